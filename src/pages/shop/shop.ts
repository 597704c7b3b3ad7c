// The mall tab: current base, unread badge, menu, series tiles and tabs, activity groups and the models of a series.
import { computed, reactive } from 'vue'
import { commonApi } from '@contract/common'
import { mallApi } from '@contract/mall'
import { num, text, type Id } from '@contract/decode'
import type { ActivityGoods, ModelRecord, SeriesRecord } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { activityListRoute, activitySkuRoute } from '@/features/catalogue/activity'
import { getBasement } from '@/libs/config'
import { asPage, createPaging } from '@/libs/paging'

/**
 * One tile above the tabs. The id may be null, as in the series record, and the icon is an empty
 * string when no picture exists for the tile's position.
 */
export interface SeriesTile {
  name: string
  id: Id | null
  icon: string
}

/**
 * Matched to the tiles by position, so its length goes with the limit of four in loadSeries.
 */
export const ICON_LIST = ['/static/images/shop/cate1.png', '/static/images/shop/cate2.png', '/static/images/shop/cate3.png', '/static/images/shop/cate4.png']

export default definePage((ctx) => {
  // the models of the chosen series follow the paging rule; the backend answers them as a bare list
  const models = createPaging<ModelRecord>({
    ui: ctx.ui,
    showLoading: false,
    // The series and base are looked up on each request, not captured when the paging is created,
    // so a load uses whatever tab is selected at that moment.
    load: async (page, limit) =>
      asPage(await ctx.call(mallApi.GetGoodsListByCarSeries, { page, limit, categoryId: selectedSeriesId(), baseId: baseId() }, { toastRefusal: false })),
    // The paging shows no indicator of its own; this hides the one that loadSeries or selectTab
    // put up.
    onResult: () => ctx.ui.hideLoading(),
  })
  const state = reactive({
    msgCount: '',
    subCategoryList: [] as SeriesRecord[],
    categoryList: [] as SeriesTile[],
    iconList: [...ICON_LIST],
    subTabIndex: 0,
    preProductList: [] as ActivityGoods[],
    seckillProductList: [] as ActivityGoods[],
    // This getter and those below read through to the paging state, so the screen has one object
    // to bind to and no copy that could fall behind.
    get productList() {
      return models.state.list
    },
    get pageIndex() {
      return models.state.pageIndex
    },
    get pageSize() {
      return models.state.pageSize
    },
    get hasMore() {
      return models.state.hasMore
    },
    get hasData() {
      return models.state.hasData
    },
    get loadindgMore() {
      return models.state.loadMore
    },
  })
  // Replies of an older load (another base, another tab) must not land on the current lists.
  let seriesRun = 0
  // Kept apart from seriesRun and raised once per initData, so both activity groups share a
  // number. Raising it inside loadActivities would make the second group's call discard the first
  // one's reply.
  let activityRun = 0

  const baseName = computed(() => text(ctx.store.currentBase?.name))
  // An empty string means no count has arrived, so the badge stays hidden. NaN is the fallback for
  // num, and since NaN !== 0 holds, a count that falls back to it still shows the badge.
  const showBadge = computed(() => state.msgCount !== '' && num(state.msgCount, Number.NaN) !== 0)
  const seriesTabs = computed(() => state.subCategoryList.map((s, index) => ({ index, name: s.name, active: index === state.subTabIndex })))
  const modelCards = computed(() =>
    state.productList.map((m) => ({ id: m.id, imgSrc: m.icon, title: m.title, subtitle: text(m.categoryName) })),
  )

  // More than a lookup: when the store has no base it may write the stored one there, which also
  // updates baseName. The result is undefined when neither place has a base.
  function baseId(): Id | undefined {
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
    // a failed count leaves the badge as it was
    const result = await ctx.call(commonApi.GetMsgCount, undefined, { toastRefusal: false })
    if (result.ok) state.msgCount = result.data
  }

  // Undefined when the index lies outside the list, for example before any series has loaded.
  function selectedSeriesId(): Id | null | undefined {
    return state.subCategoryList[state.subTabIndex]?.id
  }

  // Starts again at page 1 for the series selected now, so callers set subCategoryList and
  // subTabIndex first.
  function getTableData() {
    return models.firstLoad()
  }

  // An empty first page leaves hasData false, and scrolling then asks for nothing more.
  function getNextPage() {
    if (!state.hasData || state.subCategoryList.length === 0) return Promise.resolve()
    return models.nextPage()
  }

  // Loads the series, then the models of the selected one. The indicator shown here stays up
  // through both calls on the normal path; the early exits for a failure and for an empty list
  // hide it themselves.
  async function loadSeries() {
    const run = ++seriesRun
    ctx.ui.showLoading('加载中...')
    const result = await ctx.call(mallApi.GetSeriesList, { baseId: baseId() }, { toastRefusal: false })
    // If run 1 answers after run 2 has started, 1 !== 2 and its reply is dropped. The refresh and
    // the indicator are left alone too, since the newer run deals with them.
    if (run !== seriesRun) return
    ctx.page.stopPullDownRefresh()
    if (!result.ok) {
      ctx.ui.hideLoading()
      return
    }
    const list = result.data.list
    state.subCategoryList = list
    state.categoryList = list.slice(0, 4).map((s, i) => ({ name: s.name, id: s.id, icon: state.iconList[i] ?? '' }))
    // a shorter series list after a change of base falls back to its first series
    if (state.subTabIndex >= list.length) state.subTabIndex = 0
    // No models request follows an empty list, so the old models are cleared and the indicator
    // hidden here.
    if (list.length === 0) {
      models.clear()
      ctx.ui.hideLoading()
      return
    }
    await getTableData()
  }

  // Type 2 fills preProductList and type 1 fills seckillProductList. The run number comes from
  // initData, and a reply is dropped once a newer initData has begun.
  async function loadActivities(type: 1 | 2, run: number) {
    // a failed group keeps what it showed
    const arg = { baseId: baseId() }
    const result = await ctx.call(type === 2 ? mallApi.GetPreGoods : mallApi.GetSeckillGoods, arg, { toastRefusal: false })
    if (run !== activityRun || !result.ok) return
    if (type === 2) state.preProductList = result.data
    else state.seckillProductList = result.data
  }

  function initData(): Promise<unknown> {
    // This first call also brings a stored base into the store before the three loads ask for it.
    // Without a base loadSeries does not run, so the pull-down refresh has to be ended here.
    if (baseId() === undefined || baseId() === null) {
      ctx.page.stopPullDownRefresh()
      return Promise.resolve()
    }
    const run = ++activityRun
    return Promise.all([loadSeries(), loadActivities(2, run), loadActivities(1, run)])
  }

  // Ignores the selected tab and any index outside the list: with three series, 0 to 2 are
  // accepted and 3 is not. The index is set before the load because the request reads its series
  // from it.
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
    gotoBasement: () => open(route('basement')),
    gotoMessage: () => open(route('message')),
    gotoSearch: () => open(route('search')),
    gotoIntention: () => open(route('category', { type: 3 })),
    gotoStock: () => open(route('category')),
    gotoWallet: () => open(route('wallet')),
    gotoCategory: (id: Id | null) => open(route('category', { id: text(id) })),
    gotoAllCategory: () => open(route('category')),
    gotoGoodList: (id: Id | null) => open(route('good-list', { id: text(id) })),
    gotoActivityList: (gtype: number) => open(activityListRoute(gtype)),
    gotoActivitySku: (skuId: unknown, gtype: number) => open(activitySkuRoute(skuId, gtype)),
    // The unread count is loaded here and not in initData, so a pull-down refresh leaves it as it
    // is.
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
