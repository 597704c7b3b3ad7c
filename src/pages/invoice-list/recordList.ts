// The dealer-record lists (invoice profiles, vehicles) share one loading, default-marking and deleting rule.
import { reactive } from 'vue'
import type { PageContext } from '../../app/page'
import { isOk, readEnvelope, type Reply } from '../../libs/request'
import { asList, asNumber, asText, isRecord, type AnyRecord } from '../../libs/safe'

export type ListedRecord = AnyRecord & { id: number | string; default: boolean }

export interface RecordListOptions {
  fetch(page: number, limit: number): Promise<Reply>
  setDefault(id: number | string): Promise<Reply>
  remove(id: number | string): Promise<Reply>
  /** the confirm dialog's content before deleting */
  deleteQuestion: string
  /** fields shown as text: anything else the backend sends there shows as empty */
  textFields: string[]
}

export const LIST_PAGE_SIZE = 100

/** The record as the backend sent it, without the list's own `default` mark. */
export function plainRecord(item: ListedRecord): AnyRecord {
  const copy: AnyRecord = { ...item }
  delete copy.default
  return copy
}

export function createRecordList(ctx: PageContext, options: RecordListOptions) {
  const state = reactive({
    pageIndex: 1,
    pageSize: LIST_PAGE_SIZE,
    tableData: [] as ListedRecord[],
    /** a page request is on its way; reaching the bottom meanwhile sends nothing */
    loading: false,
    /** a default change is on its way */
    defaultPending: false,
  })
  // a reload from page 1 wins over any reply still on its way
  let generation = 0

  function mark(row: unknown): ListedRecord | null {
    if (!isRecord(row)) return null
    const id = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : ''
    if (id === '') return null
    const texts: AnyRecord = {}
    for (const key of options.textFields) texts[key] = asText(row[key])
    return { ...row, ...texts, id, default: asNumber(row.isDefault) === 1 }
  }

  async function load(append: boolean): Promise<void> {
    if (append && state.loading) return
    const mine = ++generation
    if (!append) state.pageIndex = 1
    state.loading = true
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(await options.fetch(state.pageIndex, state.pageSize))
      if (mine !== generation) return
      const data = envelope.data
      if (!isOk(envelope) || !isRecord(data) || !Array.isArray(data.list)) return
      const rows = asList(data.list)
        .map(mark)
        .filter((r): r is ListedRecord => r !== null)
      if (append) {
        // a page past the end adds nothing and is asked again next time
        if (rows.length === 0) return
        const known = new Set(state.tableData.map((r) => String(r.id)))
        state.tableData = [...state.tableData, ...rows.filter((r) => !known.has(String(r.id)))]
      } else {
        state.tableData = rows
      }
      state.pageIndex += 1
    } catch {
      // the request layer has said "出错了"; the list stays as it was
    } finally {
      if (mine === generation) {
        ctx.ui.hideLoading()
        state.loading = false
      }
    }
  }

  async function setDefault(item: ListedRecord): Promise<void> {
    if (item.default || state.defaultPending) return
    for (const row of state.tableData) row.default = row.id === item.id
    state.defaultPending = true
    let confirmed = false
    try {
      const envelope = readEnvelope(await options.setDefault(item.id))
      confirmed = isOk(envelope)
      if (confirmed) ctx.ui.toast({ title: '设置成功', icon: 'success' })
      else ctx.ui.toast({ title: envelope.message || '设置失败', icon: 'none' })
    } catch {
      // the request layer has said "出错了"
    } finally {
      state.defaultPending = false
    }
    // a refused change must not leave the wrong record marked
    if (!confirmed) await load(false)
  }

  async function remove(item: ListedRecord): Promise<void> {
    const answer = await ctx.ui.confirm({ title: '提示', content: options.deleteQuestion })
    if (!answer.confirm) return
    try {
      const envelope = readEnvelope(await options.remove(item.id))
      if (!isOk(envelope)) return
      ctx.ui.toast({ title: '删除成功', icon: 'none' })
      await load(false)
    } catch {
      // the request layer has said "出错了"
    }
  }

  return { state, load, setDefault, remove }
}
