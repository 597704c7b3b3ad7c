// The flash-sale or pre-sale SKUs of the current base, one unpaged reply, filtered by keyword.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { num, type Id } from '@contract/decode'
import type { ActivityGoods } from '@contract/mall'
import { definePage } from '@/app/page'
import { activitySkuRoute } from '@/features/catalogue/activity'
import { currentBaseId } from '@/features/catalogue/sku'
import { safeDecode } from '@/libs/url'

/** A row the dealer can open: one with a SKU id. */
export type ActivityRow = ActivityGoods & { skuId: Id }

export default definePage((ctx) => {
  const state = reactive({
    activityType: 1,
    keyword: '',
    productList: [] as ActivityRow[],
  })

  const preText = computed(() => (state.activityType === 1 ? '秒杀' : '预售'))

  async function loadList() {
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (baseId === null) return
    const query = { keyword: state.keyword, baseId }
    // a failed call leaves the list as it was
    const result = await ctx.call(state.activityType === 1 ? mallApi.GetSeckillGoods : mallApi.GetPreGoods, query, { toastRefusal: false })
    if (result.ok) state.productList = result.data.filter((row): row is ActivityRow => row.skuId !== null)
  }

  function gotoDetail(row: ActivityRow) {
    if (!(row.stockCount > 0)) {
      ctx.toast('库存不足')
      return
    }
    ctx.nav.navigateTo(activitySkuRoute(row.skuId, state.activityType))
  }

  return {
    state,
    preText,
    handleSearch: loadList,
    gotoDetail,
    onLoad(query: Record<string, string>) {
      state.activityType = num(safeDecode(query.type), 1)
      ctx.page.setTitle(state.activityType === 1 ? '秒杀专区' : '预售专区')
      return loadList()
    },
  }
})
