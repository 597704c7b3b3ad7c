// The points mall: redeem a goods for a chosen address, see the points drop and the order listed, the maker ships it
// and the dealer confirms receipt; a dealer short of points is stopped; the Mine menu's entries.
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test, type AccountName } from './support'

// dealer20 redeems and confirms, dealer21 confirms a seeded shipment; dealer08 (30 points) is only read
const REDEEMER: AccountName = 'dealer20'
const RECEIVER: AccountName = 'dealer21'
const SHORT: AccountName = 'dealer08'

// base 1 "金华基地": goods 2 "加厚分体雨衣" costs 300 points, 120 redeemed; goods 8 "防水座垫套" is the cheapest, 80
const RAINCOAT = { id: 2, title: '加厚分体雨衣', price: 300 }
const SEAT_COVER = { id: 8, title: '防水座垫套', price: 80 }
// every test dealer but a few starts with 500 points
const START_POINTS = 500

const screen = (page: Page) => page.locator('section.k-screen--active')

/** Signs in and gets past base selection to the home tab. */
async function signInToHome(page: Page, account: AccountName) {
  await signIn(page, account)
  if (/pages\/basement\/basement/.test(page.url())) await page.getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/pages\/home\/home/, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')
  // the sign-in toast is gone before anything is looked at
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
}

/** The maker's side, run against the flows' database as the command line would. */
function demo(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...process.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** Opens a screen by its address while the app runs, as a link would. */
async function openAddress(page: Page, address: string) {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, address)
}

/** A look at the screen once no toast or loading indicator covers it: texts, width, controls, then a screenshot. */
async function look(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await page.waitForLoadState('networkidle')
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await shot(page, name)
}

async function reload(page: Page) {
  await page.reload()
  await page.waitForLoadState('networkidle')
}

async function openMall(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-route="mine"]').getByRole('button', { name: '积分商城', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/coin-goods-list\/coin-goods-list$/)
}

const pointsBar = (page: Page) => screen(page).getByRole('button', { name: /当前可用积分/ })

