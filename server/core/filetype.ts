export interface MediaKind {
  ext: string
  mime: string
  kind: 'image' | 'video'
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

const BMP_INFO_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124])
const ASF_HEADER = Buffer.from('3026b2758e66cf11a6d900aa0062ce6c', 'hex')

/** The media type from the file's first bytes; the client's name and type are not trusted. */
export function detectMedia(buf: Buffer): MediaKind | null {
  if (buf.length < 12) return null
  if (buf[0] === 0x89 && ascii(buf, 1, 4) === 'PNG') return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  // "BM" alone starts plenty of text files: the info header's size must be one of the known ones too
  if (ascii(buf, 0, 2) === 'BM' && buf.length > 26 && BMP_INFO_SIZES.has(buf.readUInt32LE(14))) return { ext: 'bmp', mime: 'image/bmp', kind: 'image' }
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'AVI ') return { ext: 'avi', mime: 'video/x-msvideo', kind: 'video' }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) return { ext: 'webm', mime: 'video/webm', kind: 'video' }
  if (buf.subarray(0, 16).equals(ASF_HEADER)) return { ext: 'wmv', mime: 'video/x-ms-wmv', kind: 'video' }
  if (ascii(buf, 0, 3) === 'FLV' && buf[3] === 1) return { ext: 'flv', mime: 'video/x-flv', kind: 'video' }
  if (ascii(buf, 0, 4) === '.RMF') return { ext: 'rmvb', mime: 'application/vnd.rn-realmedia-vbr', kind: 'video' }
  // an MPEG program stream pack, or an MPEG-1/2 video sequence header
  if (buf[0] === 0 && buf[1] === 0 && buf[2] === 1 && (buf[3] === 0xba || buf[3] === 0xb3)) return { ext: 'mpeg', mime: 'video/mpeg', kind: 'video' }
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime', kind: 'video' }
    if (brand.startsWith('3g')) return { ext: '3gp', mime: 'video/3gpp', kind: 'video' }
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null
    return { ext: 'mp4', mime: 'video/mp4', kind: 'video' }
  }
  return null
}

/** Declared types and name endings accepted before the bytes are looked at. */
export const acceptedMimes = new Set([
  'image/png', 'image/jpeg', 'image/jpg', 'image/pjpeg', 'image/gif', 'image/bmp', 'image/x-ms-bmp', 'image/webp',
  'video/mp4', 'video/quicktime', 'video/webm', 'video/x-msvideo', 'video/avi', 'video/3gpp', 'video/x-m4v',
  'video/x-ms-wmv', 'video/x-ms-asf', 'video/x-flv', 'video/mpeg', 'video/vnd.rn-realvideo',
  'application/vnd.rn-realmedia-vbr', 'application/vnd.rn-realmedia',
])
export const acceptedExtensions = new Set([
  'png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'mp4', 'm4v', 'mov', 'webm', 'avi', '3gp', 'wmv', 'flv', 'rmvb', 'mpeg', 'mpg',
])

/** Whether a declared type names a picture or a video; RealMedia is declared under "application/". */
export function declaredKind(mime: string): 'image' | 'video' | null {
  if (!acceptedMimes.has(mime)) return null
  return mime.startsWith('image/') ? 'image' : 'video'
}

export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.')
  return dot < 0 ? '' : filename.slice(dot + 1).toLowerCase()
}
