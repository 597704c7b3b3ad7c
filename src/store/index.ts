// The one in-memory store shared by all screens; every field is replaced whole by its mutation.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { BaseInfo } from '../libs/config'

/**
 * Each field is optional, so the empty object the store starts with is valid. The index signature
 * admits further fields as unknown, which need narrowing before use.
 */
export interface UserInfo {
  id?: number
  phone?: string
  photo?: string
  contactName?: string
  customName?: string
  companyName?: string
  grade?: number
  [field: string]: unknown
}

export interface WalletInfo {
  balance?: number
  creditLine?: number
  point?: number | null
  [field: string]: unknown
}

type AnyRecord = Record<string, unknown>

export const useAppStore = defineStore('app', () => {
  const userInfo = ref<UserInfo>({})
  const balanceInfo = ref<WalletInfo>({})
  // Null until a base is set, so readers have to handle that case.
  const currentBase = ref<BaseInfo | null>(null)
  const requestData = ref<AnyRecord>({})
  const orderInvoice = ref<AnyRecord | null>(null)
  const orderDetail = ref<AnyRecord>({})

  // The ref wraps the given object and does not copy it; a later edit through the store also
  // reaches the caller's object.
  function setUserInfo(value: UserInfo) {
    userInfo.value = value
  }
  function setBalanceInfo(value: WalletInfo) {
    balanceInfo.value = value
  }
  function setBasament(value: BaseInfo | null) {
    currentBase.value = value
  }
  function setRequestData(value: AnyRecord) {
    requestData.value = value
  }
  function setInvoice(value: AnyRecord | null) {
    orderInvoice.value = value
  }
  function setOrder(value: AnyRecord) {
    orderDetail.value = value
  }

  // Pinia treats the returned refs as state and the functions as actions, so a new field must be
  // added here too.
  return {
    userInfo,
    balanceInfo,
    currentBase,
    requestData,
    orderInvoice,
    orderDetail,
    setUserInfo,
    setBalanceInfo,
    setBasament,
    setRequestData,
    setInvoice,
    setOrder,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
