// Following orders against the demo backend: the list by tabs with search and paging, the order detail, cancelling an
// unpaid order (its stock comes back), reordering into the cart, and the detail reached from the payment result.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { checkA11y, demoPassword, expect, expectNoBadText, expectNoOverflow, shot, smsCode, test } from './support'

// accounts of these flows alone: dealer12 only reads its seeded history, dealer13 places, cancels and reorders
const READER = { account: 'dealer12', phone: '13800000012' }
/**
 * The phone number matters for this account alone: the SMS code for the pay password is requested
 * and looked up by it.
 */
const BUYER = { account: 'dealer13', phone: '13800000013' }
/**
 * The name finds the button on the base screen, the id goes into the requests; the two must
 * describe the same base.
 */
const BASE = { id: 1, name: '金华基地' }
// K2 轻享版 (goods 1005): SKUs no other flow orders, so their stock moves only with these flows
const K2 = { goodsId: 1005, cancelSkuId: 100502, paySkuId: 100506 }

type Envelope = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
type Dealer = typeof READER

const screen = (page: Page) => page.locator('section.k-screen--active')

// the phone's clock as the dealers' own: the detail's cancellation time is local, the backend's times are China time
const ZONE = 'Asia/Shanghai'
// This sets the zone of the browser only. The test process keeps its own, which is why `phoneTime`
// passes the zone explicitly when it works out an expected text.
test.use({ timezoneId: ZONE })

/**
 * Goes through the password form and the choice of base, and returns the token only after the home
 * screen's requests are done, so callers can start with HTTP calls at once.
 */
