// Account info: the dealer's avatar and names from the store, read only.
import { computed } from 'vue'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { avatarOf, ensureUserInfo } from '@/features/account/profile'

export default definePage((ctx) => {
  // These values are computed from the store instead of copied once, so a record that arrives
  // after setup, such as one onLoad waits for, still changes what the page shows.
  const avatar = computed(() => avatarOf(ctx.store.userInfo))
  const contactName = computed(() => text(ctx.store.userInfo.contactName))
  const customName = computed(() => text(ctx.store.userInfo.customName))
  const companyName = computed(() => text(ctx.store.userInfo.companyName))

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
