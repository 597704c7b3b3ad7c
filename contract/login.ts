// The loginApi operations: method, path and the shape of each request and reply.
import { defineModule, op, none, type Arg } from './op'

export const loginApi = defineModule('loginApi', {
  LoginByAccount: op<Arg>({ method: 'POST', route: '/system/api/dealer/login' }),
  LoginByCode: op<Arg>({ method: 'POST', route: '/system/api/dealer/login-sms' }),
  Logoff: op<void>({ method: 'POST', route: '/system/api/dealer/cancel-account', data: none }),
})
