// What the feedback screens share: the status words, the media of a feedback and where a tap on one leads.
import { previewRoute } from '@/features/media/preview'
import { getFileType } from '@/libs/config'

export const FEEDBACK_FILED = 0
export const FEEDBACK_REPLIED = 1
export const FEEDBACK_RATED = 2

/** The list's word for each status, matched on the number; any other status has none. */
export const statusLabels: Readonly<Record<number, string>> = {
  [FEEDBACK_FILED]: '已成功提交，请耐心等待',
  [FEEDBACK_REPLIED]: '已回复',
  [FEEDBACK_RATED]: '已完成',
}

export function statusLabel(status: number | null): string {
  return status !== null && Object.prototype.hasOwnProperty.call(statusLabels, status) ? statusLabels[status]! : ''
}

export interface MediaItem {
  url: string
  /** "img" and "video" by the address's ending, letter case ignored; the empty text for any other file */
  kind: 'img' | 'video' | ''
}

/** The addresses of a "," joined text; blanks between commas are none. */
export function splitUrls(fileUrls: string): string[] {
  return fileUrls
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '')
}

export function mediaItems(urls: readonly string[]): MediaItem[] {
  return urls.map((url) => ({ url, kind: getFileType(url) }))
}

/** The full-screen preview of a picture or a video; a file of another kind opens nothing. */
export function mediaRoute(item: MediaItem): string | null {
  if (item.kind === 'img') return previewRoute(item.url)
  if (item.kind === 'video') return previewRoute(item.url, 'video')
  return null
}