async function signIn(page: Page, dealer: Dealer): Promise<string> {
  await page.goto('/#/pages/login/login')
  const accountField = page.getByPlaceholder('请输入账号')
  // `exact` is required because the button "账号密码登录" contains the same word and would match as
  // well.
  const submit = page.getByRole('button', { name: '登录', exact: true })
  await expect(submit).toBeVisible()
  // `isVisible` does not wait, so it is asked only after the submit button is on screen. If the
  // account field is missing by then, the form is switched to the password way.
  if (!(await accountField.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click()
  await accountField.fill(dealer.account)
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByRole('checkbox', { name: '已阅读并同意隐私协议' }).check()
  await submit.click()
  await page.getByRole('button', { name: `选择${BASE.name}` }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
  await page.waitForLoadState('networkidle')
  return tokenOf(page)
}

/**
 * Without a stored session the fallback `{}` gives undefined, and the type check stops the test
 * here instead of letting a request go out without a token.
 */
async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token)
  expect(typeof token).toBe('string')
  return token as string
}

/**
 * Returns the whole envelope after checking only the HTTP status. A refusal by the backend also
 * arrives as a normal reply, so callers that depend on success compare `code` themselves.
 */
async function call(request: APIRequestContext, token: string, method: 'GET' | 'POST', url: string, data?: unknown): Promise<Envelope> {
  const reply = method === 'GET' ? await request.get(url, { headers: { token } }) : await request.post(url, { headers: { token }, data: data ?? {} })
  expect(reply.status(), `${method} ${url}`).toBe(200)
  return (await reply.json()) as Envelope
}

/** A SKU's stock as SKU selection reads it. */
async function skuStock(page: Page, skuId: number): Promise<number> {
  // The token is read anew on each call, so the stock can be asked for before, between and after
  // the steps of a test even if the session has changed.
  const detail = await call(page.request, await tokenOf(page), 'GET', `/shopstore/dealer/goods/mall/getGoodsDetail?baseId=${BASE.id}&spuId=${K2.goodsId}`)
  const sku = detail.data.goodsList.find((s: { id: number }) => s.id === skuId)
  expect(sku, `SKU ${skuId}`).toBeTruthy()
  return sku.stock as number
}

/** Two vehicles of a SKU with a charger each through the cart into an order over HTTP, as confirmation places it: platform delivery, no invoice. */
async function placeOrder(page: Page, skuId: number): Promise<{ id: number; orderCode: string; payMoney: number }> {
  // Placing an order takes a chain of calls that build on each other: the goods detail gives
  // prices, the cart gives line ids, the address list gives the address id, and the order request
  // needs them all. The order is read back at the end.
  const token = await tokenOf(page)
  const detail = await call(page.request, token, 'GET', `/shopstore/dealer/goods/mall/getGoodsDetail?baseId=${BASE.id}&spuId=${K2.goodsId}`)
  const sku = detail.data.goodsList.find((s: { id: number }) => s.id === skuId)
  // not the charger the reorder below puts into the cart, so the new line stays the order's own
  const charger = detail.data.chargeList.find((c: { id: number }) => c.id === 302)
  // The total must agree with the lines: for example, a vehicle at 100000 fen and a charger at
  // 8500 give 2 × 100000 + 2 × 8500 = 217000. Both prices come from the detail just read, so a
  // change in the seed needs no change here.
  const added = await call(page.request, token, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', {
    baseId: BASE.id,
    orderType: 1,
    payMoney: 2 * sku.money + 2 * charger.price,
    cellList: [],
    chargeList: [{ chargeId: charger.id, skuId: charger.skuId, amount: 2, skuMoney: charger.price }],
    skuList: [{ amount: 2, skuId, skuMoney: sku.money, chargeList: [] }],
  })
  expect(added.code, added.message).toBe(200)
  const cart = await call(page.request, token, 'GET', `/shopstore/dealer/goods/order/queryCart?baseId=${BASE.id}&orderType=1`)
  type Group = { goodsList: Array<{ skuId: number; cartId: number }>; chargeList: Array<{ id: number; modelCode: string }> }
  // The cart comes back in groups and may hold lines from elsewhere, so the group is found by the
  // SKU first and the charger is then looked for only inside that group.
  const group = (cart.data as Group[]).find((g) => g.goodsList.some((l) => l.skuId === skuId))!
  const line = group.goodsList.find((l) => l.skuId === skuId)!
  // A charger line in the cart has an id of its own, different in meaning from the charger's id.
  // The two are tied together by `modelCode`, and the order request sends both, as `id` and
  // `chargeId`.
  const chargeLine = group.chargeList.find((l) => l.modelCode === charger.modelCode)!
  const addresses = await call(page.request, token, 'GET', '/user/del/dealer/userAddress/m/pageList?page=1&limit=100&status=1')
  // The default address is preferred, otherwise the first of the list is taken. The dealer must
  // have at least one with status 1, or reading its id throws.
  const address = addresses.data.list.find((a: { isDefault?: unknown }) => a.isDefault) ?? addresses.data.list[0]
  // The order refers to the cart by `cartId` and the charger line's id, so it can be sent only
  // after the cart has been read. The amounts repeat the two pieces put in above.
  const created = await call(page.request, token, 'POST', '/shopstore/dealer/goods/order/createOrderByArtificial', {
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
    skuList: [{ cartId: line.cartId, skuId, amount: 2, count: 2, skuMoney: sku.money }],
    chargeList: [{ id: chargeLine.id, chargeId: charger.id, num: 2, chargeMoney: charger.price }],
    cellList: [],
  })
  expect(created.code, created.message).toBe(200)
  // Code and amount are taken from the stored order and not from the sum above, so the tests
  // compare the screens with what the backend recorded.
  const order = await call(page.request, token, 'GET', `/shopstore/dealer/goods/order/getOrderDetail/${created.data.id}`)
  return { id: order.data.id, orderCode: order.data.orderCode, payMoney: order.data.payMoney }
}

/** The dealer's orders as the list operation answers them, all pages of the "全部" tab. */
async function allOrders(page: Page): Promise<Array<{ id: number; orderCode: string; orderType: number; orderStatus: number; goodsList: Array<{ skuName: string }> }>> {
  // A single request with a limit of 100 stands for all pages, which holds as long as the dealer
  // has no more than 100 orders.
  const reply = await call(page.request, await tokenOf(page), 'GET', '/shopstore/dealer/goods/order/getOrderList?page=1&limit=100&keyword=')
  return reply.data.list
}

