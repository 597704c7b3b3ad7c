// Order confirmation: cart lines settled, self pick-up with a vehicle picked from the list and a date, packaging, the order created and payment opened.
import type { APIRequestContext, Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test } from './support'

const ACCOUNT = 'dealer10' as const

// K1 goods 1001: SKU 100101 (烈焰红, carries pack 1) at 189900 fen, charger 301 at 8500 fen; base 1 "纸箱包装" costs 3000 fen a vehicle
const VEHICLE = 189_900
const CHARGER = 8_500
const CARTON = 3_000

/** Fen as the screens show them, in whole numbers only. */
const yuan = (fen: number) => `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Playwright looks a locator up again on each use, so a `cart` or `confirm` kept in a variable
 * points at whichever section carries the active class at that moment, not at the screen that was
 * on top when the variable was set.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/**
 * Up to five seconds are given for visible toasts to go away, so that a message from the previous
 * step does not lie over the picture. One that stays longer fails the test.
 */
async function snap(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
}

/**
 * Only the hash changes, so the running app handles the move without a page load and keeps its
 * state. The address goes in as an argument because the callback runs in the browser, where the
 * test's variables do not exist.
 */
async function openAddress(page: Page, address: string) {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, address)
}

/**
 * Without a stored `tokeninfo` the result is undefined and the check stops the test under the
 * message "a stored session"; the cast on return rests on that check.
 */
async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    const raw = window.localStorage.getItem('tokeninfo')
    return raw ? (JSON.parse(raw) as { access_token?: string }).access_token : undefined
  })
  expect(token, 'a stored session').toBeTruthy()
  return token as string
}

/**
 * Success is checked twice, because the backend puts its own code inside the body: first the HTTP
 * status, then `code` 200, with the backend's message shown if that fails. Callers get the bare
 * `data` and must cast it themselves.
 */
async function call(api: APIRequestContext, token: string, method: 'GET' | 'POST', url: string, data?: unknown) {
  const reply = method === 'GET' ? await api.get(url, { headers: { token } }) : await api.post(url, { headers: { token }, data: data as object })
  expect(reply.ok()).toBe(true)
  const envelope = (await reply.json()) as { code: number; message: string; data: unknown }
  expect(envelope.code, envelope.message).toBe(200)
  return envelope.data
}

/**
 * Picks an option in the open bottom sheet. The clicked item has to be marked as selected before
 * the confirm button is pressed, and the further 350 ms leave time for movement that the
 * assertions do not watch.
 */
async function pickColumn(page: Page, option: string) {
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  await expect(sheet.locator('.van-picker-column__item--selected', { hasText: option })).toHaveCount(1)
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

test('confirms a settled cart with self pick-up, a picked vehicle and a date, creates the order and opens payment', async ({ page }) => {
  // Playwright allows a test 30 seconds by default, too little for this many screens and pictures
  // in one run.
  test.setTimeout(90_000)
  await signIn(page, ACCOUNT)
  // first sign-in: choose the base; that costs no token refresh
  await expect(page).toHaveURL(/#\/pages\/basement\/basement\?action=home/)
  // The token is noted before the base is chosen and compared once the network is quiet, so a
  // refresh set off by the choice would show up as a different value.
  const signedIn = await tokenOf(page)
  await page.getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  await page.waitForLoadState('networkidle')
  expect(await tokenOf(page)).toBe(signedIn)
  const token = await tokenOf(page)
  const api = page.request

  // the cart as SKU selection leaves it
  await call(api, token, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', {
    baseId: 1,
    orderType: 1,
    payMoney: VEHICLE + CHARGER,
    skuList: [{ amount: 1, skuId: 100101, skuMoney: VEHICLE, chargeList: [], bumperList: { amount: 1, skuId: 100101, packId: 1 } }],
    chargeList: [{ chargeId: 301, skuId: 5301, amount: 1, skuMoney: CHARGER }],
    cellList: [],
  })
  // the purchase cart settles the selection and opens confirmation
  await page.getByRole('tab', { name: '采购单' }).click()
  await expect(page).toHaveURL(/purchase\/purchase/)
  const cart = screen(page)
  await expect(cart.getByText('K1', { exact: false }).first()).toBeVisible()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('button', { name: /^结算/ }).click()
  await expect(page).toHaveURL(/order-confirm\/order-confirm/)
  const confirm = screen(page)
  // `first()` is needed because the text may occur several times on the screen, and Playwright's
  // visibility check fails when a locator matches more than one element.
  await expect(confirm.getByText('K1', { exact: false }).first()).toBeVisible()
  await expect(confirm.getByText('附件包 - K1 附件包(后视镜+车筐)')).toBeVisible()
  await expect(confirm.getByText(/^充电器 - /)).toBeVisible()
  await expect(confirm.getByText('x 1').first()).toBeVisible()
  await expect(confirm.getByText('基地 - 金华基地')).toBeVisible()
  // the default address is chosen without opening the list
  await expect(confirm.getByRole('button', { name: '选择收货地址' })).not.toContainText('请选择收货地址')
  // Vehicle and charger alone: 189900 + 8500 = 198400 fen, shown as ￥1984.00. The packaging fee
  // joins only further down.
  await expect(confirm.locator('.footer .money')).toHaveText(yuan(VEHICLE + CHARGER))
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, 'order-confirm-draft')

  // self pick-up: the default vehicle shows; pick the other one on the list
  await confirm.getByRole('checkbox', { name: '自提' }).click()
  await expect(confirm.getByRole('checkbox', { name: '自提' })).toHaveAttribute('aria-checked', 'true')
  const vehicleRow = confirm.getByRole('button', { name: '选择车辆信息' })
  // The default driver is checked first, so that the other name seen after the visit to the list
  // can only come from the choice made there.
  await expect(vehicleRow).toContainText('张建华')
  await expect(confirm.getByRole('button', { name: '选择预计到场时间' })).toHaveText('请选择时间')
  await snap(page, 'order-confirm-pickup')

  // without a date the order is not sent
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast', { hasText: '请选择预计到厂时间' })).toBeVisible()

  await vehicleRow.click()
  await expect(page).toHaveURL(/vehicle-list\/vehicle-list\?s=1&id=\d+/)
  const list = screen(page)
  await list.locator('button.main', { hasText: '刘国强' }).click()
  await expect(page).toHaveURL(/order-confirm\/order-confirm/)
  await expect(screen(page).getByRole('button', { name: '选择车辆信息' })).toContainText('刘国强')

  // the date picker opens on today
  await screen(page).getByRole('button', { name: '选择预计到场时间' }).click()
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  // The date is worked out inside the page, so it follows the browser's clock and time zone as the
  // picker does, not those of the test process. Months count from zero, hence the + 1, and padding
  // turns 7 March into 03-07.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(screen(page).getByRole('button', { name: '选择预计到场时间' })).toHaveText(today)

  // packaging adds its fee to the total
  await screen(page).getByRole('button', { name: '选择包装方式' }).click()
  await pickColumn(page, '纸箱包装')
  await expect(screen(page).getByRole('button', { name: '选择包装方式' })).toHaveText('纸箱包装')
  // 189900 + 8500 + 3000 = 201400 fen. The footer shows it as ￥2014.00, while the payment address
  // carries the plain 201400.
  const total = VEHICLE + CHARGER + CARTON
  await expect(screen(page).locator('.footer .money')).toHaveText(yuan(total))
  await screen(page).getByRole('textbox', { name: '备注' }).fill('下午到场提货')
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, 'order-confirm-ready')

  // a double tap creates one order
  const created: string[] = []
  // The listener has to be in place before the double click. It is added after the earlier submit
  // without a date, so that refused attempt is not part of the count.
  page.on('request', (r) => {
    if (r.url().includes('/shopstore/dealer/goods/order/createOrderByArtificial')) created.push(r.method())
  })
  await screen(page).getByRole('button', { name: '提交订单' }).dblclick()
  // The closing `$` makes the amount the end of the address, so a longer number that merely starts
  // with the total would not match.
  await expect(page).toHaveURL(new RegExp(`payment/payment\\?t=1&id=\\d+&pay=${total}$`), { timeout: 10_000 })
  expect(created).toEqual(['POST'])
  await expectNoBadText(page)
  await snap(page, 'order-confirm-payment')

  // the cart lines became the order
  const after = (await call(api, token, 'GET', '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1')) as unknown[]
  // The comparison is with a fully empty cart, so it relies on "全选" having taken in all the lines
  // this account held for base 1 and order type 1.
  expect(after).toEqual([])
})

test('the order invoice form opened by its address fills from a profile and goes back on submit', async ({ page }) => {
  await signIn(page, ACCOUNT)
  await expect(page).toHaveURL(/#\/pages\/basement\/basement\?action=home/)
  await page.getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  await page.waitForLoadState('networkidle')

  await openAddress(page, '/pages/order-invoice/order-invoice')
  await expect(page).toHaveURL(/order-invoice\/order-invoice/)
  const form = screen(page)
  await expect(form.getByText('增值税电子普通发票')).toBeVisible()
  const title = form.getByRole('textbox', { name: '填写需要开具发票的企业名称' })
  // Empty before and filled after the picker is confirmed: the pair shows that the value came from
  // the profile. No option is clicked, so the one the picker opens on is used.
  await expect(title).toHaveValue('')
  await form.getByRole('button', { name: '选择发票' }).click()
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await expect(title).not.toHaveValue('')
  await form.getByRole('textbox', { name: '请填写收票人姓名' }).fill('赵六')
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, 'order-invoice-filled')

  await form.getByRole('button', { name: '提交申请' }).click()
  // The form was opened on top of the home screen, which is therefore where going back has to end.
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
})
