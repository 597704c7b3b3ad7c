// The mall tab: current base, unread badge, menu, series tiles and tabs, activity groups and the models of a series.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { getBasement } from '../../libs/config'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asNumber, asRecord, asText, isRecord, type AnyRecord } from '../../libs/safe'
import { activityListRoute, activitySkuRoute } from '../../widgets/product'

export interface SeriesTile {
  name: string
  id: unknown
  icon: string
}

export const ICON_LIST = ['/static/images/shop/cate1.png', '/static/images/shop/cate2.png', '/static/images/shop/cate3.png', '/static/images/shop/cate4.png']

export default definePage((ctx) => {
  const state = reactive({
    msgCount: '',
    subCategoryList: [] as AnyRecord[],
    categoryList: [] as SeriesTile[],
    iconList: [...ICON_LIST],
    subTabIndex: 0,
    productList: [] as AnyRecord[],
    preProductList: [] as AnyRecord[],
    seckillProductList: [] as AnyRecord[],
    pageIndex: 1,
    pageSize: 10,
    hasMore: true,
    hasData: true,
    loadindgMore: false,
  })
  // Replies of an older load (another base, another tab) must not land on the current lists.
  let seriesRun = 0
  let modelRun = 0
  let activityRun = 0

  const baseName = computed(() => asText(ctx.store.currentBase?.name))
  const showBadge = computed(() => state.msgCount !== '' && asNumber(state.msgCount, Number.NaN) !== 0)
  const seriesTabs = computed(() => state.subCategoryList.map((s, index) => ({ index, name: asText(s.name), active: index === state.subTabIndex })))
  const modelCards = computed(() =>
    state.productList.map((m) => ({ id: m.id, imgSrc: asText(m.icon), title: asText(m.title), subtitle: asText(m.categoryName) })),
  )

  function baseId(): unknown {
    // opened straight from its address, the shop takes the stored base that start-up would have put in the store
    if (!ctx.store.currentBase) {
      const stored = getBasement(ctx.storage)
      if (stored) ctx.store.setBasament(stored)
    }
    return ctx.store.currentBase?.id
  }

  function open(url: string) {
    ctx.nav.navigateTo(url)
  }

  async function loadMsgCount() {
    try {
      const envelope = readEnvelope(await ctx.api.commonApi.GetMsgCount())
      if (isOk(envelope)) state.msgCount = asText(envelope.data)
    } catch {
      // the badge keeps its last count
    }
  }

  function selectedSeriesId(): unknown {
    return state.subCategoryList[state.subTabIndex]?.id
  }

  async function getTableData() {
    const run = ++modelRun
    state.pageIndex = 1
    state.hasMore = true
    state.hasData = true
    state.loadindgMore = false
    try {
      const reply = await ctx.api.mallApi.GetGoodsListByCarSeries({
        page: state.pageIndex,
        limit: state.pageSize,
        categoryId: selectedSeriesId(),
        baseId: baseId(),
      })
      if (run !== modelRun) return
      ctx.ui.hideLoading()
      const envelope = readEnvelope(reply)
      if (!isOk(envelope)) return
      state.pageIndex += 1
      const list = asList<unknown>(envelope.data).filter(isRecord)
      if (list.length === 0) {
        state.hasData = false
        state.productList = []
      } else {
        state.productList = list
      }
    } catch {
      if (run !== modelRun) return
      state.loadindgMore = false
      ctx.ui.hideLoading()
    }
  }

  async function getNextPage() {
    if (!state.hasMore || !state.hasData || state.loadindgMore || state.subCategoryList.length === 0) return
    const run = modelRun
    state.loadindgMore = true
    try {
      const reply = await ctx.api.mallApi.GetGoodsListByCarSeries({
        page: state.pageIndex,
        limit: state.pageSize,
        categoryId: selectedSeriesId(),
        baseId: baseId(),
      })
      if (run !== modelRun) return
      state.loadindgMore = false
      const envelope = readEnvelope(reply)
      if (!isOk(envelope)) return
      state.pageIndex += 1
      const list = asList<unknown>(envelope.data).filter(isRecord)
      if (list.length === 0) state.hasMore = false
      else state.productList = [...state.productList, ...list]
    } catch {
      if (run !== modelRun) return
      state.loadindgMore = false
      ctx.ui.hideLoading()
    }
  }

  async function loadSeries() {
    const run = ++seriesRun
    ctx.ui.showLoading('加载中...')
    let envelope
    try {
      envelope = readEnvelope(await ctx.api.mallApi.GetSeriesList({ baseId: baseId() }))
    } catch {
      envelope = null
    }
    if (run !== seriesRun) return
    ctx.page.stopPullDownRefresh()
    if (!envelope || !isOk(envelope)) {
      ctx.ui.hideLoading()
      return
    }
    const list = asList<unknown>(asRecord(envelope.data).list).filter(isRecord)
    state.subCategoryList = list
    state.categoryList = list.slice(0, 4).map((s, i) => ({ name: asText(s.name), id: s.id, icon: state.iconList[i] }))
    // a shorter series list after a change of base falls back to its first series
    if (state.subTabIndex >= list.length) state.subTabIndex = 0
    if (list.length === 0) {
      ++modelRun
      state.productList = []
      state.hasData = false
      state.loadindgMore = false
      ctx.ui.hideLoading()
      return
    }
    await getTableData()
  }

  async function loadActivities(type: 1 | 2, run: number) {
    try {
      const arg = { baseId: baseId() }
      const reply = await (type === 2 ? ctx.api.mallApi.GetPreGoods(arg) : ctx.api.mallApi.GetSeckillGoods(arg))
      if (run !== activityRun) return
      const envelope = readEnvelope(reply)
      if (!isOk(envelope)) return
      const list = asList<unknown>(envelope.data).filter(isRecord)
      if (type === 2) state.preProductList = list
      else state.seckillProductList = list
    } catch {
      // the group keeps what it showed
    }
  }

  function initData(): Promise<unknown> {
    if (baseId() === undefined || baseId() === null) {
      ctx.page.stopPullDownRefresh()
      return Promise.resolve()
    }
    const run = ++activityRun
    return Promise.all([loadSeries(), loadActivities(2, run), loadActivities(1, run)])
  }

  function selectTab(index: number) {
    if (index === state.subTabIndex || index < 0 || index >= state.subCategoryList.length) return
    state.subTabIndex = index
    ctx.ui.showLoading('加载中...')
    return getTableData()
  }

  return {
    state,
    baseName,
    showBadge,
    seriesTabs,
    modelCards,
    initData,
    getTableData,
    selectTab,
    gotoBasement: () => open('/pages/basement/basement'),
    gotoMessage: () => open('/pages/message/message'),
    gotoSearch: () => open('/pages/search/search'),
    gotoIntention: () => open('/pages/category/category?type=3'),
    gotoStock: () => open('/pages/category/category'),
    gotoWallet: () => open('/pages/wallet/wallet'),
    gotoCategory: (id: unknown) => open(`/pages/category/category?id=${encodeURIComponent(asText(id))}`),
    gotoAllCategory: () => open('/pages/category/category'),
    gotoGoodList: (id: unknown) => open(`/pages/good-list/good-list?id=${encodeURIComponent(asText(id))}`),
    gotoActivityList: (gtype: number) => open(activityListRoute(gtype)),
    gotoActivitySku: (skuId: unknown, gtype: number) => open(activitySkuRoute(skuId, gtype)),
    async onShow() {
      await Promise.all([loadMsgCount(), initData()])
    },
    onPullDownRefresh() {
      return initData()
    },
    onReachBottom() {
      return getNextPage()
    },
  }
})
