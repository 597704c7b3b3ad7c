// One order: status and automatic cancellation time, consignee, goods with battery and charger lines added up, money,
// delivery and invoice, numbers and times, and the actions its state allows.
import { computed, reactive } from 'vue'
import { commonApi } from '@contract/common'
import { mallApi } from '@contract/mall'
import { orderRecord, type OrderCellLine, type OrderChargeLine, type OrderRecord, type OrderVehicleLine } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { safeDecode } from '@/libs/url'
import { MINE_TAB, createOrderActions } from '@/features/orders/orderActions'
import {
  TYPE_INTENTION,
  TYPE_NORMAL,
  cancelTimeText,
  detailButtons,
  mergeCells,
  mergeCharges,
  money,
  payTypeText,
  statusText,
  type OrderButton,
} from '@/features/orders/orders'

export { MINE_TAB }
export const DELETE_BACK_DELAY = 300

/** A vehicle line as the read-only line widget shows it: its quantity is `count`. */
export type DetailVehicleLine = OrderVehicleLine & { count: number }
export type DetailOrder = Omit<OrderRecord, 'goodsList'> & { goodsList: DetailVehicleLine[] }

function withCounts(order: OrderRecord): DetailOrder {
  return { ...order, goodsList: order.goodsList.map((line) => ({ ...line, count: line.amount })) }
}

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    orderDetail: withCounts(orderRecord(undefined)),
    fromPay: 0,
    cellTableData: [] as OrderCellLine[],
    chargeTableData: [] as OrderChargeLine[],
    limitTimeStr: '',
    /** an order has arrived: until then the screen shows nothing of it */
    loaded: false,
  })
  const actions = createOrderActions(ctx)
  // a newer load wins over a reply still on its way
  let generation = 0

  const order = () => state.orderDetail
  const isNormal = computed(() => order().orderType === TYPE_NORMAL)
  const isIntention = computed(() => order().orderType === TYPE_INTENTION)
  const status = computed(() => statusText(order()))
  const showsCancelTime = computed(() => (order().orderStatus === 1 || order().orderStatus === 9) && state.limitTimeStr !== '')
  const buttons = computed(() => detailButtons(order()))
  const deliveryText = computed(() => (order().deliveryType === 1 ? '平台配送' : '经销商自提'))
  const packText = computed(() => order().packName || '不需要包装')
  const invoiceText = computed(() => (order().invoice === 0 ? '不开发票' : '开票信息'))
  const canOpenInvoice = computed(() => order().invoice !== 0 && order().invoiceId !== null)
  const payText = computed(() => payTypeText(order().payType))

  async function loadCancelTime(mine: number, placed: number) {
    const result = await ctx.call(commonApi.GetOrderCancelTime, undefined, { toastRefusal: false })
    if (mine !== generation || !result.ok || result.data === null) return
    state.limitTimeStr = cancelTimeText(placed, result.data)
  }

  async function load(): Promise<void> {
    if (state.id === '') return
    const mine = ++generation
    // a refused or failed load leaves what is shown
    const result = await ctx.call(mallApi.GetOrderDetail, { id: state.id }, { loading: '加载中...', toastRefusal: false })
    if (mine !== generation || !result.ok) return
    state.orderDetail = withCounts(result.data)
    state.cellTableData = mergeCells(result.data.cellList)
    state.chargeTableData = mergeCharges(result.data.chargeList)
    state.loaded = true
    await loadCancelTime(mine, result.data.createTimeStamp)
  }

  async function handleButton(b: OrderButton) {
    const changed = await actions.run(b.action, order())
    if (!changed) return
    if (b.action === 'delete') {
      // the order is gone: back to where the dealer came from, which loads again on show
      ctx.timers.setTimeout(() => ctx.nav.navigateBack(), DELETE_BACK_DELAY)
      return
    }
    await load()
  }

  function gotoInvoice() {
    const invoiceId = order().invoiceId
    if (!canOpenInvoice.value || invoiceId === null) return
    ctx.nav.navigateTo(route('invoice', { id: invoiceId }))
  }

  return {
    state,
    isNormal,
    isIntention,
    status,
    showsCancelTime,
    buttons,
    deliveryText,
    packText,
    invoiceText,
    canOpenInvoice,
    payText,
    money,
    handleButton,
    gotoInvoice,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      state.fromPay = query.pay !== undefined ? 1 : 0
    },
    // the first show included, and on every return from the voucher, logistics or invoice screens
    onShow() {
      return load()
    },
    onBackPress() {
      if (state.fromPay !== 1) return false
      // reached from the payment result: the screens under this one belong to a finished payment
      ctx.nav.switchTab(MINE_TAB)
      return true
    },
  }
})
