/*
 * Tests the rebate list, whose rows and total are fixed samples, so the month picker affects the
 * header text and the stored picker positions alone. The clock is set before opening, as the first
 * label and the year list depend on it.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import fanliListPage from './fanli-list'

async function openAt(date: Date) {
  const fake = new FakePlatform()
  fake.setNow(date.getTime())
  return openPage(fanliListPage, {}, { fake })
}

describe('fanli-list', () => {
  it('shows its sample rows and total, opening on this month, and calls nothing', async () => {
    // Months count from 0 in this constructor, so 2 is March; a minute before midnight on the 31st
    // must still open on March, at position 2 of the month column.
    const { page, fake } = await openAt(new Date(2026, 2, 31, 23, 59))
    expect(page.state.amount).toBe('3000.00')
    expect(page.state.dataList).toEqual(Array(4).fill({ title: '返利规则名称', date: '2020-01-09 10:20:21', amount: '100.00' }))
    expect(page.state.yearOptions).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017])
    expect(page.state.monthOptions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(page.state.currentDate).toEqual([0, 2])
    expect(page.dateText.value).toBe('2026年3月')
    expect(fake.calls).toEqual([])
  })

  it('opens the picker on the month shown; a new month relabels the header and leaves rows and total', async () => {
    const { page, fake } = await openAt(new Date(2026, 0, 1, 0, 0))
    expect(page.dateText.value).toBe('2026年1月')
    // A deep copy, so that a later change inside the page's own rows could not also alter the
    // expected value.
    const rows = JSON.parse(JSON.stringify(page.state.dataList))
    // Position 3 counts back from 2026 to 2023, and position 11 is December.
    fake.pickAnswers.push([3, 11])
    await page.chooseMonth()
    expect(fake.picks[0]!.selected).toEqual([0, 0])
    expect(fake.picks[0]!.columns[0]).toHaveLength(10)
    expect(fake.picks[0]!.columns[1]).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
    expect(page.dateText.value).toBe('2023年12月')
    expect(page.state.currentDate).toEqual([3, 11])
    expect(page.state.dataList).toEqual(rows)
    expect(page.state.amount).toBe('3000.00')
    fake.pickAnswers.push(null)
    await page.chooseMonth()
    expect(fake.picks[1]!.selected).toEqual([3, 11])
    expect(page.dateText.value).toBe('2023年12月')
  })

  // The year column has ten entries, 0 to 9, and the months run from 0 to 11, so 10 and 12 lie
  // just past the end. Such answers, like one lacking a month, must leave label and positions as
  // they were.
  it.each([
    ['a year past the list', [10, 0]],
    ['a month past the list', [0, 12]],
    ['a single column', [2]],
  ])('ignores %s', async (_, answer) => {
    const { page, fake } = await openAt(new Date(2026, 5, 15))
    fake.pickAnswers.push(answer)
    await page.chooseMonth()
    expect(page.dateText.value).toBe('2026年6月')
    expect(page.state.currentDate).toEqual([0, 5])
  })

  it('opens the detail from any row', async () => {
    const { page, fake } = await openAt(new Date(2026, 5, 15))
    // No row is passed in, and the address carries no query.
    page.openDetail()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/fanli-detail/fanli-detail' }])
  })
})