test('redeems a goods for a chosen address, sees the points drop and the order, and confirms receipt once shipped', async ({ page }) => {
  test.setTimeout(120_000)
  await signInToHome(page, REDEEMER)
  await openMall(page)

  // the list: the points, the goods of the base with their points, a search
  const list = screen(page)
  await expect(pointsBar(page)).toContainText(String(START_POINTS))
  await expect(list.getByRole('button', { name: RAINCOAT.title })).toContainText(`${RAINCOAT.price}积分`)
  await expect(list.locator('.goods li')).toHaveCount(10)
  await look(page, 'points-goods-list')
  // reaching the bottom brings the second page: thirteen goods in all
  await page.locator('.k-screen--active .k-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await expect(list.locator('.goods li')).toHaveCount(13)
  await screen(page).getByRole('searchbox', { name: '请输入商品名称' }).fill('雨衣')
  await screen(page).getByRole('searchbox', { name: '请输入商品名称' }).press('Enter')
  await expect(screen(page).locator('.goods li')).toHaveCount(1)
  await look(page, 'points-goods-search')

  // the detail: price, redeemed count, name and its detail picture
  await screen(page).getByRole('button', { name: RAINCOAT.title }).click()
  await expect(page).toHaveURL(new RegExp(`coin-goods-detail\\?id=${RAINCOAT.id}$`))
  const detail = screen(page)
  await expect(detail.locator('.price')).toHaveText(`${RAINCOAT.price}积分`)
  await expect(detail.locator('.sold')).toHaveText('已兑换120件')
  await expect(detail.locator('.title')).toHaveText(RAINCOAT.title)
  await expect(detail.locator('.picture')).toHaveCount(1)
  await expect.poll(() => detail.locator('.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await look(page, 'points-goods-detail')

  // the confirmation: the default address, then another one chosen on the address list
  await detail.getByRole('button', { name: '立即兑换' }).click()
  await expect(page).toHaveURL(new RegExp(`coin-order-confirm\\?id=${RAINCOAT.id}$`))
  let confirm = screen(page)
  const addressBlock = confirm.getByRole('button', { name: '选择收货地址' })
  await expect(addressBlock).not.toContainText('请选择收货地址')
  await expect(confirm.locator('.product-h3')).toContainText(`${RAINCOAT.title}${RAINCOAT.price}积分x1`)
  await expect(confirm.getByText('包邮')).toBeVisible()
  await look(page, 'points-confirm-default')
  const defaultName = (await confirm.locator('.block .consignee').innerText()).trim()
  const defaultLine = (await confirm.locator('.block .line').last().innerText()).trim()
  await confirm.getByRole('button', { name: '选择收货地址' }).click()
  await expect(page).toHaveURL(/address-list\/address-list\?s=1$/)
  const addresses = screen(page)
  await expect(addresses.locator('.card')).toHaveCount(2)
  // the address that is not the default
  const second = addresses.locator('.card').filter({ hasNot: page.locator('.flag') })
  await expect(second).toHaveCount(1)
  const secondName = (await second.locator('.name').innerText()).trim()
  const secondFull = (await second.locator('.full').innerText()).trim()
  await second.locator('.full').click()
  await expect(page).toHaveURL(new RegExp(`coin-order-confirm\\?id=${RAINCOAT.id}$`))
  confirm = screen(page)
  await expect(confirm.getByRole('button', { name: '选择收货地址' })).toContainText(secondName)
  await expect(confirm.getByRole('button', { name: '选择收货地址' })).toContainText(secondFull)
  expect(secondName + secondFull).not.toBe(defaultName + defaultLine)
  await confirm.getByRole('textbox', { name: '备注' }).fill('请放门卫室')
  await look(page, 'points-confirm-chosen')

  // redeeming: the success screen takes the confirmation's place
  const redeemed = page.waitForResponse((r) => r.url().includes('/shopstore/del/market/orderActivity/add'))
  await confirm.getByRole('button', { name: '立即兑换' }).click()
  const reply = (await (await redeemed).json()) as { code: number; data: { id: number } }
  expect(reply.code).toBe(200)
  const orderId = reply.data.id
  await expect(page).toHaveURL(/coin-result\/coin-result$/)
  await expect(screen(page).getByRole('heading', { name: '兑换成功', level: 2 })).toBeVisible()
  await look(page, 'points-result')

  // back from the success screen is the goods detail, then the list with the points less the price (no reload before:
  // a reloaded app starts its page stack at the reloaded screen)
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`coin-goods-detail\\?id=${RAINCOAT.id}$`))
  await page.goBack()
  await expect(page).toHaveURL(/coin-goods-list\/coin-goods-list$/)
  const left = START_POINTS - RAINCOAT.price
  await expect(pointsBar(page)).toContainText(String(left))
  await reload(page)
  await expect(pointsBar(page)).toContainText(String(left))
  await expect(screen(page).locator('.goods li')).toHaveCount(10)

  // the history: the movement out, then the order under the redemption records
  await pointsBar(page).click()
  await expect(page).toHaveURL(/coin-history\/coin-history$/)
  let history = screen(page)
  await expect(history.locator('.card .points')).toHaveText(String(left))
  await expect(history.getByRole('tab', { name: '积分收支明细' })).toHaveAttribute('aria-selected', 'true')
  const newest = history.locator('.movements li').first()
  await expect(newest.locator('.cause')).toHaveText('订单支付')
  await expect(newest.locator('.amount')).toHaveText(`-${RAINCOAT.price}`)
  await look(page, 'points-history-movements')
  await reload(page)
  history = screen(page)
  await expect(history.locator('.card .points')).toHaveText(String(left))
  await expect(history.locator('.movements li').first().locator('.amount')).toHaveText(`-${RAINCOAT.price}`)
  await history.getByRole('tab', { name: '积分兑换记录' }).click()
  await expect(history.getByRole('tab', { name: '积分兑换记录' })).toHaveAttribute('aria-selected', 'true')
  const record = history.locator('.orders li').first()
  await expect(record).toContainText(RAINCOAT.title)
  await expect(record).toContainText(`${RAINCOAT.price}积分`)
  await expect(record).toContainText(/时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 兑换/)
  await look(page, 'points-history-orders')

  // the redemption detail: awaiting shipment, then shipped by the maker and received by the dealer
  await record.getByRole('button', { name: `查看兑换详情 ${RAINCOAT.title}` }).click()
  await expect(page).toHaveURL(new RegExp(`coin-order-result\\?id=${orderId}$`))
  let order = screen(page)
  await expect(order.getByText('积分兑换成功')).toBeVisible()
  await expect(order.locator('.product-h3')).toContainText(`${RAINCOAT.title}x1`)
  await expect(order.locator('.common-label', { hasText: '会员积分' })).toContainText(String(RAINCOAT.price))
  await expect(order.locator('.common-label', { hasText: '收货人' })).toContainText(secondName)
  await expect(order.locator('.common-label', { hasText: '兑换流水号' })).toContainText(/JF\d{14}/)
  await expect(order.getByRole('button', { name: '待发货' })).toBeVisible()
  await look(page, 'points-order-awaiting')
  await order.getByRole('button', { name: '待发货' }).click()
  await expect(page.locator('.van-dialog')).toHaveCount(0)

  expect(demo('ship', 'points-order', String(orderId)).trim()).toBe(`points-order ${orderId} status 1`)
  await reload(page)
  order = screen(page)
  await order.getByRole('button', { name: '确认收货' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('是否确认收货?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  await expect(order.getByRole('button', { name: '订单完成' })).toBeVisible()
  await look(page, 'points-order-received')

  // the success screen by its address: its two ways on
  await openAddress(page, '/pages/coin-result/coin-result')
  await expect(page).toHaveURL(/coin-result\/coin-result$/)
  await reload(page)
  await screen(page).getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/coin-history\/coin-history\?index=1$/)
  await expect(screen(page).getByRole('tab', { name: '积分兑换记录' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page).locator('.orders li').first()).toContainText(RAINCOAT.title)
  await page.goBack()
  await screen(page).getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)

  // the detail and the confirmation by their addresses, reloaded: both load from the backend again, and the detail
  // tests the points it fetched itself (200 left, the raincoat costs 300)
  await openAddress(page, `/pages/coin-goods-detail/coin-goods-detail?id=${RAINCOAT.id}`)
  await reload(page)
  await expect(screen(page).locator('.sold')).toHaveText('已兑换121件')
  await screen(page).getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('当前积分不足')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`coin-goods-detail\\?id=${RAINCOAT.id}$`))
  await openAddress(page, `/pages/coin-order-confirm/coin-order-confirm?id=${SEAT_COVER.id}`)
  await reload(page)
  confirm = screen(page)
  await expect(confirm.locator('.block .consignee')).toHaveText(defaultName)
  await expect(confirm.locator('.block .line').last()).toHaveText(defaultLine)
  await expect(confirm.locator('.product-h3')).toContainText(`${SEAT_COVER.title}${SEAT_COVER.price}积分x1`)
  await expect(confirm.locator('.footer')).toContainText(`${SEAT_COVER.price}积分`)
  await look(page, 'points-confirm-reloaded')
})

test('a dealer with fewer points than the goods is stopped on the detail', async ({ page }) => {
  await signInToHome(page, SHORT)
  await openMall(page)
  await expect(pointsBar(page)).toContainText('30')
  await screen(page).getByRole('button', { name: SEAT_COVER.title }).click()
  await expect(page).toHaveURL(new RegExp(`coin-goods-detail\\?id=${SEAT_COVER.id}$`))
  await screen(page).getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('当前积分不足')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`coin-goods-detail\\?id=${SEAT_COVER.id}$`))
  await shot(page, 'points-short')
  // opened by its address, the screen fetches the points itself and stops the dealer the same way
  await reload(page)
  await expect(screen(page).locator('.price')).toHaveText(`${SEAT_COVER.price}积分`)
  await screen(page).getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('当前积分不足')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`coin-goods-detail\\?id=${SEAT_COVER.id}$`))
})

