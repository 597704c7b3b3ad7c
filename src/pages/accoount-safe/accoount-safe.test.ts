/*
 * Checks how the account screen gets its phone number and where its two links lead. The user
 * record comes from the store when already there, otherwise from the backend.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import accountSafe from './accoount-safe'

describe('account and security', () => {
  it('keeps the empty record when the user record is refused', async () => {
    const { fake } = await openPage(accountSafe, {}, { load: false })
    // The refusal carries a phone on purpose: data under a failing code must reach neither the
    // screen nor the store.
    fake.reply('GET', '/user/del/user/dealer/dealerUserInfo', { body: { code: 500, message: '失败', data: { phone: '1' } } })
    const { page, ctx } = await openPage(accountSafe, {}, { fake })
    expect(page.phone.value).toBe('')
    expect(ctx.store.userInfo).toEqual({})
  })

  it('shows the phone and opens both change screens', async () => {
    const { page, fake, ctx } = await openPage(accountSafe, {}, { load: false })
    ctx.store.setUserInfo({ phone: '13800000006' })
    await page.onLoad()
    // The store was filled before onLoad, so no request may be sent.
    expect(fake.calls).toEqual([])
    expect(page.phone.value).toBe('13800000006')
    page.gotoChangePhone()
    page.gotoChangePwd()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/change-phone/change-phone' },
      { kind: 'navigateTo', url: '/pages/change-pwd/change-pwd' },
    ])
  })
})
