// Account cancellation: the agreement, the consent, the confirmation overlay and the sign-out after Logoff.
import { reactive } from 'vue'
import { commonApi } from '@contract/common'
import { loginApi } from '@contract/login'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { AGREEMENT_LOGOFF } from '@/features/content/agreement'
import { setTokenInfo, unbindJiguang } from '@/libs/config'

export default definePage((ctx) => {
  const state = reactive({
    aggree: false,
    content: '',
    showModal: false,
    /** a Logoff call is on its way; further taps send nothing */
    pending: false,
  })

  async function onLoad() {
    // a refusal or no answer leaves the agreement empty
    const result = await ctx.call(commonApi.GetAgreement, { type: AGREEMENT_LOGOFF }, { toastRefusal: false })
    if (result.ok) state.content = result.data.content
  }

  function selectAgree() {
    state.aggree = true
  }

  function handleLogoff() {
    if (!state.aggree) return ctx.toast('请先仔细阅读协议并同意')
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
      // a refusal shows its message; no answer leaves the overlay up
      const result = await ctx.call(loginApi.Logoff)
      if (result.ok) {
        done = true
        setTokenInfo(ctx.storage, {})
        unbindJiguang(ctx.push)
        ctx.nav.redirectTo(route('login'))
      }
    } finally {
      if (!done) state.pending = false
    }
  }

  return { state, onLoad, selectAgree, handleLogoff, closeModal, confirmLogoff }
})
