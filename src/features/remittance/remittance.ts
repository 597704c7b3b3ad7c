// What the recharge request and the transfer voucher share: the receiving accounts, the typed amount and the one receipt picture.
import { financeApi } from '@contract/finance'
import type { PlatformBankAccount } from '@contract/finance'
import type { PageContext } from '@/app/page'
import { previewRoute } from '@/features/media/preview'
import { getTokenInfo } from '@/libs/config'
import { yuanToFen } from '@/libs/yuan'
import { chooseAndUpload } from '@/libs/upload'

export const UPLOADING = '图片上传中...'
export const AMOUNT_REFUSED = '请输入正确的转账金额'
/** every receiving account on one page */
export const BANK_QUERY = { page: 1, limit: 100 }

/** A receiving account with the text its picker shows. */
export type LabelledBank = PlatformBankAccount & { label: string }

/** The card number directly followed by the bank in ASCII parentheses. */
export function bankLabel(account: Pick<PlatformBankAccount, 'bankName' | 'cardNumber'>): string {
  return `${account.cardNumber}(${account.bankName})`
}

/** Typed yuan as whole fen, exactly; null unless a plain number with at most two decimals that fen can hold. */
export function transferFen(text: unknown): number | null {
  const fen = yuanToFen(text)
  return fen !== null && Number.isSafeInteger(fen) ? fen : null
}

/** The fields of a screen's state this piece keeps. */
export interface RemittanceState {
  bankList: LabelledBank[]
  /** URLs of the pictures uploaded on this screen; at most one */
  uploadImgs: string[]
  /** the stored session's access token, read on load for the upload */
  token: string
}

export function createRemittance(ctx: PageContext, state: RemittanceState) {
  let uploading = false

  function readToken(): void {
    state.token = getTokenInfo(ctx.storage)?.access_token ?? ''
  }

  async function loadBanks(): Promise<void> {
    // a refused or failed list leaves the picker as it was, silently
    const result = await ctx.call(financeApi.GetPlatformBank, BANK_QUERY, { toastRefusal: false })
    if (!result.ok || !result.data.hasList) return
    // an account without a number cannot be paid into
    state.bankList = result.data.list.filter((b) => b.id > 0 && b.cardNumber !== '').map((b) => ({ ...b, label: bankLabel(b) }))
  }

  /** The dealer picks an account; null when dismissed. An empty list is asked for again first. */
  async function pickBank(current: string): Promise<LabelledBank | null> {
    if (state.bankList.length === 0) await loadBanks()
    if (state.bankList.length === 0) return null
    const at = state.bankList.findIndex((b) => b.cardNumber === current)
    const picked = await ctx.pickers.pick({ columns: [state.bankList.map((b) => b.label)], selected: [Math.max(0, at)] })
    const index = picked?.[0]
    return index === undefined ? null : (state.bankList[index] ?? null)
  }

  /** One picture per request: the add tile starts an upload only while none is there or on its way. */
  async function addPicture(): Promise<void> {
    if (uploading || state.uploadImgs.length > 0) return
    uploading = true
    try {
      const url = await chooseAndUpload(ctx, 'image', state.token, UPLOADING)
      if (url !== null && state.uploadImgs.length === 0) state.uploadImgs.push(url)
    } finally {
      uploading = false
    }
  }

  function removePicture(index: number): void {
    if (index >= 0 && index < state.uploadImgs.length) state.uploadImgs.splice(index, 1)
  }

  function previewPicture(url: string): void {
    if (url !== '') ctx.nav.navigateTo(previewRoute(url))
  }

  return { readToken, loadBanks, pickBank, addPicture, removePicture, previewPicture }
}
