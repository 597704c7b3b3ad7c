// Order confirmation: the priced draft of the settled cart, delivery and invoice choices, and the order's creation.
import { computed, reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { mallApi } from '@contract/mall'
import { isRecord, text, type AnyRecord } from '@contract/decode'
import type { OrderDraft } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { fenToYuan } from '@/libs/money'
import { listenSelection, type SelectionPayload } from '@/libs/selection'

export const REMARK_MAX = 255
export const NO_PACKAGE = { id: 0, name: '不需要包装', price: 0 }
export const PURCHASE_TAB = route('purchase')

export type { OrderDraft }

/** The order's own fields, sent with CreateOrder in this order. */
export interface OrderInfo {
  orderBy: number
  deliveryType: number
  address: string
  addressId: number | string
  deliveryAddress: string
  invoice: number
  invoiceId: number | string
  arrivalDate: string
  carId: number | string
  packId: number | string
  sendStatus: number
  date: string
  remark: string
  invoiceInfo: string
}

export function initialInfo(): OrderInfo {
  return {
    orderBy: 1,
    deliveryType: 1,
    address: '',
    addressId: '',
    deliveryAddress: '',
    invoice: 0,
    invoiceId: '',
    arrivalDate: '',
    carId: '',
    packId: 0,
    sendStatus: 0,
    date: '',
    remark: '',
    invoiceInfo: '',
  }
}

function emptyDraft(): OrderDraft {
  return { goodsList: [], chargeList: [], cellList: [], payMoney: 0 }
}

/** Province, city, district and street run together, a missing part counting as empty. */
export function addressText(record: AnyRecord | null): string {
  if (!record) return ''
  return ['pname', 'cname', 'aname', 'address'].map((k) => text(record[k])).join('')
}

/** Ids are kept as the record gives them; a missing one reads as empty text. */
function idOf(record: AnyRecord): number | string {
  const id = record.id
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/** A number and the same digits as text name the same entry. */
function sameId(a: unknown, b: unknown): boolean {
  return text(a) !== '' && text(a) === text(b)
}


export default definePage((ctx) => {
  const state = reactive({
    cartInfo: emptyDraft(),
    info: initialInfo(),
    addressList: [] as AnyRecord[],
    addressInfo: null as AnyRecord | null,
    vehicleInfo: null as AnyRecord | null,
    packageList: [{ ...NO_PACKAGE }] as AnyRecord[],
    packIndex: 0,
    invoiceInfo: null as AnyRecord | null,
    packageMoney: 0,
    /** a CreateOrder call is on its way; further taps send nothing */
    pending: false,
  })
  let stopListening: (() => void) | undefined
  /** only the latest packaging quote may set the fee */
  let feeSeq = 0
  let feeRequest: Promise<void> = Promise.resolve()

  const baseId = () => ctx.store.currentBase?.id ?? ''
  const baseName = computed(() => text(ctx.store.currentBase?.name))

  const packageName = computed(() => {
    const found = state.packageList.find((p) => sameId(p.id, state.info.packId))
    return found ? text(found.name, NO_PACKAGE.name) : NO_PACKAGE.name
  })
  const invoiceName = computed(() =>
    state.invoiceInfo
      ? `${text(state.invoiceInfo.companyName)}(${text(state.invoiceInfo.taxCode)})`
      : '本次不开具发票',
  )
  /** fen: the goods plus the packaging fee */
  const totalMoney = computed(() => state.cartInfo.payMoney + state.packageMoney)
  const totalText = computed(() => `￥${fenToYuan(totalMoney.value)}`)
  const addressLine = computed(() => addressText(state.addressInfo))
  const vehicleLines = computed(() => {
    const v = state.vehicleInfo
    if (!v) return null
    return {
      plate: `车牌号:${text(v.carNumber)}`,
      driver: `司机信息: ${text(v.driverName)}(${text(v.driverPhone)})`,
    }
  })
  const dateText = computed(() => state.info.arrivalDate || '请选择时间')

  const toast = (title: string) => ctx.toast(title)

  // --- loading ---

  // each load keeps what the screen has when it is refused or gets no answer
  const quiet = { toastRefusal: false }

  async function loadDraft() {
    const result = await ctx.call(mallApi.QueryCartToPay, { baseId: baseId(), ...ctx.store.requestData }, quiet)
    if (result.ok) state.cartInfo = result.data
  }

  async function loadAddresses() {
    // no address list: the dealer is asked to add one
    const result = await ctx.call(dealerApi.GetAddressList, { page: 1, limit: 100, status: 1 }, quiet)
    if (!result.ok) return
    state.addressList = result.data.list
    const chosen = result.data.list.find((address) => address.isDefault)
    // an address picked on the list before this reply arrived stays chosen
    if (chosen && !state.addressInfo) setAddress(chosen)
  }

  async function loadVehicles() {
    const result = await ctx.call(dealerApi.GetVehicleList, { page: 1, limit: 100 }, quiet)
    const chosen = result.ok ? result.data.list.find((vehicle) => vehicle.isDefault === 1) : undefined
    if (chosen && !state.vehicleInfo) setVehicle(chosen)
  }

  async function loadPackages() {
    // refused: only the built-in choice
    const result = await ctx.call(dealerApi.GetPackageList, { page: 1, limit: 100, baseId: baseId() }, quiet)
    if (result.ok) state.packageList = [{ ...NO_PACKAGE }, ...result.data]
  }

  // --- choices ---

  function setAddress(record: AnyRecord) {
    state.addressInfo = record
    state.info.addressId = idOf(record)
    state.info.deliveryAddress = addressText(record)
  }

  function setVehicle(record: AnyRecord) {
    state.vehicleInfo = record
    state.info.carId = idOf(record)
  }

  function onSelection(payload: SelectionPayload) {
    const data = isRecord(payload.data) ? payload.data : null
    if (payload.action === 'address') {
      if (!data) return
      if (state.addressList.length === 0) state.addressList = [data]
      setAddress(data)
    } else if (payload.action === 'vehicle') {
      if (data) setVehicle(data)
    } else if (data) {
      state.invoiceInfo = data
      state.info.invoiceId = idOf(data)
      state.info.invoice = 1
    } else {
      state.invoiceInfo = null
      state.info.invoiceId = 0
      state.info.invoice = 0
    }
  }

  function setDeliveryType(type: number) {
    state.info.deliveryType = type === 2 ? 2 : 1
  }

  function chooseVehicle() {
    const id = state.vehicleInfo ? text(state.vehicleInfo.id, '0') || '0' : '0'
    ctx.nav.navigateTo(route('vehicle-list', { s: 1, id }))
  }

  function chooseAddress() {
    ctx.nav.navigateTo(route('address-list', { s: 1 }))
  }

  function chooseInvoice() {
    ctx.nav.navigateTo(route('invoice-list', { s: 1 }))
  }

  async function chooseDate() {
    const value = await ctx.pickers.pickDate({ value: state.info.arrivalDate || undefined })
    if (value) state.info.arrivalDate = value
  }

  function quotePackaging(): Promise<void> {
    const seq = ++feeSeq
    const request = (async () => {
      // a refused or failed quote charges nothing
      const quote = await ctx.call(mallApi.GetPackMoney, { packId: state.info.packId, skuList: state.cartInfo.goodsList }, quiet)
      if (seq === feeSeq) state.packageMoney = quote.ok ? quote.data : 0
    })()
    feeRequest = request
    return request
  }

  async function choosePackage() {
    const names = state.packageList.map((p) => text(p.name))
    const picked = await ctx.pickers.pick({ columns: [names], selected: [state.packIndex] })
    const index = picked?.[0]
    if (index === undefined || index < 0 || index >= state.packageList.length) return
    const entry = state.packageList[index]!
    state.packIndex = index
    const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : 0
    if (sameId(id, state.info.packId)) return
    state.info.packId = id
    await quotePackaging()
  }

  /** one listener however often the screen shows */
  function subscribe() {
    stopListening ??= listenSelection(ctx.events, onSelection)
  }

  // --- submitting ---

  function buildRequest(): AnyRecord {
    const request: AnyRecord = {
      ...state.info,
      address: '',
      sendStatus: 0,
      date: '',
      invoiceInfo: '',
      baseId: baseId(),
      orderType: 1,
    }
    if (state.info.arrivalDate) request.arrivalTime = `${state.info.arrivalDate} 00:00:00`
    request.skuList = state.cartInfo.goodsList
    request.cellList = state.cartInfo.cellList
    request.chargeList = state.cartInfo.chargeList
    return JSON.parse(JSON.stringify(request)) as AnyRecord
  }

  async function handleSubmit() {
    if (state.pending) return
    const info = state.info
    if (info.remark.length > REMARK_MAX) return toast('备注长度不能大于255,请修改后再提交')
    if (!info.deliveryAddress) return toast('请先添加地址信息')
    if (info.deliveryType === 2 && info.carId === '') return toast('请选择运输车辆')
    if (info.deliveryType === 2 && !info.arrivalDate) return toast('请选择预计到厂时间')
    state.pending = true
    // one indicator from the packaging quote still on its way through the creation
    ctx.ui.showLoading('创建订单中...')
    try {
      // the amount handed to payment must carry the fee of the packaging shown
      await feeRequest
      const created = await ctx.call(mallApi.CreateOrder, buildRequest())
      ctx.ui.hideLoading()
      if (created.ok && created.data.id !== '') {
        // the backend's total wins over a packaging quote that was refused or is out of date
        const pay = created.data.payMoney ?? totalMoney.value
        ctx.nav.navigateTo(route('payment', { t: 1, id: created.data.id, pay }))
      } else if (created.ok ? created.message === '' : !created.handled) {
        toast('订单创建失败，请稍后再试')
      } else if (created.ok) {
        toast(created.message)
      }
    } finally {
      ctx.ui.hideLoading()
      state.pending = false
    }
  }

  return {
    state,
    baseName,
    packageName,
    invoiceName,
    totalMoney,
    totalText,
    addressLine,
    vehicleLines,
    dateText,
    setDeliveryType,
    chooseVehicle,
    chooseAddress,
    chooseInvoice,
    chooseDate,
    choosePackage,
    handleSubmit,
    async onLoad() {
      // the selection lives in memory only: after a reload there is no draft to confirm, so back to the cart that makes it
      if (Object.keys(ctx.store.requestData).length === 0) {
        ctx.nav.switchTab(PURCHASE_TAB)
        return
      }
      subscribe()
      await Promise.all([loadDraft(), loadAddresses(), loadVehicles(), loadPackages()])
    },
    onShow() {
      subscribe()
    },
    onUnload() {
      stopListening?.()
      stopListening = undefined
    },
  }
})
