// The invoice form of an order: filled from one of the dealer's profiles, edited here, left in the store.
import { computed, reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { text, type AnyRecord } from '@contract/decode'
import { definePage } from '@/app/page'

/**
 * The single list behind the `InvoiceField` type, the blank form and the conversion to text in
 * `formOf`. A field added here still needs a row in one of the two tables below to be editable,
 * and the compiler does not point that out.
 */
export const INVOICE_FIELDS = [
  'companyName',
  'taxCode',
  'address',
  'phone',
  'bankName',
  'bankAccount',
  'contactName',
  'contactPhone',
  'contactAddress',
  'corpn',
] as const

export type InvoiceField = (typeof INVOICE_FIELDS)[number]

export interface InputRow {
  key: InvoiceField
  title: string
  placeholder: string
  inputmode?: 'tel' | 'numeric'
  maxlength: number
}

export const COMPANY_ROWS: InputRow[] = [
  { key: 'companyName', title: '发票抬头', placeholder: '填写需要开具发票的企业名称', maxlength: 100 },
  { key: 'taxCode', title: '税号', placeholder: '纳税人识别号', maxlength: 20 },
  { key: 'bankName', title: '开户银行', placeholder: '请填写开户银行', maxlength: 100 },
  { key: 'bankAccount', title: '银行账号', placeholder: '请填写银行账号', inputmode: 'numeric', maxlength: 32 },
  { key: 'address', title: '企业地址', placeholder: '请填写企业地址', maxlength: 200 },
  { key: 'phone', title: '企业电话', placeholder: '请填写企业电话', inputmode: 'tel', maxlength: 20 },
  { key: 'corpn', title: '法人代表', placeholder: '请填写法人姓名', maxlength: 30 },
]

export const RECEIVER_ROWS: InputRow[] = [
  { key: 'contactName', title: '姓名', placeholder: '请填写收票人姓名', maxlength: 30 },
  { key: 'contactPhone', title: '电话', placeholder: '请填写收票人电话', inputmode: 'tel', maxlength: 20 },
  { key: 'contactAddress', title: '地址', placeholder: '请填写收票人地址', maxlength: 200 },
]

/**
 * The `AnyRecord` part lets other profile fields, such as `id`, travel with the form into the
 * store.
 */
export type InvoiceForm = Record<InvoiceField, string> & { isDefault: number } & AnyRecord

/**
 * Returns a new object on each call, because inputs write straight into the form. The cast holds
 * once the loop has filled the fields.
 */
export function emptyForm(): InvoiceForm {
  const form = { isDefault: 0 } as InvoiceForm
  for (const key of INVOICE_FIELDS) form[key] = ''
  return form
}

/** A copy of the profile whose text fields are always texts, so an input never shows "undefined". */
export function formOf(record: AnyRecord): InvoiceForm {
  // Later spreads win: `isDefault` stays 0 unless the record has its own. The JSON round trip
  // detaches nested values from the loaded list.
  const form = { ...emptyForm(), ...JSON.parse(JSON.stringify(record)) } as InvoiceForm
  for (const key of INVOICE_FIELDS) form[key] = text(record[key])
  return form
}

export default definePage((ctx) => {
  const state = reactive({
    tableData: [] as AnyRecord[],
    info: emptyForm(),
    /** a footer button was tapped; a second tap must not go back a second screen */
    leaving: false,
  })

  // Keeps the order of `tableData`, so a picked row number is also the index of its profile.
  const profileNames = computed(() => state.tableData.map((p) => text(p.companyName)))

  async function loadProfiles() {
    // a refused or failed load leaves the picker empty
    const result = await ctx.call(dealerApi.GetInvoiceList, { page: 1, limit: 100 }, { toastRefusal: false })
    if (result.ok) state.tableData = result.data.list.map((p) => ({ ...p, default: p.isDefault === 1 }))
  }

  async function handlePick() {
    if (state.tableData.length === 0) return
    const picked = await ctx.pickers.pick({ columns: [profileNames.value], selected: [0] })
    const index = picked?.[0]
    // Covers a dismissed picker and an index outside the list; the non-null assertion below relies
    // on it.
    if (index === undefined || index < 0 || index >= state.tableData.length) return
    // `default` is a mark for the list, so it is taken off before the record becomes the form.
    const { default: _flag, ...record } = state.tableData[index]!
    state.info = formOf(record)
  }

  // Shared exit of both buttons. The flag is set first, and the store is written before going
  // back, so the value is there when the previous screen shows.
  function leave(value: AnyRecord | null) {
    if (state.leaving) return
    state.leaving = true
    ctx.store.setInvoice(value)
    ctx.nav.navigateBack()
  }

  function handleSubmit() {
    // Stores a plain copy, not the reactive form, so later edits cannot reach the store.
    leave(JSON.parse(JSON.stringify(state.info)) as AnyRecord)
  }

  function handleClear() {
    // Null means no invoice, unlike an untouched form, which is stored with empty texts.
    leave(null)
  }

  return {
    state,
    companyRows: COMPANY_ROWS,
    receiverRows: RECEIVER_ROWS,
    handlePick,
    handleSubmit,
    handleClear,
    onLoad() {
      return loadProfiles()
    },
    onShow() {
      // Without this reset the footer buttons would stay dead if the page were shown again.
      state.leaving = false
    },
  }
})
