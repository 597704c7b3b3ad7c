// One wallet movement as the wallet handed it in the route; nothing is asked of the backend.
import { computed, reactive } from 'vue'
import { capitalRecord, type CapitalRecord } from '@contract/finance'
import { definePage } from '@/app/page'
import { handedRecord } from '@/features/remittance/handed'
import { fenToYuan } from '@/libs/money'

const INCOME = 1

export default definePage(() => {
  // null: no movement was handed, or its text did not parse
  const state = reactive({ info: null as CapitalRecord | null })

  const income = computed(() => state.info?.changeType === INCOME)
  const amountCaption = computed(() => (income.value ? '入账金额' : '支出金额'))
  const amountText = computed(() => fenToYuan(state.info?.changeMoey ?? 0))
  const rows = computed(() => {
    const info = state.info
    if (!info) return []
    return [
      { caption: '交易类型', value: income.value ? '收入' : '支出' },
      { caption: '交易时间', value: info.createTime },
      { caption: '交易单号', value: info.code },
      { caption: '备注', value: info.description },
      { caption: '相关业务单号', value: info.relateCode },
    ]
  })

  return {
    state,
    amountCaption,
    amountText,
    rows,
    onLoad(query: Record<string, string>) {
      const record = handedRecord(query.data)
      state.info = record ? capitalRecord(record) : null
    },
  }
})
