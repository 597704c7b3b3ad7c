// Account and security: the phone number and the ways to change it or the login password.
import { computed } from 'vue'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { ensureUserInfo } from '@/features/account/profile'

export default definePage((ctx) => {
  const phone = computed(() => text(ctx.store.userInfo.phone))

  return {
    phone,
    gotoChangePhone: () => ctx.nav.navigateTo(route('change-phone')),
    gotoChangePwd: () => ctx.nav.navigateTo(route('change-pwd')),
    async onLoad() {
      await ensureUserInfo(ctx)
    },
  }
})
