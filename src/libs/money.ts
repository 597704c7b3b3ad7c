// Money is integer fen; yuan typed by a dealer becomes fen in exact decimal arithmetic.
import Big from 'big.js'
import { num } from '@contract/decode'

/** Fen as yuan with two decimals, e.g. 999 → "9.99"; a missing or malformed value counts as 0. */
export function fenToYuan(fen: unknown): string {
  const value = Math.round(num(fen))
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  const cents = abs % 100
  return `${sign}${Math.floor(abs / 100)}.${cents < 10 ? '0' : ''}${cents}`
}

/** Money header text: a bare "0" for 0 or a missing value, else yuan with two decimals. */
export function moneyHeader(fen: unknown): string {
  const value = num(fen)
  return value === 0 ? '0' : fenToYuan(value)
}

/** Fen as yuan without trailing zeros, e.g. 950 → "9.5", 1000 → "10". */
export function fenToYuanShort(fen: unknown): string {
  return new Big(Math.round(num(fen))).div(100).toString()
}

const YUAN = /^\d+(\.\d{1,2})?$/

/** Typed yuan text to fen, exactly; null for a text that is not a plain amount with at most two decimals. */
export function yuanToFen(text: unknown): number | null {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!YUAN.test(value)) return null
  return Number(new Big(value).times(100).toFixed(0))
}
