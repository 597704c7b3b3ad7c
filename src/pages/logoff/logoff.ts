// Account cancellation: the agreement, the consent, the confirmation overlay and the sign-out after Logoff.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { setTokenInfo, unbindJiguang } from '../../libs/config'
import { isOk, LOGIN_ROUTE, readEnvelope } from '../../libs/request'
import { asRecord, asText } from '../../libs/safe'
import { AGREEMENT_LOGOFF } from '../aboutus/agreement'

export default definePage((ctx) => {
  const state = reactive({
    aggree: false,
    content: '',
    showModal: false,
    /** a Logoff call is on its way; further taps send nothing */
    pending: false,
  })

  async function onLoad() {
    try {
      const envelope = readEnvelope(await ctx.api.commonApi.GetAgreement({ type: AGREEMENT_LOGOFF }))
      if (isOk(envelope)) state.content = asText(asRecord(envelope.data).content)
    } catch {
      // the text area stays empty; the request layer has said "出错了"
    }
  }

  function selectAgree() {
    state.aggree = true
  }

  function handleLogoff() {
    if (!state.aggree) return ctx.ui.toast({ title: '请先仔细阅读协议并同意', icon: 'none' })
    state.showModal = true
  }

  function closeModal() {
    state.showModal = false
  }

  async function confirmLogoff() {
    if (state.pending) return
    state.pending = true
    let done = false
    try {
      const reply = await ctx.api.loginApi.Logoff()
      const envelope = readEnvelope(reply)
      if (isOk(envelope)) {
        done = true
        setTokenInfo(ctx.storage, {})
        unbindJiguang(ctx.push)
        ctx.nav.redirectTo(LOGIN_ROUTE)
      } else if (envelope.message && reply.statusCode !== 401 && reply.statusCode !== 500) {
        // a refusal the request layer did not explain still tells the dealer why
        ctx.ui.toast({ title: envelope.message, icon: 'none' })
      }
    } catch {
      // the request layer has said "出错了"; the overlay stays
    } finally {
      if (!done) state.pending = false
    }
  }

  return { state, onLoad, selectAgree, handleLogoff, closeModal, confirmLogoff }
})
