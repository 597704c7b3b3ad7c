// From the shop to a series, a model's goods and the no-stock notice; a search remembered once; the message list.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, storeBase, test } from './support'

const screen = (page: Page) => page.locator('section.k-screen--active')

async function settle(page: Page, route: string) {
  await expect(page.locator(`section.k-screen--active[data-route="${route}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
}

/** A screenshot once the loading indicator and any fade have gone. */
async function still(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.waitForTimeout(350)
  await shot(page, name)
}

async function checkScreen(page: Page, name: string) {
  await still(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/** Scrolls the top screen's body to its end, as a finger reaching the bottom would. */
async function reachBottom(page: Page) {
  await screen(page).locator('.k-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
  })
  await page.waitForLoadState('networkidle')
}

async function back(page: Page) {
  await screen(page).getByRole('button', { name: '返回' }).click()
}

/** Signs in and chooses a base the way a dealer without one does, then opens the shop tab. */
async function openShop(page: Page) {
  await signIn(page, 'dealer04')
  await settle(page, 'basement')
  const tokens = () => page.evaluate(() => localStorage.getItem('tokeninfo'))
  const signedIn = await tokens()
  await screen(page).getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  // choosing the first base costs no token refresh: the sign-in's session stays
  await page.waitForLoadState('networkidle')
  expect(await tokens()).toBe(signedIn)
  // a cold start on the shop, as a link would open it
  await page.goto('/#/pages/shop/shop')
  await page.reload()
  await settle(page, 'shop')
  await expect(screen(page).getByRole('button', { name: '选择基地' })).toContainText('金华基地')
}

test('shop → category → goods list, with the no-stock notice and paging', async ({ page }) => {
  test.setTimeout(60_000)
  await openShop(page)
  await screen(page).getByRole('button', { name: /现货订购/ }).click()
  await settle(page, 'category')
  const category = screen(page)
  await expect(category.getByRole('heading', { name: '电动自行车' })).toBeVisible()
  await expect(category.locator('.side-item.active')).toHaveText('电动自行车')
  await expect(category.locator('.model')).toHaveCount(12)
  await checkScreen(page, 'catalogue-category')
  await back(page)
  await settle(page, 'shop')

  // the intention path: its own title, the intention cart button, and goods without stock judgement
  await screen(page).getByRole('button', { name: /客户下单/ }).click()
  await settle(page, 'category')
  await expect(screen(page).locator('.k-navbar').getByText('客户下单')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '意向订单购物车' })).toBeVisible()
  await checkScreen(page, 'catalogue-category-intention')
  await screen(page).locator('.model').nth(2).click()
  await settle(page, 'good-list')
  await expect(screen(page).locator('.product-h1').first()).toBeVisible()
  await expect(screen(page).locator('.shade')).toHaveCount(0)
  await expect(screen(page).getByText(/^(有货|无货)$/)).toHaveCount(0)
  await screen(page).locator('.row').first().click()
  await expect(page).toHaveURL(/#\/pages\/sku\/sku\?id=\d+&type=3$/)
  await back(page)
  await settle(page, 'good-list')
  await back(page)
  await settle(page, 'category')
  await back(page)
  await settle(page, 'shop')
  await screen(page).getByRole('button', { name: /现货订购/ }).click()
  await settle(page, 'category')

  await category.locator('.side-item', { hasText: '电动三轮车' }).click()
  await expect(category.getByRole('heading', { name: '电动三轮车' })).toBeVisible()
  await expect(category.locator('.side-item.active')).toHaveText('电动三轮车')
  await category.locator('.side-item', { hasText: '电动自行车' }).click()
  await expect(category.locator('.model')).toHaveCount(12)

  // model 10102 holds eleven goods: ten on the first page, the eleventh on reaching the bottom
  await category.locator('.model').nth(1).click()
  await settle(page, 'good-list')
  const list = screen(page)
  await expect(list.locator('.product-h1')).toHaveCount(10)
  await expect(list.getByText('有货').first()).toBeVisible()
  await expect(list.locator('.price').first()).toHaveText(/^￥\d+\.\d{2}$/)
  await checkScreen(page, 'catalogue-good-list')
  await reachBottom(page)
  await expect(list.locator('.product-h1')).toHaveCount(11)
  await reachBottom(page)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await reachBottom(page)
  await still(page, 'catalogue-good-list-end')

  await list.locator('.row').first().click()
  await expect(page).toHaveURL(/#\/pages\/sku\/sku\?id=\d+&type=1$/)
  await still(page, 'catalogue-sku')
  await back(page)
  await settle(page, 'good-list')

  await list.getByPlaceholder('请输入商品名称').fill('没有这个商品')
  await list.getByPlaceholder('请输入商品名称').press('Enter')
  await expect(list.getByText('暂无数据')).toBeVisible()
  await expect(list.locator('.product-h1')).toHaveCount(0)
  await still(page, 'catalogue-good-list-empty')

  // model 10103 holds goods without stock: a tap only tells the dealer so
  await back(page)
  await settle(page, 'category')
  await category.locator('.model').nth(2).click()
  await settle(page, 'good-list')
  const outOfStock = screen(page).locator('.row', { has: page.locator('.shade') }).first()
  await expect(outOfStock).toBeVisible()
  await outOfStock.click()
  await expect(page.getByText('该商品暂无库存')).toBeVisible()
  await still(page, 'catalogue-no-stock')
  await expect(page).toHaveURL(/good-list/)
})

/** The rows of a short new list, every one of them in the page and in order: its first page, or both of its pages. */
async function expectShortList(rows: Locator, total: number) {
  await rows.page().waitForLoadState('networkidle')
  const positions = await rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset'))))
  expect([10, total]).toContain(positions.length)
  expect(positions).toEqual(positions.map((_, i) => i + 1))
}

// T5 货运 (model 10402) grown to 120 goods in this run's database: twelve pages, far more than a screen holds
const LONG_MODEL = 10402
const LONG_COUNT = 120

/** Copies of the model's first goods, with its SKUs, until the model holds `count` goods. */
function growGoods(modelId: number, count: number): void {
  const db = new Database(path.join(process.env.DATA_DIR ?? '', 'korvane.db'), { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.transaction(() => {
      const have = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE model_id = ?').get(modelId) as { n: number }).n
      const first = db.prepare('SELECT * FROM goods WHERE model_id = ? ORDER BY sort, id LIMIT 1').get(modelId) as Record<string, never>
      const skus = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY sort').all(first.id) as Record<string, never>[]
      let id = (db.prepare('SELECT MAX(id) AS n FROM goods').get() as { n: number }).n
      let sort = (db.prepare('SELECT MAX(sort) AS n FROM goods').get() as { n: number }).n
      const addGoods = db.prepare('INSERT INTO goods (id, model_id, base_id, title, front_url, national_price, label_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      const addSku = db.prepare('INSERT INTO skus (id, goods_id, sku_name, color_name, money, stock, front_url, pack_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      for (let n = have + 1; n <= count; n++) {
        id += 1
        sort += 1
        addGoods.run(id, modelId, first.base_id, `T5 货运 长列表${n}号`, first.front_url, first.national_price, '', sort)
        skus.forEach((s, i) => addSku.run(id * 100 + i + 1, id, s.sku_name, s.color_name, s.money, 9, s.front_url, s.pack_id, s.sort))
      }
      // the write lock first: a read that later turns into a write cannot wait for the server's own writes
    }).immediate()
  } finally {
    db.close()
  }
}

test('a long goods list keeps only the rows near the view, pages to its end and stays whole by keyboard', async ({ page }) => {
  test.setTimeout(90_000)
  growGoods(LONG_MODEL, LONG_COUNT)
  await storeBase(page)
  await signIn(page, 'dealer22')
  await page.goto(`/#/pages/good-list/good-list?id=${LONG_MODEL}&type=1`)
  await settle(page, 'good-list')
  await expect(page.getByText('登录成功')).toBeHidden()
  const list = screen(page)
  const rows = list.getByRole('listitem')
  const body = list.locator('.k-body')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  // the size of the list is not known while further pages may come
  await expect(rows.first()).toHaveAttribute('aria-setsize', '-1')

  // eleven more pages of ten, then the empty page that ends the list
  for (let p = 2; p <= LONG_COUNT / 10; p++) {
    await reachBottom(page)
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(p * 10))
  }
  await reachBottom(page)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await expect(rows.last()).toHaveAttribute('aria-setsize', String(LONG_COUNT))
  await expect(list.getByRole('button', { name: /长列表120号/ })).toBeInViewport()
  // only the rows near the view are in the page; the others keep their height as padding
  const shown = await rows.count()
  expect(shown).toBeLessThan(40)
  await expect(list.getByText('T5 货运 长列表2号', { exact: true })).toHaveCount(0)
  const [scrollHeight, rowHeight] = await body.evaluate((el) => [el.scrollHeight, el.querySelector('[role="listitem"]:not([aria-posinset="1"])')!.getBoundingClientRect().height])
  expect(scrollHeight).toBeGreaterThan(LONG_COUNT * rowHeight)
  await checkScreen(page, 'catalogue-good-list-long-end')

  // back at the top the first rows are there again, in order
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expect(rows.first()).toBeInViewport()
  const positions = await rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset'))))
  expect(positions).toEqual(positions.map((_, i) => i + 1))

  // the keyboard walks on past the rows first drawn: each row comes into the page as focus nears it
  await list.locator('.row').first().focus()
  for (let i = 0; i < 40; i++) await page.keyboard.press('Tab')
  const focused = page.locator(':focus')
  await expect(focused).toHaveText(/长列表41号/)
  await expect(focused).toBeInViewport()
  await expect(list.getByRole('listitem').filter({ has: focused })).toHaveAttribute('aria-posinset', '41')

  // a row far down opens SKU selection; back, the list is where it was
  await focused.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/sku\/sku\?id=\d+&type=1$/)
  await back(page)
  await settle(page, 'good-list')
  await expect(list.getByRole('button', { name: /长列表41号/ })).toBeInViewport()

  // another keyword starts a new list at its top
  await list.getByPlaceholder('请输入商品名称').fill('长列表11')
  await list.getByPlaceholder('请输入商品名称').press('Enter')
  await page.waitForLoadState('networkidle')
  await expect(rows.first()).toHaveText(/长列表11号/)
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expectShortList(rows, 11)
  // the body stays where the shorter list lets it (its bottom may ask for the next page), as without the window
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toBeInViewport()
})

