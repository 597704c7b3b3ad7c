// Changing the delivery mode, pick-up vehicle, address or invoice of an order the maker has not locked yet.
import { computed, reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { mallApi } from '@contract/mall'
import { orderApi } from '@contract/order'
import { isRecord } from '@contract/decode'
import { addressRecord, invoiceProfile, transportVehicle, type AddressRecord, type InvoiceProfile, type TransportVehicle } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { deliveryAddressOf, initialForm, prepareModification, sameId } from '@/features/orders/modify'
import { listenSelection, type SelectionPayload } from '@/libs/selection'
import { safeDecode } from '@/libs/url'

/**
 * Milliseconds between a successful change and the go-back.
 */
export const BACK_DELAY = 1000
/**
 * Lists are read as one page. A record beyond the first 100 is not found for display, but its id
 * stays in the form and is still submitted.
 */
const LIST_LIMIT = 100

/**
 * `state.form` holds the ids that get submitted, while the three info records are there for
 * display. They can differ: an id whose record is not listed keeps its place in the form and shows
 * as no choice.
 */
export default definePage((ctx) => {
  const state = reactive({
    id: '',
    form: initialForm(),
    addressList: [] as AddressRecord[],
    addressInfo: null as AddressRecord | null,
    vehicleInfo: null as TransportVehicle | null,
    invoiceInfo: null as InvoiceProfile | null,
    /** the order has loaded: before that, and after a refused load, nothing is submitted */
    ready: false,
    /** a change is on its way or done */
    pending: false,
  })
  // a record picked on a list wins over the order's own, whichever reply comes later
  const picked = { address: false, vehicle: false, invoice: false }
  // Also serves as the mark that a listener exists already.
  let stopListening: (() => void) | undefined

  const invoiceName = computed(() =>
    state.invoiceInfo ? `${state.invoiceInfo.companyName}(${state.invoiceInfo.taxCode})` : '本次不开具发票',
  )
  const addressLine = computed(() => (state.addressInfo ? deliveryAddressOf(state.addressInfo) : ''))
  // Null means that no record is known, which can be so while form.carId is set.
  const vehicleLines = computed(() => {
    const v = state.vehicleInfo
    if (!v) return null
    return { plate: `车牌号:${v.carNumber}`, driver: `司机信息: ${v.driverName}(${v.driverPhone})` }
  })
  // Both the button and handleSubmit go by this value, so a direct call is held back too.
  const canSubmit = computed(() => state.ready && !state.pending)

  // --- loading ---

  async function loadAddresses() {
    // A refused list goes unmentioned and leaves the form as loaded.
    const result = await ctx.call(dealerApi.GetAddressList, { page: 1, limit: LIST_LIMIT, status: 1 }, { toastRefusal: false })
    if (!result.ok) return
    const rows = result.data.list
    // After a pick the reply may still fill the list, but must not touch the chosen address. An
    // empty reply is ignored so that the picked address remains listed.
    if (picked.address) {
      if (rows.length > 0) state.addressList = rows
      return
    }
    state.addressList = rows
    state.addressInfo = rows.find((a) => sameId(a.id, state.form.addressId)) ?? null
  }

  async function loadVehicles() {
    const result = await ctx.call(dealerApi.GetVehicleList, { page: 1, limit: LIST_LIMIT }, { toastRefusal: false })
    // Checked after the await, because the pick may have come while the request was under way.
    if (!result.ok || picked.vehicle) return
    state.vehicleInfo = result.data.list.find((v) => sameId(v.id, state.form.carId)) ?? null
  }

  async function loadInvoices() {
    const result = await ctx.call(dealerApi.GetInvoiceList, { page: 1, limit: LIST_LIMIT }, { toastRefusal: false })
    if (!result.ok || picked.invoice) return
    const wanted = state.form.invoiceId
    // Compared as text so that 0 and "0" both mean no profile.
    state.invoiceInfo = String(wanted) === '0' ? null : (result.data.list.find((p) => sameId(p.id, wanted)) ?? null)
  }

  async function load() {
    if (state.id === '') return
    // a refusal is silent and leaves the screen at its initial values, with nothing to submit
    const result = await ctx.call(mallApi.GetOrderDetail, { id: state.id }, { loading: '加载中...', toastRefusal: false })
    // Id 0 counts as no order: `ready` stays false and the form keeps its initial values.
    if (!result.ok || result.data.id === 0) return
    const order = result.data
    const form = state.form
    // A pick can arrive before the detail does, so each field is taken from the order only if it
    // was not picked. Invoice flag and profile id move together.
    if (!picked.invoice) {
      form.invoice = order.invoice
      form.invoiceId = order.invoiceId
    }
    if (!picked.address) form.addressId = order.addressId
    if (!picked.vehicle) form.carId = order.carId
    // Any other value leaves the mode as the form has it.
    if (order.deliveryType === 1 || order.deliveryType === 2) form.deliveryType = order.deliveryType
    // Set before the lists are requested, since submitting needs just the ids in the form.
    state.ready = true
    // Must follow the assignments above: the loaders look up their rows by the ids now in the
    // form.
    await Promise.all([loadAddresses(), loadVehicles(), loadInvoices()])
  }

  // --- choices ---

  function onSelection(payload: SelectionPayload) {
    const data = isRecord(payload.data) ? payload.data : null
    if (payload.action === 'address') {
      const address = data ? addressRecord(data) : null
      // A record without a usable id changes nothing, not even the picked mark.
      if (!address || address.id === 0) return
      picked.address = true
      if (state.addressList.length === 0) state.addressList = [address]
      state.addressInfo = address
      state.form.addressId = address.id
      // Set here and not while loading, so the address text is sent only after a pick.
      state.form.deliveryAddress = deliveryAddressOf(address)
    } else if (payload.action === 'vehicle') {
      const vehicle = data ? transportVehicle(data) : null
      if (!vehicle || vehicle.id === null) return
      picked.vehicle = true
      state.vehicleInfo = vehicle
      state.form.carId = vehicle.id
    } else if (data) {
      // Reached for any action other than address and vehicle; a profile with an id also switches
      // the invoice on.
      const profile = invoiceProfile(data)
      if (profile.id === null) return
      picked.invoice = true
      state.invoiceInfo = profile
      state.form.invoiceId = profile.id
      state.form.invoice = 1
    } else {
      // No data means "no invoice". It counts as a pick, so an order reply that comes later does
      // not bring the old profile back.
      picked.invoice = true
      state.invoiceInfo = null
      state.form.invoiceId = 0
      state.form.invoice = 0
    }
  }

  /** one listener however often the screen shows; it ends with the screen */
  function subscribe() {
    stopListening ??= listenSelection(ctx.events, onSelection)
  }

  function setDeliveryType(type: number) {
    // Whatever is not 2 becomes 1. carId is kept, so switching back to pick-up finds the earlier
    // vehicle.
    state.form.deliveryType = type === 2 ? 2 : 1
  }

  function chooseVehicle() {
    // The list needs the id to tell whether an edited vehicle is the one shown here; 0 stands for
    // none.
    ctx.nav.navigateTo(route('vehicle-list', { s: 1, id: state.vehicleInfo?.id ?? 0 }))
  }

  function chooseAddress() {
    ctx.nav.navigateTo(route('address-list', { s: 1 }))
  }

  function chooseInvoice() {
    ctx.nav.navigateTo(route('invoice-list', { s: 1 }))
  }

  // --- submitting ---

  async function handleSubmit() {
    if (!canSubmit.value) return
    const prepared = prepareModification(state.id, state.form)
    // Returns before `pending` is set, so the dealer can complete the form and submit again.
    if (!prepared.ok) return ctx.toast(prepared.message)
    // Set before the await, so a second tap during the request stops at the guard above.
    state.pending = true
    // a refusal names why (locked, shipped, an address no longer in effect) in a toast
    const result = await ctx.call(orderApi.ModifyOrderInfo, { text: prepared.query })
    if (result.ok) {
      ctx.toast('修改订单成功')
      // one change per visit: the button stays off until the screen has gone back
      ctx.timers.setTimeout(() => ctx.nav.navigateBack(), BACK_DELAY)
      return
    }
    state.pending = false
    // Other failures get no further toast from this screen.
    if (result.reason === 'transport') ctx.toast('出错了,请稍候再试')
  }

  return {
    state,
    invoiceName,
    addressLine,
    vehicleLines,
    canSubmit,
    setDeliveryType,
    chooseVehicle,
    chooseAddress,
    chooseInvoice,
    handleSubmit,
    onLoad(query: Record<string, string>) {
      // An absent or blank id ends up as '', on which the load stops.
      state.id = safeDecode(query.id).trim()
      // Subscribed before loading, so that a choice arriving during the requests is not lost.
      subscribe()
      return load()
    },
    onShow() {
      subscribe()
    },
  }
})
