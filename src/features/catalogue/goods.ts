// Query values shared by the category, goods list and SKU screens.
import { num } from '@contract/decode'
import { safeDecode } from '@/libs/url'

/** The order type of the path: 3 for an intention order, 1 for anything else. */
export function pathType(raw: unknown): 1 | 3 {
  return num(safeDecode(raw), 1) === 3 ? 3 : 1
}
