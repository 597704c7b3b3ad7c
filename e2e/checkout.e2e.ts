// Paying an order against the demo backend: the pay password set with an SMS code, a wallet payment and an offline one.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { APIRequestContext, Page } from '@playwright/test'
import { accounts, checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, smsCode, test } from './support'

/**
 * Its phone is where the SMS code goes. The account must be the one that start signs in, or the
 * pay password would be set for a different dealer.
 */
const dealer = accounts.dealer11
/**
 * The name is part of the button label that start clicks, and the id goes into the cart and order
 * requests, so the two must describe the same base.
 */
const BASE = { id: 1, name: '金华基地', image: '' }
// K1 城市通勤电动自行车, SKU 100103 (冰川蓝 48V) at 189900 fen, charger 301 at 8500 fen, one per vehicle
const K1 = { skuId: 100103, skuMoney: 189_900, chargeId: 301, chargeSkuId: 5301, chargeMoney: 8_500 }

/**
 * The backend's answer carries its own code beside the HTTP status. call checks only the HTTP
 * status, so callers that depend on success compare code with 200 themselves.
 */
type Envelope = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function tokenOf(page: Page): Promise<string> {
  // With nobody signed in the '{}' fallback gives undefined instead of an exception, and the type
  // check below then fails the test at this point rather than at a later request.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token)
  expect(typeof token).toBe('string')
  return token as string
}

/**
 * Sends one request with the token as a header and returns the parsed body. The method and URL are
 * the assertion's message, so a failed status names the request that caused it. A POST without
 * data sends an empty object.
 */
async function call(request: APIRequestContext, token: string, method: 'GET' | 'POST', url: string, data?: unknown): Promise<Envelope> {
  const reply = method === 'GET' ? await request.get(url, { headers: { token } }) : await request.post(url, { headers: { token }, data: data ?? {} })
  expect(reply.status(), `${method} ${url}`).toBe(200)
  return (await reply.json()) as Envelope
}

/** Signs in as the flow's dealer, chooses the first base on the base screen and answers the session token. */
async function start(page: Page): Promise<string> {
  await signIn(page, 'dealer11')
  await page.getByRole('button', { name: `选择${BASE.name}` }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
  // Home renews the session as it loads, so the token is read only once the requests have gone
  // quiet. Read earlier, it could be the one about to be replaced.
  await page.waitForLoadState('networkidle')
  return tokenOf(page)
}

/** Two vehicles with one charger each into the real cart, as SKU selection adds them. */
async function addToCart(request: APIRequestContext, token: string): Promise<void> {
  // All money is in fen. payMoney covers both kinds of line: 2 × 189900 + 2 × 8500 = 396800, the
  // amount the payment screen later shows as 3968.00. The chargers go in the top-level chargeList,
  // so the vehicle's own chargeList stays empty.
  const added = await call(request, token, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', {
    baseId: BASE.id,
    orderType: 1,
    payMoney: 2 * K1.skuMoney + 2 * K1.chargeMoney,
    cellList: [],
    chargeList: [{ chargeId: K1.chargeId, skuId: K1.chargeSkuId, amount: 2, skuMoney: K1.chargeMoney }],
    skuList: [{ amount: 2, skuId: K1.skuId, skuMoney: K1.skuMoney, chargeList: [] }],
  })
  expect(added.code, added.message).toBe(200)
}

/** The cart lines made into an order over HTTP: platform delivery to the default address. */
async function placeOrder(request: APIRequestContext, token: string): Promise<{ id: number; payMoney: number }> {
  await addToCart(request, token)
  const cart = await call(request, token, 'GET', `/shopstore/dealer/goods/order/queryCart?baseId=${BASE.id}&orderType=1`)
  // Takes the last group of the cart. An empty cart gives undefined here, and the next line then
  // throws.
  const group = cart.data.at(-1)
  // The vehicle line is looked up by SKU, with the group's first line as the fallback.
  const vehicle = group.goodsList.find((l: { skuId?: number; skuName?: string }) => l.skuId === K1.skuId) ?? group.goodsList[0]
  const charger = group.chargeList[0]
  const addresses = await call(request, token, 'GET', '/user/del/dealer/userAddress/m/pageList?page=1&limit=100&status=1')
  // Prefers the address marked as default and otherwise takes the first one listed. A dealer
  // without addresses would fail at address.id below.
  const address = addresses.data.list.find((a: { isDefault?: unknown }) => a.isDefault) ?? addresses.data.list[0]
  // cartId and the charger's id tie the order to the lines just read from the cart, so the cart
  // must be queried first. Amounts and prices repeat those sent by addToCart.
  const created = await call(request, token, 'POST', '/shopstore/dealer/goods/order/createOrderByArtificial', {
    orderBy: 1,
    deliveryType: 1,
    address: '',
    addressId: address.id,
    invoice: 0,
    invoiceId: '',
    packId: 0,
    sendStatus: 0,
    remark: '',
    baseId: BASE.id,
    orderType: 1,
    skuList: [{ cartId: vehicle.cartId, skuId: K1.skuId, amount: 2, count: 2, skuMoney: K1.skuMoney }],
    chargeList: [{ id: charger.id, chargeId: K1.chargeId, num: 2, chargeMoney: K1.chargeMoney }],
    cellList: [],
  })
  expect(created.code, created.message).toBe(200)
  // payMoney is the backend's own figure, not one worked out here, and openPayment passes it on in
  // the URL.
  return { id: created.data.id, payMoney: created.data.payMoney }
}

