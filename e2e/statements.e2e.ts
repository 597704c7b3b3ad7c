// Monthly statements: dealer01's history read month by month down to an order line (nothing of it changes), and
// dealer17's order followed from undelivered to unaudited to audited as the maker ships it and finance audits it.
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test } from './support'

/**
 * The last test ships and audits one of this account's orders, so its statement figures change
 * during a run. The tests that compare exact totals read dealer01 instead.
 */
const MUTABLE = 'dealer17' as const
/**
 * Serves two uses: direct calls through api(), and matching the page's own requests in
 * waitForResponse. A change of path has to hold for both.
 */
const STATEMENT = '/finance/del/fin/statement'
const NOTICE = '该对账单只作为参考，具体对账单信息以财务审核后的信息为准'

// the backend counts months in China time; the phone does the same
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * data stays untyped because each endpoint answers with a different shape; callers cast it to the
 * fields they read.
 */
type Envelope = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

interface Month {
  year: number
  /**
   * Counts from 1 to 12, unlike the months of Date. label, periodOf and the picker texts rely on
   * that.
   */
  month: number
}

/** A month counted back from the current one in China time. */
function monthBack(k: number): Month {
  // The en-CA locale writes year and month as "2025-02", so splitting at the hyphen gives [2025,
  // 2]. The fixed time zone keeps the month right on a machine whose own clock is still in the
  // previous month.
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number)
  // Year and month become one running month number, so counting back crosses a year end without a
  // special case. February 2025 with k = 3 gives 2025 * 12 + 1 - 3 = 24298; divided by 12 that is
  // year 2024 with remainder 10, and adding 1 gives November.
  const index = y! * 12 + (m! - 1) - k
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

const label = (m: Month) => `${m.year}年${m.month}月`
const pad = (n: number) => String(n).padStart(2, '0')
function periodOf(m: Month) {
  // Date.UTC counts months from 0, so the 1-based month already points at the following one, and
  // day 0 steps back to the last day of the wanted month. February 2024 is Date.UTC(2024, 2, 0),
  // which is 29 February. UTC on both sides keeps the machine's zone from shifting the day.
  const last = new Date(Date.UTC(m.year, m.month, 0)).getUTCDate()
  // Both ends belong to the period, from the first second of the month to its last. pickMonth
  // recognises its response by this same zero-padded first day, so the two formats must stay
  // alike.
  return { startTime: `${m.year}-${pad(m.month)}-01 00:00:00`, endTime: `${m.year}-${pad(m.month)}-${pad(last)} 23:59:59` }
}
/** Money as the header shows it: "0" for 0, else yuan with two decimals. */
const header = (fen: number) => (fen === 0 ? '0' : (fen / 100).toFixed(2))

/** The maker's side, run against the flows' database as the command line would. */
function demo(...args: string[]): string {
  // Returns what the command prints and throws when it exits with a non-zero code, which the
  // refused second audit relies on. No cwd is given, so the script path resolves against the
  // directory the tests were started in. The environment is passed on so that the command works
  // with the same settings as the run.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...process.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/**
 * A locator is resolved anew at each use, so one kept across a navigation or reload points at
 * whichever screen is active by then.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/**
 * A toast still fading would end up in the picture, so the shot waits up to five seconds for it to
 * go.
 */
async function snap(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
}

/** What every statement screen must be: nothing unfilled, nothing sideways, every control named. */
async function look(page: Page, name: string) {
  // The order matters: the checks judge the screen after its requests have settled, and the
  // picture is taken last, so it exists only for a screen that passed them.
  await page.waitForLoadState('networkidle')
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, name)
}

/**
 * Reads the session the app itself keeps in localStorage, so a page must be open and signed in.
 * With nothing stored, the fallback object yields undefined despite the string type.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token as string)
}

/**
 * Asks the backend directly with the page's own token. The tests take their expected figures from
 * here and compare them with what the screen shows, so they need no amounts written into them.
 */
