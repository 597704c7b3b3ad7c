// The dealer's delivery addresses by review state; opened with s=1 it hands an address in effect back to its opener.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asNumber, asRecord, asText, isRecord, type AnyRecord } from '../../libs/safe'
import { isSelectionMode, sendSelection } from '../../libs/selection'

export interface AddressRow extends AnyRecord {
  id: number
  name: string
  phone: string
  pname: string
  cname: string
  aname: string
  address: string
  isDefault: boolean
  townshipCustomerNum: string
  reasonsRejection: string
}

type ListKey = 'addressList' | 'auditList' | 'failList'
const listKeys: ListKey[] = ['addressList', 'auditList', 'failList']

export const tabTitles = ['生效中', '审核中', '审核失败']

/** The full address text: province, city, district and street joined, a missing part counting as empty. */
export function fullAddress(record: unknown): string {
  const r = asRecord(record)
  return [r.pname, r.cname, r.aname, r.address].map((part) => asText(part)).join('')
}

function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Keeps every field of the backend record for the hand-back, with the shown ones typed. */
export function toAddressRow(value: unknown): AddressRow | null {
  if (!isRecord(value)) return null
  return {
    ...value,
    id: asNumber(value.id),
    name: asText(value.name),
    phone: asText(value.phone),
    pname: asText(value.pname),
    cname: asText(value.cname),
    aname: asText(value.aname),
    address: asText(value.address),
    isDefault: asFlag(value.isDefault),
    townshipCustomerNum: asText(value.townshipCustomerNum),
    reasonsRejection: asText(value.reasonsRejection),
  }
}

export default definePage((ctx) => {
  const state = reactive({
    tabIndex: 0,
    statusOptions: [1, 0, 2],
    addressList: [] as AddressRow[],
    auditList: [] as AddressRow[],
    failList: [] as AddressRow[],
    pageIndex: 1,
    pageSize: 10,
    selectable: false,
  })
  // The list departs from the paging rule: no end-of-list state, a page past the end simply adds nothing.
  let generation = 0
  let busy = false
  // one pick goes back one screen, however fast the taps come
  let chosen = false

  async function loadPage(append: boolean): Promise<void> {
    if (append && busy) return
    const mine = ++generation
    const tab = state.tabIndex
    busy = true
    ctx.ui.showLoading('加载中...')
    if (!append) state.pageIndex = 1
    try {
      const reply = await ctx.api.dealerApi.GetAddressList({
        page: state.pageIndex,
        limit: state.pageSize,
        status: state.statusOptions[tab],
      })
      if (mine !== generation) return
      const envelope = readEnvelope(reply)
      const list = asRecord(envelope.data).list
      // a success without a list says nothing about the rows: keep what is shown
      if (!isOk(envelope) || !Array.isArray(list)) return
      const rows = asList<unknown>(list)
        .map(toAddressRow)
        .filter((row): row is AddressRow => row !== null)
      const key = listKeys[tab]
      if (append) {
        // a row that moved up a page while paging is already shown once
        const shown = new Set(state[key].map((row) => row.id))
        state[key] = [...state[key], ...rows.filter((row) => !shown.has(row.id))]
      } else {
        state[key] = rows
      }
      state.pageIndex += 1
    } catch {
      // the request layer already told the dealer
    } finally {
      if (mine === generation) {
        busy = false
        ctx.ui.hideLoading()
      }
    }
  }

  function handleTab(index: number) {
    if (index === state.tabIndex || !listKeys[index]) return
    state.tabIndex = index
    void loadPage(false)
  }

  function currentList(): AddressRow[] {
    return state[listKeys[state.tabIndex]]
  }

  /** A tap on an address in effect: chosen in selection mode, nothing otherwise. */
  function handleChoose(item: AddressRow) {
    if (!state.selectable || chosen || state.tabIndex !== 0) return
    if (!state.addressList.includes(item)) return
    chosen = true
    sendSelection(ctx.events, 'address', item)
    ctx.nav.navigateBack()
  }

  async function handleSetDefault(item: AddressRow) {
    if (state.tabIndex !== 0 || item.isDefault) return
    const list = state.addressList
    const before = list.map((row) => row.isDefault)
    for (const row of list) row.isDefault = row === item
    let refused = true
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.SetDefaultAddress({ id: item.id, isDefault: true }))
      if (isOk(envelope)) {
        refused = false
        ctx.ui.toast({ title: '设置成功', icon: 'success' })
      } else if (envelope.message) {
        ctx.ui.toast({ title: envelope.message, icon: 'none' })
      }
    } catch {
      // the request layer already told the dealer
    }
    // a refused change must not leave a default the backend does not have
    if (refused && state.addressList === list) list.forEach((row, i) => (row.isDefault = before[i]))
  }

  function handleEdit(item: AddressRow) {
    ctx.nav.navigateTo(`/pages/address/address?action=resubmit&id=${encodeURIComponent(item.id)}`)
  }

  function handleAdd() {
    ctx.nav.navigateTo('/pages/address/address?action=add')
  }

  return {
    state,
    tabTitles,
    fullAddress,
    currentList,
    handleTab,
    handleChoose,
    handleSetDefault,
    handleEdit,
    handleAdd,
    onLoad(query: Record<string, string>) {
      state.selectable = isSelectionMode(query)
    },
    onShow() {
      chosen = false
      return loadPage(false)
    },
    onReachBottom() {
      return loadPage(true)
    },
  }
})
