// Deployment settings, code tables, the two stored records that outlive the process, and small formatters.
import type { KeyValueStorage, Push } from '../platform/types'
import { text as asText } from '@contract/decode'

export interface Settings {
  /** backend origin without trailing slash; empty means the origin that served the app */
  baseUrl: string
  agreementPageUrl: string
  serviceHotline: string
  financeHotline: string
}

/**
 * Reads one build variable; a missing env object, a missing name and a value that is not text all
 * give the empty text, so callers can fall back with ||.
 */
function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

export function loadSettings(): Settings {
  // Trailing slashes go so that a path starting with a slash can be appended without doubling it.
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

/**
 * These texts name records already stored on devices; with a changed key the old session would no
 * longer be found and the user would appear signed out.
 */
export const TOKEN_KEY = 'tokeninfo'
export const BASE_KEY = 'basementKey'
/** the search history's key, followed by the dealer's id */
export const SEARCH_HISTORY_KEY = 'searchHistoryKey'

/** What a cache clearing leaves alone: the session, the base and every dealer's search history. */
export function isKeptStorageKey(key: string): boolean {
  // The session and base keys must match exactly, while the history key matches as a prefix
  // because a dealer's id follows it: "searchHistoryKey12" is kept, "tokeninfo2" is not.
  return key === TOKEN_KEY || key === BASE_KEY || key.startsWith(SEARCH_HISTORY_KEY)
}

/**
 * Only access_token is checked on reading; the other fields come from storage as they are, so
 * their declared types are not verified.
 */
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

/**
 * typeof also gives 'object' for null and for arrays, hence the two further checks.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads and checks the storage on each call, keeping no copy here. A result means the token has
 * the right shape, not that the backend will still accept it.
 */
export function getTokenInfo(storage: KeyValueStorage): TokenInfo | undefined {
  const value = storage.get(TOKEN_KEY)
  if (isRecord(value) && typeof value.access_token === 'string' && value.access_token !== '') {
    return value as TokenInfo
  }
  return undefined
}

/**
 * Replaces the whole record and merges nothing: storing only a new access_token would lose
 * refresh_token and im_id. Anything that is not a plain record, such as null or an array, is
 * stored as an empty one, which getTokenInfo reads as no session.
 */
export function setTokenInfo(storage: KeyValueStorage, record: unknown): void {
  storage.set(TOKEN_KEY, isRecord(record) ? record : {})
}

export function getBasement(storage: KeyValueStorage): BaseInfo | undefined {
  const value = storage.get(BASE_KEY)
  // The id is returned unconverted, so 3 and '3' are both valid and code comparing ids must allow
  // for either type.
  if (isRecord(value) && value.id !== undefined && value.id !== null && value.id !== '' && value.id !== 0 && value.id !== '0') {
    return value as BaseInfo
  }
  return undefined
}

/**
 * Stores without checking: a record with id 0 is written, yet getBasement then reports no base.
 */
export function setBasement(storage: KeyValueStorage, record: BaseInfo): void {
  storage.set(BASE_KEY, record)
}

export function bindJiguang(push: Push, alias: unknown): void {
  push.send('JPUSH_ALIAS', { alias })
}

export function unbindJiguang(push: Push): void {
  push.send('JPUSH_LOGOUT', '')
}

export interface OptionEntry {
  value: number
  label: string
}

export const orderStatusOptions: readonly OptionEntry[] = [
  { value: 1, label: '待付款' },
  { value: 2, label: '待审核' },
  { value: 3, label: '待发货' },
  { value: 4, label: '待收货' },
  { value: 5, label: '已收货' },
  { value: 6, label: '生效中' },
  { value: 7, label: '已取消' },
  { value: 8, label: '已完成' },
  { value: 9, label: '待付款-待上传凭证' },
  { value: 10, label: '审核失败-重新上传凭证' },
  { value: 11, label: '订单关闭' },
  { value: 12, label: '财务审核失败' },
]

export const orderTypeOptions: readonly OptionEntry[] = [
  { value: 1, label: '普通订单' },
  { value: 2, label: '代客下单' },
  { value: 3, label: '意向订单' },
  { value: 4, label: '虚拟订单' },
  { value: 5, label: '普通订单—调整单' },
]

/**
 * Code 3 means both ways together, balance plus offline transfer, so code that asks about one way
 * has to consider 3 as well.
 */
export const payTypeOptions: readonly OptionEntry[] = [
  { value: 1, label: '余额支付' },
  { value: 2, label: '线下打款' },
  { value: 3, label: '余额支付+线下打款' },
]

export const orderByOptions: readonly OptionEntry[] = [
  { value: 1, label: 'APP订单' },
  { value: 2, label: 'PC订单' },
]

export const remitStatusOptions: readonly OptionEntry[] = [
  { value: 1, label: '待审核' },
  { value: 2, label: '审核通过' },
  { value: 3, label: '审核不通过' },
]

/** Label of the first row whose value is the same code, same type; empty text when none. */
export function getOptionLabel(code: unknown, options: readonly OptionEntry[]): string {
  return options.find((row) => row.value === code)?.label ?? ''
}

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'bmp', 'gif']
const VIDEO_EXTENSIONS = ['mp4', 'avi', 'wmv', 'mov', 'flv', '3gp', 'rmvb', 'mpeg']

/**
 * Judges by name alone and never opens the file. An extension outside both lists gives the empty
 * text, as does a path that is empty or not text.
 */
export function getFileType(path: unknown): 'img' | 'video' | '' {
  if (typeof path !== 'string' || path === '') return ''
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  if (ext === '') return ''
  if (IMAGE_EXTENSIONS.includes(ext)) return 'img'
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video'
  return ''
}

export function formatSeconds(input: unknown): string {
  let seconds = Number.parseInt(asText(input), 10)
  if (!Number.isFinite(seconds)) seconds = 0
  let minutes = 0
  let hours = 0
  // Each larger unit is split off only above 60. For 3661 the minutes are first 61 with 1 second
  // left, then 1 hour and 1 minute; 3600 gives exactly 60 minutes and stays "60分0秒".
  if (seconds > 60) {
    minutes = Math.floor(seconds / 60)
    seconds = seconds % 60
    if (minutes > 60) {
      hours = Math.floor(minutes / 60)
      minutes = minutes % 60
    }
  }
  let text = `${seconds}秒`
  if (minutes > 0) text = `${minutes}分${text}`
  if (hours > 0) text = `${hours}小时${text}`
  return text
}

/**
 * Meant for the date parts below, which are never negative: 7 becomes "07" and 23 stays "23".
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Local date and time as YYYY-MM-DD hh:mm:ss; empty text for a value that is not a date. */
export function formatDate(value: Date | number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const date = value instanceof Date ? value : new Date(value)
  // An unparsable text does not throw in the Date constructor; it gives a date whose time is NaN,
  // and that is caught here.
  if (Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}
