// The SKU variants of one flash sale or pre-sale at activity prices, added under the activity's minimum, limit and stock.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { fenToYuan } from '@/libs/money'
import { num, type AnyRecord } from '@contract/decode'
import { safeDecode } from '@/libs/url'
import { previewRoute } from '@/features/media/preview'
import { ADD_DIALOG, PRICE_DIALOG, currentBaseId, minusStep, setSkuCount, skuPlus, wholeCount, type Id } from '@/features/catalogue/sku'
import { activityTotals, buildActivityCartAdd, checkActivityAdd, withActivityType, type ActivityVariant } from './rules'

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    activityType: 1,
    productInfo: {} as AnyRecord,
    goodsList: [] as ActivityVariant[],
    // the SKU rows' path type: activities are stock purchases
    type: 1 as const,
    selectedNormsIds: [] as Id[],
    pending: false,
  })

  const totals = computed(() => activityTotals(state.goodsList))
  const totalMoney = computed(() => totals.value.money)
  const totalCount = computed(() => totals.value.count)
  const totalMoneyText = computed(() => fenToYuan(totalMoney.value))
  const header = computed(() => ({
    imgSrc: text(state.productInfo.frontUrl),
    title: text(state.productInfo.title),
    price: text(state.productInfo.money),
  }))

  // Sends nothing without an id or a base. On success the header data and the rows are replaced
  // together, so earlier counts are gone and the rows come back at their minimums; a missing row
  // type is filled from the screen's type first.
  async function loadDetail() {
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (state.id === '' || baseId === null) return
    // a refusal or no answer keeps what the screen had
    const result = await ctx.call(
      mallApi.GetActivityGoodsDetail,
      { baseId, skuId: state.id, activityType: state.activityType },
      { loading: '加载中...', toastRefusal: false },
    )
    if (result.ok) Object.assign(state, { productInfo: result.data.productInfo, goodsList: withActivityType(result.data.goodsList, state.activityType) })
  }

  // skuPlus decides and this carries it out: a new count, a toast or the price dialog. Any other
  // kind of step leaves the row as it is, as when the count has reached the stock.
  async function plus(variant: ActivityVariant) {
    const step = skuPlus(variant, state.type)
    if (step.kind === 'set') setSkuCount(variant, step.value)
    else if (step.kind === 'toast') ctx.toast(step.title)
    else if (step.kind === 'priceDialog') await ctx.ui.confirm({ ...PRICE_DIALOG })
  }

  function minus(variant: ActivityVariant) {
    const next = minusStep(variant.count)
    if (next !== null) setSkuCount(variant, next)
  }

  // A whole count is stored even when it lies outside the minimum, limit or stock; those are
  // judged in checkActivityAdd when the dealer adds.
  function setInput(variant: ActivityVariant, value: unknown) {
    const count = wholeCount(value)
    if (count === null) ctx.toast('请输入整数数量')
    else setSkuCount(variant, count)
  }

  // Checks the rows, then the base, then sends. Nothing is awaited between the pending test and
  // setting the flag, so two quick taps cannot both get through. When the call is not ok the
  // counts stay as typed, so the dealer can correct them and try again.
  async function handleAdd() {
    if (state.pending) return
    const refusal = checkActivityAdd(state.goodsList)
    if (refusal) return ctx.toast(refusal)
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (baseId === null) return ctx.toast('请先选择基地')
    const body = buildActivityCartAdd(baseId, state.goodsList)
    state.pending = true
    try {
      const added = await ctx.call(mallApi.AddCart, body, { loading: '加入购物车中...' })
      if (!added.ok) return
      // back to the minimums at once, so a failed reload cannot add the same lines twice
      for (const v of state.goodsList) setSkuCount(v, v.startCount)
      const answer = await ctx.ui.confirm({ ...ADD_DIALOG })
      if (answer.confirm) ctx.nav.switchTab(route('purchase'))
      // reloaded once the dialog is answered: a loading indicator over the dialog would block its buttons
      await loadDetail()
    } finally {
      // Released in finally, so an early return or a throw cannot leave adding blocked. It stays
      // set through the dialog and the reload as well.
      state.pending = false
    }
  }

  function handlePreview(url: string) {
    if (url) ctx.nav.navigateTo(previewRoute(url))
  }

  return {
    state,
    header,
    totalMoney,
    totalCount,
    totalMoneyText,
    plus,
    minus,
    setInput,
    handleAdd,
    handlePreview,
    // Returns the load's promise so a caller can wait for it. The type falls back to 1 when the
    // query has no readable number.
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      state.activityType = num(safeDecode(query.type), 1)
      return loadDetail()
    },
  }
})
