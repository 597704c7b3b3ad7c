// Money is integer fen, shown as yuan; yuan typed by a dealer becomes fen in src/libs/yuan.ts, in exact decimal arithmetic.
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
  // whole fen have two decimals at most: dropping the zeros of the two-decimal form is exact
  return fenToYuan(fen).replace(/\.?0+$/, '')
}
