// The series of the current base in a side bar and the vehicle models of the selected one.
import { reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { hasId, type Id } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { pathType } from '@/features/catalogue/goods'
import { safeDecode } from '@/libs/url'

export interface SeriesRow {
  id: Id
  name: string
}

export interface ModelRow {
  id: Id
  icon: string
  title: string
}

export const MODEL_PLACEHOLDER = '/static/images/icon_bg.jpg'

// rows without an id cannot open anything, so they are not shown
const withId = <T extends { id: Id | null }>(rows: T[]) => rows.filter((row): row is T & { id: Id } => row.id !== null)

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    type: 1 as 1 | 3,
    tabbarList: [] as SeriesRow[],
    tabIndex: 0,
    tabTitle: '',
    dataList: [] as ModelRow[],
    pageIndex: 1,
    pageSize: 50,
  })
  // a reply for a series the dealer has already left is dropped
  let modelRequest = 0

  // Returns undefined when no base with a usable id is current. Both loaders then stop before
  // sending a request.
  function baseId(): Id | undefined {
    const id = ctx.store.currentBase?.id
    return hasId(id) ? id : undefined
  }

  // Loads the models of the selected series. The counter rises with each request, and a reply is
  // used just when its number is still the latest: if series 12 took number 2 and series 13 then
  // took 3, a late reply for 12 is ignored.
  async function loadModels(): Promise<void> {
    const series = state.tabbarList[state.tabIndex]
    const base = baseId()
    if (!series || base === undefined) return
    // The number is taken before the wait. Taken afterwards, it would match the latest one and let
    // a stale reply through.
    const mine = ++modelRequest
    const result = await ctx.call(
      mallApi.GetGoodsListByCarSeries,
      { page: 1, limit: state.pageSize, categoryId: series.id, baseId: base },
      { toastRefusal: false },
    )
    // A refused reply leaves the list as it is, which after a tab change means empty.
    if (mine !== modelRequest || !result.ok) return
    state.dataList = withId(result.data).map(({ id, icon, title }) => ({ id, icon, title }))
  }

  // Loads the series, settles which one is selected and then loads its models. The order matters,
  // because loadModels reads the series from tabbarList at tabIndex.
  async function loadSeries(): Promise<void> {
    const base = baseId()
    if (base === undefined) return
    ctx.ui.showLoading('加载中...')
    try {
      const result = await ctx.call(mallApi.GetSeriesList, { baseId: base }, { toastRefusal: false })
      if (!result.ok) return
      state.tabbarList = withId(result.data.list).map(({ id, name }) => ({ id, name }))
      // The route id is text while a series id may be a number, so both are compared as text. With
      // ids 11, 12 and 13, "12" gives 1 and "99" gives -1, which leaves the index unchanged.
      const wanted = state.id === '' ? -1 : state.tabbarList.findIndex((s) => String(s.id) === state.id)
      if (wanted >= 0) state.tabIndex = wanted
      // An index past the end of a newly loaded list goes back to the first series. For an empty
      // list the title becomes empty and loadModels returns without a request.
      if (state.tabIndex >= state.tabbarList.length) state.tabIndex = 0
      state.tabTitle = state.tabbarList[state.tabIndex]?.name ?? ''
      // Awaited inside the try, so the indicator stays up until the models have been answered too.
      await loadModels()
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function handleTab(index: number) {
    const series = state.tabbarList[index]
    // An index without a series and a tap on the selected tab change nothing, which avoids
    // clearing and reloading the same models.
    if (!series || index === state.tabIndex) return
    state.tabIndex = index
    state.tabTitle = series.name
    // the grid never shows one series' models under another's heading
    state.dataList = []
    // Not awaited: the tab switches at once and the models appear when the reply comes.
    void loadModels()
  }

  function gotoGoodList(model: ModelRow) {
    const series = state.tabbarList[state.tabIndex]
    // The type travels on with the model, and cid is empty if no series is selected.
    ctx.nav.navigateTo(route('good-list', { id: model.id, type: state.type, cid: series ? series.id : '' }))
  }

  function gotoCart() {
    // On type 1 the call does nothing.
    if (state.type === 3) ctx.nav.navigateTo(route('purchase-n'))
  }

  function modelCover(model: ModelRow): string {
    return model.icon || MODEL_PLACEHOLDER
  }

  return {
    state,
    handleTab,
    gotoGoodList,
    gotoCart,
    modelCover,
    // The id and type are set before loading, because loadSeries uses the id to choose the tab.
    // Its promise is returned so that a caller can wait for the load.
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      state.type = pathType(query.type)
      if (state.type === 3) ctx.page.setTitle('客户下单')
      return loadSeries()
    },
  }
})
