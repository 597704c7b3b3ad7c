// The intention-order cart: lines a dealer collects for its own customers, ordered at once without confirmation or payment.
import { definePage } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'
import { asRecord, asText } from '../../libs/safe'
import { baseIdOf, intentionCheck, intentionInfo, intentionOrderRequest } from '@/features/cart/cart'
import { createCartScreen } from '../purchase/cartScreen'

export const PAY_RESULT_ROUTE = '/pages/pay-result/pay-result'

export default definePage((ctx) => {
  const cart = createCartScreen(ctx, { orderType: 3, activityStock: false })
  const state = cart.state
  const info = intentionInfo()

  function getOrderRequest() {
    return intentionOrderRequest(state.cartList, baseIdOf(ctx.store.currentBase), info)
  }

  async function gotoOrderConfirm(): Promise<void> {
    if (state.pending) return
    const refusal = intentionCheck(state.cartList)
    if (refusal) {
      cart.toast(refusal)
      return
    }
    const request = getOrderRequest()
    state.pending = true
    ctx.ui.showLoading('提交中...')
    try {
      const reply = await ctx.api.mallApi.CreateOrder(request)
      ctx.ui.hideLoading()
      const envelope = readEnvelope(reply)
      const id = asText(asRecord(envelope.data).id)
      if (isOk(envelope) && id !== '') {
        ctx.nav.navigateTo(`${PAY_RESULT_ROUTE}?type=3&id=${encodeURIComponent(id)}`)
      } else if (isOk(envelope)) {
        // created, but with no id to open: the ordered lines have left the cart
        cart.toast(envelope.message || '下单成功')
        void cart.initData()
      } else {
        const text = cart.refusalText(reply, '下单失败，请稍后再试')
        if (text) cart.showNotice(text)
      }
    } catch {
      // the request layer has already said the call failed
    } finally {
      ctx.ui.hideLoading()
      state.pending = false
    }
  }

  return {
    ...cart,
    info,
    getOrderRequest,
    gotoOrderConfirm,
    onShow() {
      return cart.loadOrChooseBase()
    },
    onUnload() {
      cart.dispose()
    },
  }
})
