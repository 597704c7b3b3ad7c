// The dealer's money against the demo backend: a recharge request with a real receipt, approved by the maker, seen in
// the wallet and the remittance records; and an order paid offline whose transfer voucher is uploaded and approved.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import { accounts, checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, smsCode, test } from './support'

// accounts of these flows alone: dealer15 files the recharge, dealer16 pays the order
const RECHARGER = accounts.dealer15
const PAYER = accounts.dealer16
/**
 * The id goes into the HTTP calls and the name into the label of the button that start presses, so
 * both must describe the same base.
 */
const BASE = { id: 1, name: '金华基地' }
// K1 城市通勤电动自行车, SKU 100103 at 189900 fen, with its charger 301 at 8500 fen
const K1 = { skuId: 100103, skuMoney: 189_900, chargeId: 301, chargeSkuId: 5301, chargeMoney: 8_500 }
/**
 * Resolved from this module's own location, one folder up and then into static, so it does not
 * depend on the working directory.
 */
const RECEIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'images', 'finance', 'receipt.png')

// the dealers and the maker's backend keep China time, so the phone does too
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * The code is the backend's own result, separate from the HTTP status. The shape of data differs
 * by endpoint, so callers cast it or pick fields from it.
 */
type Envelope = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

/** The maker's side, run against the flows' database as the command line would; answers its one printed line. */
function demo(...args: string[]): string {
  // Runs the same Node binary with tsx loaded, so the TypeScript entry needs no build. The script
  // path is relative, so the tests must be started from the project root. A non-zero exit throws
  // and fails the test, and the piped stderr travels with that error.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...process.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
}

/**
 * Reads the token from storage at each call instead of keeping a copy, because a page reload can
 * renew the session and replace it. Code that runs after a reload should call this again and not
 * reuse an earlier token.
 */
async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token)
  // A missing session would give undefined; it fails here, before it can be sent as a header.
  expect(typeof token).toBe('string')
  return token as string
}

/**
 * Checks only the HTTP status. A refusal can still arrive with status 200 and another code in the
 * envelope, so callers that depend on success check code themselves. A POST without data sends an
 * empty object, and data is ignored for a GET.
 */
async function call(request: APIRequestContext, token: string, method: 'GET' | 'POST', url: string, data?: unknown): Promise<Envelope> {
  const reply = method === 'GET' ? await request.get(url, { headers: { token } }) : await request.post(url, { headers: { token }, data: data ?? {} })
  expect(reply.status(), `${method} ${url}`).toBe(200)
  return (await reply.json()) as Envelope
}

