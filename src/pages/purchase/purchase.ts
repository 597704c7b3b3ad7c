// The purchase cart tab: the dealer's stock-order lines at the current base, with the clean-time count-down; settles into order confirmation.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { num, record } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { baseIdOf, settleRequest, type SettleRequest } from '@/features/cart/cart'
import { createCartScreen } from '@/features/cart/cartScreen'
import { formatSeconds } from '@/libs/config'

export const ORDER_CONFIRM_ROUTE = route('order-confirm')

export default definePage((ctx) => {
  const clean = reactive({
    /** milliseconds left until the cart's clean time; null = no count-down */
    timeLimit: null as number | null,
    /** the running one-second ticker */
    timer: null as number | null,
    /** createTimeStamp of the first group of the last non-empty reply */
    createTime: 0,
  })

  function stopTimer() {
    if (clean.timer !== null) ctx.timers.clearInterval(clean.timer)
    clean.timer = null
  }

  const cart = createCartScreen(ctx, {
    orderType: 1,
    activityStock: true,
    onEmpty() {
      stopTimer()
      clean.timeLimit = null
    },
    async onLoaded(data, current) {
      clean.createTime = num(record(data[0]).createTimeStamp)
      await fetchCleanTime(current)
    },
  })
  const state = cart.screen.state

  async function fetchCleanTime(current: () => boolean) {
    const result = await ctx.call(mallApi.GetOrderCancelTime, undefined, { toastRefusal: false })
    if (!current() || !result.ok) return
    const minutes = result.data
    // without a real creation time or clean time there is no deadline to count down to
    if (minutes === null || clean.createTime <= 0) return
    const deadline = clean.createTime + 60000 * minutes
    stopTimer()
    clean.timeLimit = deadline - ctx.timers.now()
    clean.timer = ctx.timers.setInterval(tick, 1000)
  }

  function tick() {
    clean.timeLimit = (clean.timeLimit ?? 0) - 1000
    if (clean.timeLimit <= 0) {
      stopTimer()
      void cart.initData()
    }
  }

  const timeLimitStr = computed(() => {
    if (clean.timeLimit === null) return ''
    if (clean.timeLimit <= 0) return '已失效'
    return `${formatSeconds(Math.round(clean.timeLimit / 1000))}后失效`
  })

  function getReqeustData(): SettleRequest {
    return settleRequest(state.cartList, baseIdOf(ctx.store.currentBase))
  }

  async function gotoOrderConfirm(): Promise<void> {
    if (state.pending) return
    if (cart.screen.totals.value.goodsTotalCount === 0) {
      cart.toast('请先选择商品')
      return
    }
    const request = getReqeustData()
    state.pending = true
    // one indicator from the check through the cart update
    ctx.ui.showLoading('提交中...')
    try {
      const checked = await ctx.call(mallApi.CheckOrder, request, { toastRefusal: false })
      if (!checked.ok) {
        ctx.ui.hideLoading()
        const text = cart.refusalText(checked, '当前商品暂不能下单，请稍后再试')
        if (text) cart.toast(text)
        return
      }
      const updated = await ctx.call(mallApi.UpdateCartInfo, request, { toastRefusal: false })
      ctx.ui.hideLoading()
      if (updated.ok) {
        ctx.store.setRequestData(request)
        ctx.nav.navigateTo(ORDER_CONFIRM_ROUTE)
      } else {
        const text = cart.refusalText(updated, '采购单更新失败，请稍后再试')
        if (text) cart.showNotice(text)
      }
    } finally {
      ctx.ui.hideLoading()
      state.pending = false
    }
  }

  return {
    ...cart.screen,
    clean,
    timeLimitStr,
    getReqeustData,
    gotoOrderConfirm,
    onShow() {
      return cart.loadOrChooseBase()
    },
    onPullDownRefresh() {
      return cart.loadOrChooseBase()
    },
    onUnload() {
      stopTimer()
      cart.dispose()
    },
  }
})
