// The dealer's delivery addresses by review state; opened with s=1 it hands an address in effect back to its opener.
import { reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { addressRecord, type AddressRecord } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { createPaging } from '@/libs/paging'
import { isSelectionMode, sendSelection } from '@/libs/selection'

export const tabTitles = ['生效中', '审核中', '审核失败']
const STATUS_OPTIONS = [1, 0, 2]

/** The full address text: province, city, district and street joined, a missing part counting as empty. */
export function fullAddress(record: unknown): string {
  const r = addressRecord(record)
  return r.pname + r.cname + r.aname + r.address
}

export default definePage((ctx) => {
  // each tab keeps its own rows; the list departs from the paging rule: the indicator on every page,
  // no end-of-list state (a page past the end simply adds nothing) and no empty state of its own
  const tabPaging = (tab: number) =>
    createPaging<AddressRecord>({
      ui: ctx.ui,
      showLoading: 'every',
      endless: true,
      ignoreTotal: true,
      // a row that moved up a page while paging is shown once
      key: (row) => row.id,
      load: (page, limit) =>
        ctx.call(dealerApi.GetAddressList, { page, limit, status: state.statusOptions[tab] ?? 1 }, { toastRefusal: false }),
    })
  const tabs = [tabPaging(0), tabPaging(1), tabPaging(2)] as const
  const active = () => tabs[state.tabIndex] ?? tabs[0]
  const state = reactive({
    tabIndex: 0,
    statusOptions: [...STATUS_OPTIONS],
    get addressList(): AddressRecord[] {
      return tabs[0].state.list
    },
    get auditList(): AddressRecord[] {
      return tabs[1].state.list
    },
    get failList(): AddressRecord[] {
      return tabs[2].state.list
    },
    get pageIndex() {
      return active().state.pageIndex
    },
    get pageSize() {
      return active().state.pageSize
    },
    selectable: false,
  })
  // one pick goes back one screen, however fast the taps come
  let chosen = false

  function loadPage(append: boolean): Promise<void> {
    // a reply for the tab left behind lands in no list
    for (const paging of tabs) if (paging !== active()) paging.cancel()
    return append ? active().nextPage() : active().firstLoad()
  }

  function handleTab(index: number) {
    if (index === state.tabIndex || !tabs[index]) return
    state.tabIndex = index
    void loadPage(false)
  }

  function currentList(): AddressRecord[] {
    return active().state.list
  }

  /** A tap on an address in effect: chosen in selection mode, nothing otherwise. */
  function handleChoose(item: AddressRecord) {
    if (!state.selectable || chosen || state.tabIndex !== 0) return
    if (!state.addressList.includes(item)) return
    chosen = true
    sendSelection(ctx.events, 'address', item)
    ctx.nav.navigateBack()
  }

  async function handleSetDefault(item: AddressRecord) {
    if (state.tabIndex !== 0 || item.isDefault) return
    const list = state.addressList
    const before = list.map((row) => row.isDefault)
    for (const row of list) row.isDefault = row === item
    const result = await ctx.call(dealerApi.SetDefaultAddress, { id: item.id, isDefault: true })
    if (result.ok) {
      ctx.toast('设置成功', 'success')
      return
    }
    // a refused change must not leave a default the backend does not have
    if (state.addressList === list) list.forEach((row, i) => (row.isDefault = before[i] ?? row.isDefault))
  }

  function handleEdit(item: AddressRecord) {
    ctx.nav.navigateTo(route('address', { action: 'resubmit', id: item.id }))
  }

  function handleAdd() {
    ctx.nav.navigateTo(route('address', { action: 'add' }))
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
