// The dealer-record lists (invoice profiles, vehicles) share one loading, default-marking and deleting rule.
import { reactive } from 'vue'
import type { Operation } from '@contract'
import type { Id, Page } from '@contract/decode'
import type { RecordPageQuery } from '@contract/dealer'
import type { PageContext } from '@/app/page'
import type { CallResult } from '@/libs/call'
import { createPaging } from '@/libs/paging'

/** A record as listed: the radio shows `default`, true when its `isDefault` is 1. */
export type ListedRecord<Row> = Row & { default: boolean }

export interface RecordListOptions<Row> {
  list: Operation<RecordPageQuery, Page<Row>>
  setDefault: Operation<{ id: Id }, null>
  remove: Operation<{ id: Id }, null>
  /** the confirm dialog's content before deleting */
  deleteQuestion: string
}

export const LIST_PAGE_SIZE = 100

/** The record as the backend sent it, without the list's own `default` mark. */
export function plainRecord<Row>(item: ListedRecord<Row>): Row {
  const copy: Partial<ListedRecord<Row>> = { ...item }
  delete copy.default
  return copy as Row
}

function marked<Row extends { isDefault: number }>(result: CallResult<Page<Row>>): CallResult<Page<ListedRecord<Row>>> {
  if (!result.ok) return result
  return { ...result, data: { ...result.data, list: result.data.list.map((row) => ({ ...row, default: row.isDefault === 1 })) } }
}

/** The list's paging, default and delete rules; `own` is the screen's own state, kept in the same record. */
export function createRecordList<Row extends { id: Id; isDefault: number }, Own extends object>(
  ctx: PageContext,
  options: RecordListOptions<Row>,
  own: Own,
) {
  // these lists depart from the paging rule: the indicator on every page, no end and no empty state,
  // and a page past the end is asked again next time
  const paging = createPaging<ListedRecord<Row>>({
    ui: ctx.ui,
    pageSize: LIST_PAGE_SIZE,
    showLoading: 'every',
    endless: 'retry',
    ignoreTotal: true,
    key: (row) => String(row.id),
    load: async (page, limit) => marked(await ctx.call(options.list, { page, limit }, { toastRefusal: false })),
  })
  const state = reactive({
    ...own,
    get tableData(): ListedRecord<Row>[] {
      return paging.state.list
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
    /** a page request is on its way; reaching the bottom meanwhile sends nothing */
    get loading() {
      return paging.state.busy
    },
    /** a default change is on its way */
    defaultPending: false,
  })

  function load(append: boolean): Promise<void> {
    return append ? paging.nextPage() : paging.firstLoad()
  }

  async function setDefault(item: ListedRecord<Row>): Promise<void> {
    if (item.default || state.defaultPending) return
    for (const row of state.tableData) row.default = row.id === item.id
    state.defaultPending = true
    const result = await ctx.call(options.setDefault, { id: item.id })
    state.defaultPending = false
    if (result.ok) {
      ctx.toast('设置成功', 'success')
      return
    }
    if (!result.handled) ctx.toast('设置失败')
    // a refused change must not leave the wrong record marked
    await load(false)
  }

  async function remove(item: ListedRecord<Row>): Promise<void> {
    const answer = await ctx.ui.confirm({ title: '提示', content: options.deleteQuestion })
    if (!answer.confirm) return
    // a refused delete is silent: the list stays as it was
    const result = await ctx.call(options.remove, { id: item.id }, { toastRefusal: false })
    if (!result.ok) return
    ctx.toast('删除成功')
    await load(false)
  }

  return { state, load, setDefault, remove }
}
