// The dealer's transport vehicles: manage them, or pick the one the order screen that opened the list shows.
import { dealerApi } from '@contract/dealer'
import { num, text, type AnyRecord } from '@contract/decode'
import type { VehicleRow } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { createRecordList, plainRecord, type ListedRecord } from '@/features/records/recordList'
import { listenVehicleUpdate, sendSelection } from '@/libs/selection'
import { safeDecode } from '@/libs/url'
import type { BackSource } from '@/platform/types'

/** The route's id text against a record's id: "7" and 7 are the same vehicle. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = num(a, NaN)
  const y = num(b, NaN)
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y
  return text(a) !== '' && text(a) === text(b)
}

export default definePage((ctx) => {
  const list = createRecordList(
    ctx,
    {
      list: dealerApi.GetVehicleList,
      setDefault: dealerApi.SetDefaultVehicle,
      remove: dealerApi.DeleteVehicle,
      deleteQuestion: '删除该车辆?',
    },
    {
      selectable: false,
      /** the vehicle the opening screen shows, as written in the route ("0" for none) */
      lastId: '0',
      /** the vehicle handed back when the list is left */
      editData: null as AnyRecord | null,
      /** a choice was made; a second tap must not go back a second screen */
      leaving: false,
    },
  )
  const state = list.state

  function handleTapItem(item: ListedRecord<VehicleRow>) {
    if (!state.selectable) {
      ctx.nav.navigateTo(route('vehicle', { action: 'view', id: item.id }))
      return
    }
    if (state.leaving) return
    state.leaving = true
    state.editData = plainRecord(item)
    ctx.nav.navigateBack()
  }

  function handleEdit(item: ListedRecord<VehicleRow>) {
    ctx.nav.navigateTo(route('vehicle', { action: 'update', id: item.id }))
  }

  function handleDelete(item: ListedRecord<VehicleRow>) {
    if (state.selectable) return
    return list.remove(item)
  }

  function handleAdd() {
    ctx.nav.navigateTo(route('vehicle', { action: 'add' }))
  }

  return {
    state,
    handleTapItem,
    handleEdit,
    handleDelete,
    handleSetDefault: list.setDefault,
    handleAdd,
    onLoad(query: Record<string, string>) {
      // this list is in selection mode whenever the route carries s at all, not only s=1
      state.selectable = safeDecode(query.s) !== ''
      state.lastId = safeDecode(query.id).trim() || '0'
      if (!state.selectable) return
      // an edit of the vehicle the order screen shows reaches that screen when the list is left; the listener ends with the screen
      listenVehicleUpdate(ctx.events, (record) => {
        if (state.lastId !== '0' && sameId(state.lastId, record.id)) state.editData = { ...record }
      })
    },
    onShow() {
      state.leaving = false
      return list.load(false)
    },
    onReachBottom() {
      return list.load(true)
    },
    // every way back (own go-back, system key, bar arrow) hands the choice over first
    onBackPress(_event?: { from: BackSource }) {
      if (state.selectable && state.editData) {
        sendSelection(ctx.events, 'vehicle', state.editData)
        state.editData = null
      }
      return false
    },
  }
})
