// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageHooks } from '@/app/page'
import type { ScreenEntry } from '@/app/runtime'
import { HOST_KEY, type ScreenHost } from '@/app/usePage'
import { DEFAULT_PICTURE } from '@/features/catalogue/activity'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { makeContext } from '@/testing/openPage'
import View from './shop.vue'

const ok = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })

afterEach(() => {
  document.body.innerHTML = ''
})

async function mountView(models: unknown[]) {
  const fake = new FakePlatform()
  fake.reply('GET', '/shopstore/dealer/goods/mall/pageList', ok({ total: 1, list: [{ id: 100, name: '电动自行车' }] }))
  fake.reply('GET', '/shopstore/del/market/activity/actByIdList', ok([]))
  fake.reply('GET', '/shopstore/del/market/activity/activityList', ok([]))
  fake.reply('GET', '/cms/plf/sms/message/m/unreadNum', ok(0))
  fake.reply('GET', '/shopstore/dealer/goods/mall/getCarList', ok(models))
  const { ctx } = makeContext({ fake })
  ctx.store.setBasament({ id: 1, name: '金华基地' })
  const host: ScreenHost = {
    entry: {} as ScreenEntry,
    context: () => ctx,
    attach: (hooks: PageHooks) => {
      void hooks.onShow?.()
    },
  }
  const view = mount(View, { global: { provide: { [HOST_KEY as symbol]: host } } })
  await flush()
  return view
}

describe('shop view', () => {
  it('draws each model card with its picture, title and series, and the default picture and no series line when missing', async () => {
    const view = await mountView([
      { id: 1, icon: '/static/images/goods/bike-red.webp', title: 'K1 城市通勤', categoryName: '电动自行车' },
      { id: 2, title: 'K2 轻享版' },
    ])
    const cards = view.findAll('.model')
    expect(cards.map((c) => c.attributes('aria-label'))).toEqual(['K1 城市通勤', 'K2 轻享版'])
    expect(cards.map((c) => c.find('img.cover').attributes('src'))).toEqual(['/static/images/goods/bike-red.webp', DEFAULT_PICTURE])
    expect(cards.map((c) => c.find('.title').text())).toEqual(['K1 城市通勤', 'K2 轻享版'])
    expect(cards[0]!.find('.line .subtitle').text()).toBe('电动自行车')
    expect(cards[1]!.find('.line').exists()).toBe(false)
    expect(view.text()).not.toMatch(/undefined|null|NaN/)
  })
})
