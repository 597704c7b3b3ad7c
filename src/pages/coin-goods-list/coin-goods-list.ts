// The points goods of the current base, filtered by name and paged, under the dealer's available points.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import type { PointsGoods } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { currentBaseId } from '@/features/catalogue/sku'
import { pointsText, refreshBalance } from '@/features/points/points'
import { createPaging } from '@/libs/paging'

export default definePage((ctx) => {
  const state = reactive({ keyword: '' })
  // further pages keep the filter of the first page, even while the field is being edited
  let appliedKeyword = ''

  // a screen opened by its address has no base in the store yet: the stored one stands in
  const baseId = () => currentBaseId(ctx.store, ctx.storage)

  const paging = createPaging<PointsGoods>({
    ui: ctx.ui,
    shallow: true,
    load: (page, limit) => ctx.call(mallApi.GetCoinGoods, { limit, page, baseId: baseId() ?? undefined, title: appliedKeyword }),
  })

  const point = computed(() => pointsText(ctx.store))

  function firstPage(): Promise<void> {
    if (baseId() === null) return Promise.resolve()
    appliedKeyword = state.keyword
    return paging.firstLoad()
  }

  function handleSearch() {
    return firstPage()
  }

  function handleClear() {
    state.keyword = ''
  }

  function gotoHistory() {
    ctx.nav.navigateTo(route('coin-history'))
  }

  function gotoDetail(goods: PointsGoods) {
    if (goods.id !== null) ctx.nav.navigateTo(route('coin-goods-detail', { id: goods.id }))
  }

  return {
    state,
    list: paging.state,
    point,
    handleSearch,
    handleClear,
    gotoHistory,
    gotoDetail,
    onLoad() {
      return firstPage()
    },
    onShow() {
      // the points bar follows every redemption made meanwhile
      return refreshBalance(ctx)
    },
    onReachBottom() {
      if (baseId() === null) return Promise.resolve()
      return paging.nextPage()
    },
  }
})
