// Sign-in by SMS code or by account and password; stores the session and continues where the dealer was going.
import { computed, reactive } from 'vue'
import { loginApi } from '@contract/login'
import type { Session } from '@contract/login'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { continueAfterSignIn } from '@/app/startup'
import type { CallResult } from '@/libs/call'
import { bindJiguang, setTokenInfo } from '@/libs/config'
import { createSmsCountdown } from '@/libs/countdown'

/**
 * Both modes share one state object, and loginType selects which fields are checked and sent: 1 is
 * sign-in by SMS code, 2 by account and password.
 */
export default definePage((ctx) => {
  const state = reactive({
    loginType: 1,
    userPhone: '',
    validCode: '',
    account: '',
    password: '',
    clickFlag: false,
    agree: false,
    /** a login call is on its way; further taps send nothing */
    pending: false,
  })
  const countdown = createSmsCountdown(ctx)

  const loginTitle = computed(() => (state.loginType === 1 ? '手机验证码登录' : '账号密码登录'))
  const switchBtnText = computed(() => (state.loginType === 1 ? '账号密码登录' : '免密登录'))
  const validLimit = countdown.validLimit

  const toast = (title: string) => ctx.toast(title)

  // Changes the mode and nothing else, so typed fields, the consent and a running countdown
  // survive the switch.
  function switchType() {
    state.loginType = state.loginType === 1 ? 2 : 1
  }

  function toggleAgree() {
    state.agree = !state.agree
  }

  // The running check comes first, so taps during the countdown are ignored silently instead of
  // producing a message about the number.
  function getCode() {
    if (countdown.running.value) return
    if (!state.userPhone) return toast('请输入手机号码')
    if (state.userPhone.length !== 11) return toast('请输入有效的手机号码')
    // Records that a code was asked for, not that it was delivered; it is set before the request
    // is answered, and handleLogin tests it before the typed code.
    state.clickFlag = true
    void countdown.send(state.userPhone)
  }

  function openAgreement() {
    ctx.nav.navigateTo(route('webview', { data: ctx.settings.agreementPageUrl }))
  }

  // Shared by both modes. It takes a function rather than a promise so that pending is already
  // true when the request starts.
  async function send(call: () => Promise<CallResult<Session | null>>) {
    state.pending = true
    try {
      const result = await call()
      if (result.ok && result.data) {
        // Must come before continueAfterSignIn, whose requests carry the token stored here.
        setTokenInfo(ctx.storage, result.data)
        bindJiguang(ctx.push, result.data.im_id)
        ctx.toast('登录成功', 'success')
        await continueAfterSignIn(ctx)
      } else if (result.ok && result.message) {
        // a success without a token signs the dealer in to nothing
        toast(result.message)
      } else if (result.ok || !result.handled) {
        // a reply without a message (a proxy's error page, say) still tells the dealer something
        toast('登录失败，请稍后再试')
      }
    } finally {
      // Runs on every way out, including a throw. On success pending stays true until
      // continueAfterSignIn has finished, so taps during the follow-up loading send nothing
      // either.
      state.pending = false
    }
  }

  // Returns at the first failed check, so a tap gives one toast at most. Consent is tested before
  // any field, in both modes.
  async function handleLogin() {
    if (state.pending) return
    if (!state.agree) return toast('请阅读并同意隐私政策')
    if (state.loginType === 1) {
      if (!state.userPhone) return toast('请输入手机号码')
      if (!state.clickFlag) return toast('请先获取验证码')
      if (!state.validCode) return toast('请输入验证码')
      const body = { code: state.validCode, phone: state.userPhone }
      return send(() => ctx.call(loginApi.LoginByCode, body, { loading: '登录中...' }))
    }
    if (!state.account) return toast('请输入登录账户')
    if (!state.password) return toast('请输入登录密码')
    const body = { device: 'swagger', username: state.account, rememberMe: true, password: state.password }
    return send(() => ctx.call(loginApi.LoginByAccount, body, { loading: '登录中...' }))
  }

  return {
    state,
    countdown: countdown.state,
    loginTitle,
    switchBtnText,
    validLimit,
    switchType,
    toggleAgree,
    getCode,
    openAgreement,
    handleLogin,
  }
})
