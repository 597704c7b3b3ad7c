// The hand-back of a record picked on a list opened in selection mode, and the vehicle form's update notice.
import type { AppEvents } from '../platform/types'

export const ORDER_CONFIRM_EVENT = 'updateOrderConfirm'
export const VEHICLE_EVENT = 'updateVehicle'

export type SelectionAction = 'address' | 'vehicle' | 'invoice'

export interface SelectionPayload {
  action: SelectionAction
  /** the chosen record; none for "no invoice" */
  data?: unknown
}

/** A list in selection mode hands the chosen record to the screen that opened it. */
export function sendSelection(events: AppEvents, action: SelectionAction, data?: unknown): void {
  events.emit(ORDER_CONFIRM_EVENT, { action, data } satisfies SelectionPayload)
}

/** The opener listens while it exists; the answer stops listening (call it on unload). */
export function listenSelection(events: AppEvents, handler: (payload: SelectionPayload) => void): () => void {
  return events.on(ORDER_CONFIRM_EVENT, (payload) => {
    const record = payload as Partial<SelectionPayload> | null
    if (record && (record.action === 'address' || record.action === 'vehicle' || record.action === 'invoice')) {
      handler({ action: record.action, data: record.data })
    }
  })
}

export function sendVehicleUpdate(events: AppEvents, record: unknown): void {
  events.emit(VEHICLE_EVENT, record)
}

export function listenVehicleUpdate(events: AppEvents, handler: (record: Record<string, unknown>) => void): () => void {
  return events.on(VEHICLE_EVENT, (payload) => {
    if (payload && typeof payload === 'object' && !Array.isArray(payload)) handler(payload as Record<string, unknown>)
  })
}

/** "s=1" in the route opens a list in selection mode. */
export function isSelectionMode(query: Record<string, string | undefined>): boolean {
  return query.s === '1'
}
