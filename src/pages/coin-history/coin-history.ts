// The dealer's points: movements in and out, and the redemption orders, each tab paged on its own.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import { mallApi } from '@contract/mall'
import { int } from '@contract/decode'
import type { CapitalRecord } from '@contract/finance'
import type { PointsOrder } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { previewRoute } from '@/features/media/preview'
import { ensureBalance, movementText, payTypeLabel, payTypeOptions, pointsText, POINTS_RECORD_TYPE } from '@/features/points/points'
import { createPaging } from '@/libs/paging'
import { safeDecode } from '@/libs/url'

export const tabTitles = ['积分收支明细', '积分兑换记录']

export default definePage((ctx) => {
  const state = reactive({ tabIndex: 0 })

  // no loading indicator, no message and no end marker: an empty page adds nothing and the next asks for the one after
  const quiet = { toastRefusal: false }
  const movements = createPaging<CapitalRecord>({
    ui: ctx.ui,
    showLoading: false,
    endless: true,
    ignoreTotal: true,
    shallow: true,
    // a movement written while paging moves the older ones a page down: each shows once
    key: (row) => (row.id > 0 ? row.id : row),
    load: (page, limit) => ctx.call(financeApi.GetFinanceRecord, { page, limit, type: POINTS_RECORD_TYPE }, quiet),
  })
  const orders = createPaging<PointsOrder>({
    ui: ctx.ui,
    showLoading: false,
    endless: true,
    ignoreTotal: true,
    key: (row) => row.id,
    load: (page, limit) => ctx.call(mallApi.CoinOrderList, { page, limit }, quiet),
  })

  const point = computed(() => pointsText(ctx.store))
  const active = () => (state.tabIndex === 1 ? orders : movements)

  function handleTab(index: number) {
    if (index === state.tabIndex || (index !== 0 && index !== 1)) return
    state.tabIndex = index
    return active().firstLoad()
  }

  function gotoMall() {
    ctx.nav.navigateTo(route('coin-goods-list'))
  }

  function gotoOrder(order: PointsOrder) {
    if (order.id !== null) ctx.nav.navigateTo(route('coin-order-result', { id: order.id }))
  }

  function handlePreview(url: string) {
    if (url) ctx.nav.navigateTo(previewRoute(url))
  }

  return {
    state,
    movements: movements.state,
    orders: orders.state,
    point,
    tabTitles,
    payTypeOptions,
    payTypeLabel,
    movementText,
    handleTab,
    gotoMall,
    gotoOrder,
    handlePreview,
    onLoad(query: Record<string, string>) {
      state.tabIndex = int(safeDecode(query.index)) === 1 ? 1 : 0
      // opened by its address the store holds no points yet
      return Promise.all([active().firstLoad(), ensureBalance(ctx)]).then(() => undefined)
    },
    onReachBottom() {
      return active().nextPage()
    },
  }
})
