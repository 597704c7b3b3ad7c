// Settings: the account rows, cache size and clearing, and signing out even without a network.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { avatarOf, ensureUserInfo } from '@/features/account/profile'
import { NETWORK_TIMEOUT, getTokenInfo, setTokenInfo, unbindJiguang } from '@/libs/config'

const KB = 1024
const MB = 1048576
const GB = 1073741824

/** Bytes as the settings row shows them: "0B", "512B", "1.50K", "1.00M", "2.00G". */
export function formatCacheSize(bytes: unknown): string {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (size === 0) return '0B'
  if (size < KB) return `${size}B`
  if (size < MB) return `${(size / KB).toFixed(2)}K`
  if (size < GB) return `${(size / MB).toFixed(2)}M`
  return `${(size / GB).toFixed(2)}G`
}

export const LOGOUT_PATH = '/system/api/dealer/logout'

export default definePage((ctx) => {
  const state = reactive({
    fileSizeString: '',
    /** a clearing is running; another tap waits for it */
    clearing: false,
  })

  const avatar = computed(() => avatarOf(ctx.store.userInfo))

  async function measureCache() {
    try {
      state.fileSizeString = formatCacheSize(await ctx.device.cacheSize())
    } catch (error) {
      ctx.console.log('cache size unavailable', error instanceof Error ? error.message : String(error))
    }
  }

  async function clearCache() {
    if (state.clearing) return
    state.clearing = true
    try {
      const { confirm } = await ctx.ui.confirm({ title: '提示', content: '清除缓存?' })
      if (!confirm) return
      try {
        await ctx.device.clearCache()
        ctx.toast('缓存清理完成', 'success', 2000)
      } catch (error) {
        // a clearing that failed is not reported as done
        ctx.console.log('cache clearing failed', error instanceof Error ? error.message : String(error))
        ctx.toast('缓存清理失败')
      }
      await measureCache()
    } finally {
      state.clearing = false
    }
  }

  async function handleLogout() {
    const { confirm } = await ctx.ui.confirm({ title: '提示', content: '确认退出登录?' })
    if (!confirm) return
    // the backend is told but not waited for, so signing out works offline; the token names the session to end
    const token = getTokenInfo(ctx.storage)?.access_token ?? ''
    ctx.http
      .request({ url: ctx.settings.baseUrl + LOGOUT_PATH, method: 'GET', headers: token ? { token } : {}, timeout: NETWORK_TIMEOUT })
      .catch((error: unknown) => ctx.console.log('logout call failed', error instanceof Error ? error.message : String(error)))
    setTokenInfo(ctx.storage, {})
    unbindJiguang(ctx.push)
    ctx.nav.reLaunch(route('login'))
  }

  const open = (address: string) => () => ctx.nav.navigateTo(address)

  return {
    state,
    avatar,
    clearCache,
    handleLogout,
    gotoAccountInfo: open(route('account-info')),
    gotoAccountSafe: open(route('accoount-safe')),
    gotoPushSetting: open(route('push-setting')),
    gotoPayPwd: open(route('pay-pwd', { action: 'change' })),
    gotoAboutus: open(route('aboutus')),
    gotoPrivacy: open(route('privacy-policy')),
    gotoLogoff: open(route('logoff')),
    async onLoad() {
      await Promise.all([measureCache(), ensureUserInfo(ctx)])
    },
  }
})
