// The commonApi operations: method, path and the shape of each request and reply.
import { id, isRecord, list, maybeNum, num, obj, page, row, text, type Decoded, type Id, type Page } from './decode'
import { defineModule, op, enc, none } from './op'

export interface MessageRow {
  title: string
  createTime: string
  content: string
  moduleType: number
  moduleId: Id | null
}

export function messageRow(value: unknown): MessageRow | null {
  if (!isRecord(value)) return null
  return {
    title: text(value.title),
    createTime: text(value.createTime),
    content: text(value.content),
    moduleType: num(value.moduleType),
    moduleId: id(value.moduleId),
  }
}

/** One advert of the home screen; one without a picture has nothing to show and is dropped. */
export interface AdvertInfo {
  type: number
  banner: string
  url: string
  jumpType: number
  jumpId: string
}

export function advertRecord(value: unknown): AdvertInfo | null {
  if (!isRecord(value)) return null
  const banner = text(value.banner).trim()
  if (banner === '') return null
  return {
    type: num(value.type, 0),
    banner,
    url: text(value.url).trim(),
    jumpType: num(value.jumpType, 0),
    jumpId: text(value.jumpId).trim(),
  }
}

/** One entry of a code table: `name` shown, `value` identifies the choice, `code` is sent. */
export const dictionaryEntry = obj({ name: text, value: text, code: text })
export type DictionaryEntry = Decoded<typeof dictionaryEntry>

// regions: a province, city or district
export const regionEntry = obj({ name: text, code: text })
export type RegionEntry = Decoded<typeof regionEntry>
// the code loads the next level and is stored in the address, so an entry needs both
function usableRegion(value: unknown): RegionEntry | null {
  if (!isRecord(value)) return null
  const entry = regionEntry(value)
  return entry.name === '' || entry.code === '' ? null : entry
}

/** An agreement text: its title and its HTML body; type 1 is the warranty terms. */
export const agreementInfo = obj({ name: text, content: text })
export type AgreementInfo = Decoded<typeof agreementInfo>

export const commonApi = defineModule('commonApi', {
  GetDic: op<{ group: string }, DictionaryEntry[]>({ method: 'GET', route: '/system/m/dictionary/group', data: (a) => ({ group: a.group }), reply: list(row(dictionaryEntry)) }),
  GetAgreement: op<{ type: number }, AgreementInfo>({ method: 'GET', route: '/cms/plf/cms/agreement/info', reply: agreementInfo }),
  GetProvince: op<void, RegionEntry[]>({ method: 'GET', route: '/system/m/db-province/all', data: none, reply: list(usableRegion) }),
  GetCity: op<{ code: string }, RegionEntry[]>({ method: 'GET', route: '/system/m/db-city/pcode/:code', url: (a) => `/system/m/db-city/pcode/${enc(a.code)}`, data: none, reply: list(usableRegion) }),
  GetArea: op<{ code: string }, RegionEntry[]>({ method: 'GET', route: '/system/m/db-area/pcode/:code', url: (a) => `/system/m/db-area/pcode/${enc(a.code)}`, data: none, reply: list(usableRegion) }),
  GetHomeData: op<void, AdvertInfo[]>({ method: 'GET', route: '/cms/del/cms/advert/getIndexAdvert', data: none, reply: list(advertRecord) }),
  // the unread count as text, for the badge
  GetMsgCount: op<void, string>({ method: 'GET', route: '/cms/plf/sms/message/m/unreadNum', data: none, reply: (value) => text(value) }),
  // this list names its page size `size`
  GetMsgList: op<{ page: number; size: number }, Page<MessageRow>>({ method: 'GET', route: '/cms/plf/sms/message/m/pageList', reply: page(messageRow) }),
  GetOrderCancelTime: op<void, number | null>({ method: 'POST', route: '/shopstore/dealer/goods/order/orderTime', data: none, reply: maybeNum }),
})
