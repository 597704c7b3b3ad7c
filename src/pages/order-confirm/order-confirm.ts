// Order confirmation: the priced draft of the settled cart, delivery and invoice choices, and the order's creation.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { fenToYuan } from '../../libs/money'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asNumber, asRecord, asText, isRecord, type AnyRecord } from '../../libs/safe'
import { listenSelection, type SelectionPayload } from '../../libs/selection'

export const REMARK_MAX = 255
export const NO_PACKAGE = { id: 0, name: '不需要包装', price: 0 }
export const PURCHASE_TAB = '/pages/purchase/purchase'

export interface OrderDraft {
  goodsList: AnyRecord[]
  chargeList: AnyRecord[]
  cellList: AnyRecord[]
  payMoney: number
}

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
  return ['pname', 'cname', 'aname', 'address'].map((k) => asText(record[k])).join('')
}

/** Ids are kept as the record gives them; a missing one reads as empty text. */
function idOf(record: AnyRecord): number | string {
  const id = record.id
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/** A number and the same digits as text name the same entry. */
function sameId(a: unknown, b: unknown): boolean {
  return String(a ?? '') !== '' && String(a) === String(b ?? '')
}

function isDefaultAddress(record: AnyRecord): boolean {
  const v = record.isDefault
  return v === true || v === 1 || v === '1' || v === 'true'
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
  const baseName = computed(() => asText(ctx.store.currentBase?.name))

  const packageName = computed(() => {
    const found = state.packageList.find((p) => sameId(p.id, state.info.packId))
    return found ? asText(found.name, NO_PACKAGE.name) : NO_PACKAGE.name
  })
  const invoiceName = computed(() =>
    state.invoiceInfo
      ? `${asText(state.invoiceInfo.companyName)}(${asText(state.invoiceInfo.taxCode)})`
      : '本次不开具发票',
  )
  /** fen: the goods plus the packaging fee */
  const totalMoney = computed(() => Math.round(asNumber(state.cartInfo.payMoney)) + Math.round(asNumber(state.packageMoney)))
  const totalText = computed(() => `￥${fenToYuan(totalMoney.value)}`)
  const addressLine = computed(() => addressText(state.addressInfo))
  const vehicleLines = computed(() => {
    const v = state.vehicleInfo
    if (!v) return null
    return {
      plate: `车牌号:${asText(v.carNumber)}`,
      driver: `司机信息: ${asText(v.driverName)}(${asText(v.driverPhone)})`,
    }
  })
  const dateText = computed(() => state.info.arrivalDate || '请选择时间')

  function toast(title: string) {
    ctx.ui.toast({ title, icon: 'none' })
  }

  // --- loading ---

  async function loadDraft() {
    try {
      const envelope = readEnvelope(
        await ctx.api.mallApi.QueryCartToPay({ baseId: baseId(), ...ctx.store.requestData }),
      )
      if (!isOk(envelope)) return
      const data = asRecord(envelope.data)
      state.cartInfo = {
        goodsList: asList(data.goodsList)
          .filter(isRecord)
          .map((line) => ({ ...line, count: line.amount })),
        chargeList: asList(data.chargeList).filter(isRecord),
        cellList: asList(data.cellList).filter(isRecord),
        payMoney: Math.round(asNumber(data.payMoney)),
      }
    } catch {
      // the draft stays empty
    }
  }

  async function loadAddresses() {
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.GetAddressList({ page: 1, limit: 100, status: 1 }))
      if (!isOk(envelope)) return
      state.addressList = asList(asRecord(envelope.data).list).filter(isRecord)
      const chosen = state.addressList.find(isDefaultAddress)
      // an address picked on the list before this reply arrived stays chosen
      if (chosen && !state.addressInfo) setAddress(chosen)
    } catch {
      // no address list: the dealer is asked to add one
    }
  }

  async function loadVehicles() {
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.GetVehicleList({ page: 1, limit: 100 }))
      if (!isOk(envelope)) return
      const chosen = asList(asRecord(envelope.data).list)
        .filter(isRecord)
        .find((v) => asNumber(v.isDefault) === 1)
      if (chosen && !state.vehicleInfo) setVehicle(chosen)
    } catch {
      // no default vehicle
    }
  }

  async function loadPackages() {
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.GetPackageList({ page: 1, limit: 100, baseId: baseId() }))
      if (!isOk(envelope)) return
      state.packageList = [{ ...NO_PACKAGE }, ...asList(envelope.data).filter(isRecord)]
    } catch {
      // only the built-in choice
    }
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
    const id = state.vehicleInfo ? asText(state.vehicleInfo.id, '0') || '0' : '0'
    ctx.nav.navigateTo(`/pages/vehicle-list/vehicle-list?s=1&id=${encodeURIComponent(id)}`)
  }

  function chooseAddress() {
    ctx.nav.navigateTo('/pages/address-list/address-list?s=1')
  }

  function chooseInvoice() {
    ctx.nav.navigateTo('/pages/invoice-list/invoice-list?s=1')
  }

  async function chooseDate() {
    const value = await ctx.pickers.pickDate({ value: state.info.arrivalDate || undefined })
    if (value) state.info.arrivalDate = value
  }

  function quotePackaging(): Promise<void> {
    const seq = ++feeSeq
    const request = (async () => {
      let fee = 0
      try {
        const envelope = readEnvelope(
          await ctx.api.mallApi.GetPackMoney({ packId: state.info.packId, skuList: state.cartInfo.goodsList }),
        )
        if (isOk(envelope)) fee = Math.max(0, Math.round(asNumber(envelope.data)))
      } catch {
        fee = 0
      }
      if (seq === feeSeq) state.packageMoney = fee
    })()
    feeRequest = request
    return request
  }

  async function choosePackage() {
    const names = state.packageList.map((p) => asText(p.name))
    const picked = await ctx.pickers.pick({ columns: [names], selected: [state.packIndex] })
    const index = picked?.[0]
    if (index === undefined || index < 0 || index >= state.packageList.length) return
    const entry = state.packageList[index]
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
    ctx.ui.showLoading('创建订单中...')
    try {
      // the amount handed to payment must carry the fee of the packaging shown
      await feeRequest
      const reply = await ctx.api.mallApi.CreateOrder(buildRequest())
      ctx.ui.hideLoading()
      const envelope = readEnvelope(reply)
      const data = asRecord(envelope.data)
      const id = asText(data.id)
      if (isOk(envelope) && id !== '') {
        // the backend's total wins over a packaging quote that was refused or is out of date
        const billed = data.payMoney
        const pay = typeof billed === 'number' && Number.isInteger(billed) && billed >= 0 ? billed : totalMoney.value
        ctx.nav.navigateTo(`/pages/payment/payment?t=1&id=${encodeURIComponent(id)}&pay=${pay}`)
      } else if (envelope.message) {
        toast(envelope.message)
      } else if (reply.statusCode !== 401 && reply.statusCode !== 500) {
        toast('订单创建失败，请稍后再试')
      }
    } catch {
      // the request layer has already said "出错了"
      ctx.ui.hideLoading()
    } finally {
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
