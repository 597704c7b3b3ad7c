// The one path from the catalogue to the backend: session headers, app-wide 401/500/transport handling.
import type { HttpReply, Platform } from '../platform/types'
import { NETWORK_TIMEOUT, getTokenInfo, type Settings } from './config'

export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

export interface RequestOptions {
  url: string
  /** "get", "post", or the empty text for the client's default, GET */
  method: string
  data?: unknown
}

/** The whole HTTP reply; `data` is the body as the server sent it, parsed from JSON when it is JSON. */
export type Reply = HttpReply<unknown>

export type Request = (options: RequestOptions) => Promise<Reply>

export const LOGIN_ROUTE = '/pages/login/login'

/** How a session renewal ended. */
export type Refresh = 'renewed' | 'refused' | 'unreachable'

/** The session renewal in flight at start, so a request refused meanwhile waits for it instead of ending the session. */
export interface Renewal {
  pending: Promise<Refresh> | null
  /** the access token the start-up's renewal replaced, and the one it stored */
  renewed?: { from: string; to: string }
}

/** Whether a token is the one a read was sent with, or the renewal of it. */
export function sameSession(renewal: Renewal, sentWith: string, asking: string): boolean {
  return sentWith === asking || (renewal.renewed !== undefined && renewal.renewed.from === sentWith && renewal.renewed.to === asking)
}

/** An address fit for the log: no query text (codes, passwords) and no whole phone number. */
export function loggable(url: string): string {
  return url.split('?')[0]!.replace(/\d{11}/g, (phone) => `${phone.slice(0, 3)}****${phone.slice(7)}`)
}

export function createRequest(platform: Platform, settings: Settings, renewal: Renewal = { pending: null }): Request {
  const storedToken = () => getTokenInfo(platform.storage)?.access_token ?? ''

  function send(options: RequestOptions, token: string): Promise<Reply> {
    return platform.http.request({
      url: options.url,
      method: (options.method || 'GET').toUpperCase(),
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bear ${token}`,
        token,
      },
      data: options.data,
      timeout: NETWORK_TIMEOUT,
    })
  }

  async function fetch(options: RequestOptions): Promise<Reply> {
    const token = storedToken()
    let reply: Reply
    try {
      reply = await send(options, token)
      if (reply.statusCode === 401) {
        // an expired token refused while the start-up renews the session: the renewal decides, and a new token goes once more
        const outcome = renewal.pending ? await renewal.pending : undefined
        if (outcome === 'refused') return reply
        const renewed = storedToken()
        if (renewed !== '' && renewed !== token) reply = await send(options, renewed)
      }
    } catch (error) {
      platform.console.log('request failed', loggable(options.url), error instanceof Error ? error.message : String(error))
      platform.ui.toast({ title: '出错了', icon: 'error' })
      throw error
    }
    if (reply.statusCode === 401) {
      platform.ui.toast({ title: '登录过期 请重新登录', icon: 'none' })
      platform.timers.setTimeout(() => platform.nav.redirectTo(LOGIN_ROUTE), 1000)
    } else if (reply.statusCode === 500) {
      platform.ui.toast({ title: '服务器异常 请稍候再试', icon: 'none' })
    }
    return reply
  }

  return (options) => fetch({ ...options, url: settings.baseUrl + options.url })
}

export interface Envelope {
  /** the reply's code, or undefined when the body carries none */
  code: unknown
  /** the reply's message when it is a non-empty text, else the empty text */
  message: string
  data: unknown
}

/** Reads the envelope of any reply without throwing, whatever the body holds. */
export function readEnvelope(reply: Reply | undefined | null): Envelope {
  const body = reply?.data
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { code: undefined, message: '', data: undefined }
  }
  const record = body as Record<string, unknown>
  return {
    code: record.code,
    message: typeof record.message === 'string' ? record.message : '',
    data: record.data,
  }
}

/** code 200 exactly (the number). */
export function isOk(envelope: Envelope): boolean {
  return envelope.code === 200
}

/** code 200 as the number or the same digits as text. */
export function isOkLoose(envelope: Envelope): boolean {
  return envelope.code === 200 || envelope.code === '200'
}
