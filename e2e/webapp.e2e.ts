// The client as a web app: installable, opens without coverage with its offline state, and uses no origin but its own.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, storeBase, test } from './support'

const screen = (page: Page) => page.locator('section.k-screen--active')

async function settle(page: Page, route: string) {
  await expect(page.locator(`section.k-screen--active[data-route="${route}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
}

/** Waits until the service worker has installed its precache and controls the page. */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('installs: a manifest with the app name, brand colour, standalone display and icons, and a service worker', async ({ page, baseURL }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifest = await (await page.request.get(new URL(href!, baseURL).href)).json()
  expect(manifest).toMatchObject({ name: 'Korvane电动车', short_name: 'Korvane', display: 'standalone', theme_color: '#C70E2D', start_url: '/', scope: '/' })
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true)
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const reply = await page.request.get(new URL(icon.src, baseURL).href)
    expect(reply.status(), icon.src).toBe(200)
    expect(reply.headers()['content-type']).toContain('image/png')
  }
  const favicon = await page.request.get('/favicon.ico')
  expect(favicon.status()).toBe(200)
  await controlled(page)
  const scope = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope ?? ''))
  expect(scope).toBe(`${baseURL}/`)
})

test('opens without coverage: the last shop and goods list marked as not current, other screens say "网络不可用"', async ({ page, context, baseURL }) => {
  test.setTimeout(90_000)
  const own = new URL(baseURL!).origin
  const foreign: string[] = []
  page.on('request', (r) => {
    if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== own) foreign.push(r.url())
  })
  await storeBase(page)
  await signIn(page, 'dealer01')
  await controlled(page)

  // read the shop and a goods list once while online, as a dealer did yesterday
  await page.getByRole('tab', { name: '商城' }).click()
  await settle(page, 'shop')
  const firstModel = screen(page).locator('.model').first()
  const modelName = (await firstModel.getAttribute('aria-label')) ?? ''
  await firstModel.click()
  await settle(page, 'good-list')
  const goodsAddress = new URL(page.url()).hash
  const goodsCount = await screen(page).locator('.product-h1').count()
  expect(goodsCount).toBeGreaterThan(0)
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toHaveCount(0)

  await context.setOffline(true)
  try {
    await page.goto('/#/pages/shop/shop')
    await page.reload()
    await settle(page, 'shop')
    const notice = screen(page).getByRole('status')
    await expect(notice).toContainText('网络不可用')
    await expect(notice).toContainText(/以下是 \d\d-\d\d \d\d:\d\d 的数据，可能不是最新/)
    await expect(screen(page).getByRole('button', { name: modelName }).first()).toBeVisible()
    await expectNoBadText(page)
    await expectNoOverflow(page)
    await shot(page, 'offline-shop')

    await page.goto(`/${goodsAddress}`)
    await settle(page, 'good-list')
    await expect(screen(page).locator('.product-h1')).toHaveCount(goodsCount)
    await expect(screen(page).getByRole('status')).toContainText('可能不是最新')
    // the goods pictures come from the service worker's copy too
    const firstPicture = screen(page).locator('.product-h1 img.cover-img').first()
    await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'offline-goods-list')

    // a screen with nothing kept still opens, with the offline state instead of a browser error
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '我的' }).click()
    await settle(page, 'mine')
    await expect(screen(page).getByRole('status')).toHaveText('网络不可用')
    await expect(screen(page).getByRole('status')).not.toContainText('可能不是最新')
    await shot(page, 'offline-mine')
    await checkA11y(page)
  } finally {
    await context.setOffline(false)
  }
  // back online: the notice goes, and the kept session is checked once
  await page.reload()
  await settle(page, 'mine')
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toHaveCount(0)
  expect(foreign).toEqual([])
})

test("a screen's styles come inside its code: one style sheet for the page, and every screen drawn with its own", async ({ page }) => {
  const sheets: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet' || new URL(r.url()).pathname.endsWith('.css')) sheets.push(new URL(r.url()).pathname)
  })
  // each screen's root is its folder's name as a class, with a background of its own styles
  const background = (route: string) => screen(page).locator(`.${route}`).first().evaluate((el) => getComputedStyle(el).backgroundColor)

  // signed in, then the Mine tab and a push from it to the settings, each a chunk loaded as it opens
  await storeBase(page)
  await signIn(page, 'dealer01')
  await page.getByRole('tab', { name: '我的' }).click()
  await settle(page, 'mine')
  expect(await background('mine')).toBe('rgb(245, 245, 247)')
  await screen(page).getByRole('button', { name: '设置' }).first().click()
  await settle(page, 'setting')
  expect(await background('setting')).toBe('rgb(248, 248, 248)')

  // opened by its address as the first screen
  await page.reload()
  await settle(page, 'setting')
  expect(await background('setting')).toBe('rgb(248, 248, 248)')

  expect(new Set(sheets.map((p) => p.replace(/-[\w-]{8}\.css$/, '.css')))).toEqual(new Set(['/assets/index.css']))
  expect(await page.locator('link[rel="stylesheet"]').count()).toBe(1)
})

test.describe('a screen opened by its address', () => {
  // the chunks must come from the network, where the test can hold them, not from a worker's cache
  test.use({ serviceWorkers: 'block' })

  test('is drawn with its own content in its first paint; on a link too slow for its code the bar comes first', async ({ page }) => {
    // what the first painted frame holds, and when the bar and the screen's own content first show
    await page.addInitScript(() => {
      const seen: Record<string, unknown> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      const look = () => {
        const app = document.getElementById('app')
        if (app && app.children.length > 0 && seen.firstFrame === undefined)
          seen.firstFrame = {
            splash: document.querySelector('.k-splash') !== null,
            content: document.querySelector('.k-screen--active .k-body')?.children.length ?? 0,
          }
        if (seen.barAt === undefined && document.querySelector('.k-screen--active .k-navbar__title')?.textContent === '设置') seen.barAt = performance.now()
        if (seen.contentAt === undefined && document.querySelector('.k-screen--active .setting')) seen.contentAt = performance.now()
        if (seen.contentAt === undefined) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await storeBase(page)
    await signIn(page, 'dealer01')
    await page.goto('/#/pages/setting/setting')
    await settle(page, 'setting')
    await expect(screen(page).getByRole('button', { name: '账号与安全' })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { seen: Record<string, unknown> }).seen.firstFrame)).toEqual({ splash: false, content: 1 })

    // the screen's code held for 3 s: the bar is drawn after about a second, the screen once its code is in
    await page.route(/\/assets\/setting-[\w-]{8}\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000))
      await route.continue()
    })
    await page.reload()
    await settle(page, 'setting')
    await expect(screen(page).getByRole('button', { name: '账号与安全' })).toBeVisible()
    const { barAt, contentAt } = await page.evaluate(() => (window as unknown as { seen: { barAt: number; contentAt: number } }).seen)
    expect(contentAt - barAt).toBeGreaterThan(1000)
    await expectNoBadText(page)
  })
})
