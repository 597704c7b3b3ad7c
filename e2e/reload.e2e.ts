// Every live screen reloaded, signed in with a stored base, comes back working: as if reached inside the app.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, storeBase, test } from './support'

/**
 * The locator is resolved again at each use, so one call follows the app from screen to screen.
 * Limiting it to the active section keeps text elsewhere in the document from satisfying a row's
 * check.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/**
 * The path travels as one query value, so its slashes are encoded: it starts with
 * %2Fstatic%2Fimages.
 */
const picture = encodeURIComponent('/static/images/goods/bike-red.png')

/** address, the route it shows after the reload, and what a working screen shows */
const screens: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['/pages/home/home', 'home', (p) => expect(screen(p).getByText('品牌分类', { exact: true })).toBeVisible()],
  ['/pages/shop/shop', 'shop', (p) => expect(screen(p).getByRole('button', { name: '选择基地' })).toContainText('金华基地')],
  ['/pages/purchase/purchase', 'purchase', (p) => expect(screen(p).getByRole('button', { name: '切换基地' })).toContainText('金华基地')],
  ['/pages/mine/mine', 'mine', (p) => expect(screen(p).getByRole('button', { name: /我的钱包\(元\)/ })).toContainText('50000.00')],
  ['/pages/basement/basement', 'basement', (p) => expect(screen(p).getByText('当前基地:金华基地')).toBeVisible()],
  ['/pages/category/category?id=101', 'category', (p) => expect(screen(p).locator('.model').first()).toBeVisible()],
  ['/pages/good-list/good-list?id=10102', 'good-list', (p) => expect(screen(p).locator('.product-h1').first()).toBeVisible()],
  ['/pages/sku/sku?id=1001&type=1', 'sku', (p) => expect(screen(p).getByText(/K1/).first()).toBeVisible()],
  ['/pages/activity-list/activity-list?type=1', 'activity-list', (p) => expect(screen(p).getByText(/￥\d+\.\d\d/).first()).toBeVisible()],
  ['/pages/sku-activity/sku-activity?id=9001&type=1', 'sku-activity', (p) => expect(screen(p).getByText(/￥\d+\.\d\d/).first()).toBeVisible()],
  ['/pages/purchase-n/purchase-n', 'purchase-n', (p) => expect(screen(p)).toBeVisible()],
  ['/pages/message/message', 'message', (p) => expect(screen(p).locator('.card').first()).toBeVisible()],
  ['/pages/setting/setting', 'setting', (p) => expect(screen(p).getByText('账号资料')).toBeVisible()],
  ['/pages/account-info/account-info', 'account-info', (p) => expect(screen(p).getByText(/测试经销商|经销商/).first()).toBeVisible()],
  ['/pages/accoount-safe/accoount-safe', 'accoount-safe', (p) => expect(screen(p).getByText(/138\*{4}0001|13800000001/)).toBeVisible()],
  ['/pages/change-phone/change-phone', 'change-phone', (p) => expect(screen(p).getByText(/138\*{4}0001|13800000001/).first()).toBeVisible()],
  ['/pages/change-pwd/change-pwd', 'change-pwd', (p) => expect(screen(p).getByText(/138\*{4}0001|13800000001/).first()).toBeVisible()],
  ['/pages/pay-pwd/pay-pwd?action=change', 'pay-pwd', (p) => expect(screen(p).getByText(/138\*{4}0001|13800000001/).first()).toBeVisible()],
  ['/pages/push-setting/push-setting', 'push-setting', (p) => expect(screen(p).getByRole('switch').first()).toBeVisible()],
  ['/pages/aboutus/aboutus', 'aboutus', (p) => expect(screen(p).getByRole('heading', { name: '关于我们', level: 1 })).toBeVisible()],
  ['/pages/logoff/logoff', 'logoff', (p) => expect(screen(p).getByRole('heading', { name: '注销账户', level: 1 })).toBeVisible()],
  ['/pages/privacy-policy/privacy-policy', 'privacy-policy', (p) => expect(screen(p).locator('.rich-text')).toContainText('个人信息')],
  ['/pages/address-list/address-list', 'address-list', (p) => expect(screen(p).locator('.card').first()).toBeVisible()],
  ['/pages/address/address?action=add', 'address', (p) => expect(screen(p).locator('button.submit')).toBeVisible()],
  ['/pages/invoice-list/invoice-list', 'invoice-list', (p) => expect(screen(p).locator('.card').first()).toBeVisible()],
  ['/pages/invoice/invoice?action=add', 'invoice', (p) => expect(screen(p).getByRole('button', { name: '确定' })).toBeVisible()],
  ['/pages/vehicle-list/vehicle-list', 'vehicle-list', (p) => expect(screen(p).locator('.card').first()).toBeVisible()],
  ['/pages/vehicle/vehicle?action=add', 'vehicle', (p) => expect(screen(p).getByRole('button', { name: '确定' })).toBeVisible()],
  ['/pages/order-invoice/order-invoice', 'order-invoice', (p) => expect(screen(p).getByRole('button', { name: '提交申请' })).toBeVisible()],
  ['/pages/payment/payment?id=1&pay=159900', 'payment', (p) => expect(screen(p).getByText('1599.00').first()).toBeVisible()],
  ['/pages/pay-result/pay-result?id=1', 'pay-result', (p) => expect(screen(p).getByRole('button').first()).toBeVisible()],
  ['/pages/search/search', 'search', (p) => expect(screen(p).getByRole('heading', { name: '历史记录' })).toBeVisible()],
  [`/pages/image-preview/image-preview?data=${picture}`, 'image-preview', (p) => expect(screen(p).getByRole('img', { name: '查看图片' })).toBeVisible()],
  ['/pages/webview/webview?data=AGREEMENT', 'webview', (p) => expect(screen(p).locator('iframe')).toBeVisible()],
  ['/pages/fanli-list/fanli-list', 'fanli-list', (p) => expect(screen(p).getByText('收益总额:￥3000.00')).toBeVisible()],
  ['/pages/fanli-detail/fanli-detail', 'fanli-detail', (p) => expect(screen(p).getByRole('heading', { name: '返利规则名称' })).toBeVisible()],
  ['/pages/logistics-detail/logistics-detail?id=ORDER', 'logistics-detail', (p) => expect(p.getByRole('heading', { name: '物流信息', level: 1 })).toBeVisible()],
  ['/pages/update-order/update-order?id=ORDER', 'update-order', (p) => expect(p.getByRole('heading', { name: '修改订单', level: 1 })).toBeVisible()],
  // order confirmation's selection lives in memory only: without it the dealer goes back to the cart that makes it
  ['/pages/order-confirm/order-confirm', 'purchase', (p) => expect(screen(p).getByRole('button', { name: '切换基地' })).toBeVisible()],
]