/** A screenshot once no toast or loading indicator covers the screen, then the page-wide checks. */
async function look(page: Page, name: string) {
  // The network is awaited before the toasts, because a request still running can bring up a
  // loading indicator after the toast check has passed.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/** The end of the top screen's body too, for screens longer than the phone. */
async function lookToEnd(page: Page, name: string) {
  // The page-wide checks run inside `look`, with the body still where the test left it. Only then
  // is it scrolled to its end for the second picture.
  await look(page, name)
  await screen(page).locator('.k-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await shot(page, `${name}-end`)
}

async function reachBottom(page: Page) {
  // Setting `scrollTop` causes no scroll event when the body is already at its end, so one is sent
  // by hand. That lets a further call at the bottom still ask the list for more.
  await screen(page).locator('.k-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
  })
  await page.waitForLoadState('networkidle')
}

const cards = (page: Page) => screen(page).locator('article.order-card')
/**
 * The card is found by its accessible name, which holds the order code, so the locator still means
 * the same order after the list has loaded again or changed its order.
 */
const cardOf = (page: Page, orderCode: string) => screen(page).getByRole('article', { name: `订单 ${orderCode}` })
const buttonsOf = (card: Locator) => card.locator('.buttons button')

/**
 * The tab has to report itself as selected before the network is awaited; otherwise the quiet
 * moment before the tab's own request could be taken for the end of loading.
 */
async function chooseTab(page: Page, title: string) {
  await screen(page).getByRole('tab', { name: title, exact: true }).click()
  await expect(screen(page).getByRole('tab', { name: title, exact: true })).toHaveAttribute('aria-selected', 'true')
  await page.waitForLoadState('networkidle')
}

/**
 * `fill` replaces the old keyword and Enter starts the search, so an empty string lifts the filter
 * while the chosen tab stays.
 */
async function search(page: Page, keyword: string) {
  const box = screen(page).getByRole('searchbox', { name: '请输入商品名称或者订单编号' })
  await box.fill(keyword)
  await box.press('Enter')
  await page.waitForLoadState('networkidle')
}

/**
 * The dialog is picked by its question, so a different dialog on screen is not confirmed by
 * mistake and the test fails on the missing text instead.
 */
async function confirmDialog(page: Page, content: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('lists the orders by tab with search and paging, opens the detail from the list, and reloads on both', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page, READER)

  // the Mine tab's shortcut opens the list on its tab; the system back returns to Mine
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByRole('button', { name: '待收货' }).click()
  await expect(page).toHaveURL(/pages\/order\/order\?index=5/)
  await expect(screen(page).getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).locator('.status')).toHaveText(['待收货', '待收货'])
  // Given an array, `toHaveText` compares number, order and text of the buttons together, so an
  // extra button fails as surely as a missing one.
  for (const card of await cards(page).all()) await expect(buttonsOf(card)).toHaveText(['确认收货', '再次购买', '查看详情', '物流信息'])
  await look(page, 'orders-list-shipped')
  await page.goBack()
  await expect(page).toHaveURL(/pages\/mine\/mine/)

  // every order, page by page, to the end
  await screen(page).getByRole('button', { name: '查看全部 >' }).click()
  await expect(page).toHaveURL(/pages\/order\/order\?index=0/)
  // The counts rest on 26 seeded orders loaded ten at a time: 10, then 20, then 26 once the third
  // page brings the last six. A fourth pull must add nothing and show the end text. Another order
  // for this account would shift these numbers.
  await expect(cards(page)).toHaveCount(10)
  await look(page, 'orders-list-all')
  await reachBottom(page)
  await expect(cards(page)).toHaveCount(20)
  // the header with its tabs stays at the top while the cards scroll under it
  expect((await screen(page).getByRole('tablist').boundingBox())?.y).toBeLessThan(100)
  await reachBottom(page)
  await expect(cards(page)).toHaveCount(26)
  await reachBottom(page)
  await expect(screen(page).getByText('没有更多了')).toBeVisible()
  await expect(cards(page)).toHaveCount(26)

  // a keyword holds over the tabs
  await search(page, 'R6')
  // The keyword matches three orders over all tabs. The tabs that follow must narrow these three,
  // down to one and one and then none, which shows that tab and keyword work together.
  await expect(cards(page)).toHaveCount(3)
  await chooseTab(page, '待发货')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).locator('.title')).toHaveText('R6 赛道 48V 曜石黑')
  await chooseTab(page, '客户下单')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).locator('.status')).toHaveText('意向订单(生效中)')
  await expect(buttonsOf(cards(page))).toHaveText(['关闭订单'])
  await expect(screen(page).getByRole('searchbox')).toHaveValue('R6')
  await chooseTab(page, '待上传凭证')
  await expect(cards(page)).toHaveCount(0)
  await expect(screen(page).getByText('暂无数据')).toBeVisible()
  await look(page, 'orders-list-search-empty')
  // With the keyword gone the same tab shows one order, so the empty result before came from the
  // search and not from an empty tab.
  await search(page, '')
  await expect(cards(page)).toHaveCount(1)
  await expect(buttonsOf(cards(page))).toHaveText(['再次购买', '修改订单', '查看详情', '上传凭证'])

  // a reload keeps the screen working from its address
  await page.reload()
  // The tabs chosen since then did not change the address, which still says `index=0`. The reload
  // therefore comes back on "全部" with its first ten cards.
  await expect(page).toHaveURL(/pages\/order\/order\?index=0/)
  await expect(screen(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(10)

  // the detail of a shipped order whose battery and charger lines share ids
  await chooseTab(page, '待收货')
  // This order is picked by a text on its card. Its battery and charger lines share ids, so the
  // detail must keep them apart: one battery line and one charger line, each with "x 5".
  const merged = cards(page).filter({ hasText: '整车5' })
  await expect(merged).toHaveCount(1)
  await expect(merged.locator('.picture')).toHaveCount(2)
  await merged.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(/pages\/order-detail\/order-detail\?id=\d+$/)
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible()
  await expect(detail.getByText('后订单将自动取消')).toHaveCount(0)
  await expect(detail.getByRole('heading', { name: '电池' })).toBeVisible()
  await expect(detail.locator('.line').filter({ hasText: '电池 - ' })).toHaveCount(1)
  await expect(detail.locator('.line').filter({ hasText: '电池 - ' }).locator('.amount')).toHaveText('x 5')
  await expect(detail.locator('.line').filter({ hasText: '充电器 - ' }).locator('.amount')).toHaveText('x 5')
  await expect(detail.locator('.pack')).toHaveCount(1)
  await expect(detail.getByRole('button', { name: '物流信息' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '转账凭证' })).toBeVisible()
  await lookToEnd(page, 'order-detail-shipped')
  // The second look at the charger amount repeats the check with data loaded from the address
  // alone, without anything the list may have handed over.
  await page.reload()
  await expect(screen(page).getByRole('heading', { name: '待收货' })).toBeVisible()
  await expect(screen(page).locator('.line').filter({ hasText: '充电器 - ' }).locator('.amount')).toHaveText('x 5')
  await expect(screen(page).getByText('订单编号')).toBeVisible()
})

