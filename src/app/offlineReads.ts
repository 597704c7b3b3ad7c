// The list reads the service worker may answer from its cache when offline, shared by the app and the build.

/** The service worker's cache of list replies. */
export const API_CACHE = 'korvane-api'
/** Set by the service worker on a reply it took from its cache, with the time that reply was first received. */
export const CACHED_HEADER = 'x-korvane-cached'

/** GET list reads (adverts, bases, series, models, goods, activities, orders): network first, the last good reply when offline. */
export const OFFLINE_READS: readonly string[] = [
  '/cms/del/cms/advert/getIndexAdvert',
  '/shopstore/dealer/goods/mall/pageWarehouseList',
  '/shopstore/dealer/goods/mall/pageList',
  '/shopstore/dealer/goods/mall/getCarList',
  '/shopstore/dealer/goods/mall/getGoodsList',
  '/shopstore/del/market/activity/actByIdList',
  '/shopstore/del/market/activity/activityList',
  '/shopstore/dealer/goods/order/pageList',
  '/shopstore/dealer/goods/order/getOrderList',
]

/** The service worker's route for those reads, on any backend origin; nothing else it sees is cached. */
export const OFFLINE_READS_PATTERN = new RegExp(`^https?://[^/]+(${OFFLINE_READS.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(\\?|$)`)

