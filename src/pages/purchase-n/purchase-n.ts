// The intention-order cart: lines a dealer collects for its own customers, ordered at once without confirmation or payment.
import { mallApi } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { baseIdOf, intentionCheck, intentionInfo, intentionOrderRequest } from '@/features/cart/cart'
import { createCartScreen } from '@/features/cart/cartScreen'

export default definePage((ctx) => {
  // Activity lines are bounded by their plain stock here, not by stockCount: with stock 0,
  // stockCount 9 and amount 1 the limit is 1.
  const cart = createCartScreen(ctx, { orderType: 3, activityStock: false })
  const state = cart.screen.state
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
    // Raised before the first await, so a second tap finds it set and sends no second order.
    state.pending = true
    ctx.ui.showLoading('提交中...')
    try {
      const created = await ctx.call(mallApi.CreateOrder, request, { toastRefusal: false })
      // Hidden before the outcome is shown; the call in finally covers a throw from ctx.call.
      ctx.ui.hideLoading()
      if (created.ok && created.data.id !== '') {
        ctx.nav.navigateTo(route('pay-result', { type: 3, id: created.data.id }))
      } else if (created.ok) {
        // created, but with no id to open: the ordered lines have left the cart
        cart.toast(created.message || '下单成功')
        // Not awaited, so pending drops without waiting for the reload.
        void cart.initData()
      } else {
        const text = cart.refusalText(created, '下单失败，请稍后再试')
        // An empty text means there is nothing to show here, and the page stays as it is.
        if (text) cart.showNotice(text)
      }
    } finally {
      ctx.ui.hideLoading()
      state.pending = false
    }
  }

  return {
    ...cart.screen,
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
