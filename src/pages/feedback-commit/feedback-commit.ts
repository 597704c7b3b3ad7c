// The feedback form: a text and at least one picture or video; a success replaces it with the result screen.
import { computed, reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { mediaItems, mediaRoute, type MediaItem } from '@/features/content/feedback'
import { createMediaUpload } from '@/features/content/mediaUpload'

/** the backend keeps at most this many characters of a feedback */
export const REMARK_MAX = 500

export default definePage((ctx) => {
  const state = reactive({ remark: '', uploadFiles: [] as string[] })
  const fileUrls = computed(() => state.uploadFiles.join(','))
  const media = computed(() => mediaItems(state.uploadFiles))
  const uploader = createMediaUpload(ctx)
  let submitting = false

  function handleUpload(url: string) {
    state.uploadFiles.push(url)
  }

  function handleRemove(index: number) {
    state.uploadFiles.splice(index, 1)
  }

  function handleOpen(item: MediaItem) {
    const target = mediaRoute(item)
    if (target) ctx.nav.navigateTo(target)
  }

  async function handleSubmit(): Promise<void> {
    // a text of blanks is no text
    if (state.remark.trim() === '') return ctx.toast('请填写反馈内容')
    if (fileUrls.value === '') return ctx.toast('请上传反馈图片或视频')
    if (submitting) return
    submitting = true
    // a refusal or no answer keeps the dealer on the form, without a message
    const result = await ctx.call(dealerApi.AddFeedback, { remark: state.remark, fileUrls: fileUrls.value }, { loading: '提交中...', toastRefusal: false })
    if (result.ok) ctx.nav.redirectTo(route('feedback-result'))
    else submitting = false
  }

  return { state, fileUrls, media, uploader, remarkMax: REMARK_MAX, handleUpload, handleRemove, handleOpen, handleSubmit }
})
