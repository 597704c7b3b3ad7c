// Login password change: verify the current phone, set the new password twice, then sign in again.
import { computed, reactive } from 'vue'
import { userApi } from '@contract/user'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { ensureUserInfo } from '@/features/account/profile'
import { confirmCurrentPhone } from '@/features/account/verifyPhone'
import { setTokenInfo } from '@/libs/config'
import { createSmsCountdown } from '@/libs/countdown'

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

  const phone = computed(() => text(ctx.store.userInfo.phone))
  const validLimit = countdown.validLimit

  function getCode() {
    if (countdown.running.value) return
    void countdown.send(phone.value)
  }

  async function handleNext() {
    if (state.pending) return
    if (!state.validCode) return ctx.toast('请输入验证码')
    state.pending = true
    try {
      if (await confirmCurrentPhone(ctx, phone.value, state.validCode)) state.stepIndex = 1
    } finally {
      state.pending = false
    }
  }

  async function handleSubmit() {
    if (state.pending) return
    if (!state.newPwd || !state.newPwdConfirm) return ctx.toast('请输入密码')
    if (state.newPwd !== state.newPwdConfirm) return ctx.toast('两次密码输入不一致,请重新输入')
    state.pending = true
    let changed = false
    try {
      const result = await ctx.call(userApi.ResetPwd, { pwd: state.newPwd, rpwd: state.newPwdConfirm }, { loading: '提交中...' })
      if (result.ok) {
        changed = true
        ctx.toast('密码修改成功,请重新登录')
        // the backend has ended the session already; forget it now so nothing can use it while the toast shows
        setTokenInfo(ctx.storage, {})
        ctx.timers.setTimeout(() => ctx.nav.reLaunch(route('login')), 1000)
      } else if (result.reason === 'transport') {
        ctx.toast('出错了')
      }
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
