// The flash-sale or pre-sale SKUs of the current base, one unpaged reply, filtered by keyword.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asNumber, asText, isRecord } from '../../libs/safe'
import { safeDecode } from '../../libs/url'
import { activitySkuRoute } from '@/features/catalogue/activity'
import { currentBaseId, isId, type Id } from '@/features/catalogue/sku'

export interface ActivityRow {
  skuId: Id
  skuName: string
  frontUrl: string
  /** fen as received (number or digits), or empty; the row formats it */
  money: string | number
  stockCount: number
}

export function toActivityRow(value: unknown): ActivityRow | null {
  if (!isRecord(value) || !isId(value.skuId)) return null
  return {
    skuId: value.skuId,
    skuName: asText(value.skuName),
    frontUrl: asText(value.frontUrl),
    money: typeof value.money === 'number' || typeof value.money === 'string' ? value.money : '',
    stockCount: asNumber(value.stockCount),
  }
}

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
    try {
      const reply = await (state.activityType === 1 ? ctx.api.mallApi.GetSeckillGoods(query) : ctx.api.mallApi.GetPreGoods(query))
      const envelope = readEnvelope(reply)
      if (!isOk(envelope)) return
      state.productList = asList<unknown>(envelope.data)
        .map(toActivityRow)
        .filter((row): row is ActivityRow => row !== null)
    } catch {
      // a failed call leaves the list as it was
    }
  }

  function gotoDetail(row: ActivityRow) {
    if (!(row.stockCount > 0)) {
      ctx.ui.toast({ title: '库存不足', icon: 'none' })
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
      state.activityType = asNumber(safeDecode(query.type), 1)
      ctx.page.setTitle(state.activityType === 1 ? '秒杀专区' : '预售专区')
      return loadList()
    },
  }
})
