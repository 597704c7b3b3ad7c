// The redemption's success: on to the redemption records, or home. It took the confirmation's place, so back leads to the goods.
import { definePage } from '@/app/page'
import { route } from '@/app/route'

export default definePage((ctx) => ({
  gotoOrders() {
    ctx.nav.navigateTo(route('coin-history', { index: 1 }))
  },
  goHome() {
    ctx.nav.switchTab(route('home'))
  },
}))