async function api(page: Page, path: string, query: Record<string, string | number>): Promise<Envelope> {
  // URLSearchParams wants strings and also encodes the space and colons in the period's times.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const reply = await page.request.get(`${path}?${search}`, { headers: { token: await token(page) } })
  expect(reply.status()).toBe(200)
  return (await reply.json()) as Envelope
}

async function pastBase(page: Page) {
  // The address is looked at once, without waiting, so this has to follow signIn, which returns
  // after the login address is gone. An account that lands on the home screen directly skips the
  // choice; either way the function ends on the home screen.
  if (/pages\/basement\/basement/.test(page.url())) await page.getByRole('button', { name: /^选择/ }).first().click()
  await expect(page).toHaveURL(/pages\/home\/home/, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')
}

/** The reference-only notice that greets the overview each time it opens; answered with its one button. */
async function answerNotice(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('注意')
  await expect(dialog).toContainText(NOTICE)
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the dialog to go keeps it from covering the next click and from being found by a
  // later search for a visible dialog.
  await expect(dialog).toBeHidden()
}

/** Opens an address while the app runs, as a link would. */
async function openAddress(page: Page, address: string) {
  // Changing the hash moves the app's router without reloading the page, so listeners and loaded
  // code stay. Setting the hash that is already there triggers nothing, so callers come from
  // another screen.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, address)
}

/**
 * The overview opens on the current month whatever was chosen before. A test working on another
 * month has to call pickMonth again after each opening.
 */
async function openOverview(page: Page) {
  await openAddress(page, '/pages/reconciliation/reconciliation')
  await answerNotice(page)
  await expect(screen(page).locator('.period')).toHaveText(label(monthBack(0)))
}

async function pickMonth(page: Page, m: Month) {
  // The wait is set up before any click, because the response can arrive while the sheet is still
  // closing, and a wait started later would miss it. Matching the month's first day keeps an
  // answer for another month from counting.
  const loaded = page.waitForResponse((r) => r.url().includes(`${STATEMENT}/getStatementData`) && r.url().includes(`${m.year}-${pad(m.month)}-01`))
  await screen(page).getByRole('button', { name: /^选择月份/ }).click()
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  const columns = sheet.locator('.van-picker-column')
  await expect(columns).toHaveCount(2)
  await expect(columns.nth(0).locator('.van-picker-column__item')).toHaveCount(10)
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveCount(12)
  for (const [column, text] of [
    [0, `${m.year}年`],
    [1, `${m.month}月`],
  ] as const) {
    const options = columns.nth(column).locator('.van-picker-column__item')
    const texts = (await options.allTextContents()).map((t) => t.trim())
    const target = texts.indexOf(text)
    // Stops with a readable list when the column lacks the wanted option; otherwise the loop below
    // would walk towards index -1.
    expect(target, `${text} among ${texts.join(' ')}`).toBeGreaterThanOrEqual(0)
    // a column shows two options either side of the chosen one: walk towards the target two at a time
    for (;;) {
      const at = texts.indexOf((await columns.nth(column).locator('.van-picker-column__item--selected').textContent())!.trim())
      if (at === target) break
      // The step is at most two options and never passes the target. From index 9 to 4 the clicks
      // go to 7, then 5, then 4, where the last step shrinks to one.
      await options.nth(at + Math.sign(target - at) * Math.min(2, Math.abs(target - at))).click()
      // The selected option is read again at the top of the loop, so the column gets time to come
      // to rest first.
      await page.waitForTimeout(350)
    }
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await loaded
  await page.waitForLoadState('networkidle')
  await expect(screen(page).locator('.period')).toHaveText(label(m))
}

/**
 * Waiting for aria-selected keeps the checks that follow from reading the list before the tab has
 * switched.
 */
async function tab(s: Locator, title: string) {
  await s.getByRole('tab', { name: title }).click()
  await expect(s.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Each card carries one letter for its kind, so the list of letters tells which cards are shown
 * and in what order.
 */
const letters = (s: Locator) => s.locator('.cards .letter')
/**
 * The inner locator is built from the page because Playwright looks it up inside each candidate
 * button. A string title matches as part of the text, so a caller can leave out the rest, but it
 * must tell the cards apart: "未审核出库" does not occur in "已审核出库".
 */
const card = (s: Locator, title: string | RegExp) => s.locator('.cards > button', { has: s.page().locator('.title', { hasText: title }) })

/** The caption/value rows of every line card. */
async function lineCards(s: Locator): Promise<Array<Record<string, string>>> {
  // Keys are the captions as shown, colon included, such as "订单编号:"; a caption repeated within a
  // card would keep its last value. evaluateAll does not wait and gives an empty array when there
  // are no cards, so callers first wait for one to appear.
  return s.locator('.line-card').evaluateAll((cards) =>
    cards.map((c) => Object.fromEntries([...c.querySelectorAll('.row')].map((r) => [r.querySelector('dt')!.textContent!.trim(), r.querySelector('dd')!.textContent!.trim()]))),
  )
}

test.describe('read from dealer01, which nothing here changes', () => {
  test('the overview: the notice, the current month, another month, the month without records, the filters and the finance number', async ({ page }) => {
    test.setTimeout(90_000)
    await signIn(page, 'dealer01')
    await pastBase(page)
    // Recording starts after sign-in and the choice of base, so the check for GET requests at the
    // end covers just the reading of statements.
    const requested: Array<{ method: string; url: string }> = []
    page.on('request', (r) => void requested.push({ method: r.method(), url: r.url() }))
    await page.getByRole('tab', { name: '我的' }).click()
    // Registered before the click and awaited after the notice is answered, so the response counts
    // whether it comes while the dialog is open or later.
    const loaded = page.waitForResponse((r) => r.url().includes(`${STATEMENT}/getNoDeliverData`))
    await screen(page).getByRole('button', { name: '财务对账', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/reconciliation\/reconciliation$/)
    await snap(page, 'reconciliation-notice')
    await answerNotice(page)
    await loaded
    let s = screen(page)
    const now = monthBack(0)
    await expect(s.locator('.period')).toHaveText(label(now))
    const current = (await api(page, `${STATEMENT}/getStatementData`, periodOf(now))).data
    await expect(s.locator('.now')).toHaveText(`本期余额:￥${header(current.nowBalance)}`)
    await expect(s.locator('.amounts .item').first()).toHaveText(`上期余额:￥${header(current.lastBalance)}`)
    await expect(s.locator('.counts .item').first()).toHaveText(`发车:${current.carCount}辆`)
    await expect(letters(s).last()).toHaveText('入')
    await look(page, 'reconciliation-current')

    // a reload shows the notice again and the same month
    await page.reload()
    await answerNotice(page)
    s = screen(page)
    await expect(s.locator('.period')).toHaveText(label(now))
    await expect(s.locator('.now')).toHaveText(`本期余额:￥${header(current.nowBalance)}`)

    // last month: ten audited shipments over several days, unaudited ones, undelivered orders
    const last = monthBack(1)
    await pickMonth(page, last)
    const summary = (await api(page, `${STATEMENT}/getStatementData`, periodOf(last))).data
    const days = (await api(page, `${STATEMENT}/getCheckOutStatement`, periodOf(last))).data as Array<{ date: string; outBalance: number }>
    // With a single day, the order of several day cards would go unchecked.
    expect(days.length).toBeGreaterThan(1)
    await expect(s.locator('.now')).toHaveText(`本期余额:￥${header(summary.nowBalance)}`)
    await expect(s.locator('.amounts .item')).toHaveText([
      `上期余额:￥${header(summary.lastBalance)}`,
      `本期入账:￥${header(summary.enterBalance)}`,
      `审核出库金额:￥${header(summary.checkOutBalance)}`,
      `未审核出库金额:￥${header(summary.noCheckOutBalance)}`,
      `未发订单:￥${header(summary.noDeliveBalance)}`,
    ])
    // An array makes Playwright compare number and order as well as text. Three audited days must
    // give 出, 出, 出, 审, 待, 入.
    await expect(letters(s)).toHaveText([...days.map(() => '出'), '审', '待', '入'])
    // Day cards carry a plus sign and two decimals: 123456 fen shows as "+1234.56". That differs
    // from header(), which writes zero as a bare "0".
    await expect(card(s, `${days[0]!.date}已审核出库`).locator('.amount')).toHaveText(`+${(days[0]!.outBalance / 100).toFixed(2)}`)
    await expect(card(s, `${days[0]!.date}已审核出库`).locator('.amount')).toHaveCSS('color', 'rgb(199, 14, 45)')
    await look(page, 'reconciliation-last-month')

    // the filters only show and hide cards
    const asked = requested.length
    await tab(s, '只看收款')
    await expect(letters(s)).toHaveText(['入'])
    await snap(page, 'reconciliation-receipts')
    await tab(s, '只看已审核出库')
    await expect(letters(s)).toHaveText(days.map(() => '出'))
    await snap(page, 'reconciliation-audited')
    await tab(s, '显示全部')
    // The three extra cards are the ones that do not depend on the number of days: 审, 待 and 入.
    await expect(letters(s)).toHaveCount(days.length + 3)
    expect(requested.slice(asked)).toEqual([])

    // the month without records: zeros, blank counts where none came, no audited cards
    const quiet = monthBack(6)
    await pickMonth(page, quiet)
    // The balance may carry over from earlier months, so the check asks for a digit after the
    // currency sign rather than for zero.
    await expect(s.locator('.now')).toHaveText(/^本期余额:￥\d/)
    await expect(s.locator('.amounts .item').nth(2)).toHaveText('审核出库金额:￥0')
    await expect(s.locator('.amounts .item').nth(3)).toHaveText('未审核出库金额:￥0')
    await expect(letters(s)).toHaveText(['审', '待', '入'])
    await expect(card(s, '未审核出库').locator('.amount')).toHaveText('0')
    await expect(card(s, '未审核出库').locator('.amount')).toHaveCSS('color', 'rgb(102, 102, 102)')
    await tab(s, '只看已审核出库')
    await expect(s.locator('.cards > *')).toHaveCount(0)
    // Filtering a month without audited days leaves the list bare; the empty-state element is not
    // expected here, unlike on the detail screens.
    await expect(s.locator('.empty')).toHaveCount(0)
    await look(page, 'reconciliation-quiet-audited')
    await tab(s, '显示全部')

    // 联系财务 asks first; cancelled, nothing is dialled
    await s.getByRole('button', { name: '联系财务' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText(/^提示确认拨打号码[\d-]+\?/)
    await expect(dialog.getByRole('button', { name: '拨号' })).toBeVisible()
    // the dialog has faded in
    await expect.poll(() => dialog.evaluate((d) => getComputedStyle(d).opacity)).toBe('1')
    await snap(page, 'reconciliation-call')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // reading changes nothing: not one request but GETs
    expect(requested.filter((r) => r.method !== 'GET')).toEqual([])
  })

  test('last month down to an order line: a day of audited shipments, its filters, an item, its lines; each screen reloaded', async ({ page }) => {
    test.setTimeout(90_000)
    await signIn(page, 'dealer01')
    await pastBase(page)
    await openOverview(page)
    const last = monthBack(1)
    await pickMonth(page, last)
    const days = (await api(page, `${STATEMENT}/getCheckOutStatement`, periodOf(last))).data as Array<Record<string, unknown> & { date: string; nowBalance: number }>
    // The last entry of the list is followed through the screens below. The month must have at
    // least one audited day, or there is nothing to open.
    const day = days.at(-1)!
    let s = screen(page)
    await card(s, `${day.date}已审核出库`).click()
    await expect(page).toHaveURL(/#\/pages\/reconciliation-checkout\/reconciliation-checkout\?data=/)
    s = screen(page)
    await expect(s.locator('.date')).toHaveText(day.date)
    await expect(s.locator('.now')).toHaveText(`本期余额:￥${header(day.nowBalance)}`)
    await expect(s.locator('.detail-card').first()).toBeVisible()
    // The unfiltered number of cards, which must come back after the filters and after the reload.
    const all = await s.locator('.detail-card').count()
    // naturalWidth stays 0 until a picture has really loaded, so this also catches broken ones. It
    // polls because pictures arrive after their cards.
    await expect.poll(() => s.locator('.detail-card img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await look(page, 'reconciliation-checkout')

    // the product filters ask again, each for its kind
    for (const [title, unit] of [
      ['只看整车', '辆'],
      ['只看充电器', '只'],
      ['只看电池', '组'],
    ] as const) {
      const asked = page.waitForResponse((r) => r.url().includes('getCheckOutStatementDetail'))
      await tab(s, title)
      const url = new URL((await asked).url())
      // The codes do not follow the order of the tabs: batteries are 2 and chargers 3, though the
      // charger tab comes first.
      expect(url.searchParams.get('productType')).toBe({ 只看整车: '1', 只看电池: '2', 只看充电器: '3' }[title])
      expect(url.searchParams.get('date')).toBe(day.date)
      // The units are read without any waiting, so the previous filter's cards must have been
      // replaced by now.
      await page.waitForLoadState('networkidle')
      const units = await s.locator('.detail-card .line').filter({ hasText: /^单位:/ }).allTextContents()
      // A day may have no goods of a kind, and then the empty state must show. Otherwise the set
      // of units must hold exactly the one belonging to that kind.
      if (units.length === 0) await expect(s.locator('.empty')).toBeVisible()
      else expect(new Set(units)).toEqual(new Set([`单位:${unit}`]))
    }
    await snap(page, 'reconciliation-checkout-batteries')
    await tab(s, '显示全部')
    await expect(s.locator('.detail-card')).toHaveCount(all)

    // a reload reads the day from the address again
    const checkoutAddress = page.url()
    await page.reload()
    s = screen(page)
    await expect(s.locator('.date')).toHaveText(day.date)
    await expect(s.locator('.detail-card')).toHaveCount(all)
    await expect(page).toHaveURL(checkoutAddress)

    const first = s.locator('.detail-card').first()
    const name = (await first.locator('.name').textContent())!.trim()
    // Dropping all but the digits leaves the bare quantity, whatever sign or unit stands around
    // it.
    const count = Number((await first.locator('.count').textContent())!.replace(/\D/g, ''))
    await first.click()
    await expect(page).toHaveURL(/#\/pages\/reconciliation-checkout-detail\/reconciliation-checkout-detail\?data=/)
    s = screen(page)
    await expect(s.locator('.line-card').first()).toBeVisible()
    const lines = await lineCards(s)
    for (const line of lines) {
      expect(line['产品名称:']).toBe(name)
      expect(line['订单编号:']).toMatch(/^KV\d+$/)
      expect(line['出库日期:']).toBe(day.date)
      expect(line['单价:']).toMatch(/^\d+\.\d{2}元$/)
    }
    // The quantities of the lines must add up to the item card's figure: lines of 2 and 3 belong
    // to an item showing 5.
    expect(lines.reduce((sum, l) => sum + Number(l['数量:']), 0)).toBe(count)
    await look(page, 'reconciliation-checkout-detail')
    await page.reload()
    // The count assertion retries until the reloaded cards are there; the comparison after it
    // reads them once.
    await expect(screen(page).locator('.line-card')).toHaveCount(lines.length)
    expect(await lineCards(screen(page))).toEqual(lines)
  })

  test('last month\'s unaudited shipments, undelivered orders and money movements; each list reloaded', async ({ page }) => {
    test.setTimeout(90_000)
    await signIn(page, 'dealer01')
    await pastBase(page)
    await openOverview(page)
    const last = monthBack(1)
    await pickMonth(page, last)
    const summary = (await api(page, `${STATEMENT}/getStatementData`, periodOf(last))).data

    // Each amount is rounded to whole fen before it is added, so the sum can be compared exactly.
    // 19.99 * 100 is 1998.9999999999998 in floating point, and rounding makes it 1999. The unit is
    // removed first because Number would turn "19.99元" into NaN.
    const yuan = (rows: Array<Record<string, string>>, caption: string) =>
      rows.reduce((sum, r) => sum + Math.round(Number(r[caption]!.replace('元', '')) * 100), 0)
    // Each entry holds the card's title, its route, the caption of the order number and the
    // summary field its lines must add up to. The route also names the screenshot.
    const lists = [
      ['未审核出库', 'reconciliation-nocheckout-detail', '订单编号:', 'noCheckOutBalance'],
      ['未发订单', 'reconciliation-nodeliver-detail', '订单编号:', 'noDeliveBalance'],
    ] as const
    for (const [title, route, number, figure] of lists) {
      await card(screen(page), title).click()
      await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}\\?data=`))
      const s = screen(page)
      await expect(s.locator('.line-card').first()).toBeVisible()
      const rows = await lineCards(s)
      for (const row of rows) expect(row[number]).toMatch(/^KV\d+$/)
      // the card's figure is the sum of the lines behind it
      expect(yuan(rows, '整套金额（元）:')).toBe(summary[figure])
      await look(page, route)
      await page.reload()
      await expect(screen(page).locator('.line-card').first()).toBeVisible()
      expect(await lineCards(screen(page))).toEqual(rows)
      // The next card is on the overview, which opens on the current month again, so last month
      // has to be picked once more.
      await openOverview(page)
      await pickMonth(page, last)
    }

    await card(screen(page), '本期收入或支出').click()
    await expect(page).toHaveURL(/#\/pages\/reconciliation-statement\/reconciliation-statement\?data=/)
    const s = screen(page)
    await expect(s.locator('.line-card').first()).toBeVisible()
    const rows = await lineCards(s)
    // Comparing sets demands that each of the four categories occurs and that no other does, so
    // the month's data must contain all four.
    expect(new Set(rows.map((r) => r['分类:']))).toEqual(new Set(['充值', '订单支付', '订单退款', '返利']))
    // Order payments are money going out and stay outside the period's income; top-ups, refunds
    // and rebates together make up enterBalance.
    const income = rows.filter((r) => ['充值', '订单退款', '返利'].includes(r['分类:']!))
    expect(yuan(income, '金额（元）:')).toBe(summary.enterBalance)
    await look(page, 'reconciliation-statement')
    await page.reload()
    await expect(screen(page).locator('.line-card').first()).toBeVisible()
    expect(await lineCards(screen(page))).toEqual(rows)
  })

  test('data with "&", "#", "%" and Chinese arrives whole from a link; data that does not parse shows the empty state', async ({ page }) => {
    await signIn(page, 'dealer01')
    await pastBase(page)
    const last = monthBack(1)
    // Unencoded, "&" would end the parameter and "%" would upset decoding; encodeURIComponent
    // turns them into %26 and %25, and "#" into %23. The note itself is not compared: the period's
    // times reach the backend only if the whole JSON came through.
    const record = { ...periodOf(last), note: '对账 A&B #1 100%' }
    await openAddress(page, `/pages/reconciliation-statement/reconciliation-statement?data=${encodeURIComponent(JSON.stringify(record))}`)
    const asked = await page.waitForResponse((r) => r.url().includes('getOneStatementBalance'))
    const url = new URL(asked.url())
    expect([url.searchParams.get('startTime'), url.searchParams.get('endTime')]).toEqual([record.startTime, record.endTime])
    await expect(screen(page).locator('.line-card').first()).toBeVisible()
    await page.reload()
    await expect(screen(page).locator('.line-card').first()).toBeVisible()

    for (const route of ['reconciliation-nodeliver-detail', 'reconciliation-checkout']) {
      // This decodes to an opening brace and a key whose quote is never closed, so JSON parsing
      // fails.
      await openAddress(page, `/pages/${route}/${route}?data=%7B%22startTime`)
      await expect(screen(page).locator('.empty')).toBeVisible()
      await expect(screen(page).getByText('暂无数据')).toBeVisible()
      await expectNoBadText(page)
    }
    await snap(page, 'reconciliation-bad-data')
  })
})

// Each step changes the order from the command line, reopens the overview so that it loads afresh,
// and checks both the list the order should be in and the one it should have left. The changes
// stay in the database, so another run on the same data needs another order awaiting shipment.
test('dealer17 sees its order move from undelivered to unaudited to audited as it is shipped and audited', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, MUTABLE)
  await pastBase(page)
  const now = monthBack(0)
  const month = `${now.year}-${pad(now.month)}`
  const orders = (await api(page, '/shopstore/dealer/goods/order/getOrderList', { page: 1, limit: 50, orderStatus: 3 })).data.list as Array<{ id: number; orderCode: string; payTime: string }>
  // The overview opens on the current month and this test never picks another, so the order must
  // have been paid in it. The comparison is on text: payTime has to begin with something like
  // "2025-02".
  const order = orders.find((o) => o.payTime.startsWith(month))
  expect(order, `a ${MUTABLE} order awaiting shipment paid in ${month}`).toBeTruthy()
  const { id, orderCode } = order!
  // Expects the overview to be open and leaves the list open instead, which is why each call
  // follows openOverview. It accepts the empty state as well as cards, so a list that has lost its
  // last order gives an empty array rather than a timeout.
  const numbers = async (title: string) => {
    await card(screen(page), title).click()
    await expect(screen(page).locator('.line-card, .empty').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    return (await lineCards(screen(page))).map((r) => r['订单编号:'])
  }

  await openOverview(page)
  expect(await numbers('未发订单')).toContain(orderCode)
  await snap(page, 'reconciliation-17-undelivered')
  await openOverview(page)
  expect(await numbers('未审核出库')).not.toContain(orderCode)

  expect(demo('order', String(id), 'ship')).toMatch(new RegExp(`order ${id} status .* -> `))
  await openOverview(page)
  expect(await numbers('未审核出库')).toContain(orderCode)
  await snap(page, 'reconciliation-17-unaudited')
  await openOverview(page)
  expect(await numbers('未发订单')).not.toContain(orderCode)

  const audited = demo('audit', 'shipment', String(id))
  // The command's output names the day under which the shipment is filed, and the day card is
  // found by it. Without a match the value is undefined, and the next check fails showing the
  // output.
  const shipped = /shipped (\d{4}-\d{2}-\d{2})/.exec(audited)?.[1]
  expect(shipped, audited).toBeTruthy()
  // audited once only: the second audit is refused with a non-zero exit
  expect(() => demo('audit', 'shipment', String(id))).toThrow()

  await openOverview(page)
  expect(await numbers('未审核出库')).not.toContain(orderCode)
  await openOverview(page)
  let s = screen(page)
  await expect(card(s, `${shipped}已审核出库`)).toBeVisible()
  await look(page, 'reconciliation-17-audited')
  await card(s, `${shipped}已审核出库`).click()
  s = screen(page)
  await expect(s.locator('.detail-card').first()).toBeVisible()
  const items = await s.locator('.detail-card').count()
  const found: string[] = []
  // The order may lie behind any of the day's items, so each one is opened and its order numbers
  // collected. Cards are addressed by position and looked up again after each return, since the
  // screen has changed in between.
  for (let i = 0; i < items; i++) {
    await screen(page).locator('.detail-card').nth(i).click()
    await expect(page).toHaveURL(/reconciliation-checkout-detail/)
    await expect(screen(page).locator('.line-card').first()).toBeVisible()
    found.push(...(await lineCards(screen(page))).map((r) => r['订单编号:']!))
    await page.goBack()
    // The question mark right after the route tells the day's screen from the item's, whose
    // address continues with "-detail"; without this wait the next click could come too early.
    await expect(page).toHaveURL(/reconciliation-checkout\/reconciliation-checkout\?/)
  }
  expect(found).toContain(orderCode)
  await snap(page, 'reconciliation-17-day')
})
