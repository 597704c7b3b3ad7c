// The entry tab: the home adverts (carousel, promotional video, sub-banners, brand tiles).
import { reactive } from 'vue'
import { commonApi } from '@contract/common'
import { advertRecord, type AdvertInfo } from '@contract/common'
import { list, num } from '@contract/decode'
import { definePage } from '@/app/page'
import { route, type RouteName } from '@/app/route'

export type { AdvertInfo }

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

const JUMP_ROUTES: Record<number, RouteName> = {
  1: 'category',
  2: 'good-list',
  3: 'sku',
}

/** One advert as the screen shows it, or null when it has no picture to show. */
export const readAdvert = advertRecord
const readAdverts = list(advertRecord)

/** The screen's lists from a GetHomeData list: the first video and the adverts of types 5, 3 and 4 in reply order. */
export function sortAdverts(data: unknown): {
  video: AdvertInfo | undefined
  bannerList: AdvertInfo[]
  subBanner: AdvertInfo[]
  categoryList: AdvertInfo[]
} {
  const adverts = readAdverts(data)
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
  return route(target, { id: advert.jumpId })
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

  async function loadAdverts() {
    try {
      // a refusal or no answer leaves the adverts as they were
      const result = await ctx.call(commonApi.GetHomeData, undefined, { loading: '加载中...', toastRefusal: false })
      if (!result.ok) return
      const sorted = sortAdverts(result.data)
      if (sorted.video) {
        state.videoSrc = sorted.video.banner
        state.videoPoster = sorted.video.url
      }
      state.bannerList = sorted.bannerList
      state.subBanner = sorted.subBanner
      state.categoryList = sorted.categoryList
    } finally {
      ctx.page.stopPullDownRefresh()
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
    const width = num(size.naturalWidth)
    const height = num(size.naturalHeight)
    if (width <= 0 || height <= 0) return
    // 750 design units are the full screen width
    state.height = `calc(${Math.round((750 * height * 100) / width) / 100} * var(--rpx))`
  }

  function handleAdvert(advert: AdvertInfo) {
    const address = advertRoute(advert)
    if (address) ctx.nav.navigateTo(address)
  }

  return {
    state,
    bindVideo,
    playVideo,
    bannerLoad,
    handleAdvert,
    // the session check ran in the start-up, before any screen
    onLoad() {
      return loadAdverts()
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
