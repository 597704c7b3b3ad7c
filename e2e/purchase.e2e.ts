// The purchase cart selects, edits, deletes and settles lines added through AddCart; the intention cart shows its own.
import type { Page } from '@playwright/test'
import { checkA11y, demoPassword, expect, expectNoBadText, expectNoOverflow, shot, signIn, storeBase, test } from './support'

/**
 * Lookups are limited to the active screen, because a screen opened later is pushed on top of the
 * cart and a page-wide lookup could also meet the one beneath.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/**
 * Waits for the network to go quiet first: a picture still loading has complete false and would
 * slip through the filter below, while a failed one is complete with a naturalWidth of 0.
 */
async function expectTidy(page: Page) {
  await page.waitForLoadState('networkidle')
  const broken = await screen(page).evaluate((root) =>
    [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src')),
  )
  expect(broken, 'pictures that did not load').toEqual([])
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/**
 * Gives an empty string when nobody has signed in yet. The page must already be on the app's
 * origin, since localStorage belongs to the origin.
 */
const accessToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tokeninfo') ?? '{}') as { access_token?: string }).access_token ?? '')

// Replies are read field by field here, so they stay loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(page: Page, method: 'GET' | 'POST', url: string, data?: unknown): Promise<any> {
  // The token is read again on every call, so requests go out as the dealer signed in on the page
  // at that moment.
  const token = await accessToken(page)
  const reply = await page.request.fetch(url, {
    method,
    headers: { token, Authorization: `Bear ${token}`, 'Content-Type': 'application/json' },
    data: data === undefined ? undefined : JSON.stringify(data),
  })
  // This covers the HTTP status only. The code inside the reply is left to the caller, as addK1
  // does when it expects 200.
  expect(reply.ok(), `${method} ${url}`).toBe(true)
  return reply.json()
}

/**
 * The ids of chargers and cells are matched against the id of the detail's charger and battery
 * entries, not against their skuId. Inside this file the name hides TypeScript's built-in Pick.
 */
interface Pick {
  sku: number
  amount: number
  chargers?: Array<{ id: number; amount: number }>
  cells?: Array<{ id: number; amount: number }>
}

/** AddCart of goods 1001 (K1), priced from its detail as SKU selection does. */
async function addK1(page: Page, orderType: 1 | 3, pick: Pick) {
  const detail = (await call(page, 'GET', '/shopstore/dealer/goods/mall/getGoodsDetail?baseId=1&spuId=1001')).data
  // An id that goods 1001 doesn't have gives undefined here, and the test stops with an error when
  // sku.id is read below.
  const sku = detail.goodsList.find((s: { id: number }) => s.id === pick.sku)
  const chargeList = (pick.chargers ?? []).map((c) => {
    const charger = detail.chargeList.find((x: { id: number }) => x.id === c.id)
    return { chargeId: c.id, skuId: charger.skuId, amount: c.amount, skuMoney: charger.price }
  })
  const cellList = (pick.cells ?? []).map((c) => {
    const cell = detail.cellList.find((x: { id: number }) => x.id === c.id)
    return { cellId: c.id, skuId: cell.skuId, amount: c.amount, skuMoney: cell.price }
  })
  // A pack is sent only for a SKU that has one, in the same amount as the vehicles. It carries no
  // skuMoney, so it adds nothing to payMoney.
  const skuList = [
    {
      amount: pick.amount,
      skuId: sku.id,
      skuMoney: sku.money,
      ...(sku.bumperList ? { bumperList: { amount: pick.amount, skuId: sku.id, packId: sku.bumperList.id } } : {}),
      chargeList: [],
    },
  ]
  // Amount times price, summed over the three lists. For the first call of the cart test that is 2
  // vehicles, 2 chargers 301 and 1 battery 401, each at the price in the detail.
  const payMoney = [...skuList, ...chargeList, ...cellList].reduce((total, l) => total + l.amount * l.skuMoney, 0)
  const reply = await call(page, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', { baseId: 1, payMoney, orderType, cellList, chargeList, skuList })
  expect(reply.code, reply.message).toBe(200)
}

test('the purchase cart selects, changes, deletes and settles; the intention cart creates its order', async ({ page }) => {
  // base 1 stored as base selection stores it, read with a session of its own before the app signs in
  await page.goto('/#/pages/login/login')
  const login = await page.request.post('/system/api/dealer/login', {
    data: { device: 'swagger', username: 'dealer03', rememberMe: true, password: demoPassword },
  })
  // The token is passed by hand because call() reads it from localStorage, where this direct login
  // puts nothing.
  const listToken = (await login.json()).data.access_token as string
  const bases = await page.request.get('/shopstore/dealer/goods/mall/pageWarehouseList?page=1&limit=10', { headers: { token: listToken } })
  const jinhua = (await bases.json()).data.list.find((b: { id: number }) => b.id === 1)
  expect(jinhua.name).toBe('金华基地')
  // Works only because the login page was opened first: the entry has to land in the app's origin,
  // and before signIn, so that the base is known when the dealer signs in.
  await page.evaluate((base) => localStorage.setItem('basementKey', JSON.stringify(base)), jinhua)

  // with a stored base, sign-in lands on home
  await signIn(page, 'dealer03')
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  await page.waitForLoadState('networkidle')

  // two stock-order groups (red K1 with its pack, chargers and a battery; white K1 with one charger) and an intention group
  await addK1(page, 1, { sku: 100101, amount: 2, chargers: [{ id: 301, amount: 2 }], cells: [{ id: 401, amount: 1 }] })
  await addK1(page, 1, { sku: 100103, amount: 1, chargers: [{ id: 302, amount: 1 }] })
  await addK1(page, 3, { sku: 100103, amount: 2, chargers: [{ id: 301, amount: 2 }] })

  await page.getByRole('tab', { name: '采购单' }).click()
  await expect(page).toHaveURL(/#\/pages\/purchase\/purchase/)
  const cart = screen(page)
  await expect(cart.getByRole('button', { name: '切换基地' })).toContainText('金华基地')
  await expect(cart.getByRole('timer')).toHaveText(/^\d+分\d+秒后失效$/)
  const vehicles = cart.getByRole('region', { name: '整车' })
  // Each region has one checkbox per line and one that selects the whole region: vehicles 2 + 1,
  // chargers 2 + 1, batteries 1 + 1. The intention line added with order type 3 must not show
  // here, or the counts would be higher.
  await expect(vehicles.getByRole('checkbox')).toHaveCount(3)
  await expect(vehicles).toContainText('附件包 - ')
  await expect(cart.getByRole('region', { name: '充电器' }).getByRole('checkbox')).toHaveCount(3)
  await expect(cart.getByRole('region', { name: '电池' }).getByRole('checkbox')).toHaveCount(2)
  await expect(cart.getByRole('button', { name: '结算 0' })).toBeVisible()
  await expectTidy(page)
  await shot(page, 'purchase-01-cart')

  // settling nothing is refused
  await cart.getByRole('button', { name: '结算 0' }).click()
  await expect(page.getByText('请先选择商品')).toBeVisible()

  // select everything, then raise the red K1 from 2 to 3: its pack follows
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  // Matched by pattern because the number in the button changes with the selection; the locator is
  // looked up anew at each use.
  const settle = cart.getByRole('button', { name: /^结算 \d+$/ })
  // vehicles 2 + 1, pack 2, chargers 2 + 1, battery 1
  await expect(settle).toHaveText('结算 9')
  const red = vehicles.locator('.line').first()
  await red.getByRole('button', { name: '增加数量' }).click()
  // One more red K1 adds a vehicle and a pack, not a charger: vehicles 3 + 1, pack 3, chargers 2 +
  // 1, battery 1 make 11.
  await expect(settle).toHaveText('结算 11')
  await expect(red.locator('.pack')).toContainText('x 3')
  await expect(vehicles).toContainText('数量7(整车4 配件3)')
  await expectTidy(page)
  await shot(page, 'purchase-02-selected')

  // edit mode: delete the battery line only
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // The selection has to be empty before edit mode, since the delete below takes whatever is
  // selected and should remove the battery alone.
  await expect(settle).toHaveText('结算 0')
  await page.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
  await cart.getByRole('checkbox', { name: '选择全部电池' }).click()
  await cart.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByText('确认删除选中商品?')).toBeVisible()
  await shot(page, 'purchase-03-delete-confirm')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(cart.getByRole('region', { name: '电池' })).toHaveCount(0)
  await page.getByRole('button', { name: '完成' }).click()
  await expect(cart.getByRole('button', { name: '删除', exact: true })).toHaveCount(0)

  // settle the red K1 raised to 3 with its chargers: quantities are written back before order confirmation opens
  const redAgain = vehicles.locator('.line').first()
  await redAgain.getByRole('checkbox').click()
  await redAgain.getByRole('button', { name: '增加数量' }).click()
  // 3 vehicles and 3 packs. One tap gives 6 only if the line stood at 2 again, so the earlier
  // raise to 3 was not kept.
  await expect(settle).toHaveText('结算 6')
  // without its chargers the backend refuses the selection: one charger per vehicle
  await settle.click()
  await expect(page.getByText('请选择充电器')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/purchase\/purchase/)
  // Waits for the message to go, so that it is not in the next picture.
  await expect(page.getByText('请选择充电器')).toBeHidden()
  const redChargers = cart.getByRole('region', { name: '充电器' }).locator('.line').first()
  await redChargers.getByRole('checkbox').click()
  await redChargers.getByRole('button', { name: '增加数量' }).click()
  // The red K1's chargers go from 2 to 3, matching the 3 vehicles: 3 vehicles, 3 packs and 3
  // chargers make 9.
  await expect(settle).toHaveText('结算 9')
  await shot(page, 'purchase-04-before-settle')
  await settle.click()
  await expect(page).toHaveURL(/#\/pages\/order-confirm\/order-confirm/)
  await page.waitForLoadState('networkidle')
  await expect(page.getByText('提交中...')).toBeHidden()
  await shot(page, 'purchase-05-order-confirm')
  // Asks the backend rather than the page, which shows that the raised quantities were really
  // written back. Lines are nested in groups, so each list is flattened before the search and the
  // order of the groups doesn't matter.
  const stored = (await call(page, 'GET', '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1')).data
  const redLine = stored.flatMap((g: { goodsList: unknown[] }) => g.goodsList).find((l: { skuId: number }) => l.skuId === 100101)
  // The pack's quantity is sent as amount by addK1 but comes back as num.
  expect(redLine).toMatchObject({ amount: 3, bumperList: { num: 3 } })
  expect(stored.flatMap((g: { chargeList: unknown[] }) => g.chargeList)).toContainEqual(expect.objectContaining({ num: 3 }))
  // No battery line may be left in any group, which shows that the deletion in edit mode reached
  // the backend too.
  expect(stored.flatMap((g: { cellList: unknown[] }) => g.cellList)).toEqual([])

  // the intention cart lists its own lines, without a count-down
  // an address opened while the app runs pushes that screen, keeping the store's base
  await page.goto('/#/pages/purchase-n/purchase-n')
  await expect(page).toHaveURL(/#\/pages\/purchase-n\/purchase-n/)
  const intention = screen(page)
  // One vehicle line and the checkbox for the whole region.
  await expect(intention.getByRole('region', { name: '整车' }).getByRole('checkbox')).toHaveCount(2)
  await expect(intention.getByRole('timer')).toHaveCount(0)
  await expect(intention.getByRole('region', { name: '充电器' })).toContainText('充电器 - ')
  await expectTidy(page)
  await expect(page.getByText('删除成功')).toBeHidden()
  await shot(page, 'purchase-06-intention-cart')

  // vehicles without their chargers are refused; with them the intention order is created at once, without payment
  await intention.getByRole('checkbox', { name: '全选' }).check()
  // The region holds a single charger line, so clearing its first checkbox leaves the vehicles
  // selected without a charger.
  await intention.getByRole('region', { name: '充电器' }).getByRole('checkbox').first().uncheck()
  await intention.getByRole('button', { name: /^结算/ }).click()
  await expect(page.getByText('请选择充电器')).toBeVisible()
  await intention.getByRole('region', { name: '充电器' }).getByRole('checkbox').first().check()
  // The wait starts before the click and is awaited only after it; started later, it could miss a
  // quick reply and run into its timeout.
  const created = page.waitForResponse((r) => r.url().includes('/createOrderByArtificial'))
  await intention.getByRole('button', { name: /^结算/ }).click()
  const order = await (await created).json()
  expect(order.code, order.message).toBe(200)
  // The id comes from the reply just caught, so the result screen must belong to this very order;
  // type=3 is the order type the lines were added with.
  await expect(page).toHaveURL(new RegExp(`#/pages/pay-result/pay-result\\?type=3&id=${order.data.id}$`))
  await expect(page.getByText('提交中...')).toBeHidden()
  await shot(page, 'purchase-07-intention-created')
  // the intention lines left the cart with the order
  const left = await call(page, 'GET', '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=3')
  // Searches the whole reply as text, so the SKU is found at any depth. The white K1 in the
  // stock-order cart doesn't disturb this, because only order type 3 is queried.
  expect(JSON.stringify(left.data ?? [])).not.toContain('100103')
})

test('a pull from the top of the cart refreshes it: a line added on another phone appears', async ({ page }) => {
  await storeBase(page)
  await signIn(page, 'dealer23')
  await page.getByRole('tab', { name: '采购单' }).click()
  const cart = screen(page)
  await expect(cart.getByRole('button', { name: '切换基地' })).toContainText('金华基地')
  await page.waitForLoadState('networkidle')
  // A count of 0 would also hold before the cart has loaded, hence the wait for a quiet network
  // above. The account must start with an empty cart for the single line expected at the end.
  await expect(cart.getByRole('region', { name: '整车' })).toHaveCount(0)

  // Added straight through the backend, so the open cart doesn't know of it until it loads again.
  await addK1(page, 1, { sku: 100101, amount: 1, chargers: [{ id: 301, amount: 1 }] })
  // the finger goes down on the cart and drags 180 px, in steps, as a real pull does
  const touch = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  // Eighteen moves of 10 px, from 310 to 480, with x fixed at 195 so that the pull is straight
  // down.
  for (let y = 310; y <= 480; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // Checked while the finger is still down: the text invites to let go, and the touchEnd below is
  // what starts the refresh. A touchEnd carries no touch points.
  await expect(cart.getByText('释放即可刷新...')).toBeVisible()
  await shot(page, 'purchase-08-pulled')
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(cart.getByRole('region', { name: '整车' }).locator('.line')).toHaveCount(1)
  await expect(cart.getByRole('status', { name: '加载中...' })).toHaveCount(0)
  await expect(cart.getByText('释放即可刷新...')).toHaveCount(0)
  await expectTidy(page)
  await shot(page, 'purchase-09-refreshed')
})
