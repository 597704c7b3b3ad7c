// One rebate statement: fixed sample captions and values, until the backend offers rebate data.
import { definePage } from '@/app/page'

export const REBATE_TITLE = '返利规则名称'

export const REBATE_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['订单编号', '11111111'],
  ['下单时间', '11111111'],
  ['订单商品总数', '11111111'],
  ['非特价车型台数', '11111111'],
  ['特价车型台数', '11111111'],
  ['非特价车型退货数', '11111111'],
  ['特价车型退货数', '11111111'],
  ['返利', '500'],
]

export default definePage(() => ({ title: REBATE_TITLE, rows: REBATE_ROWS }))
