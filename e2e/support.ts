// What every browser flow needs: a page that records its console, screenshots, sign-in, SMS codes and page-wide checks.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const screensDir = path.join(root, 'test-results', 'screens')

export const accounts = {
  dealer01: { account: 'dealer01', phone: '13800000001', grade: 1 },
  dealer02: { account: 'dealer02', phone: '13800000002', grade: 2 },
  // accounts of their own for flows that change an account
  dealer03: { account: 'dealer03', phone: '13800000003', grade: 2 },
  dealer04: { account: 'dealer04', phone: '13800000004', grade: 2 },
  dealer05: { account: 'dealer05', phone: '13800000005', grade: 2 },
  dealer06: { account: 'dealer06', phone: '13800000006', grade: 2 },
  dealer07: { account: 'dealer07', phone: '13800000007', grade: 2 },
  dealer08: { account: 'dealer08', phone: '13800000008', grade: 2 },
  dealer09: { account: 'dealer09', phone: '13800000009', grade: 2 },
  dealer10: { account: 'dealer10', phone: '13800000010', grade: 2 },
  dealer11: { account: 'dealer11', phone: '13800000011', grade: 2 },
  dealer12: { account: 'dealer12', phone: '13800000012', grade: 2 },
  dealer13: { account: 'dealer13', phone: '13800000013', grade: 2 },
  dealer14: { account: 'dealer14', phone: '13800000014', grade: 2 },
  dealer15: { account: 'dealer15', phone: '13800000015', grade: 2 },
  dealer16: { account: 'dealer16', phone: '13800000016', grade: 2 },
  dealer17: { account: 'dealer17', phone: '13800000017', grade: 2 },
  dealer18: { account: 'dealer18', phone: '13800000018', grade: 2 },
  dealer19: { account: 'dealer19', phone: '13800000019', grade: 2 },
  dealer20: { account: 'dealer20', phone: '13800000020', grade: 2 },
  dealer21: { account: 'dealer21', phone: '13800000021', grade: 2 },
  dealer22: { account: 'dealer22', phone: '13800000022', grade: 2 },
  dealer23: { account: 'dealer23', phone: '13800000023', grade: 2 },
  dealer24: { account: 'dealer24', phone: '13800000024', grade: 2 },
} as const
export type AccountName = keyof typeof accounts
export const demoPassword = process.env.DEMO_PASSWORD || 'korvane2026'

interface Fixtures {
  /** console lines of the page, in order, as "type: text" */
  consoleLines: string[]
}

export const test = base.extend<Fixtures>({
  consoleLines: async ({}, use) => {
    await use([])
  },
  // A fresh page per test that records its console from the first script on and fails the test on an uncaught error.
  page: async ({ page, consoleLines }, use) => {
    const errors: string[] = []
    page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`))
    page.on('pageerror', (err) => errors.push(err.stack ?? err.message))
    await use(page)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})
export { expect }

/** Full-page screenshot into test-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screensDir, { recursive: true })
  const file = path.join(screensDir, `${name}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

/** The latest live SMS code of a phone, read by the demo CLI from the backend's DATA_DIR. */
export function smsCode(phone: string): string {
  const dataDir = process.env.DATA_DIR
  if (!dataDir) throw new Error('DATA_DIR is not set: run the flows through scripts/e2e.mjs')
  let out: string
  try {
    out = execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'sms', phone], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  } catch (err) {
    const stderr = ((err as { stderr?: Buffer | string }).stderr ?? '').toString().trim()
    throw new Error(`demo CLI has no SMS code for ${phone}: ${stderr || (err as Error).message}`)
  }
  const code = out.trim().split(/\s+/).at(-1) ?? ''
  if (!/^\d{4,8}$/.test(code)) throw new Error(`no SMS code for ${phone} in CLI output: ${out}`)
  return code
}

/** Puts a chosen base on the phone, as a dealer who picked one before has it. */
export async function storeBase(page: Page, base: { id: number; name: string } = { id: 1, name: '金华基地' }): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.evaluate((b) => localStorage.setItem('basementKey', JSON.stringify(b)), base)
}

/** Signs in through the account/password form and waits until the login screen is gone. */
export async function signIn(page: Page, account: AccountName = 'dealer01'): Promise<void> {
  await page.goto('/#/pages/login/login')
  await fillSignIn(page, account)
}

/** Fills and sends the account/password form of the login screen already shown, and waits until it is gone. */
export async function fillSignIn(page: Page, account: AccountName = 'dealer01'): Promise<void> {
  const accountField = page.getByPlaceholder('请输入账号')
  const submit = page.getByRole('button', { name: '登录', exact: true })
  await expect(submit).toBeVisible()
  // The screen opens on the SMS form; switch to the password form when it is not already shown.
  if (!(await accountField.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click()
  await accountField.fill(accounts[account].account)
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  const agree = page.getByRole('checkbox', { name: '已阅读并同意隐私协议' })
  await ((await agree.count()) > 0 ? agree : page.getByRole('checkbox').first()).check()
  await submit.click()
  await expect(page).not.toHaveURL(/pages\/login\/login/, { timeout: 10_000 })
}

/** Visible text shows no unfilled value: NaN, undefined or null as a word. */
export async function expectNoBadText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText()
  const found = [...text.matchAll(/\b(NaN|undefined|null)\b/g)].map((m) =>
    text.slice(Math.max(0, m.index - 20), m.index + m[0].length + 20).replace(/\s+/g, ' '),
  )
  expect(found, 'visible text with NaN / undefined / null').toEqual([])
}

/** Nothing makes the page scroll sideways at the phone's width. */
export async function expectNoOverflow(page: Page): Promise<void> {
  const width = page.viewportSize()?.width ?? 390
  const { scrollWidth, widest } = await page.evaluate((vw) => {
    const wide = [...document.querySelectorAll('body *')]
      .map((el) => ({ el, right: el.getBoundingClientRect().right }))
      .filter((e) => e.right > vw + 1)
      .sort((a, b) => b.right - a.right)
      .slice(0, 3)
      .map((e) => `${e.el.tagName.toLowerCase()}.${[...e.el.classList].join('.')} right=${Math.round(e.right)}`)
    return { scrollWidth: document.scrollingElement?.scrollWidth ?? 0, widest: wide }
  }, width)
  expect(scrollWidth, `page wider than ${width}px; widest: ${widest.join(', ')}`).toBeLessThanOrEqual(width)
}

/** Text colours the design fixes whatever their contrast: they are the system's own. */
export const fixedColours: ReadonlyArray<{ colour: string; where: string }> = [
  // the tab bar's item text is grey "#b0b3bf" until selected, as the tab bar's settings give it
  { colour: '#b0b3bf', where: 'tab bar item text' },
]

interface ContrastData {
  fgColor?: string
}

/**
 * The page as an accessibility checker sees it: every critical or serious finding of the WCAG 2 A and AA rules
 * fails with its id and targets (every control with a role and a name, AA contrast, zoom), except contrast on
 * the colours the design fixes.
 */
export async function checkA11y(page: Page): Promise<void> {
  // a toast is a passing notice over the screen, judged mid-fade it would stand for the screen's own text
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const fixed = new Set(fixedColours.map((c) => c.colour.toLowerCase()))
  const report = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.filter((n) => {
        if (v.id !== 'color-contrast') return true
        const data = (n.any[0]?.data ?? {}) as ContrastData
        return !fixed.has(String(data.fgColor ?? '').toLowerCase())
      }),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`).join(' | ')}`)
  expect(report, 'accessibility violations').toEqual([])
}
