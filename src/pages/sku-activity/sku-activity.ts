// The SKU variants of one flash sale or pre-sale at activity prices, added under the activity's minimum, limit and stock.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { fenToYuan } from '../../libs/money'
import { isOk, readEnvelope } from '../../libs/request'
import { asNumber, asText, type AnyRecord } from '../../libs/safe'
import { safeDecode } from '../../libs/url'
import { previewRoute } from '../image-preview/image-preview'
import { ADD_DIALOG, PRICE_DIALOG, currentBaseId, minusStep, setSkuCount, skuPlus, wholeCount, type Id } from '@/features/catalogue/sku'
import { activityTotals, buildActivityCartAdd, checkActivityAdd, readActivityDetail, type ActivityVariant } from './rules'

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
    imgSrc: asText(state.productInfo.frontUrl),
    title: asText(state.productInfo.title),
    price: asText(state.productInfo.money),
  }))

  async function loadDetail() {
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (state.id === '' || baseId === null) return
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(
        await ctx.api.mallApi.GetActivityGoodsDetail({ baseId, skuId: state.id, activityType: state.activityType }),
      )
      if (isOk(envelope)) Object.assign(state, readActivityDetail(envelope.data, state.activityType))
    } catch {
      // the request layer has told the dealer; the screen keeps what it had
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function plus(variant: ActivityVariant) {
    const step = skuPlus(variant, state.type)
    if (step.kind === 'set') setSkuCount(variant, step.value)
    else if (step.kind === 'toast') ctx.ui.toast({ title: step.title, icon: 'none' })
    else if (step.kind === 'priceDialog') await ctx.ui.confirm({ ...PRICE_DIALOG })
  }

  function minus(variant: ActivityVariant) {
    const next = minusStep(variant.count)
    if (next !== null) setSkuCount(variant, next)
  }

  function setInput(variant: ActivityVariant, value: unknown) {
    const count = wholeCount(value)
    if (count === null) ctx.ui.toast({ title: '请输入整数数量', icon: 'none' })
    else setSkuCount(variant, count)
  }

  async function handleAdd() {
    if (state.pending) return
    const refusal = checkActivityAdd(state.goodsList)
    if (refusal) return ctx.ui.toast({ title: refusal, icon: 'none' })
    const baseId = currentBaseId(ctx.store, ctx.storage)
    if (baseId === null) return ctx.ui.toast({ title: '请先选择基地', icon: 'none' })
    const body = buildActivityCartAdd(baseId, state.goodsList)
    state.pending = true
    try {
      ctx.ui.showLoading('加入购物车中...')
      let envelope
      try {
        envelope = readEnvelope(await ctx.api.mallApi.AddCart({ ...body }))
      } catch {
        return
      } finally {
        ctx.ui.hideLoading()
      }
      if (!isOk(envelope)) {
        if (envelope.message) ctx.ui.toast({ title: envelope.message, icon: 'none' })
        return
      }
      // back to the minimums at once, so a failed reload cannot add the same lines twice
      for (const v of state.goodsList) setSkuCount(v, v.startCount)
      const answer = await ctx.ui.confirm({ ...ADD_DIALOG })
      if (answer.confirm) ctx.nav.switchTab('/pages/purchase/purchase')
      // reloaded once the dialog is answered: a loading indicator over the dialog would block its buttons
      await loadDetail()
    } finally {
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
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      state.activityType = asNumber(safeDecode(query.type), 1)
      return loadDetail()
    },
  }
})
