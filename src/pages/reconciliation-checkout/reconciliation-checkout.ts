// The audited shipments of one day, item by item, filtered by product kind; an item opens its order lines.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import type { AnyRecord } from '@contract/decode'
import { checkoutRecord, type CheckoutItem } from '@contract/finance'
import { definePage } from '@/app/page'
import { routeWithData } from '@/app/route'
import { callFinance, countText, moneyHeader } from '@/features/statements/display'
import { readHanded } from '@/features/statements/handed'
import { createLineList } from '@/features/statements/lines'

/** The product filter: `productType` sent per tab; "显示全部" leaves the field out. */
export const tabbars = [
  { title: '显示全部', productType: undefined },
  { title: '只看整车', productType: 1 },
  { title: '只看充电器', productType: 3 },
  { title: '只看电池', productType: 2 },
] as const

export default definePage((ctx) => {
  const state = reactive({
    /** the day's record as the overview handed it, sent back unchanged */
    params: null as AnyRecord | null,
    tabIndex: 0,
    productType: undefined as number | undefined,
    phoneNum: ctx.settings.financeHotline,
    tableData: [] as CheckoutItem[],
    hasData: true,
  })
  // The fetcher reads `state` when it runs, not when it is set up, so a reload after a tab change
  // picks up the new filter without being passed it.
  const list = createLineList(state, async () => {
    // A `productType` that came with the handed record is dropped here. Otherwise it would filter
    // the list even under "显示全部", where no field is added to override it.
    const { productType: _ignored, ...fields } = state.params ?? {}
    // With tab 1 the request is the day's fields plus `productType: 1`; with tab 0 it is the day's
    // fields alone.
    const request = state.productType === undefined ? fields : { ...fields, productType: state.productType }
    const result = await ctx.call(financeApi.GetCheckOutStatementDetail, request, { toastRefusal: false })
    // A successful reply is narrowed to its item array, while a failed one passes through
    // untouched so its outcome isn't lost.
    return result.ok ? { ...result, data: result.data.outList } : result
  })

  // The header figures come from the handed record, not from the reply, so changing the filter
  // never alters them.
  const info = computed(() => {
    const r = checkoutRecord(state.params)
    return {
      date: r.date,
      nowBalance: moneyHeader(r.nowBalance),
      lastBalance: moneyHeader(r.lastBalance),
      enterBalance: moneyHeader(r.enterBalance),
      outBalance: moneyHeader(r.outBalance),
      carCount: countText(r.carCount),
      chargerCount: countText(r.chargerCount),
      cellCount: countText(r.cellCount),
    }
  })

  function load(): Promise<void> {
    // Without a handed record there is no day to ask for, so no request goes out.
    if (!state.params) {
      list.nothingToLoad()
      return Promise.resolve()
    }
    return list.reload()
  }

  function handleTab(index: number) {
    const tab = tabbars[index]
    // Tapping the active tab or passing an index outside the list changes nothing and sends
    // nothing.
    if (index === state.tabIndex || !tab) return
    state.tabIndex = index
    // Must be set before `load()`, because the fetcher takes the filter from `state`.
    state.productType = tab.productType
    return load()
  }

  function gotoDetail(item: CheckoutItem) {
    ctx.nav.navigateTo(routeWithData('reconciliation-checkout-detail', item))
  }

  function handleCall() {
    return callFinance(ctx, state.phoneNum)
  }

  return {
    state,
    tabbars,
    info,
    handleTab,
    gotoDetail,
    handleCall,
    onLoad(query: Record<string, string>) {
      // Stored before `load()`, which would otherwise see null and treat the page as having
      // nothing to load.
      state.params = readHanded(query)
      return load()
    },
  }
})