// The rows share one page and one session and run in table order, so the base, search word and
// order prepared first serve them all. A failed expectation throws out of its step and ends the
// loop, leaving later rows unvisited.
test('each live screen reloaded comes back working, with its session, base and records', async ({ page, consoleLines, baseURL }) => {
  // The limit covers the whole body, set-up included. Spread over 39 rows it leaves about six
  // seconds for each navigation, reload and set of checks.
  test.setTimeout(240_000)
  // baseURL is a fixture, known inside the test and not where the table is built, so the table
  // holds the word AGREEMENT until then. The address has its own ? and =, and encoding keeps it a
  // single value of the outer data parameter.
  const agreement = encodeURIComponent(`${baseURL}/h5/single.html?type=0`)
  // The base goes in before the sign-in, because login without a stored base lands on base
  // selection.
  await storeBase(page)
  await signIn(page, 'dealer01')
  // a word in the search history, for the search screen to show after its reload
  await page.goto('/#/pages/search/search')
  // The field may match by role, by placeholder or by both, and first() keeps two matches from
  // failing Playwright's strict mode.
  await page.getByRole('searchbox').or(page.getByPlaceholder('请输入商品名称')).first().fill('K1')
  await page.keyboard.press('Enter')
  await page.waitForLoadState('networkidle')

  // one of the dealer's own orders, for the screens that show one
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token as string)
  // page.request shares the browser's cookies but does not read localStorage, so the token read
  // from the page is passed as a header by hand.
  const listed = await (await page.request.get('/shopstore/dealer/goods/order/getOrderList?page=1&limit=10', { headers: { token } })).json()
  // The ! is erased when compiled: a dealer with no orders makes this line throw before any screen
  // is tried. An id of 12 turns id=ORDER into id=12.
  const order = String((listed as { data: { list: Array<{ id: number }> } }).data.list[0]!.id)

  const refreshes: string[] = []
  // This single listener serves every step and the array is never emptied, so a step has to
  // compare lengths. It is attached after sign-in, which leaves the set-up's own requests out.
  page.on('request', (r) => void (r.url().includes('/system/api/dealer/refresh') && refreshes.push(r.url())))
  for (const [address, route, works] of screens) {
    await test.step(address, async () => {
      // Changing just the part after # does not load the document again, so this only sets the
      // address and the reload below gives the cold start. The replacement is case-sensitive:
      // ORDER is filled in, while order-invoice stays as it is.
      await page.goto(`/#${address.replace('AGREEMENT', agreement).replace('ORDER', order)}`)
      // Read after the navigation and just before the reload: with 3 refreshes so far, the step
      // expects 4 at its end.
      const before = refreshes.length
      // Setting the length empties the fixture's own array in place, so messages from the previous
      // row or from the navigation are not charged to this reload.
      consoleLines.length = 0
      await page.reload()
      // The expected route comes from the row and not from its address, since order-confirm is
      // meant to end on purchase.
      await expect(page.locator(`section.k-screen--active[data-route="${route}"]`)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // Network idle alone does not show that the loading toast has gone, so the row's own check
      // waits for both.
      await expect(page.locator('.van-toast--loading')).toHaveCount(0)
      await works(page)
      // one start-up per load: exactly one refresh, and neither login nor base selection in front of the screen
      expect(refreshes.length - before).toBe(1)
      // An active section with the right route could still hold nothing but this notice that the
      // page is not open yet.
      await expect(screen(page).getByText('该页面暂未开放')).toHaveCount(0)
      await expectNoBadText(page)
      await expectNoOverflow(page)
      await checkA11y(page)
      // Lines begin with their console type, so warnings and logs pass. Comparing the filtered
      // list with an empty one prints the offending lines when it fails.
      expect(consoleLines.filter((l) => l.startsWith('error:')), `console errors on ${route}`).toEqual([])
    })
  }
  // The loop ends on the cart, so the goods list is opened and reloaded once more for the picture.
  await page.goto('/#/pages/good-list/good-list?id=10102')
  await page.reload()
  await expect(screen(page).locator('.product-h1').first()).toBeVisible()
  await shot(page, 'reload-good-list')
})
