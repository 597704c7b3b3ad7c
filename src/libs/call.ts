// The one reply path for controllers: send an operation, always hide the loading indicator, decode the data once.
import type { Operation } from '../../contract/op'
import type { Feedback, ToastIcon } from '../platform/types'
import { requestOf } from './api/requestOf'
import { readEnvelope, type Request } from './request'

export interface CallOptions {
  /** title of the loading indicator shown while the call is out, the empty text for one without a title (none when absent) */
  loading?: string
  /** toast the backend's message, with no icon, when it refuses (default true) */
  toastRefusal?: boolean
  /** code 200 as the number or the same digits as text */
  loose?: boolean
}

export interface CallSuccess<T> {
  ok: true
  data: T
  /** the backend's message, possibly empty */
  message: string
}

export interface CallFailure {
  ok: false
  /** the backend's message, or the empty text (transport failure, a body that is no envelope) */
  message: string
  /** the dealer has been told already: by the request layer (401, 500, no answer) or by the refusal toast */
  handled: boolean
  /** no answer at all; an HTTP 401 or 500 the request layer answered; or the backend's refusal (or a body that is no envelope) */
  reason: 'transport' | 'status' | 'refusal'
  /** the reply's code, or undefined when there was no envelope */
  code: unknown
  /** the refusal's `data` as it came, for the few refusals that carry details */
  raw: unknown
}

export type CallResult<T> = CallSuccess<T> | CallFailure

export type Call = <Req, Res>(
  operation: Operation<Req, Res>,
  ...args: [Req] extends [void] ? [req?: undefined, options?: CallOptions] : [req: Req, options?: CallOptions]
) => Promise<CallResult<Res>>

export function createCall(request: Request, ui: Feedback): Call {
  return async <Req, Res>(operation: Operation<Req, Res>, req?: Req, options: CallOptions = {}): Promise<CallResult<Res>> => {
    const title = options.loading
    if (title !== undefined) ui.showLoading(title)
    try {
      let reply
      try {
        reply = await request(requestOf(operation, req as Req))
      } catch {
        // the request layer has said "出错了"
        return { ok: false, message: '', handled: true, reason: 'transport', code: undefined, raw: undefined }
      }
      const envelope = readEnvelope(reply)
      const ok = envelope.code === 200 || (options.loose === true && envelope.code === '200')
      if (ok) return { ok: true, data: operation.reply(envelope.data), message: envelope.message }
      // the request layer answers 401 and 500 itself
      const spoken = reply.statusCode === 401 || reply.statusCode === 500
      const toast = !spoken && options.toastRefusal !== false && envelope.message !== ''
      if (toast) ui.toast({ title: envelope.message, icon: 'none' })
      return {
        ok: false,
        message: envelope.message,
        handled: spoken || toast,
        reason: spoken ? 'status' : 'refusal',
        code: envelope.code,
        raw: envelope.data,
      }
    } finally {
      if (title !== undefined) ui.hideLoading()
    }
  }
}

/** A toast is one call: the title, no icon unless asked. */
export function createToast(ui: Feedback) {
  return (title: string, icon: ToastIcon = 'none', duration?: number): void =>
    ui.toast(duration === undefined ? { title, icon } : { title, icon, duration })
}
