// Yuan typed by a dealer becomes fen in exact decimal arithmetic; apart from the money display, so only the screens that read a typed amount load big.js.
import Big from 'big.js'

const YUAN = /^\d+(\.\d{1,2})?$/

/** Typed yuan text to fen, exactly; null for a text that is not a plain amount with at most two decimals. */
export function yuanToFen(text: unknown): number | null {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!YUAN.test(value)) return null
  return Number(new Big(value).times(100).toFixed(0))
}
