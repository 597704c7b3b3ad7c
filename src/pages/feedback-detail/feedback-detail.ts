// One feedback: its progress, media and text, the maker's reply, and the dealer's rating, given once after the reply.
import { computed, reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { feedbackInfo, type FeedbackInfo } from '@contract/dealer'
import { definePage } from '@/app/page'
import {
  FEEDBACK_FILED,
  FEEDBACK_RATED,
  FEEDBACK_REPLIED,
  mediaItems,
  mediaRoute,
  splitUrls,
  type MediaItem,
} from '@/features/content/feedback'
import { safeDecode } from '@/libs/url'
import stepF from '/static/images/feedback/step-f.png'
import stepFActive from '/static/images/feedback/step-f-active.png'
import stepS from '/static/images/feedback/step-s.png'
import stepSActive from '/static/images/feedback/step-s-active.png'
import stepT from '/static/images/feedback/step-t.png'
import stepTActive from '/static/images/feedback/step-t-active.png'

export type RatingKey = 'serviceAttitude' | 'serviceEff' | 'serviceResult'

export const RATING_ROWS: ReadonlyArray<{ title: string; key: RatingKey }> = [
  { title: '服务态度', key: 'serviceAttitude' },
  { title: '服务效率', key: 'serviceEff' },
  { title: '处理结果', key: 'serviceResult' },
]
export const STARS = [1, 2, 3, 4, 5] as const
export const BACK_DELAY = 1000

// imported, so that the first-screen script can ask for the ones a first load shows at the address the screen uses
const STEPS = [
  { caption: '成功上报', from: FEEDBACK_FILED, pictures: [stepF, stepFActive] },
  { caption: '厂家回复', from: FEEDBACK_REPLIED, pictures: [stepS, stepSActive] },
  { caption: '客户评价', from: FEEDBACK_RATED, pictures: [stepT, stepTActive] },
] as const

/** A feedback before its reply: filed, with empty texts. */
function blankFeedback(): FeedbackInfo {
  return { ...feedbackInfo(undefined), status: FEEDBACK_FILED }
}

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    formData: blankFeedback(),
    rateForm: { serviceAttitude: 0, serviceEff: 0, serviceResult: 0 } as Record<RatingKey, number>,
  })
  let submitting = false

  /** the status reached: a missing status has reached none */
  const reached = (from: number) => state.formData.status !== null && state.formData.status >= from
  const replied = computed(() => state.formData.status === FEEDBACK_REPLIED)
  const btnTitle = computed(() => (replied.value ? '提交评价' : '返回'))
  const steps = computed(() =>
    STEPS.map((step) => {
      const active = reached(step.from)
      return { caption: step.caption, active, picture: step.pictures[active ? 1 : 0] }
    }),
  )
  const separators = computed(() => [reached(FEEDBACK_REPLIED), reached(FEEDBACK_RATED)])
  const showReply = computed(() => reached(FEEDBACK_REPLIED))
  const media = computed(() => mediaItems(splitUrls(state.formData.fileUrls)))

  function starPicture(key: RatingKey, star: number): string {
    return state.rateForm[key] >= star ? '/static/images/feedback/star.png' : '/static/images/feedback/star-grey.png'
  }

  function handleStar(key: RatingKey, star: number) {
    if (!replied.value) return
    state.rateForm[key] = star
  }

  function handleOpen(item: MediaItem) {
    const target = mediaRoute(item)
    if (target) ctx.nav.navigateTo(target)
  }

  async function submitRating(): Promise<void> {
    const { serviceAttitude, serviceEff, serviceResult } = state.rateForm
    if (!serviceAttitude || !serviceEff || !serviceResult) return ctx.toast('请先进行评分')
    if (submitting) return
    submitting = true
    // a refusal or no answer stays silent
    const result = await ctx.call(
      dealerApi.AppraiseFeedback,
      { id: state.formData.id ?? state.id, serviceAttitude, serviceEff, serviceResult },
      { toastRefusal: false },
    )
    if (!result.ok) {
      submitting = false
      return
    }
    // rated: the stars and the button no longer send anything while the screen is still up
    state.formData = { ...state.formData, status: FEEDBACK_RATED, serviceAttitude, serviceEff, serviceResult }
    ctx.toast('评价成功')
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(1), BACK_DELAY)
  }

  function handleButton(): Promise<void> | void {
    if (replied.value) return submitRating()
    ctx.nav.navigateBack(1)
  }

  async function load(): Promise<void> {
    if (state.id === '') return
    // a refused or failed load, or a reply without the feedback, leaves the screen as it was, silently
    const result = await ctx.call(dealerApi.GetFeedbackDetail, { id: state.id }, { toastRefusal: false })
    if (!result.ok || result.data.id === null) return
    state.formData = result.data
    for (const { key } of RATING_ROWS) state.rateForm[key] = result.data[key] ?? 0
  }

  return {
    state,
    btnTitle,
    steps,
    separators,
    showReply,
    media,
    ratingRows: RATING_ROWS,
    stars: STARS,
    starPicture,
    handleStar,
    handleOpen,
    handleButton,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      return load()
    },
  }
})
