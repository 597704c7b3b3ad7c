// The userApi operations: method, path and the shape of each request and reply.
import { maybe, record, type AnyRecord } from './decode'
import { defineModule, op, enc, none } from './op'

/**
 * defineModule stamps each entry with 'userApi' and its key, so renaming a key renames the
 * operation. The POST entries write their values into the query text through enc, which keeps a
 * value such as a+b&c inside one parameter as a%2Bb%26c. Entries with data: none send nothing
 * beyond that path; the others fall back on op's default and pass the request object on as data
 * too. An entry without a reply decoder uses raw. Both boolean decoders compare strictly, so null
 * or a missing value reads as false.
 */
export const userApi = defineModule('userApi', {
  GetUserInfo: op<void, AnyRecord | null>({ method: 'GET', route: '/user/del/user/dealer/dealerUserInfo', data: none, reply: maybe(record) }),
  ChangePayPwd: op<{ code: string; payPwd: string }>({ method: 'POST', route: '/system/api/dealer/change-paypwd', url: (a) => `/system/api/dealer/change-paypwd?code=${enc(a.code)}&payPwd=${enc(a.payPwd)}` }),
  GetSms: op<{ phone: string }>({ method: 'GET', route: '/system/m/sms/sw/code/:phone', url: (a) => `/system/m/sms/sw/code/${enc(a.phone)}`, data: none }),
  ConfirmSms: op<{ code: string; phone: string }>({ method: 'POST', route: '/system/api/dealer/reset-pwd-code', url: (a) => `/system/api/dealer/reset-pwd-code?phone=${enc(a.phone)}&code=${enc(a.code)}` }),
  ChangePhone: op<{ phone: string; code: string }>({ method: 'POST', route: '/system/api/dealer/change-phone', url: (a) => `/system/api/dealer/change-phone?code=${enc(a.code)}&phone=${enc(a.phone)}` }),
  // data 1 means a pay password is set
  HasestPwd: op<void, boolean>({ method: 'GET', route: '/system/api/dealer/get-paypwd', data: none, reply: (value) => value === 1 }),
  // data 1 (number or text) means the password is right
  CheckPayPwd: op<{ payPwd: string }, boolean>({ method: 'POST', route: '/system/api/dealer/check-paypwd', url: (a) => `/system/api/dealer/check-paypwd?payPwd=${enc(a.payPwd)}`, reply: (value) => value === 1 || value === '1' }),
  ResetPwd: op<{ pwd: string; rpwd: string }>({ method: 'POST', route: '/system/api/dealer/update-pwd', url: (a) => `/system/api/dealer/update-pwd?pwd=${enc(a.pwd)}&rpwd=${enc(a.rpwd)}` }),
})
