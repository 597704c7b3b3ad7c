// The pay password: set it after an SMS code ("change"), or enter it to execute a payment ("confirm").
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { userApi } from '@contract/user'
import { text, type Id } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { ensureUserInfo } from '@/features/account/profile'
import { confirmCurrentPhone } from '@/features/account/verifyPhone'
import { PAY_DONE_EVENT } from '@/features/checkout/events'
import { getBasement } from '@/libs/config'
import { createSmsCountdown } from '@/libs/countdown'
import { safeDecode } from '@/libs/url'

/**
 * Sets the number of boxes, the cut in handleInput and the exact length handleConfirm asks for;
 * these have to agree.
 */
export const PWD_LENGTH = 6

export default definePage((ctx) => {
  const state = reactive({
    action: 'change' as 'change' | 'confirm',
    stepIndex: 0,
    validCode: '',
    passWord: '',
    orderNo: '',
    payType: 1 as number | string,
    pwdFocus: true,
    /** a ConfirmSms, ChangePayPwd or payment call is on its way; further taps send nothing */
    pending: false,
  })
  const countdown = createSmsCountdown(ctx)

  // Computed, because change mode may fetch the user after the page opens; the number appears once
  // the store has it.
  const phone = computed(() => text(ctx.store.userInfo.phone))
  const validLimit = countdown.validLimit
  /** box n shows "*" once n characters are typed */
  const boxes = computed(() => Array.from({ length: PWD_LENGTH }, (_, i) => (state.passWord.length > i ? '*' : '')))

  function getCode() {
    if (countdown.running.value) return
    void countdown.send(phone.value)
  }

  // Takes the full field value: null or undefined empties the password, and 12345678 is kept as
  // 123456.
  function handleInput(value: string) {
    state.passWord = String(value ?? '').slice(0, PWD_LENGTH)
  }

  function focusPassword() {
    // dropped and set again so the keyboard opens even when the field kept its focus
    state.pwdFocus = false
    ctx.timers.setTimeout(() => {
      state.pwdFocus = true
    }, 0)
  }

  async function handleNext() {
    if (state.pending) return
    if (!state.validCode) return ctx.toast('请输入验证码')
    state.pending = true
    try {
      if (await confirmCurrentPhone(ctx, phone.value, state.validCode)) {
        state.stepIndex = 1
        focusPassword()
      }
    } finally {
      state.pending = false
    }
  }

  // Sends the code from step 0 again together with the new password, so validCode has to survive
  // the step change. pending is released on failure alone; after a success it blocks taps until
  // the delayed back.
  async function changePassword() {
    state.pending = true
    let done = false
    try {
      const result = await ctx.call(userApi.ChangePayPwd, { code: state.validCode, payPwd: state.passWord })
      if (result.ok) {
        done = true
        ctx.toast('设置成功', 'success')
        ctx.timers.setTimeout(() => ctx.nav.navigateBack(1), 1000)
      }
    } finally {
      if (!done) state.pending = false
    }
  }

  // The store's base wins; storage fills in when the store has none, and with neither the result
  // is undefined.
  function baseId(): Id | undefined {
    return ctx.store.currentBase?.id ?? getBasement(ctx.storage)?.id
  }

  // Checks the password, then pays; no payment is sent unless the check came back accepted and
  // with truthy data. A refusal at either stage leaves the password in place and frees pending for
  // another try.
  async function pay() {
    state.pending = true
    let done = false
    // the indicator stays up from the password check through the payment
    ctx.ui.showLoading('支付中...')
    try {
      const check = await ctx.call(userApi.CheckPayPwd, { payPwd: state.passWord })
      if (!check.ok) return
      if (!check.data) {
        ctx.ui.hideLoading()
        ctx.toast('支付密码错误,请重新输入')
        state.passWord = ''
        return
      }
      const paid = await ctx.call(mallApi.ExePay, { baseId: baseId(), id: state.orderNo, payType: state.payType })
      if (paid.ok) {
        done = true
        // The payment screen may still be open underneath and listens for this event to stop its
        // count-down for the order; left running, it would switch to the cart after zero.
        ctx.events.emit(PAY_DONE_EVENT, { id: state.orderNo })
        ctx.nav.redirectTo(route('pay-result', { id: state.orderNo }))
      }
    } finally {
      ctx.ui.hideLoading()
      if (!done) state.pending = false
    }
  }

  async function handleConfirm() {
    if (state.pending) return
    if (state.passWord.length !== PWD_LENGTH) return ctx.toast('请输入6位完整密码')
    if (state.action === 'change') return changePassword()
    return pay()
  }

  return {
    state,
    countdown: countdown.state,
    phone,
    validLimit,
    boxes,
    getCode,
    handleInput,
    focusPassword,
    handleNext,
    handleConfirm,
    async onLoad(query: Record<string, string>) {
      state.action = safeDecode(query.action) === 'confirm' ? 'confirm' : 'change'
      state.stepIndex = state.action === 'confirm' ? 1 : 0
      state.orderNo = safeDecode(query.id)
      const payType = safeDecode(query.paytype)
      // Text is passed on as received, so '3' stays '3'; an absent pay type becomes the number 1.
      state.payType = payType === '' ? 1 : payType
      if (state.action === 'change') await ensureUserInfo(ctx)
    },
  }
})
