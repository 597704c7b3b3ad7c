// First sign-in chooses a base and lands on home; the shop tab shows the base's catalogue and follows a change of base.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test } from './support'

const shop = (page: Page) => page.locator('section.k-screen--active')

async function expectPicturesLoaded(page: Page) {
  const broken = await shop(page).evaluate((root) =>
    [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src')),
  )
  expect(broken, 'pictures that did not load').toEqual([])
}

async function expectTidy(page: Page) {
  await page.waitForLoadState('networkidle')
  await expectPicturesLoaded(page)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
}

test('first sign-in chooses a base, the shop shows its catalogue and follows a change of base', async ({ page }) => {
  await signIn(page, 'dealer04')

  // no stored base yet: base selection first, then home
  await expect(page).toHaveURL(/#\/pages\/basement\/basement\?action=home/)
  await expect(page.getByText('所有基地')).toBeVisible()
  await expect(page.getByRole('button', { name: /^选择.+基地$/ })).toHaveCount(3)
  await expectTidy(page)
  await shot(page, 'shop-01-first-base-selection')
  const tokens = () => page.evaluate(() => localStorage.getItem('tokeninfo'))
  const signedIn = await tokens()
  await page.getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  // choosing the first base costs no token refresh: the sign-in's session stays
  await page.waitForLoadState('networkidle')
  expect(await tokens()).toBe(signedIn)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('basementKey') ?? 'null')?.name)).toBe('金华基地')

  // a cold start on the shop, as a link would open it
  await page.goto('/#/pages/shop/shop')
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/shop\/shop/)
  const screen = shop(page)
  await expect(screen.getByRole('button', { name: '选择基地' })).toContainText('金华基地')
  await expect(screen.getByRole('button', { name: '消息' })).toContainText('4')
  await expect(screen.locator('.tile')).toHaveText(['电动自行车', '电动轻便摩托车', '电动摩托车', '电动三轮车', '全部分类'])
  await expect(screen.getByRole('tab')).toHaveCount(6)
  await expect(screen.getByRole('tab', { selected: true })).toHaveText('电动自行车')
  await expect(screen.getByRole('region', { name: '预售' })).toContainText('R6 赛道 新品预售')
  await expect(screen.getByRole('region', { name: '秒杀' })).toContainText('￥1599.00')
  await expect(screen.locator('.model')).toHaveCount(10)
  await expect(screen.getByRole('button', { name: 'K1 城市通勤', exact: true })).toBeVisible()
  await expectTidy(page)
  await shot(page, 'shop-02-base-1')
  // the model covers under the first row are held in their boxes until they come near the screen
  const covers = () => screen.locator('.model img.cover').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc.startsWith('data:')))
  expect(await covers()).toEqual([false, false, ...Array(8).fill(true)])

  // reaching the bottom brings the second page of models, then the end of the list
  const body = screen.locator('.k-body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen.locator('.model')).toHaveCount(12)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen.getByText('没有更多了')).toBeVisible()
  // the covers now on the screen have come and loaded
  await expect
    .poll(() =>
      screen.locator('.model img.cover').evaluateAll((imgs) =>
        imgs
          .filter((img) => img.getBoundingClientRect().top < innerHeight && img.getBoundingClientRect().bottom > 0)
          .map((img) => !(img as HTMLImageElement).currentSrc.startsWith('data:') && (img as HTMLImageElement).naturalWidth > 1)
          .join(),
      ),
    )
    .toMatch(/^true(,true)+$/)

  await screen.getByRole('tab', { name: '复古潮流' }).click()
  await expect(screen.getByRole('button', { name: 'V1 复古', exact: true })).toBeVisible()
  await expect(screen.locator('.model')).toHaveCount(2)

  // change of base from the header: the current base is shown apart and left out of the list
  await screen.getByRole('button', { name: '选择基地' }).click()
  await expect(page).toHaveURL(/#\/pages\/basement\/basement$/)
  const picker = shop(page)
  await expect(picker.getByText('当前基地:金华基地')).toBeVisible()
  await expect(picker.getByText('其它基地')).toBeVisible()
  await expect(picker.getByRole('button', { name: /^选择.+基地$/ })).toHaveText(['江门基地', '重庆基地'])
  await expectTidy(page)
  await shot(page, 'shop-03-change-base')
  await picker.getByRole('button', { name: '选择江门基地' }).click()

  // base 2: three series, so the kept sixth tab falls back to the first; no pre-sale group
  await expect(page).toHaveURL(/#\/pages\/shop\/shop/)
  await expect(screen.getByRole('button', { name: '选择基地' })).toContainText('江门基地')
  await expect(screen.getByRole('tab')).toHaveText(['电动自行车', '电动摩托车', '电动三轮车'])
  await expect(screen.getByRole('tab', { selected: true })).toHaveText('电动自行车')
  await expect(screen.getByRole('button', { name: 'S1 南粤通勤', exact: true })).toBeVisible()
  await expect(screen.getByRole('region', { name: '秒杀' })).toBeVisible()
  await expect(screen.getByRole('region', { name: '预售' })).toHaveCount(0)
  await expect(screen.locator('.tile')).toHaveText(['电动自行车', '电动摩托车', '电动三轮车', '全部分类'])
  await expectTidy(page)
  await shot(page, 'shop-04-base-2')

  // base 3 has no series: no tiles, no tabs, the empty state
  await screen.getByRole('button', { name: '选择基地' }).click()
  await shop(page).getByRole('button', { name: '选择重庆基地' }).click()
  await expect(screen.getByRole('button', { name: '选择基地' })).toContainText('重庆基地')
  await expect(screen.getByText('暂无数据')).toBeVisible()
  await expect(screen.locator('.tile')).toHaveCount(0)
  await expect(screen.getByRole('tab')).toHaveCount(0)
  await expect(screen.getByRole('region', { name: '秒杀' })).toHaveCount(0)
  await expectTidy(page)
  await shot(page, 'shop-05-base-3')

  // the choice outlives a reload of the app
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('basementKey') ?? 'null')?.name)).toBe('重庆基地')
})
