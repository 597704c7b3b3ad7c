// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageHooks } from '@/app/page'
import type { ScreenEntry } from '@/app/runtime'
import { HOST_KEY, type ScreenHost } from '@/app/usePage'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { makeContext } from '@/testing/openPage'
import View from './coin-goods-detail.vue'

afterEach(() => {
  // The document is shared by the tests in this environment, so markup left by one could be found
  // by the next.
  document.body.innerHTML = ''
})

/**
 * The view obtains its page context by injection, so a small host stands in for the app's runtime.
 * Its attach starts onLoad with id 1 without waiting, and flush lets the reply arrive and render
 * before the view is handed back.
 */
async function mountView(reply: unknown) {
  const fake = new FakePlatform()
  fake.reply('GET', '/shopstore/del/market/integral/info/1', { body: reply })
  const { ctx } = makeContext({ fake })
  // Points in the store keep the wallet request out of these tests.
  ctx.store.setBalanceInfo({ point: 900 })
  const host: ScreenHost = { entry: {} as ScreenEntry, context: () => ctx, attach: (hooks: PageHooks) => void hooks.onLoad?.({ id: '1' }) }
  const view = mount(View, { global: { provide: { [HOST_KEY as symbol]: host } } })
  await flush()
  return view
}

describe('points goods detail view', () => {
  it('shows the cover, the price, the redeemed count, the name and each detail picture in order', async () => {
    const view = await mountView({
      code: 200,
      data: { id: 1, title: '骑行头盔', coverImage: 'https://img.test/c.png', price: 800, sold: 36, images: 'https://img.test/1.png,https://img.test/2.png' },
    })
    expect(view.get('.cover').attributes('src')).toBe('https://img.test/c.png')
    expect(view.get('.price').text()).toBe('800积分')
    expect(view.get('.sold').text()).toBe('已兑换36件')
    expect(view.get('.title').text()).toBe('骑行头盔')
    expect(view.get('.divider').text()).toBe('商品详情')
    // The list is compared in sequence, so swapped pictures would fail.
    expect(view.findAll('.picture').map((img) => img.attributes('src'))).toEqual(['https://img.test/1.png', 'https://img.test/2.png'])
    expect(view.get('.footer button').text()).toBe('立即兑换')
  })

  it('shows the default cover, 0 redeemed and no pictures for goods without them', async () => {
    // The record omits coverImage, sold and images; the view must fill the gaps itself instead of
    // showing an empty cover or a blank count.
    const view = await mountView({ code: 200, data: { id: 1, title: '品牌文化衫', price: 180 } })
    expect(view.get('.cover').attributes('src')).toBe('/static/images/default.png')
    expect(view.get('.sold').text()).toBe('已兑换0件')
    expect(view.findAll('.picture')).toHaveLength(0)
  })

  it('stays empty but for the button when the goods does not load', async () => {
    const view = await mountView({ code: 404, message: '商品不存在或已下架' })
    // The text of the whole view is compared, so a leftover price, count, heading or error message
    // would fail here too.
    expect(view.text()).toBe('立即兑换')
  })
})
