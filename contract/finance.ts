// The financeApi operations: method, path and the shape of each request and reply.
import { int, maybe, obj, page, record, text, type AnyRecord, type Decoded, type Page } from './decode'
import { defineModule, op, none, type Arg } from './op'

/** A receiving bank account of the platform; shown as `cardNumber` followed by `bankName` in parentheses. */
export const platformBankAccount = obj({ id: int, bankName: text, cardNumber: text })
export type PlatformBankAccount = Decoded<typeof platformBankAccount>
export const platformBankPage = page(platformBankAccount)

export const financeApi = defineModule('financeApi', {
  GetFinanceInfo: op<void, AnyRecord | null>({ method: 'GET', route: '/finance/del/user/capital/info', data: none, reply: maybe(record) }),
  GetFinanceRecord: op<Arg>({ method: 'GET', route: '/finance/del/fin/capitalRecord/pageList' }),
  GetRchargeList: op<Arg>({ method: 'GET', route: '/finance/del/fin/recharge/pageList' }),
  GetPlatformBank: op<{ page: number; limit: number }, Page<PlatformBankAccount>>({ method: 'GET', route: '/user/del/user/bank/pageList', reply: platformBankPage }),
  GetReconcliliationList: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/pageList' }),
  GetBalanceHistory: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getBalance' }),
  GetCheckOutStatement: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getCheckOutStatement' }),
  GetCheckOutStatementDetail: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getCheckOutStatementDetail' }),
  GetNoCheckOutData: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getNoCheckOutData' }),
  GetNoCheckOutStatement: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getNoCheckOutStatement' }),
  GetNoDeliverData: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getNoDeliverData' }),
  GetNoDeliverStatement: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getNoDeliverStatement' }),
  GetOneStatementBalance: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getOneStatementBalance' }),
  GetStatementData: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getStatementData' }),
  GetCheckOutStatementListDetail: op<Arg>({ method: 'GET', route: '/finance/del/fin/statement/getCheckOutStatementListDetail' }),
})
