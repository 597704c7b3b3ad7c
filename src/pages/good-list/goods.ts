// Reading catalogue rows and query values shared by the category, goods list and search screens.
import { safeDecode } from '../../libs/url'
import { asNumber, asText, isRecord } from '../../libs/safe'

export interface GoodsRow {
  id: string | number
  title: string
  frontUrl: string
  /** lowest price in fen as received (number or digits), or empty; the row formats it */
  min: string | number
  stock: number
  /** the reply carried a stock value for this row */
  stockKnown: boolean
  labelId: string
}

/** An identifier usable in a route: a non-empty text or a finite number. */
export function hasId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** The order type of the path: 3 for an intention order, 1 for anything else. */
export function pathType(raw: unknown): 1 | 3 {
  return asNumber(safeDecode(raw), 1) === 3 ? 3 : 1
}

export function toGoodsRow(value: unknown): GoodsRow | null {
  if (!isRecord(value) || !hasId(value.id)) return null
  const stockKnown = value.stock !== undefined && value.stock !== null && value.stock !== ''
  return {
    id: value.id,
    title: asText(value.title),
    frontUrl: asText(value.frontUrl),
    min: typeof value.min === 'number' || typeof value.min === 'string' ? value.min : '',
    stock: asNumber(value.stock),
    stockKnown,
    labelId: asText(value.labelId),
  }
}
