// The dealer's feedback with its date and status, newest first, ten a page; reloaded each time it is shown.
import { dealerApi } from '@contract/dealer'
import type { FeedbackRow } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { statusLabel } from '@/features/content/feedback'
import { createPaging } from '@/libs/paging'

export default definePage((ctx) => {
  // no loading indicator and no message on this list
  const paging = createPaging<FeedbackRow>({
    ui: ctx.ui,
    showLoading: false,
    load: (page, limit) => ctx.call(dealerApi.GetFeedbackList, { page, limit }, { toastRefusal: false }),
  })

  function gotoDetail(item: FeedbackRow) {
    ctx.nav.navigateTo(route('feedback-detail', { id: item.id }))
  }

  function gotoCommit() {
    ctx.nav.navigateTo(route('feedback-commit'))
  }

  return {
    state: paging.state,
    statusLabel,
    gotoDetail,
    gotoCommit,
    // a new feedback after the result screen, and a rated one after the detail, show on return
    onShow() {
      return paging.firstLoad()
    },
    onReachBottom() {
      return paging.nextPage()
    },
  }
})
