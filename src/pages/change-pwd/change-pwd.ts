// Login password change: verify the current phone, set the new password twice, then sign in again.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { setTokenInfo } from '../../libs/config'
import { createSmsCountdown } from '../../libs/countdown'
import { isOk, LOGIN_ROUTE, readEnvelope } from '../../libs/request'
import { asText } from '../../libs/safe'
import { confirmCurrentPhone } from '../change-phone/verifyPhone'
import { ensureUserInfo } from '../setting/userRecord'

export default definePage((ctx) => {
  const state = reactive({
    stepIndex: 0,
    validCode: '',
    newPwd: '',
    newPwdConfirm: '',
    /** a ConfirmSms or ResetPwd call is on its way; further taps send nothing */
    pending: false,
  })
  const countdown = createSmsCountdown(ctx)

  const phone = computed(() => asText(ctx.store.userInfo.phone))
  const validLimit = countdown.validLimit

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  function getCode() {
    if (countdown.running.value) return
    void countdown.send(phone.value)
  }

  async function handleNext() {
    if (state.pending) return
    if (!state.validCode) return toast('请输入验证码')
    state.pending = true
    try {
      if (await confirmCurrentPhone(ctx, phone.value, state.validCode)) state.stepIndex = 1
    } finally {
      state.pending = false
    }
  }

  async function handleSubmit() {
    if (state.pending) return
    if (!state.newPwd || !state.newPwdConfirm) return toast('请输入密码')
    if (state.newPwd !== state.newPwdConfirm) return toast('两次密码输入不一致,请重新输入')
    state.pending = true
    let changed = false
    ctx.ui.showLoading('提交中...')
    try {
      const envelope = readEnvelope(await ctx.api.userApi.ResetPwd({ pwd: state.newPwd, rpwd: state.newPwdConfirm }))
      ctx.ui.hideLoading()
      if (isOk(envelope)) {
        changed = true
        toast('密码修改成功,请重新登录')
        // the backend has ended the session already; forget it now so nothing can use it while the toast shows
        setTokenInfo(ctx.storage, {})
        ctx.timers.setTimeout(() => ctx.nav.reLaunch(LOGIN_ROUTE), 1000)
      } else if (envelope.message) {
        toast(envelope.message)
      }
    } catch {
      ctx.ui.hideLoading()
      toast('出错了')
    } finally {
      if (!changed) state.pending = false
    }
  }

  return {
    state,
    countdown: countdown.state,
    phone,
    validLimit,
    getCode,
    handleNext,
    handleSubmit,
    async onLoad() {
      await ensureUserInfo(ctx)
    },
  }
})
