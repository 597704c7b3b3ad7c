// The period's money movements: recharges, payments, refunds and rebates.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import type { StatementMovement, StatementPeriod } from '@contract/finance'
import { definePage } from '@/app/page'
import { paytypeLabel, yuanLine, type LineRow } from '@/features/statements/display'
import { readPeriod } from '@/features/statements/handed'
import { createLineList } from '@/features/statements/lines'

export function lineRows(line: StatementMovement): LineRow[] {
  return [
    ['客户号:', line.customerId],
    ['单据编号:', line.code],
    ['日期:', line.createTime],
    ['分类:', paytypeLabel(line.payType)],
    ['摘要:', line.description],
    ['金额（元）:', yuanLine(line.changeMoey)],
  ]
}

export default definePage((ctx) => {
  const state = reactive({
    params: null as StatementPeriod | null,
    tableData: [] as StatementMovement[],
    hasData: true,
  })
  const list = createLineList(state, () =>
    ctx.call(financeApi.GetOneStatementBalance, state.params ?? { startTime: '', endTime: '' }, { toastRefusal: false }),
  )
  const cards = computed(() => state.tableData.map(lineRows))

  return {
    state,
    cards,
    onLoad(query: Record<string, string>) {
      state.params = readPeriod(query)
      return state.params ? list.reload() : list.nothingToLoad()
    },
  }
})
