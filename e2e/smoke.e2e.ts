// The app boots in a phone-sized Chromium, runs its launch hooks and opens a screen straight from its address.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, fillSignIn, shot, signIn, storeBase, test } from './support'

const tabLabels = ['首页', '商城', '采购单', '商学院', '我的']

/** Tab labels shown in the bottom band of the viewport, where a tab bar sits. */
function bottomBarLabels(page: Page): Promise<string[]> {
  return page.evaluate((labels) => {
    const band = window.innerHeight - 120
    const found = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const text = el.textContent?.trim() ?? ''
      if (!labels.includes(text) || el.children.length > 0) continue
      const box = el.getBoundingClientRect()
      if (box.height > 0 && box.top >= band && box.bottom <= window.innerHeight + 1) found.add(text)
    }
    return labels.filter((l) => found.has(l))
  }, tabLabels)
}

/** Background colour of the nearest ancestor that paints one, as [r, g, b]. */
function barColour(page: Page, text: string): Promise<number[]> {
  return page.getByText(text, { exact: true }).first().evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor
      const rgb = bg.match(/[\d.]+/g)?.map(Number) ?? []
      if (rgb.length >= 3 && (rgb.length < 4 || rgb[3]! > 0)) return rgb.slice(0, 3)
    }
    return []
  })
}

async function expectHomeChrome(page: Page) {
  const [r, g, b] = await barColour(page, 'Korvane电动车')
  expect(r! - Math.max(g!, b!), 'home bar is red').toBeGreaterThan(80)
  await expect.poll(() => bottomBarLabels(page)).toEqual(tabLabels)
}

test('opens at / with launch hooks, then the home screen or the login screen', async ({ page, consoleLines }) => {
  await page.goto('/')
  await expect.poll(() => consoleLines.filter((l) => /App (Launch|Show)/.test(l))).toEqual(['log: App Launch', 'log: App Show'])

  const homeTitle = page.getByText('Korvane电动车', { exact: true })
  const loginButton = page.getByRole('button', { name: '登录', exact: true })
  await expect(homeTitle.or(loginButton).first()).toBeVisible()
  // The home screen's session check may relaunch to login a moment later; let it settle before judging.
  await page.waitForLoadState('networkidle')
  await shot(page, 'smoke-open')

  if (await loginButton.isVisible()) {
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await expect(page.getByRole('checkbox', { name: '已阅读并同意隐私协议' })).toHaveAttribute('aria-checked', 'false')
  } else {
    await expectHomeChrome(page)
  }
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
})

test('signed in, / shows the red home bar and the five-tab bar', async ({ page }) => {
  // a dealer who has chosen its base before stays on home after the start-up check
  await page.goto('/#/pages/login/login')
  await page.evaluate(() => localStorage.setItem('basementKey', JSON.stringify({ id: 1, name: '金华基地' })))
  await signIn(page, 'dealer01')
  await page.waitForLoadState('networkidle')
  await page.goto('/')
  await expect(page.getByText('Korvane电动车', { exact: true }).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expectHomeChrome(page)
  await shot(page, 'smoke-home')
  await expectNoBadText(page)
  await expectNoOverflow(page)
})

test('a link opened signed out asks for the login first, then lands on the linked screen', async ({ page, consoleLines }) => {
  await storeBase(page)
  await page.goto('/#/pages/aboutus/aboutus')
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect.poll(() => consoleLines.some((l) => l.endsWith('App Launch'))).toBe(true)
  await fillSignIn(page, 'dealer01')
  await expect(page).toHaveURL(/#\/pages\/aboutus\/aboutus$/)
  await expect(page.getByRole('heading', { name: '关于我们', level: 1 })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // opened by link, it still leads back into the app
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await shot(page, 'smoke-aboutus')
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expectHomeChrome(page)
})