test('search results past a hundred keep only the rows near the view and page to their end', async ({ page }) => {
  test.setTimeout(90_000)
  growGoods(LONG_MODEL, LONG_COUNT)
  await storeBase(page)
  await signIn(page, 'dealer22')
  await page.goto('/#/pages/search/search')
  await settle(page, 'search')
  await expect(page.getByText('登录成功')).toBeHidden()
  const search = screen(page)
  const rows = search.getByRole('listitem')
  const field = search.getByPlaceholder('请输入商品名称')
  await field.fill('长列表')
  await field.press('Enter')
  await page.waitForLoadState('networkidle')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toHaveAttribute('aria-setsize', '-1')

  // the grown goods but the model's own first: 119 results, the twelfth page holding nine
  const results = LONG_COUNT - 1
  for (let p = 2; p <= 12; p++) {
    await reachBottom(page)
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(Math.min(p * 10, results)))
  }
  await reachBottom(page)
  await expect(search.getByText('没有更多了')).toBeVisible()
  await expect(rows.last()).toHaveAttribute('aria-setsize', String(results))
  expect(await rows.count()).toBeLessThan(40)
  const last = search.getByRole('button', { name: /长列表120号/ })
  await expect(last).toBeInViewport()
  await checkScreen(page, 'catalogue-search-long-end')

  await last.click()
  await expect(page).toHaveURL(/#\/pages\/sku\/sku\?id=\d+$/)
  await back(page)
  await settle(page, 'search')
  await expect(last).toBeInViewport()

  // another word starts a new list at its top
  await field.fill('长列表7')
  await field.press('Enter')
  await page.waitForLoadState('networkidle')
  await expect(rows.first()).toHaveText(/长列表7号/)
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expectShortList(rows, 11)
  await search.locator('.k-body').evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toBeInViewport()
})

