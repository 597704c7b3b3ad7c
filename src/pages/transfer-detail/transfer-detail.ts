// The transfer voucher of an order paid (partly) by remittance: filed for review in commit mode, shown read-only otherwise.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { isRecord } from '@contract/decode'
import { orderRecord, type OrderRecord } from '@contract/mall'
import { definePage } from '@/app/page'
import { AMOUNT_REFUSED, createRemittance, transferFen, type LabelledBank } from '@/features/remittance/remittance'
import { fenToYuan } from '@/libs/money'
import { safeDecode } from '@/libs/url'

/** the order goes to review, "待审核" */
export const REVIEW_STATUS = 2

export type VoucherAction = 'commit' | 'view'

export default definePage((ctx) => {
  const state = reactive({
    action: 'view' as VoucherAction,
    editable: false,
    /** the order's id: the route's, or the handed order's when the route names none */
    id: '',
    token: '',
    bankList: [] as LabelledBank[],
    bankNumber: '',
    bankLabel: '',
    transferMoney: '',
    uploadImgs: [] as string[],
    remark: '',
    /** the order the voucher belongs to, once known */
    order: null as OrderRecord | null,
    /** a voucher is on its way or filed; further taps send nothing */
    pending: false,
  })
  const remittance = createRemittance(ctx, state)

  const imageList = computed(() =>
    (state.order?.transferImages ?? '')
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== ''),
  )

  /** The order the opener put into the store, when it is the one the route names. */
  function handedOrder(routeId: string): OrderRecord | null {
    const raw: unknown = ctx.store.orderDetail
    if (!isRecord(raw)) return null
    const order = orderRecord(raw)
    if (order.id <= 0 || (routeId !== '' && String(order.id) !== routeId)) return null
    return order
  }

  function useOrder(order: OrderRecord): void {
    state.order = order
    // what the dealer typed meanwhile stays
    if (state.transferMoney === '') state.transferMoney = fenToYuan(order.transferMoney)
  }

  /** A reload or a link has no order in the store: it is read again from the backend. */
  async function loadOrder(): Promise<OrderRecord | null> {
    const result = await ctx.call(mallApi.GetOrderDetail, { id: state.id }, { loading: '加载中...' })
    if (!result.ok || result.data.id <= 0) return null
    useOrder(result.data)
    return result.data
  }

  async function handlePickBank(): Promise<void> {
    if (!state.editable) return
    const bank = await remittance.pickBank(state.bankNumber)
    if (!bank) return
    state.bankLabel = bank.label
    state.bankNumber = bank.cardNumber
  }

  async function handleCommit(): Promise<void> {
    if (!state.editable || state.pending) return
    if (state.bankNumber === '') return ctx.toast('请选择转账账户')
    if (state.uploadImgs.length === 0) return ctx.toast('请先上传凭证图片')
    // the smallest amount accepted is the order's offline share: without the order nothing is checked or sent
    const order = state.order ?? (state.id === '' ? null : await loadOrder())
    if (!order) return
    const fen = transferFen(state.transferMoney)
    if (fen === null) return ctx.toast(AMOUNT_REFUSED)
    if (fen < order.offlineMoney) return ctx.toast(`转账金额必须大于${fenToYuan(order.offlineMoney)}元`)
    if (fen <= 0) return ctx.toast(AMOUNT_REFUSED)
    const bankName = state.bankList.find((b) => b.cardNumber === state.bankNumber)?.bankName ?? ''
    state.pending = true
    const answer = await ctx.ui.confirm({ title: '提示', content: '确认提交凭证?' })
    if (!answer.confirm) {
      state.pending = false
      return
    }
    // a refusal is silent: the dealer may try again
    const result = await ctx.call(
      mallApi.UploadOrderVoucher,
      {
        id: /^\d+$/.test(state.id) ? Number(state.id) : state.id,
        orderStatus: REVIEW_STATUS,
        rejectMsg: state.remark,
        bankNumber: state.bankNumber,
        bankName,
        transferImages: state.uploadImgs.join(','),
        transferMoney: fen,
      },
      { loading: '提交中...', toastRefusal: false },
    )
    if (!result.ok) {
      state.pending = false
      return
    }
    ctx.toast('凭证上传成功,请等待审核')
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1000)
  }

  return {
    state,
    imageList,
    handlePickBank,
    handleCommit,
    handleAddPicture: remittance.addPicture,
    handleRemovePicture: remittance.removePicture,
    handlePreview: remittance.previewPicture,
    onLoad(query: Record<string, string>) {
      state.action = safeDecode(query.action) === 'commit' ? 'commit' : 'view'
      state.editable = state.action === 'commit'
      const routeId = safeDecode(query.id).trim()
      const handed = handedOrder(routeId)
      state.id = routeId !== '' ? routeId : handed ? String(handed.id) : ''
      if (state.editable) remittance.readToken()
      const loads: Array<Promise<unknown>> = [remittance.loadBanks()]
      if (handed) useOrder(handed)
      else if (state.id !== '') loads.push(loadOrder())
      // no order handed and none named: back to where orders are opened
      else ctx.nav.navigateBack()
      return Promise.all(loads).then(() => undefined)
    },
  }
})
