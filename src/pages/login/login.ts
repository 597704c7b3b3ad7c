// Sign-in by SMS code or by account and password; stores the session and continues where the dealer was going.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { bindJiguang, setTokenInfo } from '../../libs/config'
import { continueAfterSignIn } from '../../app/startup'
import { createSmsCountdown } from '../../libs/countdown'
import { isOk, readEnvelope, type Reply } from '../../libs/request'
import { asRecord } from '../../libs/safe'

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

  function toast(title: string) {
    ctx.ui.toast({ title, icon: 'none' })
  }

  function switchType() {
    state.loginType = state.loginType === 1 ? 2 : 1
  }

  function toggleAgree() {
    state.agree = !state.agree
  }

  function getCode() {
    if (countdown.running.value) return
    if (!state.userPhone) return toast('请输入手机号码')
    if (state.userPhone.length !== 11) return toast('请输入有效的手机号码')
    state.clickFlag = true
    void countdown.send(state.userPhone)
  }

  function openAgreement() {
    ctx.nav.navigateTo(`/pages/webview/webview?data=${encodeURIComponent(ctx.settings.agreementPageUrl)}`)
  }

  async function send(call: () => Promise<Reply>) {
    state.pending = true
    ctx.ui.showLoading('登录中...')
    try {
      const reply = await call()
      ctx.ui.hideLoading()
      const envelope = readEnvelope(reply)
      const session = asRecord(envelope.data)
      // a success without a token would sign the dealer in to nothing
      if (isOk(envelope) && typeof session.access_token === 'string' && session.access_token !== '') {
        setTokenInfo(ctx.storage, session)
        bindJiguang(ctx.push, session.im_id)
        ctx.ui.toast({ title: '登录成功', icon: 'success' })
        await continueAfterSignIn(ctx)
      } else if (envelope.message) {
        toast(envelope.message)
      } else if (reply.statusCode !== 401 && reply.statusCode !== 500) {
        // a reply without a message (a proxy's error page, say) still tells the dealer something
        toast('登录失败，请稍后再试')
      }
    } catch {
      ctx.ui.hideLoading()
    } finally {
      state.pending = false
    }
  }

  async function handleLogin() {
    if (state.pending) return
    if (!state.agree) return toast('请阅读并同意隐私政策')
    if (state.loginType === 1) {
      if (!state.userPhone) return toast('请输入手机号码')
      if (!state.clickFlag) return toast('请先获取验证码')
      if (!state.validCode) return toast('请输入验证码')
      const body = { code: state.validCode, phone: state.userPhone }
      return send(() => ctx.api.loginApi.LoginByCode(body))
    }
    if (!state.account) return toast('请输入登录账户')
    if (!state.password) return toast('请输入登录密码')
    const body = { device: 'swagger', username: state.account, rememberMe: true, password: state.password }
    return send(() => ctx.api.loginApi.LoginByAccount(body))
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
