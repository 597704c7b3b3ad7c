// Delivery addresses: add one, the maker approves it, make it the default, resubmit a rejected one, and pick one in selection mode.
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, storeBase, test } from './support'

/**
 * The counts in the test rest on this account's starting data: two effective addresses with one
 * default, one under review and one rejected.
 */
const ACCOUNT = 'dealer09' as const

/** The maker's review, run against the flows' database as the command line would. */
function review(id: number, decision: 'approve' | 'reject', reason?: string) {
  // Blocks until the command ends, so the decision is stored before the page asks again, and a
  // non-zero exit throws and fails the test. The script path is relative, so the run has to start
  // in the directory that holds server. The reason is appended only when it is given and not
  // empty.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'review', 'address', String(id), decision, ...(reason ? [reason] : [])], {
    env: { ...process.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** A screenshot once no toast or loading indicator covers the screen. */
async function snap(page: Page, name: string) {
  // Counts only visible toasts, since a hidden one may remain in the document, and gives up after
  // 5 seconds.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
}

/**
 * A locator is resolved anew at each use, so a variable holding this result follows whichever
 * screen is active at that moment. After a navigation, list and form in the test below therefore
 * point to the same new screen.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/** Opens a screen by its address while the app runs, as a link would, on top of the current one. */
async function openAddress(page: Page, address: string) {
  // Setting the hash keeps the document and adds a history entry, so the screen before it can be
  // returned to. It does not wait for the new screen; callers check that themselves.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, address)
}

/**
 * Works on the bottom sheet that is open, so the caller has to press the field's button first.
 */
async function pick(page: Page, option: string) {
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Confirming takes whatever the column has selected, so the wanted option must be marked as
  // selected first.
  await expect(sheet.locator('.van-picker-column__item--selected', { hasText: option })).toHaveCount(1)
  // Gives the column time to settle after the tap before the confirm button is pressed.
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waits for the sheet to close, or the next pick could find this one still on its way out.
  await expect(sheet).toBeHidden()
}

/**
 * Returns after the tab is marked selected and the network is quiet, so cards counted by the
 * caller come from the new tab. The returned locator is the active screen, not the tab's panel.
 */
async function tab(page: Page, title: string): Promise<Locator> {
  const s = screen(page)
  await s.getByRole('tab', { name: title }).click()
  await expect(s.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true')
  await page.waitForLoadState('networkidle')
  return s
}

// The steps build on each other: the address added here is approved, made default and finally
// picked, so none of them can be moved or run alone.
test('adds an address, sees it approved and makes it default, resubmits a rejected one and picks one in selection mode', async ({ page }) => {
  // Playwright's default limit is 30 seconds; this flow fills two forms and also waits for a child
  // process.
  test.setTimeout(60_000)
  await storeBase(page)
  await signIn(page, ACCOUNT)
  await openAddress(page, '/pages/address-list/address-list')
  const list = screen(page)
  await expect(list.getByRole('tab', { name: '生效中' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.card')).toHaveCount(2)
  await expect(list.locator('.flag', { hasText: '默认' })).toHaveCount(1)
  await expect(list.getByText(/^乡镇客户号: XZ\d+/).first()).toBeVisible()
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, 'address-list-effect')

  // in management mode a tap on an address neither chooses nor leaves
  await list.locator('.card .full').first().click()
  // The pattern ends right after the path, so an address with a query such as ?s=1 would not
  // match.
  await expect(page).toHaveURL(/address-list\/address-list$/)

  let s = await tab(page, '审核中')
  await expect(s.locator('.card')).toHaveCount(1)
  await snap(page, 'address-list-review')
  s = await tab(page, '审核失败')
  await expect(s.getByText('驳回原因:详细地址缺少门牌号，请补充后重新提交')).toBeVisible()
  await checkA11y(page)
  await snap(page, 'address-list-rejected')

  // adding
  await s.getByRole('button', { name: '新增收货地址' }).click()
  await expect(page).toHaveURL(/pages\/address\/address\?action=add/)
  const form = screen(page)
  await expect(form.getByRole('button', { name: '添加地址' })).toBeVisible()
  await expect(form.getByRole('button', { name: /请选择省份/ })).toBeVisible()
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, 'address-form-empty')
  // Submitted empty on purpose: the form must ask for the recipient's name and stay open for the
  // entries below.
  await form.getByRole('button', { name: '添加地址' }).click()
  await expect(page.getByText('请输入收货人姓名', { exact: true }).last()).toBeVisible()

  await form.getByPlaceholder('请输入收货人姓名').fill('赵六')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByRole('button', { name: /请选择省份/ }).click()
  await pick(page, '浙江省')
  await form.getByRole('button', { name: /请选择城市/ }).click()
  await pick(page, '杭州市')
  await form.getByRole('button', { name: /请选择地区/ }).click()
  await pick(page, '滨江区')
  await form.getByPlaceholder('请输入详细地址').fill('江南大道100号星光大道仓库')
  // The province is still shown after the city and the district have been picked.
  await expect(form.getByRole('button', { name: /浙江省/ })).toBeVisible()
  await snap(page, 'address-form-filled')
  // The wait starts before the press and is awaited after it; started later, it could miss a quick
  // reply.
  const filed = page.waitForResponse((r) => r.url().includes('/userAddress/m/addAddress'))
  await form.getByRole('button', { name: '添加地址' }).click()
  const reply = await (await filed).json()
  expect(reply.code).toBe(200)
  // The review command needs the new record's id, and the reply is where the test learns it.
  const id = Number(reply.data.id)
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/address-list\/address-list$/, { timeout: 5_000 })

  s = await tab(page, '审核中')
  // The card joins province, city, district and detail into one text without separators.
  await expect(s.locator('.card', { hasText: '浙江省杭州市滨江区江南大道100号星光大道仓库' })).toBeVisible()

  // the maker approves it
  review(id, 'approve')
  // The approval happened outside the app, so the switch of tab has to fetch the list again to
  // show it.
  s = await tab(page, '生效中')
  const added = s.locator('.card', { hasText: '江南大道100号星光大道仓库' })
  await expect(added).toBeVisible()
  await expect(added.getByText(/^乡镇客户号: XZ330108/)).toBeVisible()
  // Two addresses at the start plus the approved one.
  await expect(s.locator('.card')).toHaveCount(3)
  await expect(added.getByRole('checkbox', { name: '设置为默认地址' })).toHaveAttribute('aria-checked', 'false')
  await added.getByRole('checkbox', { name: '设置为默认地址' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(added.locator('.flag', { hasText: '默认' })).toBeVisible()
  // Still one flag: the default moved to the new address and was taken from the former one.
  await expect(s.locator('.flag', { hasText: '默认' })).toHaveCount(1)
  // A reload drops the page's own state, so a default that is still there afterwards was really
  // stored.
  await page.reload()
  await expect(screen(page).locator('.card', { hasText: '江南大道100号星光大道仓库' }).locator('.flag', { hasText: '默认' })).toBeVisible()
  await expect(screen(page).getByRole('checkbox', { name: '设置为默认地址', checked: true })).toHaveCount(1)
  await snap(page, 'address-list-default')

  // resubmitting the rejected one
  s = await tab(page, '审核失败')
  await s.getByRole('button', { name: '修改并重新提交' }).click()
  await expect(page).toHaveURL(/pages\/address\/address\?action=resubmit&id=\d+/)
  const again = screen(page)
  // The form opens with the rejected record's data, so only the district and the detail need
  // changing.
  await expect(again.getByPlaceholder('请输入收货人姓名')).not.toHaveValue('')
  await expect(again.getByRole('button', { name: '重新提交' })).toBeVisible()
  // The button carries its current value as its label, so the district is found by the old name
  // and then replaced.
  await again.getByRole('button', { name: /越城区/ }).click()
  await pick(page, '柯桥区')
  await again.getByPlaceholder('请输入详细地址').fill('解放北路288号3号门')
  await snap(page, 'address-form-resubmit')
  await again.getByRole('button', { name: '重新提交' }).click()
  await expect(page).toHaveURL(/address-list\/address-list$/, { timeout: 5_000 })
  // The rejected tab is still the active one after returning, and its only entry is gone: the
  // record moved to review and was not copied.
  await expect(screen(page).locator('.card')).toHaveCount(0)
  await expect(screen(page).getByText('暂无数据')).toBeVisible()
  s = await tab(page, '审核中')
  await expect(s.locator('.card', { hasText: '柯桥区解放北路288号3号门' })).toBeVisible()

  // selection mode, opened on top of another screen: a tap hands the address back and returns there
  await openAddress(page, '/pages/aboutus/aboutus')
  await expect(page).toHaveURL(/aboutus\/aboutus/)
  // s=1 switches the same list to selection; it is opened over another screen so that there is a
  // place to return to.
  await openAddress(page, '/pages/address-list/address-list?s=1')
  const chooser = screen(page)
  await expect(chooser.locator('.card', { hasText: '江南大道100号星光大道仓库' })).toBeVisible()
  await expectNoBadText(page)
  await checkA11y(page)
  await snap(page, 'address-list-select')
  await tab(page, '审核中')
  await chooser.locator('.card').first().click()
  // An address still under review cannot be chosen: the tap leaves the list open in selection
  // mode.
  await expect(page).toHaveURL(/address-list\/address-list\?s=1/)
  await tab(page, '生效中')
  await chooser.locator('.card', { hasText: '江南大道100号星光大道仓库' }).locator('.choose').click()
  // Picking an approved address closes the list and uncovers the screen opened before it.
  await expect(page).toHaveURL(/aboutus\/aboutus/)
})
