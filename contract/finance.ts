// The financeApi operations: method, path and the shape of each request and reply.
import { int, keep, list, maybe, maybeNum, obj, page, row, text, type Decoded, type Page } from './decode'
import { defineModule, op, none } from './op'

/** The wallet: balance and remaining credit line in fen, points as a plain number. */
// points stay absent when the backend sends none, so the Mine tab shows nothing rather than a made-up 0
export const walletInfo = obj({ balance: int, creditLine: int, point: maybeNum })
export type WalletInfo = Decoded<typeof walletInfo>

/** One wallet movement; `changeMoey` is unsigned, its direction is `changeType` (1 in, 2 out). */
export const capitalRecord = obj({
  id: int,
  description: text,
  createTime: text,
  changeType: int,
  changeMoey: int,
  afterMoney: int,
  code: text,
  relateCode: text,
  /** the movement's kind as the statement names it: 1 充值, 2 订单支付, 3 订单退款, 4 返利 */
  payType: int,
})
export type CapitalRecord = Decoded<typeof capitalRecord>
export const capitalRecordPage = page(capitalRecord)

export interface FinanceRecordQuery {
  /** 1 income, 2 expense; left out for both */
  changeType?: number
  page: number
  limit: number
  /** 1 = the wallet */
  type: number
  /** YYYY-MM-DD or empty */
  startTime: string
  endTime: string
}

/** A recharge request as the remittance records list it; `status` 1 待审核, 2 审核通过, 3 审核不通过. */
export const remittanceRecord = obj({
  id: int,
  code: text,
  createTime: text,
  money: int,
  status: int,
  reason: text,
  bankName: text,
  cardNumber: text,
  transferImage: text,
  remark: text,
  type: text,
  typeCode: text,
})
export type RemittanceRecord = Decoded<typeof remittanceRecord>
export const remittanceRecordPage = page(remittanceRecord)

export interface RechargeListQuery {
  page: number
  /** this query names its page size `size` */
  size: number
  /** the month's first and last day, YYYY-MM-DD */
  startTime: string
  endTime: string
}

/** The month of a statement: "YYYY-MM-DD 00:00:00" to "YYYY-MM-DD 23:59:59". */
export interface StatementPeriod {
  startTime: string
  endTime: string
}

/** One month's statement figures; amounts in fen, counts may be missing. */
export const statementSummary = obj({
  nowBalance: int,
  lastBalance: int,
  enterBalance: int,
  checkOutBalance: int,
  noCheckOutBalance: int,
  noDeliveBalance: int,
  carCount: maybeNum,
  chargerCount: maybeNum,
  cellCount: maybeNum,
})
export type StatementSummary = Decoded<typeof statementSummary>

/** The audited shipments of one day; handed back whole to its detail query. */
export const checkoutRecord = keep({
  date: text,
  outBalance: int,
  carCount: maybeNum,
  chargerCount: maybeNum,
  cellCount: maybeNum,
  nowBalance: int,
  lastBalance: int,
  enterBalance: int,
})
export type CheckoutRecord = Decoded<typeof checkoutRecord>

/** Vehicles, chargers and batteries of the unaudited shipments or the undelivered orders. */
export const statementCounts = obj({ carCount: maybeNum, chargerCount: maybeNum, cellCount: maybeNum })
export type StatementCounts = Decoded<typeof statementCounts>

/** One shipped goods item of a day; its further fields travel back to the line query. */
export const checkoutItem = keep({
  image: text,
  name: text,
  unit: text,
  baseName: text,
  oneMoney: int,
  count: int,
  money: int,
  address: text,
})
export type CheckoutItem = Decoded<typeof checkoutItem>

export const checkoutDetail = obj({ outList: list(row(checkoutItem)) })
export type CheckoutDetail = Decoded<typeof checkoutDetail>

/** A line of one shipped item: the order line behind it. */
export const checkoutLine = obj({
  productCode: text,
  noticeNo: text,
  name: text,
  customerName: text,
  outCode: text,
  date: text,
  color: text,
  oneMoney: int,
  count: int,
  packageMoney: int,
})
export type CheckoutLine = Decoded<typeof checkoutLine>

const orderLineFields = {
  baseName: text,
  customerId: text,
  erpCode: text,
  checkTime: text,
  name: text,
  color: text,
  oneMoney: int,
  packageMoney: int,
  unit: text,
  count: int,
  packageOneMoney: int,
  money: int,
  address: text,
}

