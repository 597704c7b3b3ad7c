// One recharge request as the remittance records handed it in the route; nothing is asked of the backend.
import { computed, reactive } from 'vue'
import { remittanceRecord, type RemittanceRecord } from '@contract/finance'
import { definePage } from '@/app/page'
import { previewRoute } from '@/features/media/preview'
import { handedRecord } from '@/features/remittance/handed'
import { getOptionLabel, remitStatusOptions } from '@/libs/config'
import { fenToYuan } from '@/libs/money'

export default definePage((ctx) => {
  // null: no request was handed, or its text did not parse
  const state = reactive({ info: null as RemittanceRecord | null })

  const statusText = computed(() => getOptionLabel(state.info?.status, remitStatusOptions))
  const accountText = computed(() => (state.info ? `${state.info.bankName}(${state.info.cardNumber})` : ''))
  const moneyText = computed(() => `￥${fenToYuan(state.info?.money ?? 0)}`)

  function handlePreview(url: string): void {
    if (url !== '') ctx.nav.navigateTo(previewRoute(url))
  }

  return {
    state,
    statusText,
    accountText,
    moneyText,
    handlePreview,
    onLoad(query: Record<string, string>) {
      const record = handedRecord(query.data)
      state.info = record ? remittanceRecord(record) : null
    },
  }
})
