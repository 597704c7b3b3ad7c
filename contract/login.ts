// The loginApi operations: method, path and the shape of each request and reply.
import { isRecord, type AnyRecord } from './decode'
import { defineModule, op, none } from './op'

/** The session a sign-in answers, kept whole for storage; a success without an access token signs in to nothing. */
export function sessionRecord(value: unknown): (AnyRecord & { access_token: string }) | null {
  return isRecord(value) && typeof value.access_token === 'string' && value.access_token !== ''
    ? (value as AnyRecord & { access_token: string })
    : null
}

export type Session = NonNullable<ReturnType<typeof sessionRecord>>

export interface AccountLogin {
  device: string
  username: string
  rememberMe: boolean
  password: string
}

export const loginApi = defineModule('loginApi', {
  LoginByAccount: op<AccountLogin, Session | null>({ method: 'POST', route: '/system/api/dealer/login', reply: sessionRecord }),
  LoginByCode: op<{ code: string; phone: string }, Session | null>({ method: 'POST', route: '/system/api/dealer/login-sms', reply: sessionRecord }),
  Logoff: op<void>({ method: 'POST', route: '/system/api/dealer/cancel-account', data: none }),
})
