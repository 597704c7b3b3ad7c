// The goods lines of one delivery note, page by page, under the note's header taken from its first line.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import type { DeliveryNoteLine } from '@contract/mall'
import { definePage } from '@/app/page'
import { createPaging } from '@/libs/paging'
import { safeDecode } from '@/libs/url'

/** Batteries (7.), accessories (WX.7.) and chargers (02.) show no colour; a line without a code shows it. */
export function checkColorVisible(productCode: string): boolean {
  return !['7.', 'WX.7.', '02.'].some((prefix) => productCode.startsWith(prefix))
}

/** The line's name: the product name, or the ERP's name when the product has none. */
export function productNameOf(line: DeliveryNoteLine): string {
  return line.productName !== '' ? line.productName : line.productErpName
}

export default definePage((ctx) => {
  const paging = createPaging<DeliveryNoteLine>({
    ui: ctx.ui,
    load: (page, limit) => ctx.call(mallApi.GetOutOrderDetail, { page, limit, outId: state.id }, { toastRefusal: false }),
  })
  const state = reactive({
    id: '',
    get orderList(): DeliveryNoteLine[] {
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
    get loadMore() {
      return paging.state.loadMore
    },
  })

  /** the note's header fields, repeated on every line: read from the first */
  const header = computed(() => state.orderList[0] ?? null)

  return {
    state,
    header,
    checkColorVisible,
    productNameOf,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      // a link without a note shows the empty state instead of asking for none
      if (state.id !== '') return paging.firstLoad()
      paging.clear()
    },
    onReachBottom() {
      if (state.id === '') return
      return paging.nextPage()
    },
  }
})
