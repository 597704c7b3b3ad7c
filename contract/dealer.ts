// The dealerApi operations: method, path and the shape of each request and reply.
import { flag, id, keep, list, maybe, maybeNum, none as nothing, num, obj, page, row, text, type AnyRecord, type Decoded, type Decoder, type Id, type Page, type ShapeOf } from './decode'
import { defineModule, op, enc, none } from './op'

/** A list row that names no record is dropped: it can be neither chosen, opened nor deleted. */
function identified<T extends { id: Id | null }>(decoder: Decoder<T>): Decoder<(T & { id: Id }) | null> {
  return (value) => {
    const record = decoder(value)
    return record.id === null ? null : (record as T & { id: Id })
  }
}

/** A packaging the order may be packed in; `name` is what the picker offers. */
export const packaging = keep({ id, name: text })
export type Packaging = Decoded<typeof packaging>

export interface RecordPageQuery {
  page: number
  limit: number
}

// delivery addresses: the list row, kept whole for the hand-back to the order screens, and the form's fields of one address
export const addressRecord = keep({
  id: num,
  name: text,
  phone: text,
  pname: text,
  cname: text,
  aname: text,
  address: text,
  isDefault: flag,
  townshipCustomerNum: text,
  reasonsRejection: text,
})
export type AddressRecord = Decoded<typeof addressRecord>
// the form edits these; the rest of the loaded record travels back to ResubmitAddress as it came
const addressFields = {
  name: text,
  phone: text,
  pname: text,
  pcode: text,
  cname: text,
  ccode: text,
  aname: text,
  acode: text,
  address: text,
}
export type AddressFields = ShapeOf<typeof addressFields>
export const addressDetail = keep({ id: num, ...addressFields })
export type AddressDetail = Decoded<typeof addressDetail>

export interface AddressQuery extends RecordPageQuery {
  status: number
}

// invoice profiles, as the list and the detail send them
export const invoiceProfile = keep({
  id,
  companyName: text,
  taxCode: text,
  bankName: text,
  bankAccount: text,
  address: text,
  phone: text,
  corpn: text,
  contactName: text,
  contactPhone: text,
  contactAddress: text,
  isDefault: num,
})
export type InvoiceProfile = Decoded<typeof invoiceProfile>
export const invoiceRow = identified(invoiceProfile)
export type InvoiceRow = NonNullable<Decoded<typeof invoiceRow>>

export interface InvoiceInput {
  companyName: string
  taxCode: string
  bankName: string
  bankAccount: string
  address: string
  phone: string
  corpn: string
  contactName: string
  contactPhone: string
  contactAddress: string
  isDefault: number
}

// transport vehicles, as the list and the detail send them
export const transportVehicle = keep({
  id,
  driverName: text,
  driverPhone: text,
  carNumber: text,
  licenseNumber: text,
  licenseUnit: text,
  idNumber: text,
  address: text,
  logisticsName: text,
  typeValue: text,
  typeName: text,
  status: num,
  isDefault: num,
})
export type TransportVehicle = Decoded<typeof transportVehicle>
export const vehicleRow = identified(transportVehicle)
export type VehicleRow = NonNullable<Decoded<typeof vehicleRow>>

export interface VehicleInput {
  driverName: string
  driverPhone: string
  carNumber: string
  licenseNumber: string
  licenseUnit: string
  idNumber: string
  address: string
  logisticsName: string
  typeValue: string
  typeName: string
  status: number
  isDefault: number
}

/** A warranty card activated through the dealer, as the card list answers it. */
export const warrantyCard = obj({
  id,
  fullName: text,
  phone: text,
  idNumber: text,
  skuName: text,
  normsName: text,
  vinCode: text,
  createTime: text,
  cardImg: text,
})
export type WarrantyCard = Decoded<typeof warrantyCard>
export const warrantyCardRow = identified(warrantyCard)
export type WarrantyCardRow = NonNullable<Decoded<typeof warrantyCardRow>>

/** A part a card covers: its warranty period, and the fault repaired when there was one. */
export const cardPart = obj({ name: text, startTime: text, endTime: text, remark: text })
export type CardPart = Decoded<typeof cardPart>
export const cardInfo = obj({ cardImg: text, parts: list(row(cardPart)) })
export type CardInfo = Decoded<typeof cardInfo>

export interface CardListQuery extends RecordPageQuery {
  /** the buyer's name searched for, empty for every card */
  fullName: string
}

/** A feedback; `status` 0 filed, 1 replied, 2 rated (null when missing); the ratings are 1 to 5 stars or null. */
export const feedbackInfo = obj({
  id,
  createTime: text,
  status: maybeNum,
  remark: text,
  /** the media addresses joined with "," */
  fileUrls: text,
  handleReply: text,
  serviceAttitude: maybeNum,
  serviceEff: maybeNum,
  serviceResult: maybeNum,
})
export type FeedbackInfo = Decoded<typeof feedbackInfo>
export const feedbackRow = identified(feedbackInfo)
export type FeedbackRow = NonNullable<Decoded<typeof feedbackRow>>
export const feedbackFiled = obj({ id })
export type FeedbackFiled = Decoded<typeof feedbackFiled>

export interface FeedbackRating {
  id: Id
  serviceAttitude: number
  serviceEff: number
  serviceResult: number
}

