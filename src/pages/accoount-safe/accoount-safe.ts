// Account and security: the phone number and the ways to change it or the login password.
import { computed } from 'vue'
import { definePage } from '../../app/page'
import { asText } from '../../libs/safe'
import { ensureUserInfo } from '../setting/userRecord'

export default definePage((ctx) => {
  const phone = computed(() => asText(ctx.store.userInfo.phone))

  return {
    phone,
    gotoChangePhone: () => ctx.nav.navigateTo('/pages/change-phone/change-phone'),
    gotoChangePwd: () => ctx.nav.navigateTo('/pages/change-pwd/change-pwd'),
    async onLoad() {
      await ensureUserInfo(ctx)
    },
  }
})