/** Signs in and picks the base, as a dealer does on a new phone; answers the session token. */
async function start(page: Page, account: 'dealer15' | 'dealer16'): Promise<string> {
  // The base button must appear after the sign-in, so this works only while the phone has no
  // stored base. The token is read last, once the home screen's requests have settled.
  await signIn(page, account)
  await page.getByRole('button', { name: `选择${BASE.name}` }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
  await page.waitForLoadState('networkidle')
  return tokenOf(page)
}

/**
 * A locator is looked up again at each use, so this means whichever screen is active at that
 * moment. Just after a click that can still be the screen being left, hence the URL checks that
 * callers make before using it.
 */
const screen = (page: Page) => page.locator('section.k-screen--active')

/** Opens a screen by its address while the app runs, as a link would. */
async function openAddress(page: Page, address: string) {
  // Changing the hash moves the app's router without loading the page again, so whatever the app
  // holds in memory survives. Callers that want a true cold start on the address follow this with
  // a reload.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, address)
}

/** Checks and a screenshot once no toast or loading indicator covers the screen. */
async function look(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  // Only visible toasts are counted, since a hidden one left in the document would otherwise keep
  // the count above zero.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await shot(page, name)
}

/**
 * Chooses from the wheel in the bottom sheet: click the option, see it become the selected one,
 * pause, then confirm. Confirming takes whatever the wheel has selected, so doing it too early
 * could hand back another option.
 */
async function pick(page: Page, option: string) {
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  await expect(sheet.locator('.van-picker-column__item--selected', { hasText: option })).toHaveCount(1)
  // The selected class can change while the column is still moving, so a short fixed pause lets it
  // come to rest.
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waiting for the sheet to go keeps a following pick from finding this one while it is still
  // closing.
  await expect(sheet).toBeHidden()
}

/** The add tile opens the file picker; the receipt picture goes up to the backend and shows in its place. */
async function uploadReceipt(page: Page) {
  const s = screen(page)
  // Both waits are set up before the click and awaited later; an event that fired before its wait
  // existed would be missed, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  const stored = page.waitForResponse((r) => r.url().includes('/system/m/oss/upload'))
  await s.getByRole('button', { name: '上传转账凭证' }).click()
  // Handing over the file is what starts the upload whose response is awaited next.
  await (await chooser).setFiles(RECEIPT)
  expect((await (await stored).json()).code).toBe(200)
  const shown = s.getByRole('img', { name: '转账凭证' })
  await expect(shown).toBeVisible()
  // A broken picture can still count as visible, but its natural width stays 0, so this is the
  // proof that the stored file comes back as an image.
  await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // One picture fills the field: the add tile gives way to the receipt and its delete button.
  await expect(s.getByRole('button', { name: '上传转账凭证' })).toHaveCount(0)
  await expect(s.getByRole('button', { name: '删除转账凭证' })).toBeVisible()
}

/**
 * Money travels in fen and is shown in yuan with two decimals: 123456 becomes 1234.56 and 198400
 * becomes 1984.00.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

test('files a recharge request with a real receipt; once approved the wallet grows by exactly its amount and the record says so', async ({ page }) => {
  test.setTimeout(90_000)
  const token = await start(page, RECHARGER.account)
  // The baseline in fen. The expected figures below are worked out from it, so the test does not
  // depend on what the account starts with.
  const before = (await call(page.request, token, 'GET', '/finance/del/user/capital/info')).data as { balance: number; creditLine: number }

  // the wallet entries of the shop and of the Mine tab
  await page.getByRole('tab', { name: '商城' }).click()
  await screen(page).getByRole('button', { name: '我的钱包' }).click()
  await expect(page).toHaveURL(/pages\/wallet\/wallet$/)
  // The shown total is wallet balance plus credit line, added in fen before being turned into
  // yuan.
  await expect(screen(page).getByText(`￥${yuan(before.balance + before.creditLine)}`)).toBeVisible()
  await screen(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pages\/shop\/shop/)
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByRole('button', { name: /我的钱包\(元\)/ }).click()
  await expect(page).toHaveURL(/pages\/wallet\/wallet$/)
  let s = screen(page)
  await expect(s.getByText('可用总额(钱包+授信）')).toBeVisible()
  await expect(s.getByText(`￥${yuan(before.balance + before.creditLine)}`)).toBeVisible()
  await expect(s.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await look(page, 'money-wallet')
  await s.getByRole('button', { name: '本月' }).click()
  await expect(s.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true')
  await s.getByRole('tab', { name: '收入' }).click()
  await expect(s.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true')
  await look(page, 'money-wallet-filtered')
  // The chosen filters are not kept across a reload: the total is unchanged, but 全部 is the
  // selected tab again.
  await page.reload()
  s = screen(page)
  await expect(s.getByText(`￥${yuan(before.balance + before.creditLine)}`)).toBeVisible()
  await expect(s.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

  // the recharge form from the bar button
  await page.getByRole('button', { name: '充值申请', exact: true }).click()
  await expect(page).toHaveURL(/pages\/recharge-submit\/recharge-submit$/)
  s = screen(page)
  await expect(s.getByRole('button', { name: '充值类型 请选择充值类型' })).toBeVisible()
  await look(page, 'money-recharge-empty')
  // From here the submit button is pressed again after nearly every field, so each refusal shows
  // in turn: type, amount missing, amount malformed, receipt missing.
  await s.getByRole('button', { name: '上传凭证' }).click()
  // Two matches, because the unfilled field shows the same words as the notice.
  await expect(page.getByText('请选择充值类型')).toHaveCount(2)
  await s.getByRole('button', { name: '充值类型 请选择充值类型' }).click()
  await pick(page, '货款充值')
  await s.getByRole('button', { name: '上传凭证' }).click()
  await expect(page.getByText('请输入转账金额', { exact: true })).toBeVisible()
  await s.getByLabel('充值金额').fill('1.2.3')
  await s.getByRole('button', { name: '上传凭证' }).click()
  await expect(page.getByText('请输入正确的转账金额', { exact: true })).toBeVisible()
  await s.getByLabel('充值金额').fill('1234.56')
  await s.getByRole('button', { name: '打款账户 请选择打款账户' }).click()
  // The picker writes an account as number(bank), while the detail screen checked later writes
  // bank(number).
  await pick(page, '1208010209300123456(中国工商银行金华分行)')
  await expect(s.getByRole('button', { name: '打款账户 1208010209300123456(中国工商银行金华分行)' })).toBeVisible()
  await s.getByRole('button', { name: '上传凭证' }).click()
  await expect(page.getByText('请上传转账凭证', { exact: true })).toBeVisible()
  await uploadReceipt(page)
  // The spaces, the & and the # have a meaning in URLs and would cut the text short if left
  // unencoded. The same remark is looked for on the detail screen, whose address carries its data
  // in the query.
  await s.getByLabel('备注').fill('三月备货款 & 配件#2')
  await look(page, 'money-recharge-filled')

  // Set up before the click so that the response cannot slip past. The same response later gives
  // both the reply and the request that was sent.
  const filed = page.waitForResponse((r) => r.url().includes('/finance/del/fin/recharge/add'))
  await s.getByRole('button', { name: '上传凭证' }).click()
  const reply = await (await filed).json()
  expect(reply.code, reply.message).toBe(200)
  const request = (await filed).request().postDataJSON()
  // The typed 1234.56 must leave the app as 123456 fen. toMatchObject ignores further fields, so
  // the receipt's address is not compared here.
  expect(request).toMatchObject({ money: 123_456, type: '货款充值', typeCode: 'payment', bankId: 1, remark: '三月备货款 & 配件#2' })
  await expect(page.getByText('申请提交成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/wallet\/wallet$/)
  // The id names the request to the maker's command; the code is what the screens show, and it
  // finds the right card and movement below.
  const id = Number(reply.data.id)
  const code = String(reply.data.code)

  // the form opened as a link and reloaded starts empty, with its accounts and types
  await openAddress(page, '/pages/recharge-submit/recharge-submit')
  await page.reload()
  s = screen(page)
  await expect(s.getByLabel('充值金额')).toHaveValue('')
  await s.getByRole('button', { name: '充值类型 请选择充值类型' }).click()
  await pick(page, '保证金充值')
  await s.getByRole('button', { name: '打款账户 请选择打款账户' }).click()
  await pick(page, '19610101040012345(中国农业银行金华分行)')
  await look(page, 'money-recharge-reloaded')

  // waiting for review in the remittance records, reached from the Mine tab
  await page.getByRole('button', { name: '返回' }).click()
  // The form was reloaded at its own address, and going back from there leads to home, not to the
  // wallet it was first opened from.
  await expect(page).toHaveURL(/pages\/home\/home/)
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByRole('button', { name: '汇款明细' }).click()
  await expect(page).toHaveURL(/pages\/remit-list\/remit-list$/)
  s = screen(page)
  const now = new Date()
  // getMonth counts from 0, so March gives 2 and needs the added 1 to read 3月.
  await expect(s.getByRole('button', { name: `选择月份 ${now.getFullYear()}年${now.getMonth() + 1}月` })).toBeVisible()
  let card = s.getByRole('button', { name: new RegExp(code) })
  await expect(card).toContainText('汇款金额:1234.56元')
  await expect(card).toContainText('审核状态:待审核')
  await expect(card).not.toContainText('驳回原因')
  await look(page, 'money-remit-list-pending')

  // the maker approves it: the wallet is credited by exactly the amount
  expect(demo('review', 'recharge', String(id), 'approve')).toMatch(new RegExp(`^recharge ${id} status 2`))
  // The page has been reloaded since the test began, so the token is read afresh instead of
  // reusing the one from start.
  const after = (await call(page.request, await tokenOf(page), 'GET', '/finance/del/user/capital/info')).data as { balance: number; creditLine: number }
  // The credit line must stay as it was: approving a recharge raises the balance alone, by 123456
  // fen.
  expect(after).toMatchObject({ balance: before.balance + 123_456, creditLine: before.creditLine })

  await page.reload()
  // The list had been loaded before the approval, so only the reload above can bring in the new
  // status.
  s = screen(page)
  card = s.getByRole('button', { name: new RegExp(code) })
  await expect(card).toContainText('审核状态:审核通过')
  await expect(s.getByText(/^共计\d+个汇款明细$/)).toBeVisible()
  await card.click()
  await expect(page).toHaveURL(/pages\/remit-detail\/remit-detail\?data=/)
  s = screen(page)
  await expect(s.getByText('审核通过')).toBeVisible()
  await expect(s.getByText('中国工商银行金华分行(1208010209300123456)')).toBeVisible()
  await expect(s.getByText('￥1234.56')).toBeVisible()
  await expect(s.getByText('三月备货款 & 配件#2')).toBeVisible()
  const receipt = s.getByRole('img', { name: '转账凭证' })
  await expect.poll(() => receipt.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await look(page, 'money-remit-detail')
  await page.reload()
  // After the reload the detail screen has to rebuild itself without anything the list held in
  // memory, and the remark must still be whole.
  await expect(screen(page).getByText('三月备货款 & 配件#2')).toBeVisible()
  await screen(page).getByRole('button', { name: '查看转账凭证' }).click()
  await expect(page).toHaveURL(/pages\/image-preview\/image-preview\?data=/)

  // the wallet shows the new balance and the income at the top of its movements
  await openAddress(page, '/pages/wallet/wallet')
  await expect(page).toHaveURL(/pages\/wallet\/wallet$/)
  s = screen(page)
  await expect(s.getByText(`￥${yuan(after.balance + after.creditLine)}`)).toBeVisible()
  await expect(s.locator('.cell', { hasText: '钱包余额(元)' })).toContainText(yuan(after.balance))
  const row = s.getByRole('button', { name: /线下充值-货款充值/ }).first()
  await expect(row).toContainText('+ 1234.56')
  // Each movement carries the balance it left behind. This one is the latest, so its figure equals
  // the present wallet balance.
  await expect(row).toContainText(`余额:${yuan(after.balance)}`)
  await look(page, 'money-wallet-credited')
  await row.click()
  await expect(page).toHaveURL(/pages\/wallet-detail\/wallet-detail\?data=/)
  s = screen(page)
  await expect(s.getByText('入账金额')).toBeVisible()
  await expect(s.getByText('1234.56', { exact: true })).toBeVisible()
  // The request's code ties this movement to the recharge filed above, not merely to one of equal
  // amount.
  await expect(s.getByText(code)).toBeVisible()
  await look(page, 'money-wallet-detail')
  await page.reload()
  await expect(screen(page).getByText('线下充值-货款充值')).toBeVisible()
  await expect(screen(page).getByText(code)).toBeVisible()

  // eleven more requests waiting for review: the records page on reaching the bottom, each request once
  await fileRequests(page, 11)
  await openAddress(page, '/pages/remit-list/remit-list')
  s = screen(page)
  await expect(s.getByText('共计12个汇款明细')).toBeVisible()
  // There are 12 records, the approved request and the 11 just filed. The first page holds 10, and
  // reaching the bottom adds the other 2. The counts hold only if the account had no earlier
  // requests in the listed month.
  await expect(s.locator('.card')).toHaveCount(10)
  await reachBottom(page)
  await expect(s.locator('.card')).toHaveCount(12)
  await reachBottom(page)
  // Reaching the bottom once more must add nothing. A page fetched twice would push the count
  // above 12, and 11 pending plus 1 approved accounts for every card.
  await expect(s.locator('.card')).toHaveCount(12)
  await expect(s.locator('.card', { hasText: '审核状态:待审核' })).toHaveCount(11)
  await expect(s.locator('.card', { hasText: '审核状态:审核通过' })).toHaveCount(1)
})

/** Requests filed over HTTP as the form files them, each with its own uploaded receipt. */
async function fileRequests(page: Page, count: number): Promise<void> {
  // One token serves the whole loop, as nothing in it reloads the page.
  const token = await tokenOf(page)
  for (let i = 0; i < count; i++) {
    // The picture goes up first because the request filed below has to quote the address the
    // upload returns.
    const stored = await page.request.post('/system/m/oss/upload', {
      headers: { token, Authorization: `Bearer ${token}` },
      multipart: { dir: 'avatar', file: { name: 'receipt.png', mimeType: 'image/png', buffer: fs.readFileSync(RECEIPT) } },
    })
    // For an upload, data is the address itself, a plain string.
    const url = ((await stored.json()) as Envelope).data as string
    // The amounts run from 100 fen upwards, so 11 requests cover 1.00 to 1.10 yuan and no two are
    // alike.
    const filed = await call(page.request, token, 'POST', '/finance/del/fin/recharge/add', {
      bankId: 2,
      bankName: '中国建设银行金华婺城支行',
      cardNumber: '33050167623509001234',
      money: 100 + i,
      remark: '',
      transferImage: url,
      type: '配件款充值',
      typeCode: 'parts',
    })
    expect(filed.code, filed.message).toBe(200)
  }
}

/** Scrolls the top screen's body to its end, as a finger reaching the bottom would. */
async function reachBottom(page: Page) {
  await screen(page).locator('.k-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight
    // The browser sends no scroll event when the position does not change, as when the list is
    // already at its end. Dispatching one makes the list's handler run in that case too.
    body.dispatchEvent(new Event('scroll'))
  })
  // Lets the next page arrive, so that a count which should stay the same is not checked too
  // early.
  await page.waitForLoadState('networkidle')
}

