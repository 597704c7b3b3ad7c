// The order lines behind one goods item shipped on a day; nothing shows until they arrive.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import type { AnyRecord } from '@contract/decode'
import type { CheckoutLine } from '@contract/finance'
import { definePage } from '@/app/page'
import { countText, yuanLine, type LineRow } from '@/features/statements/display'
import { readHanded } from '@/features/statements/handed'

/**
 * The order of the pairs is the order on the card. Prices come in fen and go through `yuanLine`,
 * so 199900 reads 1999.00元.
 */
export function lineRows(line: CheckoutLine): LineRow[] {
  return [
    ['产品编码:', line.productCode],
    ['订单编号:', line.noticeNo],
    ['产品名称:', line.name],
    ['客户名称:', line.customerName],
    ['出库单号:', line.outCode],
    ['出库日期:', line.date],
    ['颜色/规格型号:', line.color],
    ['单价:', yuanLine(line.oneMoney)],
    ['数量:', countText(line.count)],
    ['包装费:', yuanLine(line.packageMoney)],
  ]
}

export default definePage((ctx) => {
  const state = reactive({
    /** the item as the day's list handed it, sent back unchanged */
    params: null as AnyRecord | null,
    tableData: [] as CheckoutLine[],
  })
  // Derived from `tableData`, so replacing the list is enough to rebuild the cards.
  const cards = computed(() => state.tableData.map(lineRows))

  async function load() {
    // Without a readable item there is nothing to ask for, and the list stays empty.
    if (!state.params) return
    const result = await ctx.call(financeApi.GetCheckOutStatementListDetail, state.params, { toastRefusal: false })
    // After a failure the list is left as it was, which on this single load means empty.
    if (result.ok) state.tableData = result.data
  }

  return {
    state,
    cards,
    onLoad(query: Record<string, string>) {
      // Must be set before `load`, which reads it. The promise is returned so the caller can wait
      // for the lines.
      state.params = readHanded(query)
      return load()
    },
  }
})
