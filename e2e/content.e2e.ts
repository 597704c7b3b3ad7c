// The business school and feedback: articles by label and page, a video, a picture and two documents; a feedback filed
// with a real picture, answered by the maker's demo command, and rated once.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test, type AccountName } from './support'

const READER = 'dealer18' as const
const FILER = 'dealer19' as const
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// a real photo of 640 x 480 a dealer might send
const PICTURE = path.join(root, 'static/images/suggest/panel.png')

const screen = (page: Page) => page.locator('section.k-screen--active')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The maker's side, run against the flows' database as the command line would. */
function demo(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** Signs in and gets past base selection when the phone has no base yet, ending on the home tab. */
async function signInToHome(page: Page, account: AccountName): Promise<void> {
  await signIn(page, account)
  if (/pages\/basement\/basement/.test(page.url())) await page.getByRole('button', { name: /^选择/ }).first().click()
  await expect(page).toHaveURL(/pages\/home\/home/, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')
}

/** Opens a screen while the app runs, on top of the current one, as a link inside the app would. */
async function openOnTop(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = a
  }, address)
  await page.waitForLoadState('networkidle')
}

/** Every picture in view on the top screen has loaded with a size (covers further down load as they come near). */
async function expectPicturesLoaded(page: Page, except?: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((skip) =>
        [...document.querySelectorAll<HTMLImageElement>('.k-screen--active img')]
          .filter((img) => !skip || !img.matches(skip))
          .filter((img) => {
            const box = img.getBoundingClientRect()
            return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
          })
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.src),
      except,
      ),
    )
    .toEqual([])
}

