// The userApi operations: method, path and the shape of each request and reply.
import { defineModule, op, enc, none, type Arg } from './op'

export const userApi = defineModule('userApi', {
  GetUserInfo: op<void>({ method: 'GET', route: '/user/del/user/dealer/dealerUserInfo', data: none }),
  ChangePayPwd: op<Arg>({ method: 'POST', route: '/system/api/dealer/change-paypwd', url: (a) => `/system/api/dealer/change-paypwd?code=${enc(a.code)}&payPwd=${enc(a.payPwd)}` }),
  GetSms: op<Arg>({ method: 'GET', route: '/system/m/sms/sw/code/:phone', url: (a) => `/system/m/sms/sw/code/${enc(a.phone)}`, data: none }),
  ConfirmSms: op<Arg>({ method: 'POST', route: '/system/api/dealer/reset-pwd-code', url: (a) => `/system/api/dealer/reset-pwd-code?phone=${enc(a.phone)}&code=${enc(a.code)}` }),
  ChangePhone: op<Arg>({ method: 'POST', route: '/system/api/dealer/change-phone', url: (a) => `/system/api/dealer/change-phone?code=${enc(a.code)}&phone=${enc(a.phone)}` }),
  HasestPwd: op<void>({ method: 'GET', route: '/system/api/dealer/get-paypwd', data: none }),
  CheckPayPwd: op<Arg>({ method: 'POST', route: '/system/api/dealer/check-paypwd', url: (a) => `/system/api/dealer/check-paypwd?payPwd=${enc(a.payPwd)}` }),
  ResetPwd: op<Arg>({ method: 'POST', route: '/system/api/dealer/update-pwd', url: (a) => `/system/api/dealer/update-pwd?pwd=${enc(a.pwd)}&rpwd=${enc(a.rpwd)}` }),
})