test('a word searched twice shows once in the history, and results open SKU selection', async ({ page }) => {
  test.setTimeout(60_000)
  await openShop(page)
  for (let round = 0; round < 2; round++) {
    await screen(page).getByRole('button', { name: '搜索商品' }).click()
    await settle(page, 'search')
    const search = screen(page)
    const field = search.getByPlaceholder('请输入商品名称')
    await expect(field).toBeFocused()
    if (round === 0) await still(page, 'catalogue-search-history-empty')
    await field.fill('K1')
    await field.press('Enter')
    await page.waitForLoadState('networkidle')
    await expect(search.locator('.product-h1').first()).toBeVisible()
    await expect(search.getByText('K1 城市通勤电动自行车')).toBeVisible()
    await checkScreen(page, `catalogue-search-results-${round + 1}`)
    await back(page)
    await settle(page, 'shop')
  }

  await screen(page).getByRole('button', { name: '搜索商品' }).click()
  await settle(page, 'search')
  const search = screen(page)
  await expect(search.getByRole('heading', { name: '历史记录' })).toBeVisible()
  await expect(search.locator('.chip')).toHaveText(['K1'])
  await checkScreen(page, 'catalogue-search-history')
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('searchHistoryKey'))
      .map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')]),
  )
  expect(stored.map(([, words]) => words)).toEqual([['K1']])

  await search.locator('.chip', { hasText: 'K1' }).click()
  await expect(search.getByText('K1 城市通勤电动自行车')).toBeVisible()
  await search.locator('.row').first().click()
  await expect(page).toHaveURL(/#\/pages\/sku\/sku\?id=\d+$/)
  await back(page)
  await settle(page, 'search')

  await back(page)
  await screen(page).getByRole('button', { name: '搜索商品' }).click()
  await settle(page, 'search')
  await screen(page).getByRole('button', { name: '清空搜索历史' }).click()
  await expect(page.getByText('清空搜索历史?')).toBeVisible()
  await still(page, 'catalogue-search-clear')
  await page.getByRole('button', { name: '清空', exact: true }).click()
  await expect(screen(page).locator('.chip')).toHaveCount(0)
})