test('shows the two customer-order sample screens from their addresses, also after a reload', async ({ page }) => {
  await signIn(page, READER)
  const calls: string[] = []
  // the start-up's own session check on each load is not the screens'
  const startUp = /\/system\/api\/dealer\/refresh|\/user\/del\/user\/dealer\/dealerUserInfo|\/finance\/del\/user\/capital\/info/
  // Only `fetch` and `xhr` requests are recorded, so scripts and pictures do not count, and the
  // start-up's own calls are left out by the pattern. The list must still be empty at the end of
  // both screens, reloads included.
  page.on('request', (r) => void ((r.resourceType() === 'fetch' || r.resourceType() === 'xhr') && !startUp.test(r.url()) ? calls.push(r.url()) : undefined))
  await page.goto('/#/pages/intention/intention')
  // Going to the address only changes the hash in the running app; the reload is what makes the
  // app start on this screen.
  await page.reload()
  const first = screen(page)
  await expect(first.getByRole('button', { name: '新品' })).toHaveAttribute('aria-current', 'true')
  await first.getByRole('button', { name: '热销' }).click()
  await expect(first.getByRole('button', { name: '热销' })).toHaveAttribute('aria-current', 'true')
  // Choosing the other entry moves the marker, while this heading and the ten items are expected
  // to stay as they are.
  await expect(first.getByRole('heading', { name: '新品' })).toBeVisible()
  await expect(first.getByRole('button', { name: /^标题/ })).toHaveCount(10)
  // The width is 0 until the picture has really loaded, so the poll waits for it and fails on a
  // picture that cannot be shown.
  await expect.poll(() => first.locator('.item-img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await look(page, 'intention')
  await first.getByRole('button', { name: '标题 4' }).click()
  await expect(page).toHaveURL(/pages\/intention-car\/intention-car$/)
  await page.reload()
  const second = screen(page)
  await second.getByRole('searchbox', { name: '请输入商品名称' }).fill('K1')
  await second.getByRole('searchbox', { name: '请输入商品名称' }).press('Enter')
  await expect(second.locator('.product-h1')).toHaveCount(1)
  await look(page, 'intention-car')
  // sample content: nothing asked of the backend on either screen
  expect(calls).toEqual([])
})

test('cancels an unpaid order from its card, and the stock it held comes back', async ({ page }) => {
  await signIn(page, BUYER)
  // The stock is compared with itself over the test: with 50 at the start it must be 48 while the
  // order of two is open and 50 again after the cancellation. No fixed number is needed, but no
  // other flow may order this SKU meanwhile.
  const before = await skuStock(page, K2.cancelSkuId)
  const order = await placeOrder(page, K2.cancelSkuId)
  expect(await skuStock(page, K2.cancelSkuId)).toBe(before - 2)

  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByRole('button', { name: '待付款' }).click()
  await expect(page).toHaveURL(/pages\/order\/order\?index=1/)
  // Searching by the order's code leaves at most this order on the tab, so "暂无数据" can be expected
  // once it is cancelled, whatever other unpaid orders the account has.
  await search(page, order.orderCode)
  const card = cardOf(page, order.orderCode)
  await expect(card).toBeVisible()
  // The backend counts in fen and the card shows yuan with two decimals, so 217000 has to read
  // ￥2170.00.
  await expect(card.locator('.money')).toHaveText(`￥${(order.payMoney / 100).toFixed(2)}`)
  await expect(card.locator('.title')).toHaveText('K2 轻享版 60V 薄荷绿')
  await expect(buttonsOf(card)).toHaveText(['取消订单', '继续支付', '再次购买', '修改订单', '查看详情'])
  await look(page, 'orders-unpaid-card')

  await card.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '确认取消订单?')
  await expect(page.getByText('订单取消成功')).toBeVisible()
  // the list loads again: the order is no longer unpaid
  await expect(card).toHaveCount(0)
  await expect(screen(page).getByText('暂无数据')).toBeVisible()
  // The stock is read only after the success message and the reloaded list, when the cancellation
  // has been dealt with by the backend.
  expect(await skuStock(page, K2.cancelSkuId)).toBe(before)

  // under "全部" it shows as cancelled and may be deleted, after which it leaves the list
  await chooseTab(page, '全部')
  await expect(cardOf(page, order.orderCode).locator('.status')).toHaveText('已取消')
  await cardOf(page, order.orderCode).getByRole('button', { name: '删除订单' }).click()
  await confirmDialog(page, '确认删除订单?')
  await expect(page.getByText('订单删除成功')).toBeVisible()
  await expect(cardOf(page, order.orderCode)).toHaveCount(0)
})

test('confirms the receipt of a shipped order from its card, and the order is received', async ({ page }) => {
  await signIn(page, BUYER)
  // Status 4 is the shipped state this test starts from and 5 the one it must reach. The order is
  // used up by that, so the seed has to supply one for each run.
  const shipped = (await allOrders(page)).find((o) => o.orderType === 1 && o.orderStatus === 4)
  expect(shipped, 'a shipped order of the seeded history').toBeTruthy()

  await page.goto('/#/pages/order/order?index=0')
  await search(page, shipped!.orderCode)
  const card = cardOf(page, shipped!.orderCode)
  await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
  await card.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '确认收货?')
  await expect(page.getByText('确认收货成功')).toBeVisible()
  // The list is fetched again and the order found by its id, so the new status is read from the
  // backend and not concluded from the message.
  const after = (await allOrders(page)).find((o) => o.id === shipped!.id)
  expect(after?.orderStatus).toBe(5)
  await expect(cardOf(page, shipped!.orderCode).getByRole('button', { name: '确认收货' })).toHaveCount(0)
})

