// The paging rule every paged list follows: first load, further pages on reaching the bottom, empty state.
import { reactive, shallowReactive } from 'vue'
import type { Page } from '@contract/decode'
import type { Feedback, PageChrome } from '../platform/types'
import type { CallResult } from './call'

export interface PagingOptions<Row> {
  ui: Feedback
  /** the screen's chrome, to stop the pull-down animation where the screen has one */
  page?: PageChrome
  /** asks the backend for one page, through ctx.call */
  load(page: number, limit: number): Promise<CallResult<Page<Row>>>
  pageSize?: number
  /** show the loading indicator "加载中..." on a first load (default true), or on every page ('every') */
  showLoading?: boolean | 'every'
  /** no end state: a page past the end adds nothing and the next reach of the bottom asks for the page after it;
   *  'retry': the page past the end is not counted, so the next reach of the bottom asks for that page again */
  endless?: boolean | 'retry'
  /** the list never reads `total`: an empty first page is a page like any other, not the empty state of total 0 */
  ignoreTotal?: boolean
  /** rows already shown under the same key (moved up a page while paging) are not shown twice */
  key?: (row: Row) => unknown
  /** rows are shown as they came and never edited in place: the list skips deep reactivity (long lists) */
  shallow?: boolean
  /** sees every answer, first loads and further pages */
  onResult?(result: CallResult<Page<Row>>, firstLoad: boolean): void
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

/** A page answered as a bare array instead of `{ total, list }`. */
export function asPage<T>(result: CallResult<T[]>): CallResult<Page<T>> {
  return result.ok ? { ...result, data: { total: null, list: result.data, hasList: true } } : result
}

export function createPaging<Row = Record<string, unknown>>(options: PagingOptions<Row>) {
  const fresh = (rows: Row[] = []): Row[] => (options.shallow ? shallowReactive(rows) : rows)
  const state = reactive({
    list: fresh(),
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
    const result = await options.load(state.pageIndex, state.pageSize)
    if (mine !== generation) return
    state.busy = false
    state.loadMore = false
    if ((firstLoad && options.showLoading !== false) || (!firstLoad && options.showLoading === 'every')) options.ui.hideLoading()
    options.page?.stopPullDownRefresh()
    options.onResult?.(result, firstLoad)
    // a refusal, or a success without a list, says nothing about the rows: keep what is shown
    if (!result.ok || !result.data.hasList) return
    const { total, list: rows } = result.data
    if (firstLoad && total === 0 && !options.ignoreTotal) {
      state.list = fresh()
      state.hasData = false
      return
    }
    if (firstLoad) {
      state.list = fresh(rows)
      if (rows.length === 0) state.hasData = false
    } else if (rows.length === 0) {
      if (options.endless === 'retry') return
      if (!options.endless) state.hasMore = false
    } else {
      state.list.push(...(options.key ? unseen(rows, options.key) : rows))
    }
    state.pageIndex += 1
  }

  function unseen(rows: Row[], key: (row: Row) => unknown): Row[] {
    const shown = new Set(state.list.map(key))
    return rows.filter((row) => !shown.has(key(row)))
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
    if (options.showLoading === 'every') options.ui.showLoading('加载中...')
    return request(false)
  }

  /** Drops any reply still on its way and shows the list as empty (e.g. the filter it belonged to is gone). */
  function clear(): void {
    generation += 1
    state.list = fresh()
    state.hasData = false
    state.busy = false
    state.loadMore = false
  }

  /** Drops any reply still on its way and keeps the rows (the screen shows another list meanwhile). */
  function cancel(): void {
    generation += 1
    state.busy = false
    state.loadMore = false
  }

  return { state, firstLoad, nextPage, clear, cancel }
}
