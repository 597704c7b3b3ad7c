// SKU selection of goods 1001 into the backend cart, and flash-sale and pre-sale goods from the activity lists.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test } from './support'

/**
 * Each use looks up whichever section is active at that moment. Names such as pre, flash and goods
 * below therefore hold the same locator, and each is meaningful only while its own screen is
 * showing.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/**
 * The order matters: first the route is active, then its requests end, then the loading toast
 * goes. Checking the toast first could pass before loading had begun.
 */
async function settle(page: Page, route: string) {
  await expect(page.locator(`section.k-screen--active[data-route="${route}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
}

/**
 * A picture that failed is complete with a natural width of 0. One still loading is not complete
 * and is passed over, so call this after the screen has settled. The result lists the src values,
 * so a failure names the pictures.
 */
async function expectPicturesLoaded(page: Page) {
  const broken = await screen(page).evaluate((root) =>
    [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src')),
  )
  expect(broken, 'pictures that did not load').toEqual([])
}

async function checkScreen(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // Visibility checks can pass while a transition is still running, so a fixed pause comes before
  // the picture and the layout checks.
  await page.waitForTimeout(350)
  await shot(page, name)
  await expectPicturesLoaded(page)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/**
 * Waiting for the toast to go as well as come keeps it from answering a later check. The match is
 * by substring: '库存不足' would also be found in a lingering '当前可用库存不足'.
 */
async function toast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeHidden({ timeout: 5_000 })
}

/** Signs in and chooses 金华基地 as a dealer without a base does, landing on home. */
async function signInWithBase(page: Page) {
  await signIn(page, 'dealer04')
  const tokens = () => page.evaluate(() => localStorage.getItem('tokeninfo'))
  // The raw stored string is kept before the base is chosen; any rewritten token would make the
  // later comparison fail.
  const signedIn = await tokens()
  // a fresh browser holds no base, so login always lands on base selection; wait for its list before choosing
  await settle(page, 'basement')
  await screen(page).getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  // choosing the first base costs no token refresh: the sign-in's session stays
  await page.waitForLoadState('networkidle')
  expect(await tokens()).toBe(signedIn)
  // With nothing stored, 'null' parses to null and ?. gives undefined, so the check fails as a
  // plain mismatch with 1 instead of throwing in the page.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('basementKey') ?? 'null')?.id)).toBe(1)
}

/** Opens the app afresh on a screen address, as a link would. */
async function openAt(page: Page, address: string, route: string) {
  // When the app is already open this changes only the hash, which keeps its memory; the reload
  // makes it start afresh. The session and base survive because they are in localStorage.
  await page.goto(`/#${address}`)
  await page.reload()
  await settle(page, route)
}

/** The number field of a row's quantity: opens the number dialog, types, confirms. */
async function typeQuantity(page: Page, row: ReturnType<Page['locator']>, value: string) {
  await row.getByRole('button', { name: /点击输入$/ }).click()
  const dialog = page.getByRole('dialog', { name: '请输入商品数量' })
  await expect(dialog).toBeVisible()
  // fill replaces the field's content, so the value is the new quantity and not an addition: '1'
  // on a row at 6 gives 1.
  await dialog.getByPlaceholder('请输入商品数量').fill(value)
  await dialog.getByRole('button', { name: '确定' }).click()
  // This holds for accepted values only. A refused number leaves the dialog open, so the refusal
  // case below works the dialog by hand and cancels it.
  await expect(dialog).toBeHidden()
}

// The steps build on each other: the quantities chosen early make up the later totals, and the
// first successful add leaves the cart contents that the last refusal depends on.
test('goods 1001: filter, quantities, chargers and batteries into the cart, then "继续添加" starts again', async ({ page }) => {
  test.setTimeout(90_000)
  await signInWithBase(page)
  // the goods list opens SKU selection with the goods id and the path type
  await openAt(page, '/pages/sku/sku?id=1001&type=1', 'sku')
  const sku = screen(page)
  await expect(sku.locator('.product-h2')).toContainText('K1 城市通勤电动自行车')
  await expect(sku.locator('.product-h2')).toContainText('全国统一零售价')
  await expect(sku.locator('.product-item')).toHaveCount(6)
  await expect(sku.getByRole('heading', { name: '充电器' })).toBeVisible()
  await expect(sku.getByRole('heading', { name: '电池' })).toBeVisible()
  await expect(sku.locator('.bar')).toContainText('共 0件')
  await checkScreen(page, 'sku-01-opened')

  // 锂电 leaves the blue SKUs only; 不限 shows all again
  const cellGroup = sku.getByRole('group', { name: '电池类型' })
  await cellGroup.getByRole('button', { name: '锂电' }).click()
  await expect(sku.locator('.product-item')).toHaveCount(2)
  await expect(sku.locator('.product-item .title')).toHaveText([/冰川蓝/, /冰川蓝/])
  await expect(cellGroup.getByRole('button', { name: '锂电' })).toHaveAttribute('aria-pressed', 'true')
  await checkScreen(page, 'sku-02-filtered')
  await cellGroup.getByRole('button', { name: '不限' }).click()
  await expect(sku.locator('.product-item')).toHaveCount(6)

  // hasText matches a substring, so the title needs both voltage and colour to pick a single row
  // out of six.
  const row = (title: string) => sku.locator('.product-item').filter({ hasText: title })
  const red48 = row('K1 城市通勤 48V 烈焰红')
  await red48.getByRole('button', { name: /^增加.*数量$/ }).click()
  await red48.getByRole('button', { name: /^增加.*数量$/ }).click()
  await expect(red48.locator('.pack')).toContainText('附件包 - K1 附件包(后视镜+车筐)')
  await expect(red48.locator('.pack-count')).toHaveText('2')
  // Each red vehicle brings one accessory pack, so 2 vehicles and 2 packs make 4 pieces. The money
  // is 2×1899 = 3798.00, so the packs add nothing to it.
  await expect(sku.locator('.bar')).toContainText('共 4件')
  await expect(sku.locator('.bar .money')).toHaveText('3798.00')

  // red 60V has no stock; white 48V has no fixed price
  await row('K1 城市通勤 60V 烈焰红').getByRole('button', { name: /^增加.*数量$/ }).click()
  await toast(page, '暂无库存')
  await row('K1 城市通勤 48V 珍珠白').getByRole('button', { name: /^增加.*数量$/ }).click()
  const priceDialog = page.locator('.van-dialog').filter({ hasText: '该商品销售价格未定，请谨慎选购并与客服联系' })
  await expect(priceDialog).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'sku-03-price-not-fixed')
  await priceDialog.getByRole('button', { name: '我知道了' }).click()
  await expect(priceDialog).toBeHidden()
  // Closing the notice leaves the quantity at 0, so the press on "+" did not count.
  await expect(row('K1 城市通勤 48V 珍珠白').getByRole('button', { name: /点击输入$/ })).toHaveText('0')

  // the number dialog refuses more than the stock of blue 60V (2), then takes 1 on blue 48V
  const blue60 = row('K1 城市通勤 60V 冰川蓝')
  await blue60.getByRole('button', { name: /点击输入$/ }).click()
  const numberDialog = page.getByRole('dialog', { name: '请输入商品数量' })
  await expect(numberDialog).toContainText('当前可用库存:2')
  await numberDialog.getByPlaceholder('请输入商品数量').fill('3')
  await page.waitForTimeout(350)
  await shot(page, 'sku-04-number-dialog')
  await numberDialog.getByRole('button', { name: '确定' }).click()
  await toast(page, '当前可用库存不足')
  await numberDialog.getByRole('button', { name: '取消' }).click()
  // Cancelling left blue 60V out, so this vehicle brings the total to 2 red + 1 blue = 3, the
  // number the chargers must match.
  await typeQuantity(page, row('K1 城市通勤 48V 冰川蓝'), '1')

  // three vehicles need three chargers
  await sku.getByRole('button', { name: '加入清单' }).click()
  // The add is tried with 0, then 2, then 3 chargers: none gives this message, 2 against 3
  // vehicles gives the unequal-number message, and 3 passes.
  await toast(page, '请选择充电器')
  const charger = sku.locator('.line-item').filter({ hasText: '充电器规格 - 48V2.5A 智能充电器' })
  for (let i = 0; i < 2; i++) await charger.getByRole('button', { name: /^增加.*数量$/ }).click()
  await sku.getByRole('button', { name: '加入清单' }).click()
  await toast(page, '充电器数量必须等于整车数量')
  await charger.getByRole('button', { name: /^增加.*数量$/ }).click()
  const battery = sku.locator('.line-item').filter({ hasText: '电池型号 - 48V20Ah 铅酸' })
  await battery.getByRole('button', { name: /^增加.*数量$/ }).click()
  await sku.locator('.line-item').filter({ hasText: '电池型号 - 60V20Ah 铅酸' }).getByRole('button', { name: /^增加.*数量$/ }).click()
  // The 60V battery is refused, so the totals below count just the 48V one.
  await toast(page, '暂无库存')
  // 2 red with packs, 1 blue, 3 chargers, 1 battery: 9 pieces, 2×1899 + 1899 + 3×85 + 450 yuan
  await expect(sku.locator('.bar')).toContainText('共 9件')
  await expect(sku.locator('.bar .money')).toHaveText('6402.00')
  await checkScreen(page, 'sku-05-chosen')

  await sku.getByRole('button', { name: '加入清单' }).click()
  const added = page.locator('.van-dialog').filter({ hasText: '添加成功,是否前往采购单进行结算?' })
  await expect(added).toBeVisible()
  await expect(added.getByRole('button', { name: '前往采购单' })).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'sku-06-added')
  await added.getByRole('button', { name: '继续添加' }).click()
  await expect(added).toBeHidden()
  await settle(page, 'sku')
  await expect(sku.locator('.bar')).toContainText('共 0件')
  await expect(sku.locator('.product-item')).toHaveCount(6)
  // A list given to toHaveText also fixes the number of matches: exactly two buttons are pressed,
  // both 不限, so the 锂电 filter did not come back.
  await expect(sku.getByRole('button', { pressed: true })).toHaveText(['不限', '不限'])
  await expect(red48.locator('.pack-count')).toHaveText('0')
  await checkScreen(page, 'sku-07-continue')

  // the backend holds the two red vehicles: four more would pass the stock of 5
  await typeQuantity(page, red48, '4')
  // Four chargers for four vehicles keep the charger rule satisfied, so the refusal that follows
  // is about stock.
  await typeQuantity(page, charger, '4')
  await sku.getByRole('button', { name: '加入清单' }).click()
  await toast(page, '库存不足')
  // A refused add keeps the chosen quantities, unlike the successful one above, which set them
  // back to 0.
  await expect(red48.getByRole('button', { name: /点击输入$/ })).toHaveText('4')
})