/** One vehicle with its charger into the cart and made into an order over HTTP, as the cart and confirmation do. */
async function placeOrder(request: APIRequestContext, token: string): Promise<{ id: number; payMoney: number }> {
  // The total is the vehicle plus the charger, 189900 + 8500 = 198400 fen. The charger is listed
  // beside the vehicle, so the vehicle's own chargeList stays empty.
  const added = await call(request, token, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', {
    baseId: BASE.id,
    orderType: 1,
    payMoney: K1.skuMoney + K1.chargeMoney,
    cellList: [],
    chargeList: [{ chargeId: K1.chargeId, skuId: K1.chargeSkuId, amount: 1, skuMoney: K1.chargeMoney }],
    skuList: [{ amount: 1, skuId: K1.skuId, skuMoney: K1.skuMoney, chargeList: [] }],
  })
  expect(added.code, added.message).toBe(200)
  const cart = await call(request, token, 'GET', `/shopstore/dealer/goods/order/queryCart?baseId=${BASE.id}&orderType=1`)
  // Takes the last group of the cart as the one just added. The vehicle is then found by its SKU,
  // with the group's first line as the fallback.
  const group = cart.data.at(-1)
  const vehicle = group.goodsList.find((l: { skuId?: number }) => l.skuId === K1.skuId) ?? group.goodsList[0]
  const charger = group.chargeList[0]
  const addresses = await call(request, token, 'GET', '/user/del/dealer/userAddress/m/pageList?page=1&limit=100&status=1')
  // Prefers the default address and otherwise takes the first. The dealer needs at least one, as
  // an empty list fails where address.id is read.
  const address = addresses.data.list.find((a: { isDefault?: unknown }) => a.isDefault) ?? addresses.data.list[0]
  // The order refers to the cart lines by the ids read back above, cartId for the vehicle and id
  // for the charger. The charger's fields are also named differently here than in the cart call:
  // num and chargeMoney instead of amount and skuMoney.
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
    skuList: [{ cartId: vehicle.cartId, skuId: K1.skuId, amount: 1, count: 1, skuMoney: K1.skuMoney }],
    chargeList: [{ id: charger.id, chargeId: K1.chargeId, num: 1, chargeMoney: K1.chargeMoney }],
    cellList: [],
  })
  expect(created.code, created.message).toBe(200)
  // The amount to pay comes from the backend's answer, not from the constants, so the caller can
  // compare the two.
  return { id: created.data.id, payMoney: created.data.payMoney }
}

