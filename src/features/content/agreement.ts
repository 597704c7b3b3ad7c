// An agreement screen: loads one agreement by type and shows its HTML; a refusal leaves it empty.
import { reactive } from 'vue'
import { commonApi } from '@contract/common'
import { definePage } from '@/app/page'

export const AGREEMENT_PRIVACY = 0
export const AGREEMENT_WARRANTY = 1
export const AGREEMENT_LOGOFF = 2
export const AGREEMENT_ABOUT = 3

export function agreementPage(type: number) {
  return definePage((ctx) => {
    const state = reactive({ title: '', content: '' })

    async function onLoad() {
      // a refusal or no answer leaves the screen empty
      const result = await ctx.call(commonApi.GetAgreement, { type }, { toastRefusal: false })
      if (!result.ok) return
      state.title = result.data.name
      state.content = result.data.content
    }

    return { state, onLoad }
  })
}
