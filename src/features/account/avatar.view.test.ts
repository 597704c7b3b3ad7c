// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { HOST_KEY, type ScreenHost } from '../../app/usePage'
import type { PageHooks } from '../../app/page'
import { makeContext } from '../../testing/openPage'
import { flush } from '../../platform/testing/fake'
import MineView from '../../pages/mine/mine.vue'
import SettingView from '../../pages/setting/setting.vue'
import AccountInfoView from '../../pages/account-info/account-info.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts a screen under a hand-made host instead of the page stack and reads the src its avatar
 * ends up with. The same record goes into the store and the faked user reply, so a reload by the
 * screen cannot swap the photo under test.
 */
async function avatarOf(view: Component, photo: string) {
  const { ctx, fake } = makeContext()
  const user = { id: 7, phone: '13800000002', photo, contactName: '李秀英' }
  fake.reply('GET', '/user/del/user/dealer/dealerUserInfo', { body: { code: 200, data: user } })
  fake.reply('GET', '/finance/del/user/capital/info', { body: { code: 200, data: { balance: 0 } } })
  ctx.store.setUserInfo(user)
  const host: ScreenHost = {
    entry: {} as ScreenHost['entry'],
    context: () => ctx,
    // Runs onLoad alone, with empty parameters; a screen that set its avatar only in onShow would
    // fail here.
    attach: (hooks: PageHooks) => void hooks.onLoad?.({}),
  }
  const mounted = mount(view, { global: { provide: { [HOST_KEY as symbol]: host } } })
  await flush()
  return mounted.get('img[alt="头像"]').attributes('src')!
}

describe('the avatar of the screens that show the dealer', () => {
  it.each<[string, Component]>([
    ['Mine', MineView],
    ['settings', SettingView],
    ['account info', AccountInfoView],
  ])('%s draws the stand-in from its own copy of the home tab icon, and the photo once the record names one', async (_name, view) => {
    const standIn = await avatarOf(view, '')
    expect(standIn).toBe('/static/images/mine/avatar.png')
    // the copy has to stay the picture the stand-in has always been
    const file = (path: string) => readFileSync(join(process.cwd(), path))
    // Both paths start with a slash, yet join appends them to the working directory. Comparing the
    // file contents makes the test fail when one picture is redrawn without the other.
    expect(file(standIn)).toEqual(file('/static/images/tabbar/home-active.png'))
    expect(await avatarOf(view, '/uploads/avatar/7.png')).toBe('/uploads/avatar/7.png')
  })
})
