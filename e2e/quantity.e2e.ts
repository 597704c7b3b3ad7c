// The typed-quantity dialog: a refusal is told in a toast the dealer can see over the dialog.
import { expect, signIn, test } from './support'

test('a quantity over the stock is refused with a toast drawn above the open dialog', async ({ page }) => {
  await signIn(page, 'dealer01')
  await page.getByRole('button', { name: '选择金华基地' }).click()
  await expect(page).toHaveURL(/pages\/home\/home/)
  await page.goto('/#/pages/sku/sku?id=1001&type=1')
  await page.reload()
  const screen = page.locator('section.k-screen--active[data-route="sku"]')
  await screen.getByRole('button', { name: /点击输入$/ }).first().click()
  const dialog = page.getByRole('dialog', { name: '请输入商品数量' })
  await dialog.getByPlaceholder('请输入商品数量').fill('999')
  await dialog.getByRole('button', { name: '确定' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: '当前可用库存不足' })
  await expect(toast).toBeVisible()
  await expect(dialog).toBeVisible()
  // visible means on top: the element at the toast's centre is the toast, not the dialog over it
  const onTop = await toast.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
  })
  expect(onTop).toBe(true)
})
