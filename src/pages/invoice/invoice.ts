// An invoice profile: added through the form, or shown read-only by its id (profiles are never edited).
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import type { TimerId } from '../../platform/types'
import { isOk, readEnvelope } from '../../libs/request'
import { asNumber, asRecord, asText } from '../../libs/safe'
import { safeDecode } from '../../libs/url'

export interface InvoiceForm {
  companyName: string
  taxCode: string
  bankName: string
  bankAccount: string
  address: string
  phone: string
  corpn: string
  contactName: string
  contactPhone: string
  contactAddress: string
  isDefault: number
}

type TextKey = Exclude<keyof InvoiceForm, 'isDefault'>

/** The checks in the order of the captions on screen. */
export const INVOICE_CHECKS: Array<[TextKey, string]> = [
  ['companyName', '请填写发票抬头'],
  ['taxCode', '请填写税号'],
  ['bankName', '请填写开户银行'],
  ['bankAccount', '请填写银行账号'],
  ['address', '请填写企业地址'],
  ['phone', '请填写企业电话'],
  ['corpn', '请填写法人姓名'],
  ['contactName', '请填写收票人姓名'],
  ['contactPhone', '请填写收票人电话'],
  ['contactAddress', '请填写收票人地址'],
]

export interface FieldRow {
  key: TextKey
  caption: string
  maxlength: number
  inputmode?: 'tel' | 'numeric'
}

/** The company's fields, then those of the person who receives the invoices, as the form shows them. */
export const COMPANY_ROWS: FieldRow[] = [
  { key: 'companyName', caption: '发票抬头', maxlength: 100 },
  { key: 'taxCode', caption: '税号', maxlength: 20 },
  { key: 'bankName', caption: '开户银行', maxlength: 60 },
  { key: 'bankAccount', caption: '银行账号', maxlength: 40, inputmode: 'numeric' },
  { key: 'address', caption: '企业地址', maxlength: 200 },
  { key: 'phone', caption: '企业电话', maxlength: 20, inputmode: 'tel' },
  { key: 'corpn', caption: '法人代表', maxlength: 30 },
]
export const RECEIVER_ROWS: FieldRow[] = [
  { key: 'contactName', caption: '姓名', maxlength: 30 },
  { key: 'contactPhone', caption: '电话', maxlength: 11, inputmode: 'tel' },
  { key: 'contactAddress', caption: '地址', maxlength: 200 },
]

function emptyForm(): InvoiceForm {
  return {
    companyName: '',
    taxCode: '',
    bankName: '',
    bankAccount: '',
    address: '',
    phone: '',
    corpn: '',
    contactName: '',
    contactPhone: '',
    contactAddress: '',
    isDefault: 0,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    id: 0 as number | string,
    editable: true,
    info: emptyForm(),
    /** an add is on its way or done; further taps send nothing */
    pending: false,
  })
  let backTimer: TimerId | undefined

  async function loadDetail(id: string) {
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.GetInvoiceDetail({ id }))
      if (!isOk(envelope)) return
      const data = asRecord(envelope.data)
      const info = emptyForm()
      for (const [key] of INVOICE_CHECKS) info[key] = asText(data[key])
      info.isDefault = asNumber(data.isDefault) === 1 ? 1 : 0
      state.info = info
    } catch {
      // the request layer has said "出错了"; the captions stay empty
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function handleSubmit() {
    if (!state.editable || state.pending) return
    const body = emptyForm()
    for (const [key, message] of INVOICE_CHECKS) {
      const value = state.info[key].trim()
      if (!value) return ctx.ui.toast({ title: message, icon: 'none' })
      body[key] = value
    }
    state.pending = true
    ctx.ui.showLoading('添加中...')
    let added = false
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.CreateInvoice({ ...body, isDefault: 0 }))
      ctx.ui.hideLoading()
      added = isOk(envelope)
      if (added) {
        ctx.ui.toast({ title: '添加成功', icon: 'success' })
        backTimer = ctx.timers.setTimeout(() => {
          backTimer = undefined
          ctx.nav.navigateBack()
        }, 1000)
      } else if (envelope.message) {
        // the backend's field check tells the dealer what to correct
        ctx.ui.toast({ title: envelope.message, icon: 'none' })
      }
    } catch {
      ctx.ui.hideLoading()
    } finally {
      if (!added) state.pending = false
    }
  }

  return {
    state,
    companyRows: COMPANY_ROWS,
    receiverRows: RECEIVER_ROWS,
    handleSubmit,
    onLoad(query: Record<string, string>) {
      const id = safeDecode(query.id).trim()
      if (id) {
        state.id = /^\d+$/.test(id) ? Number(id) : id
        state.editable = false
        ctx.page.setTitle('开票资料详情')
        return loadDetail(id)
      }
      state.editable = true
      ctx.page.setTitle('添加发票资料')
    },
    onUnload() {
      // leaving before the delayed go-back must not take the dealer back a second screen
      ctx.timers.clearTimeout(backTimer)
    },
  }
})
