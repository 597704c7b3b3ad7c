// Changing an order's delivery, vehicle, address and invoice; a locked order refused; a shipment's logistics and its agreement pictures.
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { checkA11y, demoPassword, expect, expectNoBadText, expectNoOverflow, shot, test } from './support'

/**
 * The tests of this file share this dealer and its orders, and they change them: one edits an
 * order, another ships one. Each test therefore picks its order by status and not by a fixed id.
 */
const ACCOUNT = 'dealer14'

/**
 * `data` has a different shape for each operation, so it stays untyped here and the callers narrow
 * it.
 */
type Envelope = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
interface OrderRow {
  /**
   * Just the fields by which the tests choose an order. The list reply is cast to this type
   * without a check at run time.
   */
  id: number
  orderType: number
  orderStatus: number
  checkStatus: number
}

/** Signs in through the password form as this flow's own dealer. */
async function signIn(page: Page) {
  // a dealer who has chosen its base before: the start-up puts it in front of no screen
  await page.goto('/#/pages/login/login')
  // Storage belongs to the page's origin, so the login page has to be open before the key can be
  // written. The reload then starts the app again with the key in place.
  await page.evaluate(() => localStorage.setItem('basementKey', JSON.stringify({ id: 1, name: '金华基地' })))
  await page.reload()
  const accountField = page.getByPlaceholder('请输入账号')
  const submit = page.getByRole('button', { name: '登录', exact: true })
  await expect(submit).toBeVisible()
  // `isVisible` answers at once without waiting. That is why the submit button is awaited first:
  // by then the form is drawn, and a missing account field means that another way of signing in is
  // showing.
  if (!(await accountField.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click()
  await accountField.fill(ACCOUNT)
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByRole('checkbox', { name: '已阅读并同意隐私协议' }).check()
  await submit.click()
  await expect(page).not.toHaveURL(/pages\/login\/login/, { timeout: 10_000 })
}

/** The maker's side, run against the flows' database as the command line would. */
function demo(...args: string[]): string {
  // Runs the command with the same Node binary, with `tsx` loading the TypeScript source. The call
  // blocks until the command ends, so the next request already meets its result, and a non-zero
  // exit throws and fails the test. No shell is involved, so arguments arrive exactly as given.
  // Standard output is returned for the caller to check.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...process.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/**
 * Only the HTTP status is checked here; the `code` inside the envelope is left to the caller. The
 * token is read from storage on each call, so one replaced in the meantime is picked up.
 */
async function api(page: Page, method: 'GET' | 'POST', url: string, data?: unknown): Promise<Envelope> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token as string)
  const reply = method === 'GET' ? await page.request.get(url, { headers: { token } }) : await page.request.post(url, { headers: { token }, data: data ?? {} })
  expect(reply.status(), `${method} ${url}`).toBe(200)
  return (await reply.json()) as Envelope
}

async function orders(page: Page): Promise<OrderRow[]> {
  // One page of 50 is read, so the orders the tests search for must be among the first 50 of the
  // list.
  const reply = await api(page, 'GET', '/shopstore/dealer/goods/order/getOrderList?page=1&limit=50')
  expect(reply.code).toBe(200)
  return reply.data.list as OrderRow[]
}

async function orderDetail(page: Page, id: number) {
  const reply = await api(page, 'GET', `/shopstore/dealer/goods/order/getOrderDetail/${id}`)
  expect(reply.code).toBe(200)
  return reply.data
}

const screen = (page: Page) => page.locator('section.k-screen--active')

/** Opens a screen by its address while the app runs, as a link would, on top of the current one. */
async function openAddress(page: Page, address: string) {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, address)
}

/** A screenshot once no toast or loading indicator covers the screen. */
async function snap(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
}

/**
 * The checks of text, overflow and accessibility come first and the picture last, because `snap`
 * waits for toasts to go. A failed check therefore leaves no picture under this name.
 */
async function checkScreen(page: Page, name: string) {
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await snap(page, name)
}

