// Invoice profiles and transport vehicles of dealer08: add, check, edit, view, default, delete, and pick in selection mode.
import type { Page } from '@playwright/test'
import { checkA11y, expect, expectNoBadText, expectNoOverflow, shot, signIn, test } from './support'

const ACCOUNT = 'dealer08' as const

/** Opens a screen while the app runs, on top of the current one, as a link inside the app would. */
async function openOnTop(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = a
  }, address)
  // The ? and . of the address are escaped to be matched literally, and the $ demands that the
  // address ends there. Other special characters are not escaped, so an address with a + would
  // need more.
  await expect(page).toHaveURL(new RegExp(`#${address.replace(/[?.]/g, '\\$&')}$`))
}

async function screenChecks(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  // a toast left over from the screen before would cover this one in its picture
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectNoBadText(page)
  await expectNoOverflow(page)
  await checkA11y(page)
  await shot(page, name)
}

/**
 * Exact, because 车辆信息 is also part of 编辑车辆信息 and a loose match couldn't tell the two screens
 * apart.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('vehicles: add with checks, edit, view, make default, delete, pick in selection mode', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, ACCOUNT)
  await page.goto('/#/pages/vehicle-list/vehicle-list')
  await expect(title(page, '车辆信息')).toBeVisible()
  const cards = page.locator('.vehicle-list .card')
  // The steps count on the account starting with two vehicles, one of them the default: adding one
  // makes 3, deleting one makes 2 again.
  await expect(cards).toHaveCount(2)
  await expect(page.getByRole('checkbox', { name: /^设置为默认/, checked: true })).toHaveCount(1)
  await screenChecks(page, 'records-vehicle-list')

  await page.getByRole('button', { name: '添加车辆' }).click()
  await expect(page).toHaveURL(/vehicle\/vehicle\?action=add$/)
  await expect(title(page, '添加车辆')).toBeVisible()
  await expect(page.getByRole('button', { name: /货车类型 请选择货车类型 >/ })).toBeVisible()
  await screenChecks(page, 'records-vehicle-add')
  // Submitted while still empty: the form names the driver's name as missing and nothing is saved.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入司机姓名')).toBeVisible()

  // Placeholder and value for each field. The identity-card number here ends in 9 on purpose, to
  // be refused first; the licence number above it ends in 8.
  const fields: Array<[string, string]> = [
    ['请填写司机姓名', '陈师傅'],
    ['请填写司机手机号', '13955556666'],
    ['请填写车牌号', '浙B12345'],
    ['请填写驾驶证号', '330203198506120038'],
    ['请填写驾驶证单位', '宁波市公安局交通警察支队'],
    ['请填写身份证号', '330203198506120039'],
    ['请填写身份证地址', '浙江省宁波市海曙区中山西路2号'],
    ['请填写承运单位', '宁波安达物流有限公司'],
  ]
  for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value)
  await page.getByRole('button', { name: /货车类型/ }).click()
  await page.locator('.van-picker-column__item').filter({ hasText: '栏板货车' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByRole('button', { name: '货车类型 栏板货车' })).toBeVisible()
  // the backend checks the identity-card number's check character
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '身份证号格式不正确')).toBeVisible()
  await expect(page).toHaveURL(/action=add$/)
  // The first 17 digits, multiplied by the standard weights, add up to 224; 224 mod 11 is 4, which
  // calls for the check character 8. So the number ending in 9 was refused and this one passes.
  await page.getByPlaceholder('请填写身份证号').fill('330203198506120038')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '添加车辆成功')).toBeVisible()
  await expect(page).toHaveURL(/vehicle-list\/vehicle-list$/)
  await expect(cards).toHaveCount(3)
  // Found by its plate, which the edit below leaves alone, so the same locator still finds the
  // card after the driver's name has changed.
  const added = cards.filter({ hasText: '浙B12345' })
  await expect(added).toContainText('陈师傅(13955556666)')

  await page.getByRole('button', { name: '编辑车辆 浙B12345' }).click()
  await expect(title(page, '编辑车辆信息')).toBeVisible()
  // The form is filled from the saved record, so this shows that the corrected number was stored,
  // not the refused one.
  await expect(page.getByPlaceholder('请填写身份证号')).toHaveValue('330203198506120038')
  await expect(page.getByRole('button', { name: '货车类型 栏板货车' })).toBeVisible()
  await screenChecks(page, 'records-vehicle-update')
  await page.getByPlaceholder('请填写司机姓名').fill('陈志远')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '编辑车量成功')).toBeVisible()
  await expect(page).toHaveURL(/vehicle-list\/vehicle-list$/)
  await expect(added).toContainText('陈志远(13955556666)')

  await added.getByRole('button', { name: /车牌号:浙B12345/ }).click()
  await expect(title(page, '车辆信息')).toBeVisible()
  // The list has the same title, so it is the address that proves the view screen opened.
  await expect(page).toHaveURL(/action=view&id=\d+$/)
  await expect(page.getByText('陈志远', { exact: true })).toBeVisible()
  await expect(page.getByText('栏板货车', { exact: true })).toBeVisible()
  // Viewing is read-only: no input field and no confirm button.
  await expect(page.getByRole('textbox')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0)
  await screenChecks(page, 'records-vehicle-view')
  await page.goBack()
  await expect(page).toHaveURL(/vehicle-list\/vehicle-list$/)

  await page.getByRole('checkbox', { name: '设置为默认 浙B12345' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(page.getByRole('checkbox', { name: '设置为默认 浙B12345' })).toHaveAttribute('aria-checked', 'true')
  // Still exactly one default, so the vehicle that had it before has lost it.
  await expect(page.getByRole('checkbox', { name: /^设置为默认/, checked: true })).toHaveCount(1)

  const other = cards.filter({ hasNotText: '浙B12345' }).first()
  // The plate of the other vehicle is read from its card rather than written here; the label is
  // cut off to leave the bare plate that the delete button's name carries.
  const otherPlate = (await other.locator('.line').first().innerText()).replace('车牌号:', '').trim()
  await page.getByRole('button', { name: `删除 ${otherPlate}` }).click()
  await expect(page.getByText('删除该车辆?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards).toHaveCount(2)
  await expect(cards.filter({ hasText: otherPlate })).toHaveCount(0)

  // selection mode over the management list: no delete, and a pick goes back to the screen below
  await openOnTop(page, '/pages/vehicle-list/vehicle-list?s=1&id=0')
  await expect(page.getByRole('button', { name: /^删除/ })).toHaveCount(0)
  // The management list stays in the page under this screen and its cards match the same locator,
  // so only the visible ones are counted.
  await expect(cards.filter({ visible: true })).toHaveCount(2)
  await screenChecks(page, 'records-vehicle-select')
  await page.getByRole('button', { name: /车牌号:浙B12345/ }).click()
  // The pattern ends without ?s=1, so it matches only once the selection screen has closed.
  await expect(page).toHaveURL(/vehicle-list\/vehicle-list$/)
  // Two delete buttons, one per remaining vehicle, show that the management list is in front
  // again.
  await expect(page.getByRole('button', { name: /^删除/ })).toHaveCount(2)
})

test('invoice profiles: add with checks, view, make default, delete, pick and no invoice in selection mode', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, ACCOUNT)
  await page.goto('/#/pages/invoice-list/invoice-list')
  await expect(title(page, '开票资料')).toBeVisible()
  const cards = page.locator('.invoice-list .card')
  // As with the vehicles, the account must start with two profiles for the later counts of 3 and 2
  // to hold.
  await expect(cards).toHaveCount(2)
  await screenChecks(page, 'records-invoice-list')

  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(title(page, '添加发票资料')).toBeVisible()
  await expect(page.getByText('增值税电子普通发票')).toBeVisible()
  await screenChecks(page, 'records-invoice-add')
  // The empty form is refused with the first missing field, the invoice title.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请填写发票抬头')).toBeVisible()

  const fields: Array<[string, string]> = [
    ['发票抬头', '宁波新程电动车有限公司'],
    ['税号', '91330200MA2ABCDE1X'],
    ['开户银行', '宁波银行江北支行'],
    ['银行账号', '51010122000033441'],
    ['企业地址', '浙江省宁波市江北区人民路1号'],
    ['企业电话', '0574-87651234'],
    ['法人代表', '赵新程'],
    ['收票人姓名', '钱会计'],
    ['收票人电话', '13566667777'],
    ['收票人地址', '浙江省宁波市江北区人民路1号财务室'],
  ]
  for (const [name, value] of fields) await page.getByRole('textbox', { name, exact: true }).fill(value)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(page).toHaveURL(/invoice-list\/invoice-list$/)
  await expect(cards).toHaveCount(3)

  // Clicks the main part of the card, not the card as a whole, which also offers the default
  // checkbox and the delete button.
  await cards.filter({ hasText: '宁波新程电动车有限公司' }).locator('.main').click()
  await expect(title(page, '开票资料详情')).toBeVisible()
  await expect(page.getByText('91330200MA2ABCDE1X', { exact: true })).toBeVisible()
  await expect(page.getByText('钱会计', { exact: true })).toBeVisible()
  await expect(page.getByRole('textbox')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0)
  await screenChecks(page, 'records-invoice-view')
  await page.goBack()
  await expect(page).toHaveURL(/invoice-list\/invoice-list$/)

  await page.getByRole('checkbox', { name: '设置为默认 宁波新程电动车有限公司' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // Making the new profile the default must take the mark from any other, so one checked box is
  // left.
  await expect(page.getByRole('checkbox', { name: /^设置为默认/, checked: true })).toHaveCount(1)

  const seeded = cards.filter({ hasNotText: '宁波新程' }).first()
  // The name is read from the card, so the test doesn't depend on which profile comes first; it is
  // needed to pick the matching delete button.
  const seededName = (await seeded.locator('.title').innerText()).trim()
  await page.getByRole('button', { name: `删除 ${seededName}` }).click()
  await expect(page.getByText('删除该发票?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards).toHaveCount(2)

  await openOnTop(page, '/pages/invoice-list/invoice-list?s=1')
  await expect(page.getByRole('button', { name: '本次不开具发票' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^删除/ })).toHaveCount(0)
  await screenChecks(page, 'records-invoice-select')
  // Anchored at the start so that a button such as 删除 followed by the same company name can't
  // match.
  await page.getByRole('button', { name: /^宁波新程电动车有限公司/ }).click()
  await expect(page).toHaveURL(/invoice-list\/invoice-list$/)
  // This button belongs to selection mode, so its absence confirms that the pick led back to the
  // management list.
  await expect(page.getByRole('button', { name: '本次不开具发票' })).toHaveCount(0)

  // The pick closed the selection screen, so it is opened a second time to try the other way out.
  await openOnTop(page, '/pages/invoice-list/invoice-list?s=1')
  await page.getByRole('button', { name: '本次不开具发票' }).click()
  await expect(page).toHaveURL(/invoice-list\/invoice-list$/)
  // Choosing no invoice goes back just like a pick and removes nothing: both profiles are still
  // there with their delete buttons.
  await expect(page.getByRole('button', { name: /^删除/ })).toHaveCount(2)
})
