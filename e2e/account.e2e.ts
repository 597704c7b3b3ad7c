// Settings and account security against the demo backend: logout, password change, phone change and cancellation.
import type { Page } from '@playwright/test'
import { checkA11y, demoPassword, expect, expectNoBadText, expectNoOverflow, shot, smsCode, test } from './support'

/** Signs in through the account form with any account and password, expecting to get past login. */
async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  await page.goto('/#/pages/login/login')
  const accountField = page.getByPlaceholder('请输入账号')
  // isVisible answers at once without waiting, so the login button is awaited first. Otherwise a
  // form not yet drawn would look like the other login mode, and the switch button would be
  // pressed for nothing.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  if (!(await accountField.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click()
  await accountField.fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  const agree = page.getByRole('checkbox', { name: '已阅读并同意隐私协议' })
  // The checkbox toggles, so it is clicked only when not yet ticked; a blind click on an already
  // ticked box would withdraw the consent.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Success is judged by the address leaving the login screen, within 10 seconds, and not by which
 * screen follows.
 */
async function signInAs(page: Page, account: string, password = demoPassword): Promise<void> {
  await submitLogin(page, account, password)
  await expect(page).not.toHaveURL(/pages\/login\/login/, { timeout: 10_000 })
}

/**
 * Waiting for the message first matters: the address is still the login screen before the reply
 * arrives, so the address check alone would pass too early.
 */
async function expectRefused(page: Page, account: string, password: string, message: string): Promise<void> {
  await submitLogin(page, account, password)
  await expect(page.getByText(message)).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/login/)
}

/** Opens a screen by its address while the app runs, as a typed address would. */
async function open(page: Page, route: string): Promise<void> {
  // The target differs from the current address only in its hash, so the browser keeps the
  // document and the running app with its session. Folder and screen share one name: 'setting'
  // gives pages/setting/setting.
  await page.goto(`/#/pages/${route}/${route}`)
  await expect(page).toHaveURL(new RegExp(`pages/${route}/${route}`))
}

