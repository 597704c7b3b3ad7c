// Picking files through a hidden file input; downloads and the document viewer come with their module on first use.
import type { Logger, Media, PickedFile } from '../types'
import { loadOnce } from '../../libs/loadOnce'

/** Blobs this app downloaded, by object URL with their size, so the cache size can count and clear them. */
export type DownloadRegistry = Map<string, number>

function choose(accept: string, camera: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    // without `capture` a phone offers its camera beside the album; with it, the camera alone
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: PickedFile | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

function onlyCamera(sourceType?: Array<'album' | 'camera'>): boolean {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
}

export function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createMedia(logger: Logger, timeout: number, downloads: DownloadRegistry): Media {
  const load = loadOnce(() => import('./documents').then((m) => m.createDocuments(logger, timeout, downloads)))
  return {
    chooseImage: (options) => choose('image/*', onlyCamera(options?.sourceType)),
    chooseVideo: (options) => choose('video/*', onlyCamera(options?.sourceType)),
    download: async (url) => (await load()).download(url),
    openDocument: async (path) => (await load()).openDocument(path),
    saveToAlbum: async (path) => (await load()).saveToAlbum(path),
  }
}
