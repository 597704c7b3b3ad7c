// The documents the maker issues, read only: dealer01's warranty cards with their parts, picture and terms, and
// dealer02's delivery notes month by month and by number down to their goods lines; every screen reloaded once.
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test, type AccountName } from './support'

// the phone's clock as the dealers' own: the month filter opens on the month the backend dates its notes in
test.use({ timezoneId: 'Asia/Shanghai' })

const screen = (page: Page) => page.locator('section.k-screen--active')
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, level: 1 })

/** Signs in with the base chosen before, so the app lands on home, then opens Mine's menu entry. */
async function openFromMine(page: Page, account: AccountName, entry: string): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.evaluate(() => localStorage.setItem('basementKey', JSON.stringify({ id: 1, name: '金华基地' })))
  await signIn(page, account)
  await expect(page).toHaveURL(/pages\/home\/home/)
  await page.waitForLoadState('networkidle')
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: entry }).click()
}

/** The page-wide checks and a screenshot once no toast or loading indicator covers the screen. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await shot(page, name)
}

async function reachBottom(page: Page): Promise<void> {
  await screen(page).locator('.k-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
  })
  await page.waitForLoadState('networkidle')
}

/** Scrolls the top screen to its end, for a picture of its footer. */
async function toEnd(page: Page): Promise<void> {
  await screen(page).locator('.k-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
}

async function search(page: Page, placeholder: string, text: string): Promise<void> {
  const box = screen(page).getByRole('searchbox', { name: placeholder })
  await box.fill(text)
  await box.press('Enter')
  await page.waitForLoadState('networkidle')
}

/** Picks one entry per column of the bottom sheet and confirms. */
async function pickColumns(page: Page, entries: string[]): Promise<void> {
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  for (const [index, text] of entries.entries()) {
    const column = sheet.locator('.van-picker-column').nth(index)
    await column.locator('.van-picker-column__item').getByText(text, { exact: true }).click()
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
    // the wheel settles before the next column or the confirm
    await page.waitForTimeout(350)
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await page.waitForLoadState('networkidle')
}

/** The picture shown has loaded with a size. */
async function expectLoaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
}

test('warranty cards: search by buyer, a card with its parts and picture, the card without parts, the terms', async ({ page }) => {
  test.setTimeout(90_000)
  await openFromMine(page, 'dealer01', '三包卡查询')
  await expect(page).toHaveURL(/#\/pages\/guarantee-list\/guarantee-list$/)
  await expect(title(page, '电子三包卡')).toBeVisible()
  let s = screen(page)
  const cards = s.locator('article.card')
  await expect(s.getByRole('heading', { name: '累计激活12张三包卡' })).toBeVisible()
  await expect(cards).toHaveCount(10)
  // newest first: the card whose parts are not entered yet heads the list
  const newest = cards.first()
  await expect(newest).toContainText('客户信息:徐强(')
  await expect(newest).toContainText(/客户身份证号:\d{17}[\dX]/)
  for (const caption of ['商品名称', '商品规格', 'VIN车架号', '激活时间']) await expect(newest.getByText(caption, { exact: true })).toBeVisible()
  await look(page, 'documents-guarantee-list')
  await reachBottom(page)
  await expect(cards).toHaveCount(12)
  // no end line and no empty picture on this list
  await reachBottom(page)
  await expect(cards).toHaveCount(12)
  await expect(s.getByText('没有更多了')).toHaveCount(0)

  // typing alone does not search; the search key does
  const box = s.getByRole('searchbox', { name: '请输入用户姓名' })
  await box.fill('张')
  await page.waitForLoadState('networkidle')
  await expect(cards).toHaveCount(12)
  await box.press('Enter')
  await page.waitForLoadState('networkidle')
  await expect(s.getByRole('heading', { name: '累计激活2张三包卡' })).toBeVisible()
  await expect(cards.locator('.customer .line').filter({ hasText: '客户信息:' })).toHaveText([/张敏/, /张伟/])
  await look(page, 'documents-guarantee-search')
  await search(page, '请输入用户姓名', '欧阳')
  await expect(s.getByRole('heading', { name: '累计激活0张三包卡' })).toBeVisible()
  await expect(cards).toHaveCount(0)
  await expect(s.getByText('暂无数据')).toHaveCount(0)

  // a card with a repair: its five parts, each with its period, the repaired one with its fault
  await search(page, '请输入用户姓名', '李娜')
  await expect(cards).toHaveCount(1)
  const vin = ((await cards.locator('.row', { hasText: 'VIN车架号' }).locator('dd').textContent()) ?? '').trim()
  expect(vin).toMatch(/^LKV[A-Z0-9]{14}$/)
  await s.getByRole('button', { name: '三包卡详情 李娜' }).click()
  await expect(page).toHaveURL(/#\/pages\/guarantee-detail\/guarantee-detail\?id=\d+$/)
  s = screen(page)
  await expect(title(page, '电子三包卡')).toBeVisible()
  const parts = s.locator('li.part')
  await expect(parts.getByRole('heading')).toHaveText(['整车', '电机', '控制器', '锂电池', '充电器'])
  for (const part of await parts.all()) await expect(part).toContainText(/保修期限 : \d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}/)
  await expect(parts.filter({ hasText: '电机异响' })).toContainText('维修故障说明 : 电机异响，已更换后轮轴承')
  await expect(s.getByText(/^维修故障说明/)).toHaveCount(1)
  await expect(s.getByText('没有相关配件')).toHaveCount(0)
  await look(page, 'documents-guarantee-detail')
  await page.reload()
  await expect(screen(page).locator('li.part')).toHaveCount(5)
  await expect(screen(page).getByText('维修故障说明 : 电机异响，已更换后轮轴承')).toBeVisible()

  // the card's picture full screen, its address arriving whole
  await screen(page).getByRole('button', { name: '查看电子三包卡' }).click()
  await expect(page).toHaveURL(/#\/pages\/image-preview\/image-preview\?data=http%3A%2F%2F[^&/?]+%2Fstatic%2Fimages%2Fcard%2Fcard-blue\.png$/)
  await expect(title(page, '查看')).toBeVisible()
  const picture = screen(page).getByRole('img', { name: '查看图片' })
  await expectLoaded(picture)
  await look(page, 'documents-guarantee-picture')
  await page.goBack()
  await expect(page).toHaveURL(/guarantee-detail\?id=\d+$/)

  // the warranty terms as rich text under their own title, reloaded too
  await screen(page).getByRole('button', { name: '保修内容' }).click()
  await expect(page).toHaveURL(/#\/pages\/warranty\/warranty$/)
  await expect(title(page, '三包卡保修内容')).toBeVisible()
  const terms = screen(page).locator('.rich-text')
  await expect(terms.getByRole('heading', { name: 'Korvane电动车三包服务说明' })).toBeVisible()
  await expect(terms.locator('li').first()).toBeVisible()
  await look(page, 'documents-warranty')
  await page.reload()
  await expect(screen(page).locator('.rich-text').getByRole('heading', { name: 'Korvane电动车三包服务说明' })).toBeVisible()

  // the list, reloaded, starts over with every card; the newest card has no parts yet
  await page.goto('/#/pages/guarantee-list/guarantee-list')
  await page.reload()
  s = screen(page)
  await expect(s.getByRole('heading', { name: '累计激活12张三包卡' })).toBeVisible()
  await expect(s.getByRole('searchbox', { name: '请输入用户姓名' })).toHaveValue('')
  await s.getByRole('button', { name: '三包卡详情 徐强' }).click()
  s = screen(page)
  await expect(s.getByText('没有相关配件')).toBeVisible()
  await expect(s.locator('li.part')).toHaveCount(0)
  await expect(s.getByRole('button', { name: '查看电子三包卡' })).toBeVisible()
  await expect(s.getByRole('button', { name: '保修内容' })).toBeVisible()
  await look(page, 'documents-guarantee-no-parts')
  await page.goBack()

  // the list's own picture button opens the same preview
  await screen(page).getByRole('button', { name: '电子三包卡 徐强' }).click()
  await expect(page).toHaveURL(/image-preview\?data=.*card-blue\.png$/)
  await expectLoaded(screen(page).getByRole('img', { name: '查看图片' }))
})

test('delivery notes: a month of 25 paged, an empty month, a search by number, a note down to its lines', async ({ page }) => {
  test.setTimeout(90_000)
  await openFromMine(page, 'dealer02', '出库单')
  await expect(page).toHaveURL(/#\/pages\/deliver-list\/deliver-list$/)
  await expect(title(page, '出库单查询')).toBeVisible()
  const now = new Date(await page.evaluate(() => Date.now()))
  const china = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' }).formatToParts(d)
  const part = (name: string) => Number(china(now).find((p) => p.type === name)!.value)
  const year = part('year')
  const month = part('month')
  const back = (k: number) => ({ y: month - k > 0 ? year : year - 1, m: ((month - k - 1 + 12) % 12) + 1 })

  let s = screen(page)
  const notes = s.locator('button.note')
  await expect(s.getByRole('button', { name: `选择月份 ${year}年${month}月` })).toBeVisible()
  await expect(s.getByText('共计25个出库单')).toBeVisible()
  await expect(notes).toHaveCount(10)
  await expect(notes.first()).toContainText(/出库单号:CK\d{13}/)
  await expect(notes.first()).toContainText(/出库日期:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(notes.first()).toContainText('客户代码:KH10002')
  await look(page, 'documents-deliver-list')
  await reachBottom(page)
  await expect(notes).toHaveCount(20)
  await reachBottom(page)
  await expect(notes).toHaveCount(25)
  await expect(s.getByText('没有更多了')).toHaveCount(0)
  await reachBottom(page)
  await expect(s.getByText('没有更多了')).toBeVisible()
  await expect(notes).toHaveCount(25)
  await toEnd(page)
  await shot(page, 'documents-deliver-list-end')

  // last month has no notes; the one before has four
  const empty = back(1)
  await s.getByRole('button', { name: /^选择月份/ }).click()
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item')).toHaveCount(10)
  await expect(sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(`${year}年`)
  await expect(sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(`${month}月`)
  await shot(page, 'documents-deliver-picker')
  await pickColumns(page, [`${empty.y}年`, `${empty.m}月`])
  await expect(s.getByRole('button', { name: `选择月份 ${empty.y}年${empty.m}月` })).toBeVisible()
  await expect(s.getByText('共计0个出库单')).toBeVisible()
  await expect(notes).toHaveCount(0)
  await expect(s.getByText('暂无数据')).toBeVisible()
  await expect(s.getByText('没有更多了')).toHaveCount(0)
  await look(page, 'documents-deliver-empty-month')
  const earlier = back(2)
  await s.getByRole('button', { name: /^选择月份/ }).click()
  await pickColumns(page, [`${earlier.y}年`, `${earlier.m}月`])
  await expect(s.getByText('共计4个出库单')).toBeVisible()
  await expect(notes).toHaveCount(4)

  // back on this month, one note found by its number
  await s.getByRole('button', { name: /^选择月份/ }).click()
  await pickColumns(page, [`${year}年`, `${month}月`])
  await expect(notes).toHaveCount(10)
  const newest = ((await notes.first().locator('.value').first().textContent()) ?? '').trim()
  await search(page, '请输入单号', newest)
  await expect(s.getByText('共计1个出库单')).toBeVisible()
  await expect(notes).toHaveCount(1)
  await look(page, 'documents-deliver-search')

  // the newest note: its header from the first line, 13 lines paged 10 and 3, the colour and name rules
  await notes.first().click()
  await expect(page).toHaveURL(/#\/pages\/deliver-detail\/deliver-detail\?id=\d+$/)
  await expect(title(page, '出库单详情')).toBeVisible()
  s = screen(page)
  const header = s.getByRole('region', { name: '出库单' })
  await expect(header).toContainText(`出库单号:${newest}`)
  await expect(header).toContainText('客户代码:KH10002')
  await expect(header).toContainText('客户码:330100002')
  await expect(header).toContainText(/客户名称:\S+/)
  const lines = s.locator('li.goods')
  await expect(lines).toHaveCount(10)
  await look(page, 'documents-deliver-detail')
  await reachBottom(page)
  await expect(lines).toHaveCount(13)
  await reachBottom(page)
  await expect(s.getByText('没有更多了')).toBeVisible()
  const line = (code: string) => lines.filter({ has: page.getByText(code, { exact: true }) }).first()
  for (const code of ['7.01.0032', 'WX.7.02.115', '02.03.0018']) await expect(line(code)).not.toContainText('颜色:')
  await expect(line('17.5.0021')).toContainText('颜色:银灰')
  await expect(line('17.5.0021')).toContainText('产品名称:K5-仪表总成-液晶')
  await expect(line('01.02.0101')).toContainText('颜色:珍珠白')
  // the gift has no code: its colour shows
  const gift = lines.filter({ hasText: '赠品头盔' })
  await expect(gift).toContainText('产品编码:')
  await expect(gift).toContainText('颜色:中国红')
  for (const one of await lines.all()) await expect(one).toContainText(/数量:\d+[\s\S]*通知单号:TZ\d+/)
  await toEnd(page)
  await shot(page, 'documents-deliver-detail-end')
  await page.reload()
  await expect(screen(page).getByRole('region', { name: '出库单' })).toContainText(`出库单号:${newest}`)
  await expect(screen(page).locator('li.goods')).toHaveCount(10)

  // the list reloaded opens on this month with an empty search
  await page.goto('/#/pages/deliver-list/deliver-list')
  await page.reload()
  s = screen(page)
  await expect(s.getByText('共计25个出库单')).toBeVisible()
  await expect(s.getByRole('searchbox', { name: '请输入单号' })).toHaveValue('')
  await expect(s.locator('button.note')).toHaveCount(10)
})
