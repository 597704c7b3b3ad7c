// The paging rule every paged list follows: first load, further pages on reaching the bottom, empty state.
import { reactive } from 'vue'
import type { Feedback, PageChrome } from '../platform/types'
import { isOk, readEnvelope, type Envelope, type Reply } from './request'
import { asList, asNumber, isRecord } from './safe'

export interface PagingOptions<Row> {
  ui: Feedback
  /** the screen's chrome, to stop the pull-down animation where the screen has one */
  page?: PageChrome
  /** asks the backend for one page */
  fetch(page: number, limit: number): Promise<Reply>
  pageSize?: number
  /** turns a backend row into a shown row; rows it answers null for are dropped */
  mapRow?(row: unknown): Row | null
  /** sees every reply (e.g. to show its message on a refusal) */
  onReply?(envelope: Envelope, firstLoad: boolean): void
  /** show the loading indicator "加载中..." on a first load (default true) */
  showLoading?: boolean
}

export interface PagingState<Row> {
  list: Row[]
  pageIndex: number
  pageSize: number
  hasMore: boolean
  hasData: boolean
  loadMore: boolean
  /** a page request is in flight; a second one is not sent meanwhile */
  busy: boolean
}

export function createPaging<Row = Record<string, unknown>>(options: PagingOptions<Row>) {
  const state = reactive({
    list: [],
    pageIndex: 1,
    pageSize: options.pageSize ?? 10,
    hasMore: true,
    hasData: true,
    loadMore: false,
    busy: false,
  }) as PagingState<Row>
  // A newer first load wins over any reply still on its way.
  let generation = 0

  async function request(firstLoad: boolean): Promise<void> {
    const mine = ++generation
    state.busy = true
    let envelope: Envelope | undefined
    try {
      envelope = readEnvelope(await options.fetch(state.pageIndex, state.pageSize))
    } catch {
      envelope = undefined
    }
    if (mine !== generation) return
    state.busy = false
    state.loadMore = false
    if (firstLoad && options.showLoading !== false) options.ui.hideLoading()
    options.page?.stopPullDownRefresh()
    if (!envelope) return
    options.onReply?.(envelope, firstLoad)
    if (!isOk(envelope)) return
    const data = isRecord(envelope.data) ? envelope.data : {}
    const rows = asList<unknown>(data.list)
      .map((row) => (options.mapRow ? options.mapRow(row) : (row as Row)))
      .filter((row): row is Row => row !== null && row !== undefined)
    if (asNumber(data.total, Number.NaN) === 0) {
      state.list = []
      state.hasData = false
      return
    }
    state.pageIndex += 1
    if (firstLoad) {
      state.list = rows
      if (rows.length === 0) state.hasData = false
    } else if (rows.length === 0) {
      state.hasMore = false
    } else {
      state.list = [...state.list, ...rows]
    }
  }

  /** First load: on load, pull-down refresh, or a tab, filter or keyword change. */
  function firstLoad(): Promise<void> {
    if (options.showLoading !== false) options.ui.showLoading('加载中...')
    state.pageIndex = 1
    state.hasMore = true
    state.hasData = true
    state.loadMore = false
    return request(true)
  }

  /** Reaching the bottom: one further page, unless the end is known or a page is on its way. */
  function nextPage(): Promise<void> {
    if (!state.hasMore || state.busy) return Promise.resolve()
    state.loadMore = true
    return request(false)
  }

  return { state, firstLoad, nextPage }
}
