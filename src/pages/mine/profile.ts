// The dealer's user and wallet records, loaded together into the store by the home session check and the Mine tab.
import type { PageContext } from '../../app/page'
import { isOk, readEnvelope, type Reply } from '../../libs/request'
import { isRecord } from '../../libs/safe'

async function commitIfOk(call: () => Promise<Reply>, commit: (data: Record<string, unknown>) => void): Promise<void> {
  try {
    const envelope = readEnvelope(await call())
    // a success without a record would blank the figures every screen reads
    if (isOk(envelope) && isRecord(envelope.data)) commit(envelope.data)
  } catch {
    // the request layer has said "出错了"; the store keeps its previous record
  }
}

/** Sends GetUserInfo and GetFinanceInfo at once; each commits on its own code 200, refusals change nothing. */
export function loadProfile(ctx: Pick<PageContext, 'api' | 'store'>): Promise<void> {
  return Promise.all([
    commitIfOk(
      () => ctx.api.userApi.GetUserInfo(),
      (data) => ctx.store.setUserInfo(data),
    ),
    commitIfOk(
      () => ctx.api.financeApi.GetFinanceInfo(),
      (data) => ctx.store.setBalanceInfo(data),
    ),
  ]).then(() => undefined)
}
