// The signed-in dealer's record for the account screens, fetched once when a screen opens straight from its address.
import type { PageContext } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'
import { asText, isRecord } from '../../libs/safe'
import type { UserInfo } from '../../store'

export const DEFAULT_AVATAR = '/static/images/tabbar/home-active.png'

/** The avatar address, or the home tab's active icon when the record has none. */
export function avatarOf(user: UserInfo): string {
  return asText(user.photo) || DEFAULT_AVATAR
}

/** Loads the user record into the store unless it already names the dealer; refusals change nothing. */
export async function ensureUserInfo(ctx: Pick<PageContext, 'api' | 'store'>): Promise<void> {
  if (asText(ctx.store.userInfo.phone) !== '') return
  try {
    const envelope = readEnvelope(await ctx.api.userApi.GetUserInfo())
    if (isOk(envelope) && isRecord(envelope.data)) ctx.store.setUserInfo(envelope.data)
  } catch {
    // the request layer has said "出错了"; the screen shows the empty record
  }
}
