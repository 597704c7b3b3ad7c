// The rebate statements: sample content marked as such, the month picker relabelling the header only, and the detail.
import type { Page } from '@playwright/test'
import { checkA11y, demoPassword, expect, expectNoBadText, expectNoOverflow, shot, test } from './support'

const ACCOUNT = 'dealer14'
const SAMPLE_NOTE = '示例数据：以下金额仅为样例，并非您的实际返利'

async function signIn(page: Page) {
  // a dealer who has chosen its base before: the start-up puts it in front of no screen
  await page.goto('/#/pages/login/login')
  // Needs the page opened above, as localStorage belongs to the app's origin. The reload then
  // makes the app start with the base already stored.
  await page.evaluate(() => localStorage.setItem('basementKey', JSON.stringify({ id: 1, name: '金华基地' })))
  await page.reload()
  const accountField = page.getByPlaceholder('请输入账号')
  const submit = page.getByRole('button', { name: '登录', exact: true })
  await expect(submit).toBeVisible()
  // isVisible answers at once without waiting, so the submit button is awaited first. Asked too
  // early, it would say no for a form that is still being drawn. When the account field isn't
  // shown, the account and password form is opened.
  if (!(await accountField.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click()
  await accountField.fill(ACCOUNT)
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByRole('checkbox', { name: '已阅读并同意隐私协议' }).check()
  await submit.click()
  await expect(page).not.toHaveURL(/pages\/login\/login/, { timeout: 10_000 })
}

const screen = (page: Page) => page.locator('section.k-screen--active')

/** A screenshot once no toast covers the screen. */
async function snap(page: Page, name: string) {
  // A toast left over from an earlier step gets up to five seconds to go.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
}

async function checkScreen(page: Page, name: string) {
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, name)
}

/** Picks one entry per column of the bottom sheet and confirms. */
async function pickColumns(page: Page, entries: string[]) {
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  // Entries go by position: the first is for the first column, here the year, the second for the
  // month.
  for (const [index, text] of entries.entries()) {
    const column = sheet.locator('.van-picker-column').nth(index)
    await column.locator('.van-picker-column__item').getByText(text, { exact: true }).click()
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
    // Leaves the wheel time to come to rest before the next column is tapped or the choice
    // confirmed.
    await page.waitForTimeout(350)
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

test('the rebate list and detail show their sample content as a sample, by their addresses and after a reload', async ({ page }) => {
  await signIn(page)
  const now = new Date()
  // getMonth counts from 0, so 1 is added for the label; March is 2 and shows as 3月.
  const thisMonth = `${now.getFullYear()}年${now.getMonth() + 1}月`

  await page.goto('/#/pages/fanli-list/fanli-list')
  let s = screen(page)
  await expect(page.getByRole('heading', { name: '返利结算单', level: 1 })).toBeVisible()
  await expect(s.getByRole('note')).toHaveText(SAMPLE_NOTE)
  await expect(s.getByRole('button', { name: `选择月份 ${thisMonth}` })).toBeVisible()
  await expect(s.getByText('收益总额:￥3000.00')).toBeVisible()
  const rows = s.locator('.item')
  // The count is awaited before the loop because all() doesn't wait: on a list still empty it
  // would return no rows and the loop would check nothing.
  await expect(rows).toHaveCount(4)
  for (const row of await rows.all()) {
    await expect(row).toContainText('返利规则名称')
    await expect(row).toContainText('2020-01-09 10:20:21')
    await expect(row).toContainText('+ 100.00')
  }
  await checkScreen(page, 'fanli-list')

  // the picker opens on this month; another month relabels the header and leaves the rows
  await s.getByRole('button', { name: `选择月份 ${thisMonth}` }).click()
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(`${now.getFullYear()}年`)
  await expect(sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(`${now.getMonth() + 1}月`)
  await expect(sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item')).toHaveCount(10)
  await snap(page, 'fanli-list-picker')
  // entries near the selected ones, as a finger reaches them without scrolling the wheel
  const earlier = now.getFullYear() - 2
  // Two months back, or two ahead in January and February. March gives 2 - 1 = 1, December 11 - 1
  // = 10, January 0 + 3 = 3 and February 1 + 3 = 4, so the result stays within 1 to 10 and always
  // differs from the current month.
  const month = now.getMonth() + 1 > 2 ? now.getMonth() - 1 : now.getMonth() + 3
  await pickColumns(page, [`${earlier}年`, `${month}月`])
  await expect(s.getByRole('button', { name: `选择月份 ${earlier}年${month}月` })).toBeVisible()
  // Rows and total stay as they were: the chosen month doesn't filter the sample.
  await expect(rows).toHaveCount(4)
  await expect(s.getByText('收益总额:￥3000.00')).toBeVisible()
  await snap(page, 'fanli-list-other-month')

  await rows.nth(2).click()
  // The pattern ends right after the path, so the address carries no id of the tapped row.
  await expect(page).toHaveURL(/#\/pages\/fanli-detail\/fanli-detail$/)
  s = screen(page)
  await expect(page.getByRole('heading', { name: '返利详情页', level: 1 })).toBeVisible()
  await expect(s.getByRole('note')).toHaveText(SAMPLE_NOTE)
  await expect(s.getByRole('heading', { name: '返利规则名称' })).toBeVisible()
  // The exact match matters: 特价车型台数 is also part of 非特价车型台数, and a loose match would find two rows
  // and fail.
  for (const caption of ['订单编号', '下单时间', '订单商品总数', '非特价车型台数', '特价车型台数', '非特价车型退货数', '特价车型退货数']) {
    await expect(s.locator('.row', { has: page.getByText(caption, { exact: true }) })).toContainText('11111111')
  }
  await expect(s.locator('.row', { has: page.getByText('返利', { exact: true }) })).toContainText('500')
  await checkScreen(page, 'fanli-detail')
  await page.reload()
  await expect(screen(page).getByRole('note')).toHaveText(SAMPLE_NOTE)
  // The seven captions checked above and the 返利 row.
  await expect(screen(page).locator('.row')).toHaveCount(8)
  await snap(page, 'fanli-detail-reloaded')

  // back on the list after a reload: this month again, the same sample rows
  await page.goto('/#/pages/fanli-list/fanli-list')
  // The address change alone would keep the app running; the reload drops the month picked before,
  // and the header must be back on the current one.
  await page.reload()
  s = screen(page)
  await expect(s.getByRole('button', { name: `选择月份 ${thisMonth}` })).toBeVisible()
  await expect(s.locator('.item')).toHaveCount(4)
})
