// The one way the app uploads a picture or a video: multipart to the storage path, "Bearer " token, a loading indicator.
import type { PickedFile, Platform } from '../platform/types'
import { NETWORK_TIMEOUT, type Settings } from './config'
import { isRecord } from '@contract/decode'

export const UPLOAD_PATH = '/system/m/oss/upload'

export interface UploadContext {
  ui: Platform['ui']
  http: Platform['http']
  media: Platform['media']
  console: Platform['console']
  settings: Settings
}

/** Sends one file; answers the stored file's address, or null on a refusal, a body that is not JSON, or a failure. */
export async function uploadFile(ctx: UploadContext, file: PickedFile, token: string, loadingTitle: string): Promise<string | null> {
  ctx.ui.showLoading(loadingTitle)
  try {
    const reply = await ctx.http.upload({
      url: ctx.settings.baseUrl + UPLOAD_PATH,
      file,
      name: 'file',
      formData: { dir: 'avatar' },
      headers: { token, Authorization: `Bearer ${token}` },
      timeout: NETWORK_TIMEOUT,
    })
    let body: unknown
    try {
      body = JSON.parse(reply.data)
    } catch {
      return null
    }
    if (isRecord(body) && body.code === 200 && typeof body.data === 'string' && body.data !== '') return body.data
    return null
  } catch (error) {
    ctx.console.log('upload failed', error instanceof Error ? error.message : String(error))
    return null
  } finally {
    ctx.ui.hideLoading()
  }
}

/** Lets the dealer pick one picture (or video) and uploads it; null when nothing was picked or stored. */
export async function chooseAndUpload(
  ctx: UploadContext,
  kind: 'image' | 'video',
  token: string,
  loadingTitle: string,
): Promise<string | null> {
  const file = kind === 'video' ? await ctx.media.chooseVideo() : await ctx.media.chooseImage()
  if (!file) return null
  return uploadFile(ctx, file, token, loadingTitle)
}