async function look(page: Page, name: string, except?: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await expectPicturesLoaded(page, except)
  await shot(page, name)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

/** Scrolls the top screen's body to its end, as a finger reaching the bottom would. */
async function reachBottom(page: Page): Promise<void> {
  await screen(page)
    .locator('.k-body')
    .evaluate((body) => {
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
    })
  await page.waitForLoadState('networkidle')
}

async function back(page: Page): Promise<void> {
  await screen(page).locator('.k-navbar').getByRole('button', { name: '返回' }).click()
}

async function openArticle(page: Page, title: string): Promise<void> {
  await screen(page).getByRole('button', { name: new RegExp(`^${title.replace(/[()（）]/g, '.')}`) }).click()
  await expect(page).toHaveURL(/article-detail\/article-detail\?id=\d+$/)
  await expect(screen(page).getByRole('heading', { name: title, level: 2 })).toBeVisible()
}

test('the business school: labels, a page of twenty and one more, an empty label, search, a video, a picture and two documents', async ({ page }) => {
  test.setTimeout(120_000)
  await signInToHome(page, READER)
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '商学院' }).click()
  await expect(page).toHaveURL(/pages\/school\/school$/)
  const school = screen(page)
  await expect(school.getByRole('heading', { name: 'Korvane商学院', level: 1 })).toBeVisible()
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible()
  const labels = school.getByRole('tablist', { name: '文章标签' }).getByRole('tab')
  await expect(labels).toHaveText(['全部', '产品知识', '销售技巧', '售后服务', '政策公告'])
  await expect(school.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  const cards = school.locator('.article-card')
  await expect(cards).toHaveCount(20)
  await look(page, 'content-school')

  // the sales label: twenty, then the twenty-first, then the end
  await school.getByRole('tab', { name: '销售技巧' }).click()
  await expect(school.getByRole('tab', { name: '销售技巧' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards).toHaveCount(20)
  await expect(school.getByText('没有更多了')).toHaveCount(0)
  await reachBottom(page)
  await expect(cards).toHaveCount(21)
  await reachBottom(page)
  await expect(school.getByText('没有更多了')).toBeVisible()
  await expect(cards).toHaveCount(21)
  await look(page, 'content-school-sales-end')

  await school.getByRole('tab', { name: '政策公告' }).click()
  await expect(school.getByText('暂无数据')).toBeVisible()
  await expect(cards).toHaveCount(0)
  await look(page, 'content-school-empty')

  // a search on the active label, kept in the field across a reload of the tab
  await school.getByRole('tab', { name: '产品知识' }).click()
  await school.getByRole('searchbox', { name: '搜索关键词' }).fill('保养')
  await school.getByRole('searchbox', { name: '搜索关键词' }).press('Enter')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('锂电池日常保养要点')
  await page.reload()
  await expect(page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '商学院' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page).locator('.article-card')).toHaveCount(20)
  await look(page, 'content-school-reloaded')

  // a video: the player, then "下载" saves promo.mp4 once it has been fetched
  await openArticle(page, '新品宣传片：Korvane城市出行')
  const detail = screen(page)
  await expect(page.getByRole('heading', { name: '知识详情', level: 1 })).toBeVisible()
  const player = detail.getByLabel('文章视频')
  await expect(player).toHaveAttribute('src', /\/static\/media\/promo\.mp4$/)
  await expect(player).toHaveAttribute('controls', '')
  await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  await expect(detail.getByRole('button', { name: '预览' })).toHaveCount(0)
  await look(page, 'content-article-video')
  const video = page.waitForEvent('download')
  await detail.getByRole('button', { name: '下载', exact: true }).click()
  await expect(toast(page, '开始下载')).toBeVisible()
  expect((await video).suggestedFilename()).toBe('promo.mp4')
  await expect(toast(page, '视频保存成功')).toBeVisible()
  await page.reload()
  await expect(screen(page).getByRole('heading', { name: '新品宣传片：Korvane城市出行', level: 2 })).toBeVisible()
  await expect(screen(page).getByLabel('文章视频')).toHaveAttribute('src', /promo\.mp4$/)
  await look(page, 'content-article-video-reloaded')
  // reloaded alone, its way back leads to the home tab
  await back(page)
  await expect(page).toHaveURL(/pages\/home\/home$/)

  // a picture with a table and a picture in its body
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '商学院' }).click()
  await screen(page).getByRole('searchbox', { name: '搜索关键词' }).fill('')
  await screen(page).getByRole('searchbox', { name: '搜索关键词' }).press('Enter')
  await expect(screen(page).locator('.article-card')).toHaveCount(20)
  await openArticle(page, '2026春季新品：城市通勤系列')
  await expect(screen(page).getByRole('img', { name: '文章图片' })).toHaveAttribute('src', /photo-lineup\.webp$/)
  await expect(screen(page).locator('.rich-text table')).toBeVisible()
  await look(page, 'content-article-picture')
  const photo = page.waitForEvent('download')
  await screen(page).getByRole('button', { name: '下载', exact: true }).click()
  expect((await photo).suggestedFilename()).toBe('photo-lineup.webp')
  await expect(toast(page, '图片保存成功')).toBeVisible()
  await back(page)

  // a picture article without a file has no "下载"; its body's link opens outside the app
  await openArticle(page, '冬季安全充电五个注意事项')
  await expect(screen(page).getByRole('button', { name: '下载', exact: true })).toHaveCount(0)
  await expect(screen(page).getByRole('link', { name: '安全充电指引' })).toHaveAttribute('target', '_blank')
  await expect(screen(page).getByRole('link', { name: '安全充电指引' })).toHaveAttribute('rel', 'noopener noreferrer')
  await back(page)

  // the PDF opens in the browser's own viewer
  await openArticle(page, '电动车使用与保养手册（PDF）')
  await expect(screen(page).getByRole('button', { name: '下载', exact: true })).toHaveCount(0)
  await look(page, 'content-article-pdf')
  const viewer = page.waitForEvent('popup')
  await screen(page).getByRole('button', { name: '预览' }).click()
  const tab = await viewer
  await expect.poll(() => tab.url()).toMatch(/^blob:/)
  expect(await tab.evaluate(() => window.opener)).toBeNull()
  await tab.waitForLoadState()
  // the viewer draws its pages after the load event; the picture is only for looking at
  await tab.waitForTimeout(2500)
  await tab.screenshot({ path: path.join(root, 'test-results', 'screens', 'content-article-pdf-viewer.png') })
  await tab.close()
  await back(page)

  // the Word handbook, which the browser cannot show, is saved under its name
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '商学院' }).click()
  await screen(page).getByRole('tab', { name: '销售技巧' }).click()
  await openArticle(page, '门店销售话术手册（Word）')
  const handbook = page.waitForEvent('download')
  await screen(page).getByRole('button', { name: '预览' }).click()
  expect((await handbook).suggestedFilename()).toBe('sales-handbook.docx')
})

