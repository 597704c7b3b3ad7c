// One warranty card: the parts it covers with their periods and repairs, its picture and the warranty terms.
import { reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { cardInfo, type CardInfo } from '@contract/dealer'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { previewRoute } from '@/features/media/preview'
import { safeDecode } from '@/libs/url'

export default definePage((ctx) => {
  const state = reactive({ id: '', vinCode: '', info: cardInfo(undefined) as CardInfo })

  async function load() {
    const request = state.vinCode === '' ? { id: state.id } : { id: state.id, vinCode: state.vinCode }
    // a refusal shows its message; the screen stays with no parts
    const result = await ctx.call(dealerApi.GetCardInfo, request)
    if (result.ok) state.info = result.data
  }

  /** the card's picture; an unknown card opens the preview with no address */
  function previewCard() {
    ctx.nav.navigateTo(previewRoute(state.info.cardImg))
  }

  function gotoWarranty() {
    ctx.nav.navigateTo(route('warranty'))
  }

  return {
    state,
    previewCard,
    gotoWarranty,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      state.vinCode = safeDecode(query.vinCode).trim()
      // a link without a card asks for none and shows it without parts
      if (state.id !== '') return load()
    },
  }
})
