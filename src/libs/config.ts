// Deployment settings and the two stored records that outlive the process.
import type { KeyValueStorage, Push } from '../platform/types'

export interface Settings {
  /** backend origin without trailing slash; empty means the origin that served the app */
  baseUrl: string
  agreementPageUrl: string
  serviceHotline: string
  financeHotline: string
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

export function loadSettings(): Settings {
  const baseUrl = env('VITE_BASE_URL').replace(/\/+$/, '')
  return {
    baseUrl,
    // the web view opens whole addresses only, so the same-origin default is made absolute
    agreementPageUrl: env('VITE_AGREEMENT_PAGE_URL') || `${baseUrl || globalThis.location?.origin || ''}/h5/single.html?type=0`,
    serviceHotline: env('VITE_SERVICE_HOTLINE') || '400-826-2026',
    financeHotline: env('VITE_FINANCE_HOTLINE') || '0571-8826-2026',
  }
}

/** network time-outs in milliseconds (requests, sockets, uploads, downloads) */
export const NETWORK_TIMEOUT = 60000

export const TOKEN_KEY = 'tokeninfo'
export const BASE_KEY = 'basementKey'
/** the search history's key, followed by the dealer's id */
export const SEARCH_HISTORY_KEY = 'searchHistoryKey'

/** What a cache clearing leaves alone: the session, the base and every dealer's search history. */
export function isKeptStorageKey(key: string): boolean {
  return key === TOKEN_KEY || key === BASE_KEY || key.startsWith(SEARCH_HISTORY_KEY)
}

export interface TokenInfo {
  access_token: string
  refresh_token?: string
  im_id?: string
  [field: string]: unknown
}

export interface BaseInfo {
  id: number | string
  name?: string
  image?: string
  [field: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function getTokenInfo(storage: KeyValueStorage): TokenInfo | undefined {
  const value = storage.get(TOKEN_KEY)
  if (isRecord(value) && typeof value.access_token === 'string' && value.access_token !== '') {
    return value as TokenInfo
  }
  return undefined
}

export function setTokenInfo(storage: KeyValueStorage, record: unknown): void {
  storage.set(TOKEN_KEY, isRecord(record) ? record : {})
}

export function getBasement(storage: KeyValueStorage): BaseInfo | undefined {
  const value = storage.get(BASE_KEY)
  if (isRecord(value) && value.id !== undefined && value.id !== null && value.id !== '' && value.id !== 0 && value.id !== '0') {
    return value as BaseInfo
  }
  return undefined
}

export function setBasement(storage: KeyValueStorage, record: BaseInfo): void {
  storage.set(BASE_KEY, record)
}

export function bindJiguang(push: Push, alias: unknown): void {
  push.send('JPUSH_ALIAS', { alias })
}

export function unbindJiguang(push: Push): void {
  push.send('JPUSH_LOGOUT', '')
}
