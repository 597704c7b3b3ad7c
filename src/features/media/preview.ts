// The full-screen preview of a picture or a video, opened from any screen with its address.
import { route } from '@/app/route'

/** The preview's address: the URL travels as one encoded query value; "type=video" before it for a video. */
export function previewRoute(url: string, type?: 'video'): string {
  return type === 'video' ? route('image-preview', { type: 'video', data: url }) : route('image-preview', { data: url })
}
