// Account info: the dealer's avatar and names from the store, read only.
import { computed } from 'vue'
import { definePage } from '../../app/page'
import { asText } from '../../libs/safe'
import { avatarOf, ensureUserInfo } from '../setting/userRecord'

export default definePage((ctx) => {
  const avatar = computed(() => avatarOf(ctx.store.userInfo))
  const contactName = computed(() => asText(ctx.store.userInfo.contactName))
  const customName = computed(() => asText(ctx.store.userInfo.customName))
  const companyName = computed(() => asText(ctx.store.userInfo.companyName))

  return {
    avatar,
    contactName,
    customName,
    companyName,
    async onLoad() {
      await ensureUserInfo(ctx)
    },
  }
})
