// The dealer's orders under eight status tabs with a keyword search, page by page; each card acts on its order.
import { reactive } from 'vue'
import { mallApi } from '@contract/mall'
import type { OrderRecord } from '@contract/mall'
import { definePage } from '@/app/page'
import { createPaging } from '@/libs/paging'
import { safeDecode } from '@/libs/url'
import type { BackSource } from '@/platform/types'
import { MINE_TAB, createOrderActions, type RunOrderAction } from '@/features/orders/orderActions'
import { orderTabs, tabOf, tabQuery } from '@/features/orders/orders'

export { MINE_TAB }

export default definePage((ctx) => {
  // the keyword of the first page, so later pages of the same list match it even when the box changed meanwhile
  let listedKeyword = ''
  const paging = createPaging<OrderRecord>({
    ui: ctx.ui,
    page: ctx.page,
    load: (page, limit) => ctx.call(mallApi.GetOrderList, tabQuery(state.tabIndex, page, limit, listedKeyword), { toastRefusal: false }),
  })
  const state = reactive({
    keyword: '',
    tabIndex: 0,
    /** the tab the strip scrolls into view */
    scrollId: 'scroll0',
    // this list shows no loading text in its footer while a further page loads
    loadMore: false,
    get tableData(): OrderRecord[] {
      return paging.state.list
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
    get hasMore() {
      return paging.state.hasMore
    },
    get hasData() {
      return paging.state.hasData
    },
  })
  const actions = createOrderActions(ctx)

  function refresh(): Promise<void> {
    listedKeyword = state.keyword
    return paging.firstLoad()
  }

  function handleTab(index: number) {
    if (index === state.tabIndex || !orderTabs[index]) return
    state.tabIndex = index
    void refresh()
  }

  function handleSearch() {
    return refresh()
  }

  /** The header's arrow: one screen back, as the app asks it. */
  function goBack() {
    ctx.nav.navigateBack()
  }

  const runCardAction: RunOrderAction = (action, order) => actions.run(action, order)

  return {
    state,
    orderTabs,
    handleTab,
    handleSearch,
    goBack,
    refresh,
    runCardAction,
    onLoad(query: Record<string, string>) {
      state.tabIndex = tabOf(safeDecode(query.index))
      state.scrollId = `scroll${state.tabIndex}`
    },
    // the first show included: the list loads on every return from a screen it opened
    onShow() {
      return refresh()
    },
    onPullDownRefresh() {
      return refresh()
    },
    onReachBottom() {
      return paging.nextPage()
    },
    onBackPress({ from }: { from: BackSource }) {
      if (from === 'navigateBack') return false
      // the system back leads to the Mine tab, wherever the list was opened from
      ctx.nav.switchTab(MINE_TAB)
      return true
    },
  }
})