/** A line of a shipment not yet audited. */
export const noCheckoutLine = obj({ ...orderLineFields, noticeNo: text, date: text })
export type NoCheckoutLine = Decoded<typeof noCheckoutLine>

/** A line of an order not yet shipped; its number is `orderCode`. */
export const noDeliverLine = obj({ ...orderLineFields, orderCode: text })
export type NoDeliverLine = Decoded<typeof noDeliverLine>

/** A money movement of the statement; `payType` 1 充值, 2 订单支付, 3 订单退款, 4 返利, 5 收付款退款, 6 收付款收款. */
export const statementMovement = obj({
  customerId: text,
  code: text,
  createTime: text,
  payType: int,
  description: text,
  changeMoey: int,
})
export type StatementMovement = Decoded<typeof statementMovement>

/** A receiving bank account of the platform; shown as `cardNumber` followed by `bankName` in parentheses. */
export const platformBankAccount = obj({ id: int, bankName: text, cardNumber: text })
export type PlatformBankAccount = Decoded<typeof platformBankAccount>
export const platformBankPage = page(platformBankAccount)

export const financeApi = defineModule('financeApi', {
  // a success without a record commits nothing
  GetFinanceInfo: op<void, WalletInfo | null>({ method: 'GET', route: '/finance/del/user/capital/info', data: none, reply: maybe(walletInfo) }),
  GetFinanceRecord: op<FinanceRecordQuery, Page<CapitalRecord>>({ method: 'GET', route: '/finance/del/fin/capitalRecord/pageList', reply: capitalRecordPage }),
  GetRchargeList: op<RechargeListQuery, Page<RemittanceRecord>>({ method: 'GET', route: '/finance/del/fin/recharge/pageList', reply: remittanceRecordPage }),
  GetPlatformBank: op<{ page: number; limit: number }, Page<PlatformBankAccount>>({ method: 'GET', route: '/user/del/user/bank/pageList', reply: platformBankPage }),
  GetReconcliliationList: op<{ page: number; limit: number } & Partial<StatementPeriod>>({ method: 'GET', route: '/finance/del/fin/statement/pageList' }),
  GetBalanceHistory: op<StatementPeriod>({ method: 'GET', route: '/finance/del/fin/statement/getBalance' }),
  GetCheckOutStatement: op<StatementPeriod, CheckoutRecord[]>({ method: 'GET', route: '/finance/del/fin/statement/getCheckOutStatement', reply: list(row(checkoutRecord)) }),
  // the day's record goes back with every field as the overview received it
  GetCheckOutStatementDetail: op<Record<string, unknown> & { productType?: number }, CheckoutDetail>({ method: 'GET', route: '/finance/del/fin/statement/getCheckOutStatementDetail', reply: checkoutDetail }),
  GetNoCheckOutData: op<StatementPeriod, StatementCounts>({ method: 'GET', route: '/finance/del/fin/statement/getNoCheckOutData', reply: statementCounts }),
  GetNoCheckOutStatement: op<StatementPeriod, NoCheckoutLine[]>({ method: 'GET', route: '/finance/del/fin/statement/getNoCheckOutStatement', reply: list(row(noCheckoutLine)) }),
  GetNoDeliverData: op<StatementPeriod, StatementCounts>({ method: 'GET', route: '/finance/del/fin/statement/getNoDeliverData', reply: statementCounts }),
  GetNoDeliverStatement: op<StatementPeriod, NoDeliverLine[]>({ method: 'GET', route: '/finance/del/fin/statement/getNoDeliverStatement', reply: list(row(noDeliverLine)) }),
  GetOneStatementBalance: op<StatementPeriod, StatementMovement[]>({ method: 'GET', route: '/finance/del/fin/statement/getOneStatementBalance', reply: list(row(statementMovement)) }),
  GetStatementData: op<StatementPeriod, StatementSummary>({ method: 'GET', route: '/finance/del/fin/statement/getStatementData', reply: statementSummary }),
  // the item goes back with every field the day's list gave it (its date and key among them)
  GetCheckOutStatementListDetail: op<Record<string, unknown>, CheckoutLine[]>({ method: 'GET', route: '/finance/del/fin/statement/getCheckOutStatementListDetail', reply: list(row(checkoutLine)) }),
})