/**
 * Waits until the network is quiet before the picture and the checks, so that they judge the
 * loaded screen and not a half-filled one.
 */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await shot(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/**
 * The dialog is chosen by its text and the button is looked up inside it, so a confirm button
 * elsewhere on the screen is not pressed by mistake.
 */
async function confirmDialog(page: Page, content: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Gives null when the key is absent and the parsed value otherwise. The tests expect {} after
 * signing out, so removing the key instead of storing an empty object would fail them.
 */
async function storedSession(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tokeninfo') ?? 'null'))
}

// Runs as one chain: the session from signInAs has to survive the cache clearing and the visits to
// the sub-screens, because the logout at the end needs a signed-in dealer.
test('settings, account screens and push switches, then logout without a reachable backend', async ({ page }) => {
  await signInAs(page, 'dealer02')
  await open(page, 'setting')
  const cacheRow = page.getByRole('button', { name: /清除缓存/ })
  // The size is a whole number or has exactly two decimals, followed by one unit letter: 12K and
  // 12.34K match, 12.3K does not.
  await expect(cacheRow).toHaveText(/清除缓存\s*\d+(\.\d{2})?[BKMG]/)
  // naturalWidth stays 0 until the picture is decoded, and for a broken one, so the value is
  // polled and not read once.
  await expect.poll(() => page.getByRole('img', { name: '头像' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await look(page, 'account-setting')

  await cacheRow.click()
  await confirmDialog(page, '清除缓存?')
  await expect(page.getByText('缓存清理完成')).toBeVisible()
  // Only white space may stand between the label and 0B, so a remainder such as 10B does not
  // match.
  await expect(cacheRow).toHaveText(/清除缓存\s*0B/)
  // Clearing the cache must leave the login in local storage; the steps below still act as the
  // signed-in dealer.
  expect(await storedSession(page)).toMatchObject({ access_token: expect.any(String) })

  await page.getByRole('button', { name: '账号资料' }).click()
  await expect(page.getByText('李秀英')).toBeVisible()
  await expect(page.getByText('绍兴市越城区骏达电动车行')).toBeVisible()
  await expect(page.getByText('绍兴骏达电动车销售有限公司')).toBeVisible()
  await look(page, 'account-account-info')
  // Going back returns to the settings screen, where the next row is pressed.
  await page.goBack()

  await page.getByRole('button', { name: '账号与安全' }).click()
  await expect(page.getByRole('button', { name: /手机账号\s*13800000002\s*更改号码/ })).toBeVisible()
  await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible()
  await look(page, 'account-accoount-safe')
  await page.goBack()

  await page.getByRole('button', { name: '消息推送' }).click()
  const switches = page.getByRole('switch')
  // Awaits all four switches, and fails if a fifth one appears that the list below does not cover.
  await expect(switches).toHaveCount(4)
  for (const name of ['账户通知', '物流通知', '优惠促销', '商学院推送']) {
    await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'true')
  }
  await page.getByRole('switch', { name: '物流通知' }).click()
  await expect(page.getByRole('switch', { name: '物流通知' })).toHaveAttribute('aria-checked', 'false')
  // A neighbouring switch is still on, so one tap changes one switch and not the group.
  await expect(page.getByRole('switch', { name: '账户通知' })).toHaveAttribute('aria-checked', 'true')
  await look(page, 'account-push-setting')
  await page.goBack()
  await page.getByRole('button', { name: '消息推送' }).click()
  // The switch is on again after leaving and reopening the screen: the change does not outlive the
  // visit.
  await expect(page.getByRole('switch', { name: '物流通知' })).toHaveAttribute('aria-checked', 'true')
  await page.goBack()

  const logoutCalls: string[] = []
  // Has to be registered before the logout button is pressed, or the request would reach the
  // backend. Each intercepted call is recorded and then aborted as a network failure.
  await page.route('**/system/api/dealer/logout', (route) => {
    logoutCalls.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  await page.getByRole('button', { name: '退出登录' }).click()
  await confirmDialog(page, '确认退出登录?')
  await expect(page).toHaveURL(/pages\/login\/login/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // The stored session is emptied although the logout call failed, so signing out locally does not
  // depend on the backend.
  expect(await storedSession(page)).toEqual({})
  // Exactly one call: the app did try to tell the backend, and it did not repeat the failed
  // request.
  expect(logoutCalls).toHaveLength(1)
})

// Walks through the code step, a mismatched confirmation and the change itself, then proves the
// result by signing in from outside.
test('password change signs the dealer out; the new password signs in and the old one no longer does', async ({ page }) => {
  const fresh = 'Kv-new#2026'
  // Each test in this file signs in with its own account, because a changed password, number or
  // cancelled account would break another test that relies on the same one.
  await signInAs(page, 'dealer05')
  await open(page, 'accoount-safe')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page).toHaveURL(/pages\/change-pwd\/change-pwd/)
  // Only a visible match counts. The number may occur more than once in the document, and a strict
  // locator fails when several elements match.
  await expect(page.getByText('13800000005').filter({ visible: true })).toBeVisible()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // After sending, the button's whole label is a countdown such as 59s.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(smsCode('13800000005'))
  await look(page, 'account-change-pwd-step0')
  await page.getByRole('button', { name: '下一步' }).click()

  await page.getByPlaceholder('请输入新密码').fill(fresh)
  // One extra character makes the two entries differ, which must be refused with a message.
  await page.getByPlaceholder('请确认密码').fill(`${fresh}x`)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('两次密码输入不一致,请重新输入')).toBeVisible()
  // Only the confirmation is filled again, so the refused attempt must have left the first field's
  // text in place.
  await page.getByPlaceholder('请确认密码').fill(fresh)
  await look(page, 'account-change-pwd')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码修改成功,请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/login/)
  expect(await storedSession(page)).toEqual({})

  // The refused attempt comes first because it ends on the login screen with no session, which is
  // where the sign-in with the new password starts.
  await expectRefused(page, 'dealer05', demoPassword, '账号或密码错误')
  await signInAs(page, 'dealer05', fresh)
})

// Two codes are needed in turn, one for the current number and one for the new number; smsCode is
// called with the number that each step belongs to.
test('phone change moves the account to a new number proved by its own code', async ({ page }) => {
  await signInAs(page, 'dealer06')
  await open(page, 'accoount-safe')
  await page.getByRole('button', { name: /手机账号/ }).click()
  await expect(page).toHaveURL(/pages\/change-phone\/change-phone/)
  // Pressed without a code on purpose: the prompt must appear and the first step must stay open.
  await page.getByRole('button', { name: '下一步' }).click()
  // A placeholder is not matched by getByText, so this finds the prompt itself and not the empty
  // field.
  await expect(page.getByText('请输入验证码', { exact: true }).last()).toBeVisible()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(smsCode('13800000006'))
  await look(page, 'account-change-phone-step0')
  await page.getByRole('button', { name: '下一步' }).click()

  await expect(page.getByText('请输入新的手机号码')).toBeVisible()
  // The mask keeps the first three and the last four of the eleven digits and stars the four
  // between.
  await expect(page.getByText('您要更换的手机号码为 138****0006')).toBeVisible()
  await page.getByPlaceholder('请输入新号码').fill('13900000006')
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The first step showed the same message, so more than one may be in the document; last takes
  // the final match.
  await expect(page.getByText('验证码已发送').last()).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(smsCode('13900000006'))
  await look(page, 'account-change-phone')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('更换手机号成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/accoount-safe\/accoount-safe/)
  // No reload happens in between, so the row has to pick up the new number by itself.
  await expect(page.getByRole('button', { name: /手机账号\s*13900000006/ })).toBeVisible()
})

// Covers the refusal without consent, closing the overlay without effect, and the final
// confirmation.
test('account cancellation asks for consent, confirms in an overlay and ends the account', async ({ page }) => {
  await signInAs(page, 'dealer07')
  await open(page, 'setting')
  await page.getByRole('button', { name: '注销账户' }).click()
  await expect(page).toHaveURL(/pages\/logoff\/logoff/)
  await page.getByRole('button', { name: '立即注销' }).click()
  await expect(page.getByText('请先仔细阅读协议并同意')).toBeVisible()
  // Checked after the prompt has appeared; before that, a missing overlay would prove nothing.
  await expect(page.getByRole('dialog', { name: '注销确认' })).toHaveCount(0)
  const consent = page.getByRole('checkbox', { name: '请仔细阅读并同意《注销协议》' })
  await consent.click()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await look(page, 'account-logoff')

  await page.getByRole('button', { name: '立即注销' }).click()
  const overlay = page.getByRole('dialog', { name: '注销确认' })
  // The sentence is checked in two parts, so the assertion does not depend on how the overlay
  // joins its lines.
  await expect(overlay).toContainText('注销后,账户所有信息将全部清空导致无')
  await expect(overlay).toContainText('法登录,请谨慎操作')
  // both pictures of the overlay loaded, not broken
  await expect.poll(() => overlay.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
  await look(page, 'account-logoff-confirm')
  // Closing must not cancel the account: the next press opens the overlay again, with the consent
  // not ticked a second time.
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)

  await page.getByRole('button', { name: '立即注销' }).click()
  await page.getByRole('button', { name: '确定注销' }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  expect(await storedSession(page)).toEqual({})
  // The password is still the right one, so this refusal comes from the account's state, and its
  // message differs from the one for wrong credentials.
  await expectRefused(page, 'dealer07', demoPassword, '该账号已注销')
})
