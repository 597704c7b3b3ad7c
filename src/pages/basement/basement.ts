// Base selection: lists the other bases and makes the tapped one current, then goes back or home.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { continueIntoApp } from '../../app/startup'
import { setBasement, type BaseInfo } from '../../libs/config'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asRecord, asText, isRecord } from '../../libs/safe'
import { safeDecode } from '../../libs/url'

function hasId(row: Record<string, unknown>): row is BaseInfo {
  return row.id !== undefined && row.id !== null && row.id !== ''
}

export default definePage((ctx) => {
  const state = reactive({
    pageIndex: 1,
    pageSize: 10,
    baseList: [] as BaseInfo[],
    action: 'back',
    hasMore: true,
    /** a page request is on its way; another bottom reach waits for it */
    busy: false,
  })

  const currentBase = computed(() => ctx.store.currentBase)
  const currentName = computed(() => asText(currentBase.value?.name))
  const currentImage = computed(() => asText(currentBase.value?.image))
  const sectionTitle = computed(() => (currentBase.value ? '其它基地' : '所有基地'))
  const baseCards = computed(() => state.baseList.map((b) => ({ record: b, name: asText(b.name), image: asText(b.image) })))

  function withoutCurrent(list: BaseInfo[]): BaseInfo[] {
    const current = currentBase.value
    if (!current) return list
    return list.filter((b) => String(b.id) !== String(current.id))
  }

  async function getTableData(first: boolean) {
    if (first) {
      state.hasMore = true
      state.pageIndex = 1
    } else if (!state.hasMore || state.busy) {
      return
    }
    state.busy = true
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(await ctx.api.mallApi.GetBasementList({ page: state.pageIndex, limit: state.pageSize }))
      ctx.ui.hideLoading()
      if (!isOk(envelope)) return
      state.pageIndex += 1
      const rows = asList<unknown>(asRecord(envelope.data).list).filter(isRecord).filter(hasId)
      if (!first && rows.length === 0) {
        state.hasMore = false
        return
      }
      state.baseList = withoutCurrent(first ? rows : [...state.baseList, ...rows])
    } catch {
      ctx.ui.hideLoading()
    } finally {
      state.busy = false
    }
  }

  function chooseBase(record: BaseInfo) {
    ctx.store.setBasament(record)
    setBasement(ctx.storage, record)
    if (state.action === 'back') ctx.nav.navigateBack()
    else continueIntoApp(ctx.nav)
  }

  return {
    state,
    currentBase,
    currentName,
    currentImage,
    sectionTitle,
    baseCards,
    getTableData,
    setBasement: chooseBase,
    onLoad(query: Record<string, string>) {
      state.action = safeDecode(query.action) || 'back'
      return getTableData(true)
    },
    onReachBottom() {
      return getTableData(false)
    },
  }
})
