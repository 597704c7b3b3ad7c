// The screen after a successful payment or a created intention order: on to the order, or home.
import { reactive } from 'vue'
import { num } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { safeDecode } from '@/libs/url'

export const HOME_TAB = route('home')

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    type: 1,
    /** the dealer already chose where to go; a second tap must not open a second screen */
    leaving: false,
  })

  function gotoOrderDetail() {
    if (state.leaving) return
    state.leaving = true
    ctx.nav.redirectTo(route('order-detail', { pay: 1, id: state.id, type: state.type }))
  }

  function goHome() {
    if (state.leaving) return
    state.leaving = true
    ctx.nav.switchTab(HOME_TAB)
  }

  return {
    state,
    gotoOrderDetail,
    goHome,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      const type = Math.round(num(safeDecode(query.type), 1))
      state.type = type > 0 ? type : 1
    },
    onBackPress() {
      goHome()
      return true
    },
  }
})
