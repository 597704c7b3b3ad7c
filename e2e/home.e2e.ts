// The home tab after a cold start with a stored session, its adverts and video, and the Mine tab's figures.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test, type AccountName } from './support'

/** Signs in and gets past base selection when the phone has no base yet, ending on the home tab. */
async function signInToHome(page: Page, account: AccountName): Promise<void> {
  await signIn(page, account)
  if (/pages\/basement\/basement/.test(page.url())) {
    await page.getByRole('button', { name: /^选择/ }).first().click()
  }
  await expect(page).toHaveURL(/pages\/home\/home/, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')
}

/** Every picture on the page has loaded with a size. */
async function expectPicturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.k-screen--active img')]
          .filter((img) => img.getBoundingClientRect().width > 0)
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.src),
      ),
    )
    .toEqual([])
}

/** Scrolls the top screen's body to its end, for a second look at what lies below the fold. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.k-screen--active .k-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
}

async function look(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expectPicturesLoaded(page)
  // the sign-in toast would cover the screen in the picture
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await shot(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

const home = (page: Page) => page.locator('[data-route="home"]')

test('a cold start with a stored session stays on home with its adverts, video and brand tiles', async ({ page }) => {
  await signInToHome(page, 'dealer02')
  const before = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}'))

  // a cold start: the app boots again from the stored session alone
  const videoFetches: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('.mp4')) videoFetches.push(r.url())
  })
  const refreshed = page.waitForResponse((r) => r.url().includes('/system/api/dealer/refresh'))
  await page.reload()
  const refresh = await refreshed
  expect(refresh.status()).toBe(200)
  expect(refresh.request().headers()).not.toHaveProperty('token')
  await page.waitForLoadState('networkidle')
  await expect(page).toHaveURL(/pages\/home\/home/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
  const after = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}'))
  expect(after.access_token).toEqual(expect.any(String))
  expect(after.access_token).not.toBe(before.access_token)

  await expect(home(page).getByRole('button', { name: '查看广告1' })).toBeVisible()
  await expect(home(page).getByText('品牌分类', { exact: true })).toBeVisible()
  await expect(home(page).getByText('BRAND CLASSIFICATION')).toBeVisible()
  await expect(home(page).getByRole('button', { name: /^品牌分类\d$/ })).toHaveCount(4)
  await expect(home(page).getByRole('button', { name: /^查看专题\d$/ })).toHaveCount(2)
  // the carousel takes its height from the banner pictures (750 x 400)
  const carousel = await home(page).locator('.carousel').boundingBox()
  expect(carousel && Math.round(carousel.height)).toBe(Math.round((390 * 400) / 750))
  await look(page, 'home')
  await scrollToEnd(page)
  await expectPicturesLoaded(page)
  await shot(page, 'home-brands')
  await page.locator('.k-screen--active .k-body').evaluate((body) => body.scrollTo(0, 0))

  // the promotional video plays from the overlay text, then shows its own controls
  const video = home(page).locator('video#video')
  await expect(video).toHaveAttribute('poster', /promo-poster\.webp$/)
  // the video's bytes are fetched only once the dealer asks for it
  expect(videoFetches).toEqual([])
  await home(page).getByRole('button', { name: '观看影片' }).click()
  await expect(home(page).getByRole('button', { name: '观看影片' })).toHaveCount(0)
  await expect(video).toHaveAttribute('controls', '')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(videoFetches.length).toBeGreaterThan(0)

  // leaving the tab pauses the video
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)

  // a brand tile leads into the mall
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
  await home(page).getByRole('button', { name: '品牌分类1' }).click()
  await expect(page).toHaveURL(/pages\/category\/category\?id=101$/)
})

test('a cold start with a signed-out record goes to login without asking for a refresh', async ({ page }) => {
  const refreshes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/system/api/dealer/refresh')) refreshes.push(r.url())
  })
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('tokeninfo', '{}'))
  await page.reload()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  expect(refreshes).toEqual([])
})

test('the Mine tab shows who is signed in, the wallet figures, the shortcuts and the menu', async ({ page }) => {
  await signInToHome(page, 'dealer01')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
  const mine = page.locator('[data-route="mine"]')

  const wallet = mine.getByRole('button', { name: /我的钱包\(元\)/ })
  await expect(wallet).toContainText('50000.00')
  await expect(mine.getByText('剩余授信额度(元)').locator('..')).toContainText('20000.00')
  await expect(mine.getByText('可用积分').locator('..')).toContainText('1200')
  await expect(mine.getByText('一网经销商', { exact: true })).toBeVisible()
  await expect(mine.locator('.name')).not.toBeEmpty()
  await expect.poll(() => mine.getByRole('img', { name: '头像' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  for (const text of ['待付款', '待审核', '待收货', '已收货', '客户下单', '三包卡查询', '出库单', '地址管理', '财务对账', '汇款明细', '开票资料管理', '运输车辆', '设置']) {
    await expect(mine.getByRole('button', { name: text, exact: true })).toBeVisible()
  }
  await expect(mine.getByText('有问题?找客服')).toBeVisible()
  await look(page, 'mine')
  await scrollToEnd(page)
  await expect(mine.getByText('有问题?找客服')).toBeInViewport()
  await shot(page, 'mine-foot')

  // the order shortcuts and the wallet open their screens; coming back reloads the records
  await mine.getByRole('button', { name: '待审核', exact: true }).click()
  await expect(page).toHaveURL(/pages\/order\/order\?index=3$/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/mine\/mine/)
  await wallet.click()
  await expect(page).toHaveURL(/pages\/wallet\/wallet/)
  const reloaded = page.waitForResponse((r) => r.url().includes('/finance/del/user/capital/info'))
  await page.goBack()
  await reloaded
  await expect(page).toHaveURL(/pages\/mine\/mine/)
  await expect(wallet).toContainText('50000.00')
})
