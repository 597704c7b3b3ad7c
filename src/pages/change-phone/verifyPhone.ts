// The first step of both change screens: prove the current phone with its SMS code through ConfirmSms.
import type { PageContext } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'

/** Answers true when the backend accepted the code; otherwise the dealer has been told why. */
export async function confirmCurrentPhone(ctx: Pick<PageContext, 'api' | 'ui'>, phone: string, code: string): Promise<boolean> {
  try {
    const reply = await ctx.api.userApi.ConfirmSms({ code, phone })
    const envelope = readEnvelope(reply)
    if (isOk(envelope)) return true
    if (envelope.message) ctx.ui.toast({ title: envelope.message, icon: 'none' })
    // 401 and 500 were explained by the request layer; anything else still needs a word
    else if (reply.statusCode !== 401 && reply.statusCode !== 500) ctx.ui.toast({ title: '验证失败，请稍后再试', icon: 'none' })
  } catch {
    ctx.ui.toast({ title: '出错了', icon: 'none' })
  }
  return false
}

/** The phone with its middle hidden: first 3 characters, "****", last 4; empty without a phone. */
export function maskPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''
}
