// The feedback media widget's work: the dealer picks a picture or a video, it is uploaded, its address handed on.
import type { PageContext } from '@/app/page'
import { getTokenInfo } from '@/libs/config'
import { chooseAndUpload } from '@/libs/upload'

/** The selector's options, in order. */
export const MEDIA_KINDS = ['图片', '视频'] as const
export const UPLOADING = '上传中...'

export interface MediaUploader {
  /** the stored file's address, or null when the dealer cancelled or the upload did not store it */
  choose(): Promise<string | null>
}

type UploadServices = Pick<PageContext, 'ui' | 'http' | 'media' | 'console' | 'settings' | 'storage' | 'pickers'>

export function createMediaUpload(ctx: UploadServices): MediaUploader {
  // the token is read once, when the widget is created
  const token = getTokenInfo(ctx.storage)?.access_token ?? ''
  return {
    async choose() {
      try {
        const picked = await ctx.pickers.pick({ columns: [[...MEDIA_KINDS]] })
        const kind = picked?.[0] === 1 ? 'video' : picked?.[0] === 0 ? 'image' : null
        if (!kind) return null
        return await chooseAndUpload(ctx, kind, token, UPLOADING)
      } catch (error) {
        // a picker that could not open adds nothing, silently, as a failed upload does
        ctx.console.log('media choice failed', error instanceof Error ? error.message : String(error))
        return null
      }
    },
  }
}
