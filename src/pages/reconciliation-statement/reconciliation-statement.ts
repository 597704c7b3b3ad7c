// The period's money movements: recharges, payments, refunds and rebates.
import { financeApi } from '@contract/finance'
import type { StatementMovement } from '@contract/finance'
import { paytypeLabel, yuanLine, type LineRow } from '@/features/statements/display'
import { definePeriodLines } from '@/features/statements/lines'

/**
 * The kind goes through `paytypeLabel`, which gives an empty string for kinds it does not know;
 * the row itself stays. Row positions matter, since the tests pick the kind by index 3.
 */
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

/**
 * The endpoint and the row mapping are all that sets this page apart.
 */
export default definePeriodLines(financeApi.GetOneStatementBalance, lineRows)