// The pre-sale list comes first and returns to the shop, from where the flash-sale list is opened.
// The dealer then adds a flash-sale item and leaves through the dialog's cart button, the branch
// the previous test did not take.
test('activity lists: a sold-out pre-sale is refused, a flash sale is added under its limits', async ({ page }) => {
  test.setTimeout(90_000)
  await signInWithBase(page)
  await openAt(page, '/pages/shop/shop', 'shop')

  // Both groups have a button with this same label, so the search is narrowed to the named region
  // first.
  await screen(page).getByRole('region', { name: '预售' }).getByRole('button', { name: '查看全部 >' }).click()
  await settle(page, 'activity-list')
  const pre = screen(page)
  await expect(pre.locator('.k-navbar')).toContainText('预售专区')
  await expect(pre.locator('.product-h1')).toHaveCount(2)
  await expect(pre.locator('.pre')).toHaveText(['预售', '预售'])
  await checkScreen(page, 'sku-08-presale-list')
  await pre.locator('.row').filter({ hasText: 'T3 家用 预售抢订' }).click()
  await toast(page, '库存不足')
  // The address still shows the list, so tapping the sold-out row did not open its goods screen.
  await expect(page).toHaveURL(/activity-list\?type=2/)
  await pre.getByRole('button', { name: '返回' }).click()
  await settle(page, 'shop')

  await screen(page).getByRole('region', { name: '秒杀' }).getByRole('button', { name: '查看全部 >' }).click()
  await settle(page, 'activity-list')
  const flash = screen(page)
  await expect(flash.locator('.k-navbar')).toContainText('秒杀专区')
  await expect(flash.locator('.pre')).toHaveText(['秒杀', '秒杀'])
  const search = flash.getByPlaceholder('请输入商品名称')
  await search.fill('M3')
  await search.press('Enter')
  await expect(flash.locator('.product-h1')).toHaveCount(1)
  // A name with no match empties the list but still shows the end-of-list text. Clearing the field
  // and pressing Enter then brings both goods back.
  await search.fill('没有这辆车')
  await search.press('Enter')
  await expect(flash.locator('.product-h1')).toHaveCount(0)
  await expect(flash.getByText('没有更多了')).toBeVisible()
  await search.fill('')
  await search.press('Enter')
  await expect(flash.locator('.product-h1')).toHaveCount(2)
  await checkScreen(page, 'sku-09-flash-list')

  await flash.locator('.row').filter({ hasText: 'K1 城市通勤 限时秒杀' }).click()
  await settle(page, 'sku-activity')
  await expect(page).toHaveURL(/sku-activity\?id=9001&type=1/)
  const goods = screen(page)
  await expect(goods.locator('.product-h2')).toContainText('￥1599.00')
  await expect(goods.locator('.product-item')).toHaveCount(2)
  // each variant opens at its minimum
  await expect(goods.getByRole('button', { name: /点击输入$/ })).toHaveText(['1', '2'])
  await expect(goods.locator('.bar')).toContainText('共 3件')
  // The opening minimums are already counted: 1 + 2 = 3 pieces at 1599.00 each make 4797.00.
  await expect(goods.locator('.bar .money')).toHaveText('4797.00')
  await checkScreen(page, 'sku-10-flash-goods')

  const [first, second] = [goods.locator('.product-item').nth(0), goods.locator('.product-item').nth(1)]
  // "+" stops at the activity stock of 8
  for (let i = 0; i < 7; i++) await second.getByRole('button', { name: /^增加.*数量$/ }).click()
  // Starting from 2, seven presses would give 9; the field stays at 8, so the last press had no
  // effect.
  await expect(second.getByRole('button', { name: /点击输入$/ })).toHaveText('8')
  // The number dialog accepts 6, and the purchase limit of 5 is reported only when the goods are
  // added.
  await typeQuantity(page, first, '6')
  await goods.getByRole('button', { name: '加入清单' }).click()
  await toast(page, '商品限购数量为5,请重新调整商品数量')
  await typeQuantity(page, first, '1')
  // Six presses bring the second variant from 8 back to 2, its minimum.
  for (let i = 0; i < 6; i++) await second.getByRole('button', { name: /^减少.*数量$/ }).click()
  await goods.getByRole('button', { name: /点击输入$/ }).nth(1).click()
  const numberDialog = page.getByRole('dialog', { name: '请输入商品数量' })
  // Cancelling the dialog must leave the quantity alone, so the row is expected to read 2
  // afterwards, as before.
  await numberDialog.getByRole('button', { name: '取消' }).click()
  await expect(goods.getByRole('button', { name: /点击输入$/ })).toHaveText(['1', '2'])

  await goods.getByRole('button', { name: '加入清单' }).click()
  const added = page.locator('.van-dialog').filter({ hasText: '添加成功,是否前往采购单进行结算?' })
  await expect(added).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'sku-11-flash-added')
  await added.getByRole('button', { name: '前往采购单' }).click()
  await expect(page).toHaveURL(/#\/pages\/purchase\/purchase/)
})
