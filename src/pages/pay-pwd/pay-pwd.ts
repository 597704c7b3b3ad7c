// The pay password: set it after an SMS code ("change"), or enter it to execute a payment ("confirm").
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { getBasement } from '../../libs/config'
import { createSmsCountdown } from '../../libs/countdown'
import { isOk, readEnvelope, type Reply } from '../../libs/request'
import { asText } from '../../libs/safe'
import { safeDecode } from '../../libs/url'
import { confirmCurrentPhone } from '../change-phone/verifyPhone'
import { ensureUserInfo } from '../setting/userRecord'
import { PAY_DONE_EVENT } from '../payment/payment'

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

  const phone = computed(() => asText(ctx.store.userInfo.phone))
  const validLimit = countdown.validLimit
  /** box n shows "*" once n characters are typed */
  const boxes = computed(() => Array.from({ length: PWD_LENGTH }, (_, i) => (state.passWord.length > i ? '*' : '')))

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  /** The reply's own words for a refusal the request layer has not explained already. */
  function tellRefusal(reply: Reply, message: string) {
    if (message && reply.statusCode !== 401 && reply.statusCode !== 500) toast(message)
  }

  function getCode() {
    if (countdown.running.value) return
    void countdown.send(phone.value)
  }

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
    if (!state.validCode) return toast('请输入验证码')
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

  async function changePassword() {
    state.pending = true
    let done = false
    try {
      const reply = await ctx.api.userApi.ChangePayPwd({ code: state.validCode, payPwd: state.passWord })
      const envelope = readEnvelope(reply)
      if (isOk(envelope)) {
        done = true
        ctx.ui.toast({ title: '设置成功', icon: 'success' })
        ctx.timers.setTimeout(() => ctx.nav.navigateBack(1), 1000)
      } else {
        tellRefusal(reply, envelope.message)
      }
    } catch {
      // the request layer has said "出错了"
    } finally {
      if (!done) state.pending = false
    }
  }

  function baseId(): unknown {
    return ctx.store.currentBase?.id ?? getBasement(ctx.storage)?.id
  }

  async function pay() {
    state.pending = true
    let done = false
    ctx.ui.showLoading('支付中...')
    try {
      const checkReply = await ctx.api.userApi.CheckPayPwd({ payPwd: state.passWord })
      const check = readEnvelope(checkReply)
      if (!isOk(check)) {
        ctx.ui.hideLoading()
        return tellRefusal(checkReply, check.message)
      }
      if (check.data !== 1 && check.data !== '1') {
        ctx.ui.hideLoading()
        toast('支付密码错误,请重新输入')
        state.passWord = ''
        return
      }
      // the indicator stays up from the password check through the payment
      const payReply = await ctx.api.mallApi.ExePay({ baseId: baseId(), id: state.orderNo, payType: state.payType })
      const paid = readEnvelope(payReply)
      if (isOk(paid)) {
        done = true
        ctx.events.emit(PAY_DONE_EVENT, { id: state.orderNo })
        ctx.nav.redirectTo(`/pages/pay-result/pay-result?id=${encodeURIComponent(state.orderNo)}`)
      } else {
        ctx.ui.hideLoading()
        tellRefusal(payReply, paid.message)
      }
    } catch {
      // the request layer has said "出错了"
    } finally {
      ctx.ui.hideLoading()
      if (!done) state.pending = false
    }
  }

  async function handleConfirm() {
    if (state.pending) return
    if (state.passWord.length !== PWD_LENGTH) return toast('请输入6位完整密码')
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
      state.payType = payType === '' ? 1 : payType
      if (state.action === 'change') await ensureUserInfo(ctx)
    },
  }
})
