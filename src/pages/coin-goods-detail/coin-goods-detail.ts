// One points goods with its detail pictures, and the way to its redemption when the dealer has the points.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { pointsGoodsRecord } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { ensureBalance, isShortOfPoints, pictureList, SHORT_OF_POINTS } from '@/features/points/points'
import { safeDecode } from '@/libs/url'

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    info: pointsGoodsRecord({}),
  })

  const loaded = computed(() => state.info.id !== null)
  const imgList = computed(() => pictureList(state.info.images))

  async function loadDetail() {
    if (state.id === '') return
    // a refused or failed call leaves the screen empty, without a message
    const result = await ctx.call(mallApi.GetCoinGoodDetail, { id: state.id }, { toastRefusal: false })
    if (result.ok) state.info = result.data
  }

  function handleRedeem() {
    if (isShortOfPoints(ctx.store.balanceInfo.point, state.info.price)) {
      ctx.toast(SHORT_OF_POINTS)
      return
    }
    if (state.id !== '') ctx.nav.navigateTo(route('coin-order-confirm', { id: state.id }))
  }

  return {
    state,
    loaded,
    imgList,
    handleRedeem,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      // opened by its address the store holds no points yet; the list screen has put them there otherwise
      return Promise.all([loadDetail(), ensureBalance(ctx)]).then(() => undefined)
    },
  }
})