test('feedback: checks, a real picture uploaded and previewed, filed, answered by the maker and rated once', async ({ page }) => {
  test.setTimeout(120_000)
  await signInToHome(page, FILER)
  await openOnTop(page, '/pages/feedback-list/feedback-list')
  const list = screen(page)
  await expect(page.getByRole('heading', { name: '意见反馈', level: 1 })).toBeVisible()
  const rows = list.locator('.rows .row')
  await expect(rows).toHaveCount(3)
  await expect(rows).toContainText(['已成功提交，请耐心等待', '已回复', '已完成'])
  await look(page, 'content-feedback-list')
  await page.reload()
  await expect(screen(page).locator('.rows .row')).toHaveCount(3)

  await screen(page).getByRole('button', { name: '意见反馈', exact: true }).click()
  await expect(page).toHaveURL(/feedback-commit\/feedback-commit$/)
  const form = screen(page)
  await expect(form.getByText('支持上传图片或视频')).toBeVisible()
  await look(page, 'content-feedback-form')

  // the checks, in order
  await screen(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '请填写反馈内容')).toBeVisible()
  await screen(page).getByPlaceholder('请填写~').fill('到货的K1轻享版有一台后视镜支架断裂，照片见附件。')
  await screen(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '请上传反馈图片或视频')).toBeVisible()

  // a real picture through the file picker
  await screen(page).getByRole('button', { name: '上传图片或视频' }).click()
  const sheet = page.locator('.van-popup--bottom .van-picker')
  await expect(sheet.locator('.van-picker-column__item')).toHaveText(['图片', '视频'])
  await page.waitForTimeout(350)
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '确认' }).click()
  const files = await chooser
  expect(files.isMultiple()).toBe(false)
  expect(await files.element().getAttribute('accept')).toBe('image/*')
  const uploaded = page.waitForResponse((r) => r.url().includes('/system/m/oss/upload'))
  await files.setFiles(PICTURE)
  expect((await uploaded).status()).toBe(200)
  const thumb = screen(page).getByRole('button', { name: '查看图片1' })
  await expect(thumb).toBeVisible()
  await expect(screen(page).getByText('支持上传图片或视频')).toHaveCount(0)
  await look(page, 'content-feedback-form-picture')
  await thumb.click()
  await expect(page).toHaveURL(/image-preview\/image-preview\?data=/)
  await expect(screen(page).getByRole('img', { name: '查看图片' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await back(page)
  await expect(page).toHaveURL(/feedback-commit\/feedback-commit$/)

  await screen(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(page).toHaveURL(/feedback-result\/feedback-result$/)
  await expect(screen(page).getByText('您的建议已经提交成功了，')).toBeVisible()
  await expect(screen(page).getByText('请耐心等待结果')).toBeVisible()
  await look(page, 'content-feedback-result')
  await screen(page).getByRole('button', { name: '我已知晓' }).click()
  await expect(page).toHaveURL(/feedback-list\/feedback-list$/)
  await expect(screen(page).locator('.rows .row')).toHaveCount(4)
  await expect(screen(page).locator('.rows .row').first()).toContainText('已成功提交，请耐心等待')

  // the new feedback, before the reply
  await screen(page).locator('.rows .row').first().click()
  await expect(page).toHaveURL(/feedback-detail\/feedback-detail\?id=\d+$/)
  const id = /id=(\d+)/.exec(page.url())![1]!
  const detail = screen(page)
  await expect(detail.getByText('到货的K1轻享版有一台后视镜支架断裂，照片见附件。')).toBeVisible()
  await expect(detail.getByRole('button', { name: '查看图片1' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: '厂家回复' })).toHaveCount(0)
  await expect(detail.locator('.step.active')).toHaveCount(1)
  await expect(detail.locator('.bottom').getByRole('button')).toHaveText('返回')
  await look(page, 'content-feedback-detail-filed')

  // the maker answers; a script or handler in the answer never runs, its link opens outside the app
  const reply = '<p>您好，后视镜支架已随下批订单补发。</p><img src="x.png" onerror="window.__ran=1"><a href="https://service.korvane.example/parts">配件说明</a>'
  expect(demo('reply', 'feedback', id, reply)).toMatch(new RegExp(`feedback ${id} status 0 .* -> 1`))
  await page.reload()
  const answered = screen(page)
  await expect(answered.getByText('您好，后视镜支架已随下批订单补发。')).toBeVisible()
  await expect(answered.getByRole('link', { name: '配件说明' })).toHaveAttribute('target', '_blank')
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await expect(answered.locator('.step.active')).toHaveCount(2)
  await expect(answered.locator('.bottom').getByRole('button')).toHaveText('提交评价')
  // the reply's picture is broken on purpose, so that its handler would have had a reason to run
  await look(page, 'content-feedback-detail-replied', '.reply img')

  await answered.locator('.bottom').getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '请先进行评分')).toBeVisible()
  await answered.getByRole('radiogroup', { name: '服务态度' }).getByRole('radio', { name: '5星' }).click()
  await answered.getByRole('radiogroup', { name: '服务效率' }).getByRole('radio', { name: '4星' }).click()
  await answered.getByRole('radiogroup', { name: '处理结果' }).getByRole('radio', { name: '5星' }).click()
  await expect(answered.getByRole('radiogroup', { name: '服务效率' }).getByRole('radio', { checked: true })).toHaveAccessibleName('4星')
  await shot(page, 'content-feedback-detail-rating')
  const rated = page.waitForResponse((r) => r.url().includes('/cms/del/suggest/appraise'))
  await answered.locator('.bottom').getByRole('button', { name: '提交评价' }).click()
  expect((await (await rated).json()).code).toBe(200)
  await expect(toast(page, '评价成功')).toBeVisible()
  // after a second it goes back: the detail was reloaded alone, so to the home tab; the list shows it closed
  await expect(page).toHaveURL(/pages\/home\/home$/)
  await openOnTop(page, '/pages/feedback-list/feedback-list')
  await expect(screen(page).locator('.rows .row').first()).toContainText('已完成')

  // rated once: the stars stay and the button only goes back
  await screen(page).locator('.rows .row').first().click()
  const closed = screen(page)
  await expect(closed.locator('.step.active')).toHaveCount(3)
  await expect(closed.locator('.bottom').getByRole('button')).toHaveText('返回')
  await closed.getByRole('radiogroup', { name: '服务效率' }).getByRole('radio', { name: '1星' }).click()
  await expect(closed.getByRole('radiogroup', { name: '服务效率' }).getByRole('radio', { checked: true })).toHaveAccessibleName('4星')
  await look(page, 'content-feedback-detail-rated', '.reply img')
  await closed.locator('.bottom').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/feedback-list\/feedback-list$/)

  // a reload of the form shows it empty, as a fresh form is
  await openOnTop(page, '/pages/feedback-commit/feedback-commit')
  await screen(page).getByPlaceholder('请填写~').fill('未提交的内容')
  await page.reload()
  await expect(screen(page).getByPlaceholder('请填写~')).toHaveValue('')
  await expect(screen(page).getByText('支持上传图片或视频')).toBeVisible()

  // a reload of the result screen shows it alone; its button then leaves for the home tab
  await openOnTop(page, '/pages/feedback-result/feedback-result')
  await page.reload()
  await expect(screen(page).getByText('请耐心等待结果')).toBeVisible()
  await screen(page).getByRole('button', { name: '我已知晓' }).click()
  await expect(page).toHaveURL(/pages\/home\/home$/)
})