/** Sets the pay password over HTTP as the pay password screen would. */
async function setPayPassword(request: APIRequestContext, token: string, payPwd: string): Promise<void> {
  // The three calls depend on their order: a code is requested for the phone, that code is
  // confirmed, and the same code then accompanies the new pay password.
  expect((await call(request, token, 'GET', `/system/m/sms/sw/code/${PAYER.phone}`)).code).toBe(200)
  const code = smsCode(PAYER.phone)
  const q = encodeURIComponent
  expect((await call(request, token, 'POST', `/system/api/dealer/reset-pwd-code?phone=${PAYER.phone}&code=${code}`, { phone: PAYER.phone, code })).code).toBe(200)
  expect((await call(request, token, 'POST', `/system/api/dealer/change-paypwd?code=${q(code)}&payPwd=${q(payPwd)}`, { code, payPwd })).code).toBe(200)
}

/**
 * Reads the order from the backend, so the test can check what was stored and not just what a
 * screen shows. The token is fetched at each call because the page is reloaded between calls.
 */
async function orderOf(page: Page, id: number) {
  const reply = await call(page.request, await tokenOf(page), 'GET', `/shopstore/dealer/goods/order/getOrderDetail/${id}`)
  expect(reply.code, reply.message).toBe(200)
  return reply.data as { orderStatus: number; offlineMoney: number; transferMoney: number; bankNumber: string; transferImages: string; transferRemark: string }
}

