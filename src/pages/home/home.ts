// The entry tab: the session check at start, then the home adverts (carousel, promotional video, sub-banners, brand tiles).
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { getBasement, getTokenInfo, setTokenInfo } from '../../libs/config'
import { LOGIN_ROUTE, isOk, isOkLoose, readEnvelope, type Reply } from '../../libs/request'
import { asList, asNumber, asText, isRecord } from '../../libs/safe'
import { loadProfile } from '@/features/account/profile'

export const REFRESH_PATH = '/system/api/dealer/refresh'
export const BASE_SELECT_ROUTE = '/pages/basement/basement?action=home'

export interface AdvertInfo {
  type: number
  banner: string
  url: string
  jumpType: number
  jumpId: string
}

/** What the screen needs of the video player: the page's video element satisfies it. */
export interface VideoHandle {
  play(): unknown
  pause(): unknown
  readonly paused?: boolean
}

/** The picture fields a loaded banner reports: the image element satisfies it. */
export interface LoadedPicture {
  naturalWidth?: number
  naturalHeight?: number
}

const JUMP_ROUTES: Record<number, string> = {
  1: '/pages/category/category',
  2: '/pages/good-list/good-list',
  3: '/pages/sku/sku',
}

/** One advert as the screen shows it, or null when it has no picture to show. */
export function readAdvert(value: unknown): AdvertInfo | null {
  if (!isRecord(value)) return null
  const banner = asText(value.banner).trim()
  if (banner === '') return null
  return {
    type: asNumber(value.type, 0),
    banner,
    url: asText(value.url).trim(),
    jumpType: asNumber(value.jumpType, 0),
    jumpId: asText(value.jumpId).trim(),
  }
}

/** The screen's lists from a GetHomeData list: the first video and the adverts of types 5, 3 and 4 in reply order. */
export function sortAdverts(data: unknown): {
  video: AdvertInfo | undefined
  bannerList: AdvertInfo[]
  subBanner: AdvertInfo[]
  categoryList: AdvertInfo[]
} {
  const adverts = asList<unknown>(data)
    .map(readAdvert)
    .filter((a): a is AdvertInfo => a !== null)
  return {
    video: adverts.find((a) => a.type === 2),
    bannerList: adverts.filter((a) => a.type === 5),
    subBanner: adverts.filter((a) => a.type === 3),
    categoryList: adverts.filter((a) => a.type === 4),
  }
}

/** The route an advert opens, or the empty text when it leads nowhere. */
export function advertRoute(advert: Pick<AdvertInfo, 'jumpType' | 'jumpId'>): string {
  const target = JUMP_ROUTES[advert.jumpType]
  if (!target || advert.jumpId === '') return ''
  return `${target}?id=${encodeURIComponent(advert.jumpId)}`
}

export default definePage((ctx) => {
  const state = reactive({
    bannerList: [] as AdvertInfo[],
    height: '',
    videoSrc: '',
    videoPoster: '',
    showVideoBtn: true,
    subBanner: [] as AdvertInfo[],
    categoryList: [] as AdvertInfo[],
  })
  // the player handle stays outside reactive state: it is a device object, not data to draw
  let videoCtx: VideoHandle | null = null

  function toLogin() {
    ctx.nav.redirectTo(LOGIN_ROUTE)
  }

  /** Answers once the session is decided; the user and wallet loads it starts run on in `profile`. */
  async function checkSession(): Promise<{ signedIn: boolean; profile: Promise<void> }> {
    const settled = { signedIn: false, profile: Promise.resolve() }
    const session = getTokenInfo(ctx.storage)
    const refreshToken = asText(session?.refresh_token)
    if (!session || refreshToken === '') {
      toLogin()
      return settled
    }
    let reply: Reply
    try {
      // outside the request layer: no session headers and no 401 toast for a refused refresh
      reply = await ctx.http.request({
        url: ctx.settings.baseUrl + REFRESH_PATH,
        method: 'GET',
        headers: {},
        data: { refreshToken },
        timeout: 60000,
      })
    } catch {
      toLogin()
      return settled
    }
    const envelope = readEnvelope(reply)
    const next = envelope.data
    // a success without a usable token would leave the dealer on home with no session behind it
    if (!isOkLoose(envelope) || !isRecord(next) || asText(next.access_token) === '') {
      toLogin()
      return settled
    }
    setTokenInfo(ctx.storage, next)
    settled.signedIn = true
    settled.profile = loadProfile(ctx)
    const base = getBasement(ctx.storage)
    if (base) ctx.store.setBasament(base)
    else ctx.nav.redirectTo(BASE_SELECT_ROUTE)
    return settled
  }

  async function loadAdverts() {
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(await ctx.api.commonApi.GetHomeData())
      if (!isOk(envelope)) return
      const sorted = sortAdverts(envelope.data)
      if (sorted.video) {
        state.videoSrc = sorted.video.banner
        state.videoPoster = sorted.video.url
      }
      state.bannerList = sorted.bannerList
      state.subBanner = sorted.subBanner
      state.categoryList = sorted.categoryList
    } catch {
      // the request layer has said "出错了"; the adverts stay as they were
    } finally {
      ctx.page.stopPullDownRefresh()
      ctx.ui.hideLoading()
    }
  }

  /** The view hands over its video element when it mounts (and null when it goes). */
  function bindVideo(handle: unknown) {
    videoCtx = handle && typeof (handle as VideoHandle).play === 'function' ? (handle as VideoHandle) : null
  }

  function playVideo() {
    state.showVideoBtn = false
    if (!videoCtx) return
    try {
      // a refused play (no source, autoplay rules) leaves the player's own controls to the dealer
      void Promise.resolve(videoCtx.play()).catch(() => undefined)
    } catch {
      // same as above
    }
  }

  /** Takes the loaded picture (the image element, or anything with its natural size). */
  function bannerLoad(picture: LoadedPicture | EventTarget | null | undefined) {
    const size = (picture ?? {}) as LoadedPicture
    const width = asNumber(size.naturalWidth)
    const height = asNumber(size.naturalHeight)
    if (width <= 0 || height <= 0) return
    // 750 design units are the full screen width
    state.height = `calc(${Math.round((750 * height * 100) / width) / 100} * var(--rpx))`
  }

  function handleAdvert(advert: AdvertInfo) {
    const route = advertRoute(advert)
    if (route) ctx.nav.navigateTo(route)
  }

  return {
    state,
    bindVideo,
    playVideo,
    bannerLoad,
    handleAdvert,
    async onLoad() {
      // the refresh retires the stored access token, so the adverts wait for it to carry the new one;
      // a dealer sent to login gets no advert call, which could only come back as "登录过期"
      const { signedIn, profile } = await checkSession()
      await Promise.all([profile, signedIn ? loadAdverts() : undefined])
    },
    onPullDownRefresh() {
      return loadAdverts()
    },
    onHide() {
      if (videoCtx && videoCtx.paused !== true) {
        try {
          videoCtx.pause()
        } catch {
          // a player that cannot pause has nothing playing
        }
      }
    },
  }
})
