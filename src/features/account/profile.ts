// The dealer's user and wallet records in the store: loaded by start-up and the Mine tab, fetched by account screens opened by address.
import { financeApi } from '@contract/finance'
import { userApi } from '@contract/user'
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

// the user load on its way per store: a screen that only needs the record waits for it instead of asking again
const loadingUser = new WeakMap<object, Promise<void>>()

/** Reloads the user record; a refusal, no answer or a success without a record changes nothing. */
export function reloadUser(ctx: Loader): Promise<void> {
  const load = ctx.call(userApi.GetUserInfo, undefined, { toastRefusal: false }).then((result) => {
    if (result.ok && result.data) ctx.store.setUserInfo(result.data)
  })
  const settled = load.finally(() => {
    if (loadingUser.get(ctx.store) === settled) loadingUser.delete(ctx.store)
  })
  loadingUser.set(ctx.store, settled)
  return settled
}

// the start-up's load of both records, which the Mine tab opened first joins instead of asking twice
const loadingProfile = new WeakMap<object, Promise<void>>()

/** Sends GetUserInfo and GetFinanceInfo at once, or joins the pair on its way; each commits on its own success, refusals change nothing. */
export function loadProfile(ctx: Loader): Promise<void> {
  const pending = loadingProfile.get(ctx.store)
  if (pending) return pending
  const load = Promise.all([
    reloadUser(ctx),
    ctx.call(financeApi.GetFinanceInfo, undefined, { toastRefusal: false }).then((result) => {
      // a success without a record would blank the figures every screen reads
      if (result.ok && result.data) ctx.store.setBalanceInfo(result.data)
    }),
  ]).then(() => undefined)
  const settled = load.finally(() => {
    if (loadingProfile.get(ctx.store) === settled) loadingProfile.delete(ctx.store)
  })
  loadingProfile.set(ctx.store, settled)
  return settled
}

/** Loads the user record into the store unless it already names the dealer (or joins the load on its way). */
export async function ensureUserInfo(ctx: Loader): Promise<void> {
  const pending = loadingUser.get(ctx.store)
  if (pending) await pending
  else if (text(ctx.store.userInfo.phone) === '') await reloadUser(ctx)
}
