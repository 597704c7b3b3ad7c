// The lines of the period's shipments that finance has not audited yet.
import { financeApi } from '@contract/finance'
import type { NoCheckoutLine } from '@contract/finance'
import { countText, yuanLine, type LineRow } from '@/features/statements/display'
import { definePeriodLines } from '@/features/statements/lines'

/**
 * Array order is display order, and the tests compare it by position. `yuanLine` turns hundredths
 * into yuan, so 189900 becomes "1899.00元". The order number is `noticeNo` here, whereas
 * undelivered orders carry it in `orderCode`.
 */
export function lineRows(line: NoCheckoutLine): LineRow[] {
  return [
    ['基地:', line.baseName],
    ['客户号:', line.customerId],
    ['erp编码:', line.erpCode],
    ['订单编号:', line.noticeNo],
    ['采购单审核日期:', line.checkTime],
    ['出库日期:', line.date],
    ['产品名称:', line.name],
    ['颜色/规格型号:', line.color],
    ['单价:', yuanLine(line.oneMoney)],
    ['包装费:', yuanLine(line.packageMoney)],
    ['单位:', line.unit],
    ['数量:', countText(line.count)],
    ['整套单价（元）:', yuanLine(line.packageOneMoney)],
    ['整套金额（元）:', yuanLine(line.money)],
    ['收货地址:', line.address],
  ]
}

/**
 * `lineRows` is handed over as the mapping from one decoded line to its rows.
 */
export default definePeriodLines(financeApi.GetNoCheckOutStatement, lineRows)
