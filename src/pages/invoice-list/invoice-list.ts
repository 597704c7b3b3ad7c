// The dealer's invoice profiles: manage them, or pick one (or none) for the order that opened the list.
import { dealerApi } from '@contract/dealer'
import type { InvoiceRow } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { createRecordList, plainRecord, type ListedRecord } from '@/features/records/recordList'
import { isSelectionMode, sendSelection } from '@/libs/selection'

export default definePage((ctx) => {
  const list = createRecordList(
    ctx,
    {
      list: dealerApi.GetInvoiceList,
      setDefault: dealerApi.SetDefaultInvoice,
      remove: dealerApi.DeleteInvoice,
      deleteQuestion: '删除该发票?',
    },
    {
      selectable: false,
      /** a choice was handed back; a second tap must not go back a second screen */
      leaving: false,
    },
  )
  const state = list.state

  // The flag is set before the event goes out, so a second tap on the way back finds it and stops;
  // `onShow` clears it for the next visit.
  function handBack(data: InvoiceRow | null) {
    if (state.leaving) return
    state.leaving = true
    sendSelection(ctx.events, 'invoice', data)
    ctx.nav.navigateBack()
  }

  function handleTapItem(item: ListedRecord<InvoiceRow>) {
    // The record goes out without the list's own `default` mark.
    if (state.selectable) return handBack(plainRecord(item))
    ctx.nav.navigateTo(route('invoice', { id: item.id }))
  }

  function handleNoInvoice() {
    // Outside selection mode there is no choice to hand back, and going back would merely close
    // the list.
    if (state.selectable) handBack(null)
  }

  function handleDelete(item: ListedRecord<InvoiceRow>) {
    if (state.selectable) return
    return list.remove(item)
  }

  function handleAdd() {
    ctx.nav.navigateTo(route('invoice'))
  }

  return {
    state,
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
      // Loading from page 1 on each show picks up a profile just added on the form, at the price
      // of dropping pages appended earlier.
      return list.load(false)
    },
    onReachBottom() {
      return list.load(true)
    },
  }
})
