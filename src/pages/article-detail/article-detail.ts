// One business-school article: its picture, video or document and its body; pictures and videos can be saved.
import { computed, reactive } from 'vue'
import { articleApi } from '@contract/article'
import { articleInfo } from '@contract/article'
import { definePage } from '@/app/page'
import { safeDecode } from '@/libs/url'

export const ARTICLE_PICTURE = 1
export const ARTICLE_VIDEO = 2
export const ARTICLE_DOCUMENT = 3

export default definePage((ctx) => {
  const state = reactive({ id: '', info: articleInfo(undefined) })
  // one preview and one download at a time: a second tap while a file is on its way sends nothing
  let previewing = false
  let downloading = false

  const showDownload = computed(
    () => (state.info.type === ARTICLE_PICTURE || state.info.type === ARTICLE_VIDEO) && state.info.url !== '',
  )

  function logFailure(message: string, cause: unknown) {
    ctx.console.log(message, cause instanceof Error ? cause.message : String(cause))
  }

  async function load(): Promise<void> {
    if (state.id === '') {
      ctx.toast('出错了')
      return
    }
    const result = await ctx.call(articleApi.GetArticleDetail, { id: state.id }, { loading: '加载中...', toastRefusal: false })
    if (result.ok) state.info = result.data
    // the request layer has already spoken for a 401, a 500 or no answer
    else if (!result.handled) ctx.toast('出错了')
  }

  async function handlePreview(): Promise<void> {
    const url = state.info.url
    if (url === '' || previewing) return
    previewing = true
    try {
      await ctx.media.openDocument(await ctx.media.download(url))
    } catch (cause) {
      // nothing is shown for a preview that failed
      logFailure('document preview failed', cause)
    } finally {
      previewing = false
    }
  }

  async function handleDownload(): Promise<void> {
    if (!showDownload.value || downloading) return
    const { url, type } = state.info
    downloading = true
    ctx.toast('开始下载')
    try {
      await ctx.media.saveToAlbum(await ctx.media.download(url))
      ctx.toast(type === ARTICLE_PICTURE ? '图片保存成功' : '视频保存成功')
    } catch (cause) {
      // nothing is shown for a download or a save that failed
      logFailure('article download failed', cause)
    } finally {
      downloading = false
    }
  }

  return {
    state,
    showDownload,
    handlePreview,
    handleDownload,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      return load()
    },
  }
})
