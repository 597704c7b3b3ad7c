// Picking files through a hidden file input, and downloads kept as blob addresses the app can clear.
import type { Logger, Media, PickedFile } from '../types'

/** Blobs this app downloaded, by object URL with their size, so the cache size can count and clear them. */
export type DownloadRegistry = Map<string, number>

function choose(accept: string, camera: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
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

function clickLink(href: string, download?: string): void {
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
  return {
    chooseImage: (options) => choose('image/*', onlyCamera(options?.sourceType)),
    chooseVideo: (options) => choose('video/*', onlyCamera(options?.sourceType)),

    async download(url) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { signal: controller.signal })
        if (!response.ok) throw new Error(`download failed with status ${response.status}`)
        const blob = await response.blob()
        const local = URL.createObjectURL(blob)
        downloads.set(local, blob.size)
        return local
      } finally {
        clearTimeout(timer)
      }
    },

    openDocument(path) {
      const opened = window.open(path, '_blank', 'noopener')
      if (!opened) logger.log('document window blocked', path)
      return Promise.resolve()
    },

    saveToAlbum(url) {
      clickLink(url, url.split('?')[0]!.split('/').pop() || 'download')
      return Promise.resolve()
    },
  }
}

export { clickLink }
