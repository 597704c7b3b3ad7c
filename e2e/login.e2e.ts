// Signing in both ways, an ended session sent back to login, and the privacy agreement page.
import type { Page } from '@playwright/test'
import { accounts, checkA11y, demoPassword, expect, expectNoBadText, expectNoOverflow, shot, smsCode, test } from './support'

/**
 * Takes the picture before the checks, so a failing check still leaves a picture of the screen it
 * complains about. It does no waiting of its own, which is why callers first assert on text that
 * belongs to the screen they want.
 */
async function look(page: Page, name: string): Promise<void> {
  await shot(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/**
 * Leaves the page on the login screen, so callers fill the form straight away without another
 * goto. It has to run before the sign-in, because the stored base decides whether signing in ends
 * on home or on base selection.
 */
async function storedBase(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login')
  // Local storage belongs to an origin, so this write needs the page loaded by the goto above.
  await page.evaluate(() => localStorage.setItem('basementKey', JSON.stringify({ id: 1, name: '金华基地' })))
}

test('the login screen shows its texts and refuses before the agreement is ticked', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await expect(page.getByText('欢迎来到')).toBeVisible()
  await expect(page.getByText('Korvane电动车商城')).toBeVisible()
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  const agree = page.getByRole('checkbox', { name: '已阅读并同意隐私协议' })
  await expect(agree).not.toBeChecked()
  await look(page, 'login-sms')
  // The exact match matters: a plain name matches substrings, and 登录 is also part of the 账号密码登录
  // button on the same screen, so the locator would find two buttons and the click would fail.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请阅读并同意隐私政策')).toBeVisible()
  // The same words name the switch button in SMS mode and the heading in account mode, so the role
  // is what tells the two modes apart.
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '免密登录' })).toBeVisible()
  await look(page, 'login-account')
})

test('signs in by SMS code with a stored base and lands on the home tab', async ({ page }) => {
  const { phone } = accounts.dealer02
  await storedBase(page)
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // After the code is sent, the button's whole name becomes a countdown, digits followed by s,
  // such as 59s.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(smsCode(phone))
  await page.getByRole('checkbox', { name: '已阅读并同意隐私协议' }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}'))
  // Both tokens must be exactly 64 lowercase hex digits. With no stored record the fallback gives
  // an empty object, so the token is undefined and the match fails.
  expect(session.access_token).toMatch(/^[0-9a-f]{64}$/)
  expect(session.refresh_token).toMatch(/^[0-9a-f]{64}$/)
  await shot(page, 'login-sms-home')
})

test('signs in by account without a stored base and goes on to base selection', async ({ page }) => {
  // No storedBase call here, which is why the accepted sign-in further down ends at base selection
  // instead of home.
  await page.goto('/#/pages/login/login')
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入账号').fill('dealer01')
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await page.getByRole('checkbox', { name: '已阅读并同意隐私协议' }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/login/)
  // Only the password is typed again, so the account and the ticked agreement have to survive the
  // refused attempt.
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/basement\/basement\?action=home$/)
  await shot(page, 'login-account-basement')
})

test('an ended session is sent back to the login screen', async ({ page }) => {
  await storedBase(page)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入账号').fill('dealer02')
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByRole('checkbox', { name: '已阅读并同意隐私协议' }).check()
  // the session to end is the one the sign-in stored: no refresh follows a sign-in
  const refreshes: string[] = []
  // Listening starts before the sign-in button is pressed, so a refresh sent at any point after
  // that press is recorded. The void only discards the number that push returns.
  page.on('request', (r) => void (r.url().includes('/system/api/dealer/refresh') && refreshes.push(r.url())))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
  // The empty list below means something only once the requests that follow the sign-in have
  // settled.
  await page.waitForLoadState('networkidle')
  expect(refreshes).toEqual([])
  // the maker's side ends the session while the app keeps its stored token
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? '{}').access_token as string)
  // This request goes out beside the app, with the token added by hand, so the app's own code
  // never learns of the logout and local storage stays as it was.
  const ended = await page.request.get('/system/api/dealer/logout', { headers: { token } })
  expect(ended.ok()).toBe(true)
  // the Mine tab asks for the user record on every show, with the token the backend no longer knows
  await page.getByRole('tab', { name: '我的' }).click()
  // the user and the wallet record are both refused, each with its own notice
  await expect(page.getByText('登录过期 请重新登录').first()).toBeVisible()
  // The notice is short-lived, so its picture comes before the wait for the redirect.
  await shot(page, 'login-expired-toast')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 5000 })
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('the privacy agreement opens from the login screen and from its own route', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByRole('button', { name: '隐私协议' }).click()
  await expect(page).toHaveURL(/#\/pages\/webview\/webview\?data=/)
  // Page locators do not look inside an iframe, so the agreement's text has to be reached through
  // a frame locator.
  const frame = page.frameLocator('iframe[title="网页"]')
  await expect(frame.locator('body')).toContainText('隐私')
  await shot(page, 'webview-privacy')
  await page.goto('/#/pages/privacy-policy/privacy-policy')
  await expect(page.getByRole('heading', { name: '隐私协议', level: 1 })).toBeVisible()
  await expect(page.locator('.rich-text')).toContainText('个人信息')
  // The text check above proves that the agreement has been rendered, so a count of zero cannot
  // come from an empty page.
  await expect(page.locator('.rich-text script')).toHaveCount(0)
  await look(page, 'privacy-policy')
})