test('buys a completed order again into the purchase cart', async ({ page }) => {
  await signIn(page, BUYER)
  // Besides being completed, the order must hold a K1 line, because the cart is checked for a K1
  // title at the end.
  const completed = (await allOrders(page)).find((o) => o.orderType === 1 && o.orderStatus === 8 && o.goodsList.some((l) => l.skuName.startsWith('K1')))
  expect(completed, 'a completed K1 order in the seed').toBeTruthy()

  await page.goto('/#/pages/order/order')
  await search(page, completed!.orderCode)
  const card = cardOf(page, completed!.orderCode)
  await expect(card.locator('.status')).toHaveText('已完成')
  await card.getByRole('button', { name: '再次购买' }).click()
  await confirmDialog(page, '重新下单成功，是否前往购物车?')
  await expect(page).toHaveURL(/pages\/purchase\/purchase/)
  await expect(screen(page).getByText(/^K1 城市通勤 48V/).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // The dialog and any toast have to be gone before the picture, or they would lie over the cart.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, 'orders-reorder-cart')
})

test('pays an order offline, opens its detail from the payment result, and the back key leads to Mine', async ({ page }) => {
  test.setTimeout(90_000)
  const token = await signIn(page, BUYER)
  // The pay password has to exist before the payment screen asks for it, and the six digits typed
  // there later must be the same as these.
  await setPayPassword(page.request, token, '246813')
  const order = await placeOrder(page, K2.paySkuId)

  // The payment screen is opened straight from its address, with the order's id and the amount in
  // fen as the backend stored it.
  await page.goto(`/#/pages/payment/payment?id=${order.id}&pay=${order.payMoney}`)
  await page.getByRole('checkbox', { name: '线下打款' }).click()
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page).toHaveURL(/pages\/pay-pwd\/pay-pwd\?action=confirm/)
  await page.getByLabel('请输入支付密码').fill('246813')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/pay-result\/pay-result/)
  await page.getByRole('button', { name: '查看订单' }).click()

  // The order's id in the address ties the detail to the order placed above, so a result screen
  // that led to some other order would fail here.
  await expect(page).toHaveURL(new RegExp(`pages/order-detail/order-detail\\?pay=1&id=${order.id}&type=1`))
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: '待付款-待上传凭证' })).toBeVisible()
  const placed = await call(page.request, await tokenOf(page), 'GET', `/shopstore/dealer/goods/order/getOrderDetail/${order.id}`)
  // placed at the time the detail shows, cancelled 30 minutes (the payment time limit) later
  expect(phoneTime(Number(placed.data.createTimeStamp))).toBe(placed.data.createTime)
  // the order's time beside its own label: a payment within the same second shows the same text beside 付款时间
  const placedRow = detail.locator('.common-label').filter({ has: page.getByText('下单时间', { exact: true }) })
  // The row is narrowed down by its label first, because the same time may also stand beside
  // another label and the exact text alone could then match twice.
  await expect(placedRow.getByText(placed.data.createTime, { exact: true })).toBeVisible()
  // 30 * 60_000 is 1800000 ms, so an order placed at 10:00:00 has to announce its cancellation for
  // 10:30:00. Adding to the timestamp also carries over midnight correctly.
  await expect(detail.getByText(`${phoneTime(Number(placed.data.createTimeStamp) + 30 * 60_000)}后订单将自动取消`, { exact: true })).toBeVisible()
  await expect(detail.getByText('线下打款', { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '上传凭证' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '转账凭证' })).toHaveCount(0)
  await expect(detail.getByText('不开发票')).toBeVisible()
  await lookToEnd(page, 'order-detail-from-payment')

  await page.reload()
  await expect(screen(page).getByRole('heading', { name: '待付款-待上传凭证' })).toBeVisible()
  // The payment, password and result screens were passed on the way here, yet one step back must
  // end on Mine, also after the reload.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
})