/** Read notices for a dealer, older than the seeded ones, until it holds `count` more than the seed gave it. */
function addNotices(account: string, count: number): number {
  const db = new Database(path.join(process.env.DATA_DIR ?? '', 'korvane.db'), { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    return db.transaction(() => {
      const dealer = (db.prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number }).id
      const added = db.prepare("SELECT COUNT(*) AS n FROM messages WHERE dealer_id = ? AND title LIKE '长列表通知%'")
      const insert = db.prepare('INSERT INTO messages (dealer_id, title, content, module_type, module_id, is_read, created_at) VALUES (?, ?, ?, 0, 0, 1, ?)')
      const monthAgo = Date.now() - 30 * 24 * 3600_000
      for (let n = (added.get(dealer) as { n: number }).n + 1; n <= count; n++) {
        insert.run(dealer, `长列表通知${n}`, `第${n}条通知：${'本月的对账单已生成，请及时核对。'.repeat(1 + (n % 3))}`, monthAgo - n * 3600_000)
      }
      return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE dealer_id = ?').get(dealer) as { n: number }).n
      // the write lock first: a read that later turns into a write cannot wait for the server's own writes
    }).immediate()
  } finally {
    db.close()
  }
}

test('a hundred and more notices of varied length page to their end with only those near the view in the page', async ({ page }) => {
  test.setTimeout(90_000)
  const total = addNotices('dealer22', 120)
  await signIn(page, 'dealer22')
  await page.goto('/#/pages/message/message')
  await settle(page, 'message')
  await expect(page.getByText('登录成功')).toBeHidden()
  const list = screen(page)
  const rows = list.getByRole('listitem')
  await expect(rows).toHaveCount(10)
  const topAt = (n: number) => rows.nth(n).evaluate((el) => Math.round(el.getBoundingClientRect().top))
  const firstTops = [await topAt(0), await topAt(5)]
  for (let p = 2; p <= Math.ceil(total / 10); p++) {
    await reachBottom(page)
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(Math.min(p * 10, total)))
  }
  await reachBottom(page)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await expect(rows.last()).toHaveAttribute('aria-setsize', String(total))
  expect(await rows.count()).toBeLessThan(50)
  await expect(list.getByText('长列表通知120', { exact: true })).toBeInViewport()
  await checkScreen(page, 'catalogue-message-long-end')

  // the heights measured on the way down put the first notices back where they were
  await list.locator('.k-body').evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expect(rows.first()).toBeInViewport()
  expect([await topAt(0), await topAt(5)]).toEqual(firstTops)
  await still(page, 'catalogue-message-long-top')
})

test('the message list pages thirteen notices and opens an order notice', async ({ page }) => {
  test.setTimeout(60_000)
  await openShop(page)
  await screen(page).getByRole('button', { name: '消息' }).click()
  await settle(page, 'message')
  const list = screen(page)
  await expect(list.locator('.card')).toHaveCount(10)
  await checkScreen(page, 'catalogue-message')
  await reachBottom(page)
  await expect(list.locator('.card')).toHaveCount(13)
  await reachBottom(page)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await reachBottom(page)
  await still(page, 'catalogue-message-end')

  await list.locator('div.card').first().click()
  await expect(page).toHaveURL(/message/)
  await list.locator('button.card').first().click()
  await expect(page).toHaveURL(/#\/pages\/order-detail\/order-detail\?id=\d+/)
})
