// The order modification's rules: what is sent, in which order, and the query text that carries it whole.
import { enc } from '@contract/op'
import { num, type Id } from '@contract/decode'

/** A form value: null (or absent) is not written, the empty text is written as an empty value. */
export type FormValue = Id | null

export interface ModifyForm {
  /** 1 = platform delivery, 2 = self pick-up */
  deliveryType: number
  addressId: FormValue
  carId: FormValue
  /** 1 = with an invoice */
  invoice: number
  invoiceId: FormValue
  /** present only once an address was picked on the modification screen */
  deliveryAddress?: string
}

/** The order the fields follow in the query text. */
export const MODIFY_FIELDS = ['deliveryType', 'addressId', 'carId', 'invoice', 'invoiceId', 'deliveryAddress'] as const

export function initialForm(): ModifyForm {
  return { deliveryType: 1, addressId: '', carId: '', invoice: 0, invoiceId: '' }
}

/** "id=…" and then "&field=value" for each field with a value, every value one URI component. */
export function modifyQuery(id: Id, form: Partial<ModifyForm>): string {
  let query = `id=${enc(id)}`
  for (const key of MODIFY_FIELDS) {
    const value = form[key]
    if (value === undefined || value === null) continue
    query += `&${key}=${enc(value)}`
  }
  return query
}

function blank(value: FormValue | undefined): boolean {
  return value === undefined || value === null || value === ''
}

export type Prepared = { ok: true; query: string } | { ok: false; message: string }

/** The submission: no invoice id without an invoice, no vehicle for platform delivery, and the checks before the call. */
export function prepareModification(id: Id, form: ModifyForm): Prepared {
  const copy: Partial<ModifyForm> = { ...form }
  if (copy.invoice === 0) delete copy.invoiceId
  else if (blank(copy.invoiceId) || String(copy.invoiceId) === '0') return { ok: false, message: '请选择开票信息' }
  if (copy.deliveryType === 1) delete copy.carId
  else if (blank(copy.carId)) return { ok: false, message: '请选择运输车辆' }
  return { ok: true, query: modifyQuery(id, copy) }
}

/** Province, city, district and street run together, as the order stores its delivery address. */
export function deliveryAddressOf(address: { pname: string; cname: string; aname: string; address: string }): string {
  return address.pname + address.cname + address.aname + address.address
}

/** A record's id against a form value: 7 and "7" name the same record, and nothing names none. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  const x = num(a, Number.NaN)
  const y = num(b, Number.NaN)
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y
  return String(a) === String(b)
}