export const dealerApi = defineModule('dealerApi', {
  GetVehicleList: op<RecordPageQuery, Page<VehicleRow>>({ method: 'GET', route: '/user/del/dealer/car/pageList', reply: page(vehicleRow) }),
  GetVehicleDetail: op<{ id: Id }, TransportVehicle>({ method: 'GET', route: '/user/del/dealer/car/info/:id', url: (a) => `/user/del/dealer/car/info/${enc(a.id)}`, data: none, reply: transportVehicle }),
  AddVehicel: op<VehicleInput, null>({ method: 'POST', route: '/user/del/dealer/car/add', reply: nothing }),
  DeleteVehicle: op<{ id: Id }, null>({ method: 'POST', route: '/user/del/dealer/car/delete/:id', url: (a) => `/user/del/dealer/car/delete/${enc(a.id)}`, data: none, reply: nothing }),
  // the loaded record with the edits: fields the form does not show travel back unchanged
  UpdateVehicle: op<VehicleInput & AnyRecord & { id: Id }, null>({ method: 'POST', route: '/user/del/dealer/car/edit', reply: nothing }),
  UpdateVehicleStatus: op<{ id: Id; status: number }>({ method: 'POST', route: '/user/del/dealer/car/updateStatus' }),
  SetDefaultVehicle: op<{ id: Id }, null>({ method: 'POST', route: '/user/del/dealer/car/updateDefault', url: (a) => `/user/del/dealer/car/updateDefault?id=${enc(a.id)}`, data: none, reply: nothing }),
  GetInvoiceList: op<RecordPageQuery, Page<InvoiceRow>>({ method: 'GET', route: '/user/del/dealer/invoice/pageList', reply: page(invoiceRow) }),
  GetInvoiceDetail: op<{ id: Id }, InvoiceProfile>({ method: 'GET', route: '/user/del/dealer/invoice/info/:id', url: (a) => `/user/del/dealer/invoice/info/${enc(a.id)}`, data: none, reply: invoiceProfile }),
  CreateInvoice: op<InvoiceInput, null>({ method: 'POST', route: '/user/del/dealer/invoice/add', reply: nothing }),
  DeleteInvoice: op<{ id: Id }, null>({ method: 'POST', route: '/user/del/dealer/invoice/delete/:id', url: (a) => `/user/del/dealer/invoice/delete/${enc(a.id)}`, data: none, reply: nothing }),
  UpdateInvoice: op<InvoiceInput & { id: Id }>({ method: 'POST', route: '/user/del/dealer/invoice/edit' }),
  // the id in the query and in the body
  SetDefaultInvoice: op<{ id: Id }, null>({ method: 'POST', route: '/user/del/dealer/invoice/updateDefault', url: (a) => `/user/del/dealer/invoice/updateDefault?id=${enc(a.id)}`, reply: nothing }),
  GetAddressList: op<AddressQuery, Page<AddressRecord>>({ method: 'GET', route: '/user/del/dealer/userAddress/m/pageList', reply: page(addressRecord) }),
  // the id in the query and in the body, with isDefault true in both
  SetDefaultAddress: op<{ id: number; isDefault?: true }, null>({ method: 'POST', route: '/user/del/dealer/userAddress/m/defaultAddress', url: (a) => `/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id=${enc(a.id)}`, reply: nothing }),
  AddAddress: op<AddressFields, null>({ method: 'POST', route: '/user/del/dealer/userAddress/m/addAddress', reply: nothing }),
  // the loaded record with the edits, its id included, every other field as it came
  ResubmitAddress: op<AddressFields & AnyRecord & { id: number }, null>({ method: 'POST', route: '/user/del/dealer/userAddress/m/resubmit', reply: nothing }),
  GetAddressDetail: op<{ id: number }, AddressDetail | null>({ method: 'POST', route: '/user/del/dealer/userAddress/m/addressInfo/:id', url: (a) => `/user/del/dealer/userAddress/m/addressInfo/${enc(a.id)}`, data: none, reply: maybe(addressDetail) }),
  GetActivatedCardList: op<CardListQuery, Page<WarrantyCardRow>>({ method: 'GET', route: '/shopstore/del/card/card/pageActivateListApp', reply: page(warrantyCardRow) }),
  GetCardDetail: op<{ id: Id }>({ method: 'GET', route: '/shopstore/del/card/card/activateInfo/:id', url: (a) => `/shopstore/del/card/card/activateInfo/${enc(a.id)}` }),
  GetCardInfo: op<{ id: Id; vinCode?: string }, CardInfo>({ method: 'GET', route: '/shopstore/del/card/card/activateAndParts', reply: cardInfo }),
  GetPackageList: op<RecordPageQuery & { baseId: unknown }, Packaging[]>({ method: 'GET', route: '/shopstore/dealer/goods/package/getList', reply: list(row(packaging)) }),
  GetFeedbackList: op<RecordPageQuery, Page<FeedbackRow>>({ method: 'GET', route: '/cms/del/suggest/page', reply: page(feedbackRow) }),
  GetFeedbackDetail: op<{ id: Id }, FeedbackInfo>({ method: 'GET', route: '/cms/del/suggest/:id', url: (a) => `/cms/del/suggest/${enc(a.id)}`, data: none, reply: feedbackInfo }),
  AddFeedback: op<{ remark: string; fileUrls: string }, FeedbackFiled>({ method: 'POST', route: '/cms/del/suggest/add', reply: feedbackFiled }),
  AppraiseFeedback: op<FeedbackRating, null>({ method: 'POST', route: '/cms/del/suggest/appraise', reply: nothing }),
})
