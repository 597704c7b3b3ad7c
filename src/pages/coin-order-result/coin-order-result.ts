// One redemption order: the goods, the delivery data, and the dealer's receipt once the maker has shipped it.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { pointsOrderRecord } from '@contract/mall'
import { definePage } from '@/app/page'
import { orderButton, RECEIVED, SHIPPED } from '@/features/points/points'
import { safeDecode } from '@/libs/url'

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    // before the reply: status 0 and an empty goods
    info: pointsOrderRecord({}),
    /** a receipt is on its way; further taps send nothing */
    pending: false,
  })

  const loaded = computed(() => state.info.id !== null)
  const btnText = computed(() => orderButton(state.info.orderStatus).text)
  const btnTypeStr = computed(() => orderButton(state.info.orderStatus).type)

  async function loadOrder() {
    if (state.id === '') return
    // a refused or failed load leaves the record as it was, without a message
    const result = await ctx.call(mallApi.GetActivityOrder, { id: state.id }, { toastRefusal: false })
    if (result.ok && result.data.id !== null) state.info = result.data
  }

  async function handleConfirm() {
    const id = state.info.id
    if (id === null || state.info.orderStatus !== SHIPPED || state.pending) return
    state.pending = true
    try {
      const { confirm } = await ctx.ui.confirm({ title: '提示', content: '是否确认收货?', confirmText: '确认' })
      if (!confirm) return
      const result = await ctx.call(mallApi.UpdateActivityOrder, { id, orderStatus: RECEIVED }, { loading: '' })
      if (!result.ok) return
      const reload = loadOrder()
      ctx.toast('确认收货成功')
      await reload
    } finally {
      state.pending = false
    }
  }

  return {
    state,
    loaded,
    btnText,
    btnTypeStr,
    handleConfirm,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      return loadOrder()
    },
  }
})
