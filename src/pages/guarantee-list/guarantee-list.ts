// The warranty cards activated through the dealer, searched by the buyer's name, page by page.
import { reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import type { WarrantyCardRow } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { previewRoute } from '@/features/media/preview'
import { createPaging } from '@/libs/paging'

export default definePage((ctx) => {
  // the name of the first page, so later pages of the same list match it even when the box changed meanwhile
  let listedName = ''
  // this list has no loading indicator, no end state and no empty state: a page past the end adds nothing
  const paging = createPaging<WarrantyCardRow>({
    ui: ctx.ui,
    showLoading: false,
    endless: true,
    ignoreTotal: true,
    load: (page, limit) =>
      ctx.call(dealerApi.GetActivatedCardList, { page, limit, fullName: listedName }, { toastRefusal: false }),
    onResult(result, firstLoad) {
      if (!result.ok || !result.data.hasList) return
      // a reply without a total keeps the count of its list's first page
      if (result.data.total !== null) state.totalCount = result.data.total
      else if (firstLoad) state.totalCount = 0
    },
  })
  const state = reactive({
    keyword: '',
    totalCount: 0,
    get dataList(): WarrantyCardRow[] {
      return paging.state.list
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
  })

  function refresh(): Promise<void> {
    listedName = state.keyword
    return paging.firstLoad()
  }

  function handleSearch() {
    return refresh()
  }

  function gotoDetail(card: WarrantyCardRow) {
    ctx.nav.navigateTo(route('guarantee-detail', { id: card.id }))
  }

  function previewCard(card: WarrantyCardRow) {
    ctx.nav.navigateTo(previewRoute(card.cardImg))
  }

  return {
    state,
    handleSearch,
    gotoDetail,
    previewCard,
    onLoad() {
      return refresh()
    },
    onReachBottom() {
      return paging.nextPage()
    },
  }
})
