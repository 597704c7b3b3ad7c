// PNG files from pixels with the standard library alone: the one encoder every picture script shares.
import { deflateSync } from 'node:zlib'

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** 8-bit straight-alpha RGBA bytes, row after row, to a PNG file's bytes. */
export function encodeRgba(width, height, rgba) {
  const bytes = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) bytes.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A canvas of premultiplied 0..1 floats ({ width, height, pixels }) to PNG bytes. */
export function encodeCanvas({ width, height, pixels }) {
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height * 4; i += 4) {
    const a = pixels[i + 3]
    rgba[i] = a ? Math.round((pixels[i] / a) * 255) : 0
    rgba[i + 1] = a ? Math.round((pixels[i + 1] / a) * 255) : 0
    rgba[i + 2] = a ? Math.round((pixels[i + 2] / a) * 255) : 0
    rgba[i + 3] = Math.round(a * 255)
  }
  return encodeRgba(width, height, rgba)
}

/** Straight-alpha 0..1 floats to PNG bytes. */
export function encodeFloats(width, height, pixels) {
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height * 4; i++) rgba[i] = Math.round(Math.min(1, Math.max(0, pixels[i])) * 255)
  return encodeRgba(width, height, rgba)
}
