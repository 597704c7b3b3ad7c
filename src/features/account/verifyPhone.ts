// The first step of the change screens: prove the current phone with its SMS code through ConfirmSms.
import { userApi } from '@contract/user'
import type { PageContext } from '@/app/page'

/** Answers true when the backend accepted the code; otherwise the dealer has been told why. */
export async function confirmCurrentPhone(ctx: Pick<PageContext, 'call' | 'toast'>, phone: string, code: string): Promise<boolean> {
  const result = await ctx.call(userApi.ConfirmSms, { code, phone })
  if (result.ok) return true
  // no answer: the step says so too, beside the request layer's notice
  if (result.reason === 'transport') ctx.toast('出错了')
  else if (!result.handled) ctx.toast('验证失败，请稍后再试')
  return false
}

/** The phone with its middle hidden: first 3 characters, "****", last 4; empty without a phone. */
export function maskPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''
}
