/*
 * Checks how the account page turns the stored user record into display values. One case writes
 * the record into the store directly, the other lets the page's load hook fetch it from the fake
 * backend.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import accountInfo from './account-info'

describe('account info', () => {
  it('shows the names of the record and the default avatar without a photo', async () => {
    const { page, ctx } = await openPage(accountInfo, {}, { load: false })
    ctx.store.setUserInfo({ phone: '13800000001', contactName: '王建国', customName: '杭州市科沃车业有限公司', companyName: '杭州科沃车业有限公司' })
    expect([page.avatar.value, page.contactName.value, page.customName.value, page.companyName.value]).toEqual([
      '/static/images/tabbar/home-active.png',
      '王建国',
      '杭州市科沃车业有限公司',
      '杭州科沃车业有限公司',
    ])
  })

  it('fills the store when opened straight from its address and never shows null or numbers as missing', async () => {
    const { fake } = await openPage(accountInfo, {}, { load: false })
    // The reply has to be scripted before the second open, since that one runs the load hook.
    fake.reply('GET', '/user/del/user/dealer/dealerUserInfo', {
      body: { code: 200, data: { phone: '13800000001', photo: null, contactName: null, customName: 12, companyName: { x: 1 } } },
    })
    const { page } = await openPage(accountInfo, {}, { fake })
    // null and the object both read as '', while the number 12 becomes the text '12'.
    expect([page.avatar.value, page.contactName.value, page.customName.value, page.companyName.value]).toEqual([
      '/static/images/tabbar/home-active.png',
      '',
      '12',
      '',
    ])
  })
})
