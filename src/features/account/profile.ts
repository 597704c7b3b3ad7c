// The dealer's user and wallet records in the store: loaded by start-up and the Mine tab, fetched by account screens opened by address.
import { ops } from '@contract'
import { num, text, type AnyRecord } from '@contract/decode'
import type { PageContext } from '@/app/page'
import type { UserInfo } from '@/store'

type Loader = Pick<PageContext, 'call' | 'store'>

export const DEFAULT_AVATAR = '/static/images/tabbar/home-active.png'

/** The avatar address, or the home tab's active icon when the record has none. */
export function avatarOf(user: UserInfo): string {
  return text(user.photo) || DEFAULT_AVATAR
}

/** Fen the wallet can pay: the balance plus the credit line still available. */
export function spendable(wallet: AnyRecord | null): number {
  return wallet ? Math.round(num(wallet.balance)) + Math.round(num(wallet.creditLine)) : 0
}

/** Reloads the user record; a refusal, no answer or a success without a record changes nothing. */
export async function reloadUser(ctx: Loader): Promise<void> {
  const result = await ctx.call(ops.userApi.GetUserInfo, undefined, { toastRefusal: false })
  if (result.ok && result.data) ctx.store.setUserInfo(result.data)
}

/** Sends GetUserInfo and GetFinanceInfo at once; each commits on its own success, refusals change nothing. */
export async function loadProfile(ctx: Loader): Promise<void> {
  await Promise.all([
    reloadUser(ctx),
    ctx.call(ops.financeApi.GetFinanceInfo, undefined, { toastRefusal: false }).then((result) => {
      // a success without a record would blank the figures every screen reads
      if (result.ok && result.data) ctx.store.setBalanceInfo(result.data)
    }),
  ])
}

/** Loads the user record into the store unless it already names the dealer. */
export async function ensureUserInfo(ctx: Loader): Promise<void> {
  if (text(ctx.store.userInfo.phone) !== '') return
  await reloadUser(ctx)
}