/** The wallet as the backend holds it, with the app's current token (the home screen renews the session). */
async function wallet(page: Page): Promise<{ balance: number; creditLine: number }> {
  // The token is read afresh on each call, so a balance taken late in a flow does not depend on
  // the token start returned.
  return (await call(page.request, await tokenOf(page), 'GET', '/finance/del/user/capital/info')).data
}

/**
 * Reads the status straight from the database file, so the check does not rest on what a screen
 * displays. The connection is read-only, and an unknown id throws because get returns undefined.
 */
function orderStatus(id: number): number {
  const db = new Database(path.join(process.env.DATA_DIR ?? '', 'korvane.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as { order_status: number }).order_status
  } finally {
    db.close()
  }
}

async function look(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await shot(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

async function openPayment(page: Page, order: { id: number; payMoney: number }): Promise<void> {
  // Only the hash changes when the app is already open, so the document is kept and the payment
  // route is added to the history. The goBack in the offline flow relies on that entry.
  await page.goto(`/#/pages/payment/payment?t=1&id=${order.id}&pay=${order.payMoney}`)
  await expect(page.getByText('请在30分钟内完成支付，超时订单将被取消。')).toBeVisible()
}

async function typePassword(page: Page, value: string): Promise<void> {
  const field = page.getByLabel('请输入支付密码')
  // fill replaces the whole value, so a second attempt never appends to the first.
  await field.fill(value)
}

/** Sets the pay password over HTTP as the screen would, so each flow stands on its own. */
async function setPayPassword(request: APIRequestContext, token: string, payPwd: string): Promise<void> {
  // The steps depend on their order: the code is requested, read back with smsCode, submitted, and
  // then sent again with the new password. Each answer must carry code 200 before the next step
  // starts.
  expect((await call(request, token, 'GET', `/system/m/sms/sw/code/${dealer.phone}`)).code).toBe(200)
  const code = smsCode(dealer.phone)
  // Values go into the query string, where a raw & or # in a password would cut it short.
  const q = encodeURIComponent
  expect((await call(request, token, 'POST', `/system/api/dealer/reset-pwd-code?phone=${dealer.phone}&code=${code}`, { phone: dealer.phone, code })).code).toBe(200)
  expect((await call(request, token, 'POST', `/system/api/dealer/change-paypwd?code=${q(code)}&payPwd=${q(payPwd)}`, { code, payPwd })).code).toBe(200)
}

// Only the cart is filled over HTTP; everything from the cart tab to the result screen goes
// through the interface. The wallet is read before and after, so the charge is checked against the
// backend's figures.
test('buys two vehicles from the cart through confirmation and pays from the wallet after setting the pay password', async ({ page }) => {
  const token = await start(page)
  await addToCart(page.request, token)

  await page.getByRole('tab', { name: '采购单' }).click()
  await expect(page).toHaveURL(/pages\/purchase\/purchase/)
  await page.getByRole('checkbox', { name: '全选' }).click()
  await shot(page, 'checkout-cart')
  await page.getByRole('button', { name: /^结算/ }).click()
  await expect(page).toHaveURL(/pages\/order-confirm\/order-confirm/)
  await page.getByRole('checkbox', { name: '自提' }).click()
  await expect(page.getByText(/车牌号:/)).toBeVisible()
  await page.getByRole('button', { name: '选择预计到场时间' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '选择预计到场时间' })).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await shot(page, 'checkout-order-confirm')
  // two vehicles at 1899.00 and two chargers at 85.00, no packaging
  await expect(page.getByText('￥3968.00')).toBeVisible()
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/pages\/payment\/payment\?t=1&id=\d+&pay=396800/)
  // The order id exists only in the URL by now. The assertion above has already matched id=\d+, so
  // the regular expression cannot come back null.
  const order = { id: Number(/[?&]id=(\d+)/.exec(page.url())![1]), payMoney: 396_800 }
  const before = await wallet(page)

  await expect(page.getByText('请在30分钟内完成支付，超时订单将被取消。')).toBeVisible()
  await expect(page.getByRole('region', { name: '支付金额' }).getByText('￥3968.00')).toBeVisible()
  // Accepts 30:00 and 29:50 to 29:59, which leaves about ten seconds for the screen to load.
  await expect(page.getByText(/剩余支付时间 (30:00|29:5\d)/)).toBeVisible()
  // What the dealer can spend is the balance plus the credit line, converted from fen to yuan with
  // two decimals.
  await expect(page.getByText(`可用余额：￥${((before.balance + before.creditLine) / 100).toFixed(2)}`)).toBeVisible()
  await page.getByRole('button', { name: '支付', exact: true }).click()
  // The text matches two elements at once, so a plain visibility check would fail on the ambiguous
  // locator.
  await expect(page.getByText('请选择支付方式')).toHaveCount(2)
  await page.getByRole('checkbox', { name: '余额支付' }).click()
  await expect(page.getByRole('checkbox', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
  await look(page, 'checkout-payment')

  // no pay password yet: the setting screen follows a second after the notice
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.getByText('请先设置支付密码')).toBeVisible()
  await expect(page).toHaveURL(/pages\/pay-pwd\/pay-pwd\?action=change/)
  await expect(page.getByText(dealer.phone)).toBeVisible()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  // The code is read only after the sent notice has appeared, since before that there may be none
  // to read.
  await page.getByPlaceholder('请输入验证码').fill(smsCode(dealer.phone))
  await look(page, 'checkout-pay-pwd-sms')
  await page.getByRole('button', { name: '下一步' }).click()
  await typePassword(page, '12345')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入6位完整密码')).toBeVisible()
  // Six characters including &, # and /, which have a meaning in URLs. The same value must be
  // accepted at confirmation further down, so it has to survive being sent and stored.
  await typePassword(page, '8&2#6/')
  await look(page, 'checkout-pay-pwd-set')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/payment\/payment/)

  // the payment screen kept its choice underneath; now the password is asked for
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page).toHaveURL(/pages\/pay-pwd\/pay-pwd\?action=confirm/)
  await typePassword(page, '000000')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('支付密码错误,请重新输入')).toBeVisible()
  await expect(page.getByLabel('请输入支付密码')).toHaveValue('')
  await typePassword(page, '8&2#6/')
  await look(page, 'checkout-pay-pwd-confirm')
  // A double click stands for an impatient dealer. The balance check below would show a second
  // charge.
  await page.getByRole('button', { name: '确定' }).dblclick()

  await expect(page).toHaveURL(/pages\/pay-result\/pay-result\?id=/)
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page.getByText('您已成功提交订单')).toBeVisible()
  await expect(page.getByText('支付中...')).toHaveCount(0)
  // A broken image can still count as visible, but its naturalWidth stays 0. Polling allows for an
  // image that is still loading.
  await expect.poll(() => page.getByRole('img', { name: '支付成功' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await look(page, 'checkout-pay-result')

  // charged once, from the balance, by the order's amount
  const after = await wallet(page)
  // With a payment of 396800 fen the balance must fall by exactly that much and the credit line
  // must not move.
  expect(after).toMatchObject({ balance: before.balance - order.payMoney, creditLine: before.creditLine })
  expect(orderStatus(order.id)).toBe(2)

  // the back key leaves the result for the home tab, not for the password screen
  await page.goBack()
  await expect(page).toHaveURL(/pages\/home\/home/)
})

// The password and the order are prepared over HTTP, so the flow begins at the payment screen. The
// wallet is read before payment to show later that an offline choice takes nothing from it.
test('holds the back press, then leaves an order to offline remittance awaiting its voucher', async ({ page }) => {
  const token = await start(page)
  await setPayPassword(page.request, token, '135790')
  const order = await placeOrder(page.request, token)
  const before = await wallet(page)

  await openPayment(page, order)
  // the system back asks first; cancelling keeps the dealer here
  await page.goBack()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认取消支付?' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/pages\/payment\/payment/)

  // Offline is ticked first so that ticking the wallet has something to switch off.
  await page.getByRole('checkbox', { name: '线下打款' }).click()
  await page.getByRole('checkbox', { name: '余额支付' }).click()
  // the wallet covers the amount, so the two exclude each other
  await expect(page.getByRole('checkbox', { name: '线下打款' })).toHaveAttribute('aria-checked', 'false')
  // Clicks the label text rather than the checkbox, so this also covers selecting by the wording
  // beside it.
  await page.getByText('线下打款', { exact: true }).click()
  await expect(page.getByRole('checkbox', { name: '线下打款' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('checkbox', { name: '余额支付' })).toHaveAttribute('aria-checked', 'false')
  await look(page, 'checkout-payment-offline')
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page).toHaveURL(/pages\/pay-pwd\/pay-pwd\?action=confirm.*paytype=2/)
  await typePassword(page, '135790')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()

  // The whole wallet answer must be unchanged, not just the balance. The order ends in status 9,
  // where the wallet payment above ended in 2.
  expect(await wallet(page)).toEqual(before)
  expect(orderStatus(order.id)).toBe(9)
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
})
