/*
 * Pins the rebate statement to its fixed sample title and eight caption and value pairs, in the
 * order shown, and checks that opening the page sends no request.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/openPage'
import fanliDetailPage from './fanli-detail'

describe('fanli-detail', () => {
  it('shows the heading and its eight sample rows, and calls nothing', async () => {
    const { page, fake } = await openPage(fanliDetailPage)
    expect(page.title).toBe('返利规则名称')
    expect(page.rows).toEqual([
      ['订单编号', '11111111'],
      ['下单时间', '11111111'],
      ['订单商品总数', '11111111'],
      ['非特价车型台数', '11111111'],
      ['特价车型台数', '11111111'],
      ['非特价车型退货数', '11111111'],
      ['特价车型退货数', '11111111'],
      ['返利', '500'],
    ])
    expect(fake.calls).toEqual([])
  })
})
