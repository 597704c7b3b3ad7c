// One goods item turned into cart lines: filter SKUs by their norms (规格), set quantities, chargers and batteries, add in one call.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { fenToYuan } from '@/libs/money'
import type { AnyRecord } from '@contract/decode'
import { safeDecode } from '@/libs/url'
import { previewRoute } from '@/features/media/preview'
import {
  ADD_DIALOG,
  PRICE_DIALOG,
  buildSkuCartAdd,
  cellPlus,
  chargePlus,
  checkSkuAdd,
  currentBaseId,
  matchesNorms,
  minusStep,
  pathType,
  sameId,
  setSkuCount,
  skuPlus,
  skuTotals,
  wholeCount,
  type Id,
  type PlusStep,
  type WorkingCell,
  type WorkingCharge,
  type WorkingGroup,
  type WorkingNorm,
  type WorkingSku,
} from '@/features/catalogue/sku'

/**
 * Every handler works on the one reactive state below, and loadDetail asks for nothing until
 * onLoad has put an item id there.
 */
export default definePage((ctx) => {
  const state = reactive({
    id: '',
    type: 1 as 1 | 3,
    productInfo: {} as AnyRecord,
    reqMapList: [] as WorkingGroup[],
    selectedNormsIds: [] as Id[],
    goodsList: [] as WorkingSku[],
    cellList: [] as WorkingCell[],
    chargeList: [] as WorkingCharge[],
    pending: false,
  })

  // Money and count are read from the same skuTotals result, so the two cannot drift apart. The
  // money stays in fen until totalMoneyText turns it into yuan.
  const totals = computed(() => skuTotals(state.goodsList, state.cellList, state.chargeList))
  const totalMoney = computed(() => totals.value.money)
  const totalCount = computed(() => totals.value.count)
  const totalMoneyText = computed(() => fenToYuan(totalMoney.value))
  const header = computed(() => ({
    imgSrc: text(state.productInfo.frontUrl),
    title: text(state.productInfo.title),
    price: text(state.productInfo.nationalUniformPrice),
  }))

  // Object.assign replaces state fields whole by key, so the answer's keys must match the state's
  // names; a field the answer lacks keeps its value.
  async function loadDetail() {
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (state.id === '' || baseId === null) return
    // a refusal or no answer keeps what the screen had
    const result = await ctx.call(mallApi.GetGoodDetail, { baseId, spuId: state.id }, { loading: '加载中...', toastRefusal: false })
    if (result.ok) Object.assign(state, result.data)
  }

  // Filtering only sets a flag. A hidden SKU keeps its count, and the full goodsList still goes
  // into the totals, the check and the cart body.
  function applyFilter() {
    for (const sku of state.goodsList) sku.visible = matchesNorms(sku.ids, state.selectedNormsIds)
  }

  // The choice is held twice, in the group's selectid and at the same index of selectedNormsIds.
  // Both must change before applyFilter, which reads only the second.
  function selectNorm(groupIndex: number, norm: WorkingNorm) {
    const group = state.reqMapList[groupIndex]
    if (!group || sameId(group.selectid, norm.id)) return
    group.selectid = norm.id
    state.selectedNormsIds[groupIndex] = norm.id
    applyFilter()
  }

  // Carries out what a plus helper decided: write the count, show its message or open the price
  // dialog. A step of another kind changes nothing.
  async function follow(step: PlusStep, apply: (value: number) => void) {
    if (step.kind === 'set') apply(step.value)
    else if (step.kind === 'toast') ctx.toast(step.title)
    else if (step.kind === 'priceDialog') await ctx.ui.confirm({ ...PRICE_DIALOG })
  }

  // Input that wholeCount rejects with null leaves the old count in place.
  function typedCount(value: unknown, apply: (value: number) => void) {
    const count = wholeCount(value)
    if (count === null) ctx.toast('请输入整数数量')
    else apply(count)
  }

  // SKU counts are written through setSkuCount throughout, while cells and charges take a plain
  // assignment; keep to that split when adding handlers.
  const skuPlusTap = (sku: WorkingSku) => follow(skuPlus(sku, state.type), (v) => setSkuCount(sku, v))
  const cellPlusTap = (cell: WorkingCell) => follow(cellPlus(cell), (v) => (cell.count = v))
  const chargePlusTap = (charge: WorkingCharge) => follow(chargePlus(charge), (v) => (charge.count = v))

  // A null from minusStep means there is no step down to take, so the count stays.
  function skuMinus(sku: WorkingSku) {
    const next = minusStep(sku.count)
    if (next !== null) setSkuCount(sku, next)
  }
  function countMinus(item: WorkingCell | WorkingCharge) {
    const next = minusStep(item.count)
    if (next !== null) item.count = next
  }

  function resetCounts() {
    for (const sku of state.goodsList) setSkuCount(sku, 0)
    for (const item of [...state.cellList, ...state.chargeList]) item.count = 0
    for (const group of state.reqMapList) group.selectid = '0'
    // One '0' per group, so three groups give ['0', '0', '0']. This has to come before
    // applyFilter, or the rows would be matched against the old choice.
    state.selectedNormsIds = state.reqMapList.map(() => '0')
    applyFilter()
  }

  async function handleAdd() {
    if (state.pending) return
    const refusal = checkSkuAdd(state.goodsList, state.cellList, state.chargeList)
    if (refusal) return ctx.toast(refusal)
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (baseId === null) return ctx.toast('请先选择基地')
    const body = buildSkuCartAdd({
      baseId,
      orderType: state.type,
      goods: state.goodsList,
      cells: state.cellList,
      charges: state.chargeList,
    })
    // Set before the first await, so a second tap is turned away at the top until the call, the
    // dialog and the reload are all over.
    state.pending = true
    try {
      const added = await ctx.call(mallApi.AddCart, body, { loading: '加入购物车中...' })
      // A failed add leaves the counts as entered, and the finally block still frees the button.
      if (!added.ok) return
      // the lines are in the cart now: clear the counts at once so a failed reload cannot add them twice
      resetCounts()
      const answer = await ctx.ui.confirm({ ...ADD_DIALOG })
      if (answer.confirm) {
        if (state.type === 3) ctx.nav.navigateTo(route('purchase-n'))
        else ctx.nav.switchTab(route('purchase'))
      }
      // reloaded once the dialog is answered: a loading indicator over the dialog would block its buttons
      await loadDetail()
    } finally {
      state.pending = false
    }
  }

  function handlePreview(url: string) {
    if (url) ctx.nav.navigateTo(previewRoute(url))
  }

  // The returned skuPlus, cellPlus and chargePlus are the tap handlers, not the imported helpers
  // of the same names, which only work out the step.
  return {
    state,
    header,
    totalMoney,
    totalCount,
    totalMoneyText,
    selectNorm,
    skuMinus,
    skuPlus: skuPlusTap,
    setSkuInput: (sku: WorkingSku, value: unknown) => typedCount(value, (v) => setSkuCount(sku, v)),
    cellMinus: countMinus,
    cellPlus: cellPlusTap,
    chargeMinus: countMinus,
    chargePlus: chargePlusTap,
    setCountInput: (item: WorkingCell | WorkingCharge, value: unknown) => typedCount(value, (v) => (item.count = v)),
    handleAdd,
    handlePreview,
    // Both fields are set before loadDetail, which reads state.id. Its promise is returned so the
    // caller can wait for the first load.
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      state.type = pathType(safeDecode(query.type))
      return loadDetail()
    },
  }
})
