// The dealer's invoice profiles: manage them, or pick one (or none) for the order that opened the list.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { isSelectionMode, sendSelection } from '../../libs/selection'
import { createRecordList, plainRecord, type ListedRecord } from './recordList'

export const INVOICE_TEXT_FIELDS = [
  'companyName',
  'taxCode',
  'bankName',
  'bankAccount',
  'address',
  'phone',
  'corpn',
  'contactName',
  'contactPhone',
  'contactAddress',
]

export default definePage((ctx) => {
  const list = createRecordList(ctx, {
    fetch: (page, limit) => ctx.api.dealerApi.GetInvoiceList({ page, limit }),
    setDefault: (id) => ctx.api.dealerApi.SetDefaultInvoice({ id }),
    remove: (id) => ctx.api.dealerApi.DeleteInvoice({ id }),
    deleteQuestion: '删除该发票?',
    textFields: INVOICE_TEXT_FIELDS,
  })
  const state = reactive({
    selectable: false,
    /** a choice was handed back; a second tap must not go back a second screen */
    leaving: false,
  })

  function handBack(data: unknown) {
    if (state.leaving) return
    state.leaving = true
    sendSelection(ctx.events, 'invoice', data)
    ctx.nav.navigateBack()
  }

  function handleTapItem(item: ListedRecord) {
    if (state.selectable) return handBack(plainRecord(item))
    ctx.nav.navigateTo(`/pages/invoice/invoice?id=${encodeURIComponent(String(item.id))}`)
  }

  function handleNoInvoice() {
    if (state.selectable) handBack(null)
  }

  function handleDelete(item: ListedRecord) {
    if (state.selectable) return
    return list.remove(item)
  }

  function handleAdd() {
    ctx.nav.navigateTo('/pages/invoice/invoice')
  }

  return {
    state,
    list: list.state,
    handleTapItem,
    handleNoInvoice,
    handleDelete,
    handleSetDefault: list.setDefault,
    handleAdd,
    onLoad(query: Record<string, string>) {
      state.selectable = isSelectionMode(query)
    },
    onShow() {
      state.leaving = false
      return list.load(false)
    },
    onReachBottom() {
      return list.load(true)
    },
  }
})
