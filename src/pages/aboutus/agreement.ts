// An agreement screen: loads one agreement by type and shows its HTML; a refusal leaves it empty.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { isOk, readEnvelope } from '../../libs/request'
import { asRecord, asText } from '../../libs/safe'

export const AGREEMENT_PRIVACY = 0
export const AGREEMENT_WARRANTY = 1
export const AGREEMENT_LOGOFF = 2
export const AGREEMENT_ABOUT = 3

export function agreementPage(type: number) {
  return definePage((ctx) => {
    const state = reactive({ title: '', content: '' })

    async function onLoad() {
      try {
        const envelope = readEnvelope(await ctx.api.commonApi.GetAgreement({ type }))
        if (!isOk(envelope)) return
        const data = asRecord(envelope.data)
        state.title = asText(data.name)
        state.content = asText(data.content)
      } catch {
        // the screen stays empty; the request layer has said "出错了"
      }
    }

    return { state, onLoad }
  })
}