test('the Mine menu leads to the points mall and the feedback; a shipped redemption opened from a link is received', async ({ page }) => {
  await signInToHome(page, RECEIVER)
  await page.getByRole('tab', { name: '我的' }).click()
  const menu = page.locator('[data-route="mine"]').getByRole('navigation', { name: '我的服务' })
  const rows = await menu.getByRole('button').allInnerTexts()
  expect(rows.map((r) => r.trim())).toEqual(['三包卡查询', '出库单', '地址管理', '财务对账', '汇款明细', '开票资料管理', '运输车辆', '积分商城', '意见反馈', '设置'])
  await expect
    .poll(() => menu.locator('img.menu-icon').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
    .toEqual(Array(10).fill(48))
  await menu.getByRole('button', { name: '意见反馈' }).scrollIntoViewIfNeeded()
  await look(page, 'points-mine-menu')
  await menu.getByRole('button', { name: '意见反馈' }).click()
  await expect(page).toHaveURL(/#\/pages\/feedback-list\/feedback-list$/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/mine\/mine/)

  // the redemption records by link: the seeded orders, the newest awaiting shipment, the two before it shipped
  await openAddress(page, '/pages/coin-history/coin-history?index=1')
  await reload(page)
  const history = screen(page)
  await expect(history.getByRole('tab', { name: '积分兑换记录' })).toHaveAttribute('aria-selected', 'true')
  await expect(history.locator('.orders li')).toHaveCount(6)
  await expect(history.locator('.card .points')).toHaveText(String(START_POINTS))
  await history.locator('.orders li').nth(1).getByRole('button').last().click()
  await expect(page).toHaveURL(/coin-order-result\?id=\d+$/)
  const order = screen(page)
  await order.getByRole('button', { name: '确认收货' }).click()
  // the dealer thinks again: nothing changes
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(order.getByRole('button', { name: '确认收货' })).toBeVisible()
  await reload(page)
  await screen(page).getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '订单完成' })).toBeVisible()
  // a received order's button does nothing
  await screen(page).getByRole('button', { name: '订单完成' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
