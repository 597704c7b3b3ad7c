// Downloads kept as blob addresses the app can clear, their names, and the browser's viewer: loaded on the first download.
import type { Logger, Media } from '../types'
import { clickLink, type DownloadRegistry } from './media'

interface DownloadedFile {
  /** the name the browser saves it under */
  name: string
  /** the content type the server answered, without parameters */
  type: string
}

/** Endings for files whose address has none, by their content type. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'text/plain': 'txt',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

/**
 * Kinds the browser shows itself without running anything of the file's own. A blob address belongs to the app's
 * origin, so HTML, SVG and anything else that could carry script is saved as a file instead of being opened.
 */
const VIEWABLE = /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|bmp|webp)|video\/(mp4|webm|ogg)|audio\/(mpeg|mp4|ogg|wav|webm|aac))$/

function contentType(value: string): string {
  return value.split(';')[0]!.trim().toLowerCase()
}

/** The last part of the address's path, decoded, with characters no file system takes replaced, and an ending when it has none. */
export function fileNameOf(url: string, type = ''): string {
  let name = ''
  try {
    const path = new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname
    name = path.slice(path.lastIndexOf('/') + 1)
    try {
      name = decodeURIComponent(name)
    } catch {
      // a malformed escape keeps the name as written
    }
  } catch {
    name = ''
  }
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim()
  if (name === '' || /^\.+$/.test(name)) name = 'download'
  const ending = EXTENSIONS[contentType(type)]
  if (ending && !/\.[a-z0-9]{1,5}$/i.test(name)) name = `${name}.${ending}`
  return name
}

const viewerStyle = [
  'position:fixed',
  'inset:0',
  'z-index:3000',
  'display:flex',
  'flex-direction:column',
  'max-width:500px',
  'margin:0 auto',
  'background:#fff',
].join(';')
const barStyle = 'flex:none;display:flex;align-items:center;height:44px;padding:0 8px;border-bottom:1px solid #eee;background:#fff'
const backStyle = 'height:36px;padding:0 14px;border:none;background:none;color:#c70e2d;font-size:16px;cursor:pointer'
const titleStyle = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#333;font-size:15px'

/** The document in a view over the app, with a way back; a back press of the browser closes it too. */
function embed(path: string, name: string): void {
  const viewer = document.createElement('div')
  viewer.setAttribute('role', 'dialog')
  viewer.setAttribute('aria-modal', 'true')
  viewer.setAttribute('aria-label', name)
  viewer.dataset.documentViewer = ''
  viewer.style.cssText = viewerStyle
  const bar = document.createElement('div')
  bar.style.cssText = barStyle
  const back = document.createElement('button')
  back.type = 'button'
  back.textContent = '返回'
  back.style.cssText = backStyle
  const title = document.createElement('span')
  title.textContent = name
  title.style.cssText = titleStyle
  const frame = document.createElement('iframe')
  frame.src = path
  frame.title = name
  frame.style.cssText = 'flex:1;width:100%;border:0'
  const close = () => {
    window.removeEventListener('popstate', close)
    viewer.remove()
  }
  back.addEventListener('click', close)
  window.addEventListener('popstate', close)
  bar.append(back, title)
  viewer.append(bar, frame)
  document.body.appendChild(viewer)
  back.focus()
}

export type Documents = Pick<Media, 'download' | 'openDocument' | 'saveToAlbum'>

export function createDocuments(logger: Logger, timeout: number, downloads: DownloadRegistry): Documents {
  const files = new Map<string, DownloadedFile>()

  /** What the app knows of a local address: its name and type when this service downloaded it. */
  function fileAt(path: string): DownloadedFile {
    const known = downloads.has(path) ? files.get(path) : undefined
    // a cache clearing released the blob; its name goes with it
    if (!known) files.delete(path)
    return known ?? { name: fileNameOf(path), type: '' }
  }

  return {
    async download(url) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetch(url, { signal: controller.signal })
        if (!response.ok) throw new Error(`download failed with status ${response.status}`)
        const blob = await response.blob()
        const type = contentType(blob.type || response.headers.get('content-type') || '')
        const local = URL.createObjectURL(blob)
        downloads.set(local, blob.size)
        files.set(local, { name: fileNameOf(response.url || url, type), type })
        return local
      } finally {
        clearTimeout(timer)
      }
    },

    openDocument(path) {
      const file = fileAt(path)
      if (!VIEWABLE.test(file.type)) {
        // the browser has no viewer of its own for it: it is saved, and the phone opens it from there
        clickLink(path, file.name)
        return Promise.resolve()
      }
      const opened = window.open(path, '_blank')
      if (opened) opened.opener = null
      else {
        logger.log('document window blocked, shown in the app', file.name)
        embed(path, file.name)
      }
      return Promise.resolve()
    },

    saveToAlbum(path) {
      clickLink(path, fileAt(path).name)
      return Promise.resolve()
    },
  }
}