test('changes an unlocked order to self pick-up at an address holding "&" and "#", with an invoice; a locked order is refused', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)

  // an address in effect whose text carries "&" and "#"
  const added = await api(page, 'POST', '/user/del/dealer/userAddress/m/addAddress', {
    name: '赵六',
    phone: '13912345678',
    pname: '浙江省',
    pcode: '33',
    cname: '杭州市',
    ccode: '3301',
    aname: '滨江区',
    acode: '330108',
    address: '江南大道100号A&B仓#3号门',
  })
  // The new address's id is needed by the review command that follows and again in the final
  // comparison, so a refused request must stop the test here.
  expect(added.code, added.message).toBe(200)
  demo('review', 'address', String(added.data.id), 'approve')
  const street = '浙江省杭州市滨江区江南大道100号A&B仓#3号门'

  const all = await orders(page)
  // The two orders differ only in `checkStatus`: 2 is the one that may be changed, 3 the locked
  // one. The `!` merely quiets the compiler; the check after them is what catches an order that
  // was not found.
  const open = all.find((o) => o.orderType === 1 && o.orderStatus === 3 && o.checkStatus === 2)!
  const locked = all.find((o) => o.orderType === 1 && o.orderStatus === 3 && o.checkStatus === 3)!
  expect(open && locked).toBeTruthy()
  const before = await orderDetail(page, open.id)
  // The starting point matters: `deliveryType` 1 and `invoice` 0 have to become 2 and 1 later, and
  // an order already in that state would prove nothing.
  expect(before).toMatchObject({ deliveryType: 1, invoice: 0 })

  // opened as a link, then reloaded on it
  await page.goto(`/#/pages/update-order/update-order?id=${open.id}`)
  let s = screen(page)
  await expect(page.getByRole('heading', { name: '修改订单', level: 1 })).toBeVisible()
  await expect(s.getByRole('checkbox', { name: '平台配送' })).toHaveAttribute('aria-checked', 'true')
  await expect(s.getByRole('button', { name: '选择收货地址' })).toContainText(before.deliveryAddress)
  await expect(s.getByRole('button', { name: '选择发票' })).toHaveText('本次不开具发票')
  await expect(s.getByRole('button', { name: '修改订单' })).toBeEnabled()
  await checkScreen(page, 'update-order-loaded')
  // The reload drops the app's memory, so the order has to be loaded again from the id in the
  // address alone.
  await page.reload()
  s = screen(page)
  await expect(s.getByRole('button', { name: '选择收货地址' })).toContainText(before.deliveryAddress)
  await expect(s.getByRole('button', { name: '修改订单' })).toBeEnabled()

  // opened from another screen, so that a successful change goes back to it
  await openAddress(page, '/pages/aboutus/aboutus')
  // This screen is put underneath on purpose. It gives the successful change a place to go back to
  // that cannot be mistaken for a default screen.
  await expect(page).toHaveURL(/aboutus\/aboutus/)
  await openAddress(page, `/pages/update-order/update-order?id=${open.id}`)
  s = screen(page)
  await expect(s.getByRole('button', { name: '修改订单' })).toBeEnabled()

  await s.getByRole('checkbox', { name: '自提' }).click()
  await expect(s.getByRole('checkbox', { name: '自提' })).toHaveAttribute('aria-checked', 'true')
  await expect(s.getByRole('button', { name: '选择车辆信息' })).toHaveText(/请选择车辆信息/)
  // Self pick-up is chosen but no vehicle yet, so this first submit must end in a message and
  // leave the form open for the steps that follow.
  await s.getByRole('button', { name: '修改订单' }).click()
  await expect(page.getByText('请选择运输车辆')).toBeVisible()
  await checkScreen(page, 'update-order-pick-up')

  // the vehicle list hands its choice back on the way back
  await s.getByRole('button', { name: '选择车辆信息' }).click()
  // No vehicle has been chosen yet, and the list is then opened with `id=0`.
  await expect(page).toHaveURL(/vehicle-list\/vehicle-list\?s=1&id=0/)
  await screen(page).locator('.card', { hasText: '浙D0182F' }).locator('.main').click()
  await expect(page).toHaveURL(/update-order\/update-order/)
  s = screen(page)
  await expect(s.getByRole('button', { name: '选择车辆信息' })).toContainText('车牌号:浙D0182F')
  await expect(s.getByRole('button', { name: '选择车辆信息' })).toContainText('司机信息: 刘国强(')

  await s.getByRole('button', { name: '选择收货地址' }).click()
  await expect(page).toHaveURL(/address-list\/address-list\?s=1/)
  // The card is found by the part of the address that holds "&" and "#", so the test depends on
  // the list showing both characters unchanged.
  await screen(page).locator('.card', { hasText: 'A&B仓#3号门' }).locator('.choose').click()
  await expect(page).toHaveURL(/update-order\/update-order/)
  s = screen(page)
  await expect(s.getByRole('button', { name: '选择收货地址' })).toContainText(street)
  await expect(s.getByRole('button', { name: '选择收货地址' })).toContainText('赵六')

  await s.getByRole('button', { name: '选择发票' }).click()
  await expect(page).toHaveURL(/invoice-list\/invoice-list\?s=1/)
  await screen(page).locator('.card', { hasText: '测试经销商14号门店分公司' }).locator('.main').click()
  await expect(page).toHaveURL(/update-order\/update-order/)
  s = screen(page)
  await expect(s.getByRole('button', { name: '选择发票' })).toHaveText('测试经销商14号门店分公司(91330600MA2J0014Y3)')
  await checkScreen(page, 'update-order-changed')

  // The wait starts before the click and is awaited only after it. Started afterwards, it could
  // miss a request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().includes('/goods/order/modifyOrder'))
  await s.getByRole('button', { name: '修改订单' }).click()
  const query = new URL((await sent).url()).searchParams
  // `searchParams` decodes the query, so the full street comes back only if it was encoded when
  // sent. A bare "&" would end the value after "100号A", and a bare "#" would turn the rest into a
  // fragment.
  expect(query.get('deliveryAddress')).toBe(street)
  await expect(page.getByText('修改订单成功')).toBeVisible()
  await expect(page).toHaveURL(/aboutus\/aboutus/, { timeout: 5_000 })

  const after = await orderDetail(page, open.id)
  // Reads the order from the backend, so the result does not rest on the success message. The
  // address id is compared with the row added at the start, and fields not listed here are
  // ignored.
  expect(after).toMatchObject({
    deliveryType: 2,
    addressId: added.data.id,
    deliveryAddress: street,
    name: '赵六',
    phone: '13912345678',
    carId: 28,
    invoice: 1,
    invoiceId: 28,
  })

  // the screen opened again shows what the order now holds
  await openAddress(page, `/pages/update-order/update-order?id=${open.id}`)
  s = screen(page)
  await expect(s.getByRole('checkbox', { name: '自提' })).toHaveAttribute('aria-checked', 'true')
  await expect(s.getByRole('button', { name: '选择车辆信息' })).toContainText('浙D0182F')
  await expect(s.getByRole('button', { name: '选择收货地址' })).toContainText(street)
  await expect(s.getByRole('button', { name: '选择发票' })).toHaveText('测试经销商14号门店分公司(91330600MA2J0014Y3)')

  // a locked order: the backend refuses and nothing changes
  const lockedBefore = await orderDetail(page, locked.id)
  await page.goto(`/#/pages/update-order/update-order?id=${locked.id}`)
  s = screen(page)
  // The locked order starts on self pick-up, so switching to platform delivery is a real change
  // for the backend to refuse.
  await expect(s.getByRole('checkbox', { name: '自提' })).toHaveAttribute('aria-checked', 'true')
  await s.getByRole('checkbox', { name: '平台配送' }).click()
  await s.getByRole('button', { name: '修改订单' }).click()
  await expect(page.getByText('订单已锁定，不能修改')).toBeVisible()
  // the loading indicator of the order's load fades out under the refusal
  await expect(page.locator('.van-toast:visible', { hasText: /加载中|修改订单成功/ })).toHaveCount(0)
  // `shot` is used directly because the refusal message belongs in this picture; `snap` would wait
  // until it had gone.
  await shot(page, 'update-order-locked')
  // A successful change leaves this screen shortly after its message. The pause gives such a move
  // time to happen, so that the address check after it means something.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(new RegExp(`update-order\\?id=${locked.id}`))
  await expect(s.getByRole('button', { name: '修改订单' })).toBeEnabled()
  // The whole detail is compared, not selected fields, so a partly saved change would be noticed
  // too.
  expect(await orderDetail(page, locked.id)).toEqual(lockedBefore)
})

