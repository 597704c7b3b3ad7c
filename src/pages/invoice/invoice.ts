// An invoice profile: added through the form, or shown read-only by its id (profiles are never edited).
import { reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import type { InvoiceInput } from '@contract/dealer'
import { definePage } from '@/app/page'
import { safeDecode } from '@/libs/url'

type TextKey = Exclude<keyof InvoiceInput, 'isDefault'>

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

function emptyForm(): InvoiceInput {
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

  async function loadDetail(id: string) {
    // a refusal is silent and leaves the captions empty
    const result = await ctx.call(dealerApi.GetInvoiceDetail, { id }, { loading: '加载中...', toastRefusal: false })
    if (!result.ok) return
    const info = emptyForm()
    for (const [key] of INVOICE_CHECKS) info[key] = result.data[key]
    info.isDefault = result.data.isDefault === 1 ? 1 : 0
    state.info = info
  }

  async function handleSubmit() {
    if (!state.editable || state.pending) return
    const body = emptyForm()
    for (const [key, message] of INVOICE_CHECKS) {
      const value = state.info[key].trim()
      if (!value) return ctx.toast(message)
      body[key] = value
    }
    state.pending = true
    // a refusal's message is shown: the backend's field check tells the dealer what to correct
    const result = await ctx.call(dealerApi.CreateInvoice, { ...body, isDefault: 0 }, { loading: '添加中...' })
    if (!result.ok) {
      state.pending = false
      return
    }
    // the form stays locked until it closes, so the profile is added once
    ctx.toast('添加成功', 'success')
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1000)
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
  }
})
