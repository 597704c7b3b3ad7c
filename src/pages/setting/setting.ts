// Settings: the account rows, cache size and clearing, and signing out even without a network.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { LOGIN_ROUTE } from '../../libs/request'
import { getTokenInfo, setTokenInfo, unbindJiguang } from '../../libs/config'
import { avatarOf, ensureUserInfo } from './userRecord'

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
        ctx.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 })
      } catch (error) {
        // a clearing that failed is not reported as done
        ctx.console.log('cache clearing failed', error instanceof Error ? error.message : String(error))
        ctx.ui.toast({ title: '缓存清理失败', icon: 'none' })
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
      .request({ url: ctx.settings.baseUrl + LOGOUT_PATH, method: 'GET', headers: token ? { token } : {}, timeout: 60000 })
      .catch((error: unknown) => ctx.console.log('logout call failed', error instanceof Error ? error.message : String(error)))
    setTokenInfo(ctx.storage, {})
    unbindJiguang(ctx.push)
    ctx.nav.reLaunch(LOGIN_ROUTE)
  }

  const open = (route: string) => () => ctx.nav.navigateTo(route)

  return {
    state,
    avatar,
    clearCache,
    handleLogout,
    gotoAccountInfo: open('/pages/account-info/account-info'),
    gotoAccountSafe: open('/pages/accoount-safe/accoount-safe'),
    gotoPushSetting: open('/pages/push-setting/push-setting'),
    gotoPayPwd: open('/pages/pay-pwd/pay-pwd?action=change'),
    gotoAboutus: open('/pages/aboutus/aboutus'),
    gotoPrivacy: open('/pages/privacy-policy/privacy-policy'),
    gotoLogoff: open('/pages/logoff/logoff'),
    async onLoad() {
      await Promise.all([measureCache(), ensureUserInfo(ctx)])
    },
  }
})
