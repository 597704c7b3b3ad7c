// The full-screen preview shows a picture whose address carries its own query, or plays a video.
import { checkA11y, expect, expectNoOverflow, shot, signIn, storeBase, test } from './support'

test.beforeEach(async ({ page }) => {
  await storeBase(page)
  await signIn(page, 'dealer01')
})

test('previews a picture and a video from their encoded addresses', async ({ page, baseURL }) => {
  // The picture's own query holds a ? and an &. encodeURIComponent turns its tail into
  // %3Fsize%3Dlarge%26v%3D2, so the & can't split the page's query, and the src check below fails
  // if v=2 gets lost on the way.
  const picture = `${baseURL}/static/images/goods/bike-red.png?size=large&v=2`
  await page.goto(`/#/pages/image-preview/image-preview?data=${encodeURIComponent(picture)}`)
  await expect(page.getByRole('heading', { name: '查看', level: 1 })).toBeVisible()
  const img = page.getByRole('img', { name: '查看图片' })
  await expect(img).toHaveAttribute('src', picture)
  // The src attribute is there before the picture has loaded; naturalWidth stays 0 until then, so
  // it is polled.
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  const box = await img.boundingBox()
  expect(Math.round(box?.width ?? 0)).toBe(390)
  await shot(page, 'preview-picture')
  await expectNoOverflow(page)
  await checkA11y(page)

  const video = `${baseURL}/static/media/promo.mp4`
  await page.goto(`/#/pages/image-preview/image-preview?type=video&data=${encodeURIComponent(video)}`)
  // Going to an address that differs only after the # keeps the running document; the reload makes
  // the app start from the video address.
  await page.reload()
  const player = page.getByLabel('查看视频')
  await expect(player).toHaveAttribute('src', video)
  await expect(player).toHaveAttribute('controls', '')
  await expect(page.getByRole('img', { name: '查看图片' })).toHaveCount(0)
  // A readyState above 0 means the browser has at least read the video's metadata.
  await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  await shot(page, 'preview-video')
})

test('a preview without an address shows nothing', async ({ page }) => {
  await page.goto('/#/pages/image-preview/image-preview')
  await expect(page.getByRole('heading', { name: '查看', level: 1 })).toBeVisible()
  await expect(page.locator('img, video').filter({ visible: true })).toHaveCount(0)
})
