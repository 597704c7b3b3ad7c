// The series of the current base in a side bar and the vehicle models of the selected one.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asRecord, asText, isRecord } from '../../libs/safe'
import { safeDecode } from '../../libs/url'
import { hasId } from '@contract/decode'
import { pathType } from '../../features/catalogue/goods'

export interface SeriesRow {
  id: string | number
  name: string
}

export interface ModelRow {
  id: string | number
  icon: string
  title: string
}

export const MODEL_PLACEHOLDER = '/static/images/icon_bg.jpg'

function toSeries(value: unknown): SeriesRow | null {
  return isRecord(value) && hasId(value.id) ? { id: value.id, name: asText(value.name) } : null
}

function toModel(value: unknown): ModelRow | null {
  return isRecord(value) && hasId(value.id) ? { id: value.id, icon: asText(value.icon), title: asText(value.title) } : null
}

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

  function baseId(): string | number | undefined {
    const id = ctx.store.currentBase?.id
    return hasId(id) ? id : undefined
  }

  async function loadModels(): Promise<void> {
    const series = state.tabbarList[state.tabIndex]
    const base = baseId()
    if (!series || base === undefined) return
    const mine = ++modelRequest
    try {
      const envelope = readEnvelope(
        await ctx.api.mallApi.GetGoodsListByCarSeries({ page: 1, limit: state.pageSize, categoryId: series.id, baseId: base }),
      )
      if (mine !== modelRequest || !isOk(envelope)) return
      state.dataList = asList<unknown>(envelope.data)
        .map(toModel)
        .filter((row): row is ModelRow => row !== null)
    } catch {
      // the request layer already told the dealer
    }
  }

  async function loadSeries(): Promise<void> {
    const base = baseId()
    if (base === undefined) return
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(await ctx.api.mallApi.GetSeriesList({ baseId: base }))
      if (!isOk(envelope)) return
      state.tabbarList = asList<unknown>(asRecord(envelope.data).list)
        .map(toSeries)
        .filter((row): row is SeriesRow => row !== null)
      const wanted = state.id === '' ? -1 : state.tabbarList.findIndex((s) => String(s.id) === state.id)
      if (wanted >= 0) state.tabIndex = wanted
      if (state.tabIndex >= state.tabbarList.length) state.tabIndex = 0
      state.tabTitle = state.tabbarList[state.tabIndex]?.name ?? ''
      await loadModels()
    } catch {
      // the request layer already told the dealer
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function handleTab(index: number) {
    const series = state.tabbarList[index]
    if (!series || index === state.tabIndex) return
    state.tabIndex = index
    state.tabTitle = series.name
    // the grid never shows one series' models under another's heading
    state.dataList = []
    void loadModels()
  }

  function gotoGoodList(model: ModelRow) {
    const series = state.tabbarList[state.tabIndex]
    const cid = series ? encodeURIComponent(series.id) : ''
    ctx.nav.navigateTo(`/pages/good-list/good-list?id=${encodeURIComponent(model.id)}&type=${state.type}&cid=${cid}`)
  }

  function gotoCart() {
    if (state.type === 3) ctx.nav.navigateTo('/pages/purchase-n/purchase-n')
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
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      state.type = pathType(query.type)
      if (state.type === 3) ctx.page.setTitle('客户下单')
      return loadSeries()
    },
  }
})