/** A moment as the phone in the dealers' zone shows it: YYYY-MM-DD hh:mm:ss. */
function phoneTime(ms: number): string {
  // The locale only supplies the pieces; their order and separators are set by the template at the
  // end. `h23` makes midnight 00 and not 24. In this zone 0 ms becomes 1970-01-01 08:00:00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms))
  // The separators are parts too, so each field is looked up by its type. A missing one would give
  // an empty string and show up as a mismatch in the comparison.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`
}

/** Sets the pay password over HTTP as the pay password screen would, with an SMS code. */
async function setPayPassword(request: APIRequestContext, token: string, payPwd: string): Promise<void> {
  // The order of calls matters: the SMS code must have been requested before it can be looked up,
  // and the same code then goes into both requests that follow. Each step has to answer with
  // `code` 200 before the next is sent.
  expect((await call(request, token, 'GET', `/system/m/sms/sw/code/${BUYER.phone}`)).code).toBe(200)
  const code = smsCode(BUYER.phone)
  const q = encodeURIComponent
  expect((await call(request, token, 'POST', `/system/api/dealer/reset-pwd-code?phone=${BUYER.phone}&code=${code}`, { phone: BUYER.phone, code })).code).toBe(200)
  // Code and password are placed in the query and in the body alike. The query values are encoded
  // so that a character such as "&" in a password would not break the address apart.
  expect((await call(request, token, 'POST', `/system/api/dealer/change-paypwd?code=${q(code)}&payPwd=${q(payPwd)}`, { code, payPwd })).code).toBe(200)
}
