// What the line widgets show of a cart or order line, apart from the cart's own logic: a screen that only shows lines loads none of it.
import { isRecord, num } from '@contract/decode'

export const DEFAULT_COVER = '/static/images/default.png'

/** The pack row shows only for a pack with a real pack id. */
export function showsPack(pack: unknown): boolean {
  return isRecord(pack) && num(pack.packId) !== 0
}
