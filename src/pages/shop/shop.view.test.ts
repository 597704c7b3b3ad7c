// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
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
  // Gives the real IntersectionObserver, or its absence, back to the next test, which would
  // otherwise inherit the stub of this one.
  vi.unstubAllGlobals()
})

/** Records what the screen observes and reports the intersections a test names. */
class FakeIntersectionObserver {
  /**
   * The view builds its observer itself, so the test reaches that instance through this static. It
   * holds the latest one built, so read it after mounting.
   */
  static last: FakeIntersectionObserver | undefined
  readonly observed = new Set<Element>()
  constructor(private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
    FakeIntersectionObserver.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  /**
   * Runs the view's callback synchronously, with just the two entry fields set here. It leaves
   * observed alone, so a card that drops out of that set was released by the view's own unobserve
   * or disconnect.
   */
  show(els: Element[], isIntersecting = true) {
    this.report(els.map((target) => ({ target, isIntersecting })))
  }
}

/**
 * Scripts the replies and sets the base before mounting, because onShow runs as soon as the view
 * attaches to the host. The models become the getCarList reply, and the flush lets the replies
 * reach the DOM before the view is returned.
 */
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
    // Shows the page the moment it attaches. The promise is dropped here; the flush after mounting
    // is what gives it time to settle.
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
    // The second model has no categoryName, so the whole line is left out rather than drawn empty.
    expect(cards[1]!.find('.line').exists()).toBe(false)
    expect(view.text()).not.toMatch(/undefined|null|NaN/)
  })

  const pictures = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, icon: `/static/images/goods/m${i + 1}.webp`, title: `车型${i + 1}` }))
  const covers = (view: Awaited<ReturnType<typeof mountView>>) => view.findAll('.model img.cover').map((img) => img.attributes('src'))
  const held = (src: string | undefined) => src?.startsWith('data:image/gif')

  it('asks at once only for the first row of covers; the others as they come near the screen, each kept in its box', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const view = await mountView(pictures)
    const io = FakeIntersectionObserver.last!
    const start = covers(view)
    expect(start.slice(0, 2)).toEqual(['/static/images/goods/m1.webp', '/static/images/goods/m2.webp'])
    expect(start.slice(2).every(held)).toBe(true)
    // every card is drawn, so each held cover keeps the box its picture will fill
    expect(view.findAll('.model .product-v2 img.cover')).toHaveLength(6)
    const cards = view.findAll('.model').map((c) => c.element)
    // Cards 0 and 1 load at once and are not watched. The comparison is by order too, so the view
    // must observe in list order.
    expect([...io.observed]).toEqual(cards.slice(2))

    // a report of a card still out of reach changes nothing
    io.show([cards[2]!], false)
    await flush()
    expect(held(covers(view)[2])).toBe(true)

    io.show([cards[2]!, cards[3]!])
    await flush()
    expect(covers(view).slice(0, 4)).toEqual(pictures.slice(0, 4).map((p) => p.icon))
    expect(covers(view).slice(4).every(held)).toBe(true)
    // The two cards just loaded must be unobserved: six cards less the first two and these two
    // leaves cards 4 and 5.
    expect([...io.observed]).toEqual(cards.slice(4))
  })

  it('asks for every cover at once where the browser cannot tell what is near the screen', async () => {
    // With no observer nothing would ever release a held cover, so all six must carry their real
    // picture from the start.
    vi.stubGlobal('IntersectionObserver', undefined)
    const view = await mountView(pictures)
    expect(covers(view)).toEqual(pictures.map((p) => p.icon))
  })
})