test('an order of another dealer or none at all leaves the button off', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/update-order/update-order?id=1')
  const s = screen(page)
  await expect(s.getByRole('button', { name: '选择发票' })).toHaveText('本次不开具发票')
  // The form shows its default values before any reply arrives, so the button's state is judged
  // only once the network is quiet.
  await page.waitForLoadState('networkidle')
  await expect(s.getByRole('button', { name: '修改订单' })).toBeDisabled()
  await expect(s.getByRole('checkbox', { name: '平台配送' })).toHaveAttribute('aria-checked', 'true')
  await expectNoBadText(page)
  await snap(page, 'update-order-refused-load')
})

test('ships an order with the demo command and shows its logistics and both agreement pictures', async ({ page, baseURL }) => {
  test.setTimeout(60_000)
  await signIn(page)
  // The test needs an order still waiting for its voucher review, and it moves that order on to
  // shipped, so the order cannot serve a second run on the same data.
  const inReview = (await orders(page)).find((o) => o.orderType === 1 && o.orderStatus === 2 && o.checkStatus === 1)!
  expect(inReview).toBeTruthy()
  // Approval comes before shipping, and each command's output has to name this order, so a command
  // that did something else would not pass unnoticed.
  expect(demo('review', 'voucher', String(inReview.id), 'approve')).toContain(`order ${inReview.id} voucher approved`)
  expect(demo('order', String(inReview.id), 'ship')).toContain(`order ${inReview.id} status`)
  // The transport record is read from the backend to supply the expected driver, plate and
  // carrier, so the screen is compared with real data instead of fixed texts.
  const car = await api(page, 'GET', `/shopstore/dealer/goods/order/getCarDetail?orderId=${inReview.id}`)
  expect(car.code).toBe(200)

  await openAddress(page, '/pages/aboutus/aboutus')
  await expect(page).toHaveURL(/aboutus\/aboutus/)
  await openAddress(page, `/pages/logistics-detail/logistics-detail?id=${inReview.id}`)
  let s = screen(page)
  await expect(page.getByRole('heading', { name: '物流信息', level: 1 })).toBeVisible()
  await expect(s.getByText(car.data.driverName, { exact: true })).toHaveCount(1)
  await expect(s.getByText('姓名', { exact: true })).toHaveCount(1)
  for (const text of ['手机号', '车牌号', '驾驶证号', '身份证号', '承运单位', '货车类型', '预计到厂时间', '预计到达时间', '工厂出发时间', '备注', '运输协议(运单号)']) {
    await expect(s.getByText(text, { exact: true })).toBeVisible()
  }
  await expect(s.getByText(car.data.carNumber, { exact: true })).toBeVisible()
  await expect(s.getByText(car.data.logisticsName, { exact: true })).toBeVisible()
  await expect(s.getByText('整车已装车发运，请保持电话畅通并注意查收')).toBeVisible()
  const pictures = s.getByRole('button', { name: /^查看运输协议图片\d$/ })
  await expect(pictures).toHaveCount(2)
  for (const img of await s.locator('.picture img').all()) {
    // `naturalWidth` stays 0 while an image is loading and also when it fails to load. Polling
    // allows for the delay and still catches a broken picture.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
  await checkScreen(page, 'logistics-detail')
  await s.getByRole('button', { name: '查看运输协议图片2' }).scrollIntoViewIfNeeded()
  await shot(page, 'logistics-detail-pictures')

  // The full address is built from `baseURL` because the preview receives it that way. In the
  // query its ":" and "/" must appear as %3A and %2F, while the image's `src` must hold the
  // decoded form again.
  const second = `${baseURL}/static/images/logistics/agreement-2.png`
  await s.getByRole('button', { name: '查看运输协议图片2' }).click()
  await expect(page).toHaveURL(/image-preview\/image-preview\?data=/)
  // the picture's address travels as one encoded value
  expect(page.url().split('?data=')[1]).toBe(encodeURIComponent(second))
  await expect(page.getByRole('img', { name: '查看图片' })).toHaveAttribute('src', second)
  await snap(page, 'logistics-preview')
  await page.goBack()
  await expect(page).toHaveURL(/logistics-detail\/logistics-detail/)

  // After the return from the preview the screen is loaded afresh, to show that the record and
  // both pictures come back from the id in the address.
  await page.reload()
  s = screen(page)
  await expect(s.getByText(car.data.driverName, { exact: true })).toBeVisible()
  await expect(s.getByRole('button', { name: /^查看运输协议图片\d$/ })).toHaveCount(2)
  await snap(page, 'logistics-detail-reloaded')

  // an order not shipped yet has no transport record: titles without values, no agreement row
  const unshipped = (await orders(page)).find((o) => o.orderType === 1 && o.orderStatus === 3)!
  await page.goto(`/#/pages/logistics-detail/logistics-detail?id=${unshipped.id}`)
  s = screen(page)
  await expect(s.getByText('承运单位', { exact: true })).toBeVisible()
  // The agreement row is also absent before the reply arrives, so its count of zero says something
  // only after the network is quiet.
  await page.waitForLoadState('networkidle')
  await expect(s.getByText('运输协议(运单号)')).toHaveCount(0)
  await expectNoBadText(page)
  await snap(page, 'logistics-detail-empty')
})
