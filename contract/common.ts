// The commonApi operations: method, path and the shape of each request and reply.
import { list, obj, row, text, type Decoded } from './decode'
import { defineModule, op, enc, none, type Arg } from './op'

/** One entry of a code table: `name` shown, `value` identifies the choice, `code` is sent. */
export const dictionaryEntry = obj({ name: text, value: text, code: text })
export type DictionaryEntry = Decoded<typeof dictionaryEntry>

export const commonApi = defineModule('commonApi', {
  GetDic: op<{ group: string }, DictionaryEntry[]>({ method: 'GET', route: '/system/m/dictionary/group', data: (a) => ({ group: a.group }), reply: list(row(dictionaryEntry)) }),
  GetAgreement: op<Arg>({ method: 'GET', route: '/cms/plf/cms/agreement/info' }),
  GetProvince: op<void>({ method: 'GET', route: '/system/m/db-province/all', data: none }),
  GetCity: op<Arg>({ method: 'GET', route: '/system/m/db-city/pcode/:code', url: (a) => `/system/m/db-city/pcode/${enc(a.code)}`, data: none }),
  GetArea: op<Arg>({ method: 'GET', route: '/system/m/db-area/pcode/:code', url: (a) => `/system/m/db-area/pcode/${enc(a.code)}`, data: none }),
  GetHomeData: op<void>({ method: 'GET', route: '/cms/del/cms/advert/getIndexAdvert', data: none }),
  GetMsgCount: op<void>({ method: 'GET', route: '/cms/plf/sms/message/m/unreadNum', data: none }),
  GetMsgList: op<Arg>({ method: 'GET', route: '/cms/plf/sms/message/m/pageList' }),
  GetOrderCancelTime: op<void>({ method: 'POST', route: '/shopstore/dealer/goods/order/orderTime', data: none }),
})