test('pays an order offline, uploads its transfer voucher with a real receipt, and the approved order moves on to shipping', async ({ page }) => {
  test.setTimeout(90_000)
  const token = await start(page, PAYER.account)
  // Must come before the payment, since the confirmation screen asks for this same password.
  await setPayPassword(page.request, token, '246813')
  const order = await placeOrder(page.request, token)
  // The backend's own total must agree with the cart prices: 198400 fen.
  expect(order.payMoney).toBe(K1.skuMoney + K1.chargeMoney)

  // paid wholly by remittance on the payment screen: the order waits for its voucher
  await page.goto(`/#/pages/payment/payment?t=1&id=${order.id}&pay=${order.payMoney}`)
  await expect(page.getByText('请在30分钟内完成支付，超时订单将被取消。')).toBeVisible()
  await page.getByRole('checkbox', { name: '线下打款' }).click()
  await expect(page.getByRole('checkbox', { name: '线下打款' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(page).toHaveURL(/pages\/pay-pwd\/pay-pwd\?action=confirm.*paytype=2/)
  await page.getByLabel('请输入支付密码').fill('246813')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // The order goes from status 9 here, to 2 once the voucher is sent, to 3 once it is approved.
  // The 198400 fen are recorded as due offline, while transferMoney stays 0 until the dealer
  // states what was sent.
  expect(await orderOf(page, order.id)).toMatchObject({ orderStatus: 9, offlineMoney: order.payMoney, transferMoney: 0 })

  // the voucher opened as a link, then reloaded: the order is read again from the backend
  await openAddress(page, `/pages/transfer-detail/transfer-detail?action=commit&id=${order.id}`)
  await expect(page).toHaveURL(/pages\/transfer-detail\/transfer-detail\?action=commit&id=\d+/)
  await page.reload()
  let s = screen(page)
  // The field starts from the order's transferMoney, still 0.
  await expect(s.getByLabel('转账金额')).toHaveValue('0.00')
  await expect(s.getByRole('button', { name: '转账账户 请选择转账账户' })).toBeVisible()
  await look(page, 'money-voucher-empty')
  await s.getByRole('button', { name: '上传凭证' }).click()
  // As on the recharge form, the words appear twice: in the unfilled field and in the notice.
  await expect(page.getByText('请选择转账账户', { exact: true })).toHaveCount(2)
  await s.getByRole('button', { name: '转账账户 请选择转账账户' }).click()
  await pick(page, '33050167623509001234(中国建设银行金华婺城支行)')
  await s.getByRole('button', { name: '上传凭证' }).click()
  await expect(page.getByText('请先上传凭证图片')).toBeVisible()
  await uploadReceipt(page)
  // Three amounts probe the limit of 1984.00: 1983.999 is refused for its third decimal, 1983.99
  // is well formed but one fen short, and exactly 1984.00 is accepted.
  await s.getByLabel('转账金额').fill('1983.999')
  await s.getByRole('button', { name: '上传凭证' }).click()
  await expect(page.getByText('请输入正确的转账金额')).toBeVisible()
  await s.getByLabel('转账金额').fill('1983.99')
  await s.getByRole('button', { name: '上传凭证' }).click()
  await expect(page.getByText(`转账金额必须大于${yuan(order.payMoney)}元`)).toBeVisible()
  await s.getByLabel('转账金额').fill(yuan(order.payMoney))
  await s.getByLabel('备注').fill('建行网银转账 & 回单#1')
  await look(page, 'money-voucher-filled')

  await s.getByRole('button', { name: '上传凭证' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认提交凭证?' })
  await expect(dialog).toBeVisible()
  // The request leaves only after the dialog is confirmed, so the wait is set up between the
  // dialog's appearance and that click.
  const sent = page.waitForResponse((r) => r.url().includes('/shopstore/dealer/goods/order/uploadCredential'))
  await dialog.getByRole('button', { name: '确定' }).click()
  expect((await (await sent).json()).code).toBe(200)
  expect((await sent).request().postDataJSON()).toMatchObject({ id: order.id, orderStatus: 2, transferMoney: order.payMoney, bankNumber: '33050167623509001234', bankName: '中国建设银行金华婺城支行' })
  await expect(page.getByText('凭证上传成功,请等待审核')).toBeVisible()
  await expect(page).not.toHaveURL(/transfer-detail/, { timeout: 5_000 })
  const filed = await orderOf(page, order.id)
  expect(filed).toMatchObject({ orderStatus: 2, transferMoney: order.payMoney, bankNumber: '33050167623509001234', transferRemark: '建行网银转账 & 回单#1' })
  // The stored picture has a name of 32 hex digits, not the name of the file that was picked.
  expect(filed.transferImages).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

  // the voucher on record, read-only, also after a reload
  await openAddress(page, `/pages/transfer-detail/transfer-detail?id=${order.id}`)
  // Without action=commit in the address the same screen only displays the voucher, so the upload
  // and delete buttons checked below must be absent.
  s = screen(page)
  await expect(s.getByText('33050167623509001234')).toBeVisible()
  await expect(s.getByLabel('转账金额')).toHaveValue(yuan(order.payMoney))
  await expect(s.getByText('建行网银转账 & 回单#1')).toBeVisible()
  // The filled values are checked first, so these zero counts describe a loaded screen and not one
  // still being drawn.
  await expect(s.getByRole('button', { name: '上传凭证' })).toHaveCount(0)
  await expect(s.getByRole('button', { name: '删除转账凭证' })).toHaveCount(0)
  const voucher = s.getByRole('img', { name: '转账凭证' })
  await expect.poll(() => voucher.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await look(page, 'money-voucher-view')
  await page.reload()
  await expect(screen(page).getByText('建行网银转账 & 回单#1')).toBeVisible()

  // the maker approves the voucher: the order waits for shipping
  expect(demo('review', 'voucher', String(order.id), 'approve')).toMatch(new RegExp(`^order ${order.id} voucher approved`))
  // Asked of the backend directly, as the approval happened outside the page and the open screen
  // has not been told of it.
  expect(await orderOf(page, order.id)).toMatchObject({ orderStatus: 3 })
})
