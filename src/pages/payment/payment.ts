// Payment of one order: wallet, offline remittance or both, within the time limit; the pay password screen executes it.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import { mallApi } from '@contract/mall'
import { userApi } from '@contract/user'
import { num, record, text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { spendable } from '@/features/account/profile'
import { PAY_DONE_EVENT } from '@/features/checkout/events'
import { safeDecode } from '@/libs/url'
import type { BackSource, TimerId } from '@/platform/types'

export const PURCHASE_TAB = route('purchase')
export const UNPAID_ORDERS = route('order', { index: 1 })
export { PAY_DONE_EVENT }

/** Seconds left as "mm:ss" with the minutes taken modulo 60; "0" once nothing is left. */
export function timeStr(seconds: number): string {
  // The negated test also catches NaN, which a plain seconds <= 0 would let through to print
  // "NaN:NaN".
  if (!(seconds > 0)) return '0'
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  const whole = Math.floor(seconds)
  // 3725 seconds are 62 minutes and 5 seconds, and 62 % 60 is 2, so the result is "02:05".
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`
}

export default definePage((ctx) => {
  const state = reactive({
    orderNo: '',
    pay: 0,
    balance: 0,
    timeLimitValue: '*' as string,
    timeLimit: 0,
    offlineCheckFlag: false,
    onlineCheckFlag: false,
    /** a HasestPwd call or the hand-over to the password screen is under way */
    pending: false,
    /** the "确认取消支付?" dialog is open */
    askingBack: false,
  })
  let timer: TimerId | null = null
  let offPayDone: (() => void) | null = null

  // 1 is the wallet alone, 2 offline alone, 3 both, 0 none chosen. Both flags are tested first,
  // since either single test would also match the combined case.
  const payType = computed(() => {
    if (state.offlineCheckFlag && state.onlineCheckFlag) return 3
    if (state.onlineCheckFlag) return 1
    if (state.offlineCheckFlag) return 2
    return 0
  })
  const timeText = computed(() => timeStr(state.timeLimit))

  const toast = (title: string) => ctx.toast(title)

  function stopTimer() {
    ctx.timers.clearInterval(timer)
    timer = null
  }

  // The switch comes one tick after the count reaches 0: from 1, this tick stores 0 and the next,
  // a second later, stops the timer and leaves the page.
  function tick() {
    if (state.timeLimit <= 0) {
      stopTimer()
      ctx.nav.switchTab(PURCHASE_TAB)
      return
    }
    state.timeLimit -= 1
  }

  async function loadBalance() {
    // a refusal or no answer leaves offline remittance possible
    const result = await ctx.call(financeApi.GetFinanceInfo, undefined, { toastRefusal: false })
    if (result.ok) state.balance = spendable(result.data)
  }

  async function loadTimeLimit() {
    // no limit known: the notice keeps "*" and no count-down runs
    const result = await ctx.call(mallApi.GetOrderTimeLimit, undefined, { toastRefusal: false })
    const minutes = result.ok ? result.data : null
    // Zero passes this test: the count starts at 0 and the first tick, a second later, leaves for
    // the purchase tab.
    if (minutes === null || minutes < 0) return
    state.timeLimitValue = String(minutes)
    state.timeLimit = Math.round(minutes * 60)
    stopTimer()
    timer = ctx.timers.setInterval(tick, 1000)
  }

  function toggleOffline(current: boolean = state.offlineCheckFlag) {
    state.offlineCheckFlag = !current
    // Combining the two methods is kept when the balance falls short. With pay 800, a balance of
    // 500 keeps both ticked, while 800 covers the order and unticks the wallet.
    if (state.offlineCheckFlag && state.balance >= state.pay) state.onlineCheckFlag = false
  }

  function toggleOnline(current: boolean = state.onlineCheckFlag) {
    state.onlineCheckFlag = !current
    if (state.onlineCheckFlag && state.balance >= state.pay) state.offlineCheckFlag = false
  }

  async function handlePay() {
    if (state.pending) return
    const type = payType.value
    if (type === 0) return toast('请选择支付方式')
    if (type === 1 && state.pay > state.balance) return toast('当前余额不足,您可以选择线下或组合支付')
    // A combined payment needs just some balance, not the full amount; the wallet alone, tested
    // above, must cover all of pay.
    if (type === 3 && state.balance <= 0) return toast('当前余额不足,您可以选择线下支付')
    state.pending = true
    // Set when the delayed hand-over below takes charge of pending; the finally block then leaves
    // the flag up, so another tap during that second does nothing.
    let waiting = false
    try {
      const result = await ctx.call(userApi.HasestPwd, undefined, { toastRefusal: false })
      if (!result.ok) return
      if (result.data) {
        ctx.nav.navigateTo(route('pay-pwd', { action: 'confirm', id: state.orderNo, paytype: type }))
        return
      }
      toast('请先设置支付密码')
      waiting = true
      ctx.timers.setTimeout(() => {
        state.pending = false
        ctx.nav.navigateTo(route('pay-pwd', { action: 'change' }))
      }, 1000)
    } finally {
      if (!waiting) state.pending = false
    }
  }

  async function askCancel() {
    state.askingBack = true
    try {
      const answer = await ctx.ui.confirm({ title: '', content: '确认取消支付?' })
      if (answer.confirm) ctx.nav.reLaunch(UNPAID_ORDERS)
    } finally {
      state.askingBack = false
    }
  }

  return {
    state,
    payType,
    timeStr: timeText,
    toggleOffline,
    toggleOnline,
    handlePay,
    async onLoad(query: Record<string, string>) {
      state.orderNo = safeDecode(query.id)
      state.pay = Math.round(num(safeDecode(query.pay)))
      // a paid order needs no more count-down: the dealer must not be sent to the cart from the result screen
      offPayDone = ctx.events.on(PAY_DONE_EVENT, (payload) => {
        // An event for another order leaves this count-down running.
        if (text(record(payload).id) === state.orderNo) stopTimer()
      })
      // The two requests don't depend on each other, so they run side by side once the order
      // number and the listener are in place.
      await Promise.all([loadBalance(), loadTimeLimit()])
    },
    onUnload() {
      stopTimer()
      offPayDone?.()
      offPayDone = null
    },
    onBackPress({ from }: { from: BackSource }) {
      // A navigateBack from code passes. For other sources true keeps the page open while the
      // dialog asks; the handler must answer at once, so askCancel isn't awaited.
      if (from === 'navigateBack') return false
      if (!state.askingBack) void askCancel()
      return true
    },
  }
})
