// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue'
import { createPinia } from 'pinia'
import { FakePlatform } from '../platform/testing/fake'
import type { Platform } from '../platform/types'
import { makeContext } from '../testing/openPage'
import { definePage, type PageContext, type Query } from './page'
import { PageRuntime } from './runtime'
import { SERVICES_KEY, createServices } from './services'
import { usePage } from './usePage'
import AppRoot from './AppRoot.vue'

const seen: { contexts: PageContext[]; loads: Query[]; taps: string[]; backs: string[]; pulls: number; bottoms: string[] } = {
  contexts: [],
  loads: [],
  taps: [],
  backs: [],
  pulls: 0,
  bottoms: [],
}

const messagePage = definePage((ctx) => {
  seen.contexts.push(ctx)
  const state = reactive({ text: '' })
  return {
    state,
    rename: () => ctx.page.setTitle('新消息'),
    onLoad: (query: Query) => {
      seen.loads.push(query)
      state.text = `消息 ${query.id ?? ''}`
    },
    onNavigationBarButtonTap: (e: { text: string }) => void seen.taps.push(e.text),
    onBackPress: (e: { from: string }) => void seen.backs.push(e.from),
    onReachBottom: () => void seen.bottoms.push(ctx.route),
  }
})

const MessageView = defineComponent(() => {
  const page = usePage(messagePage)
  return () => h('button', { class: 'message-view', onClick: page.rename }, page.state.text)
})

// a screen that refreshes by pulling: its controller stops the indicator when told to
const ordersPage = definePage((ctx) => ({
  onPullDownRefresh: () => {
    seen.pulls++
    seen.contexts.push(ctx)
  },
}))
const OrdersView = defineComponent(() => {
  usePage(ordersPage)
  return () => h('p', { class: 'orders-view' }, '订单')
})

// views whose code a test says has come already
const ready = vi.hoisted(() => new Map<string, unknown>())

vi.mock('./views', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./views')>()),
  findView: (name: string) =>
    name === 'message' || name === 'wallet'
      ? () => Promise.resolve(MessageView)
      : name === 'order'
        ? () => Promise.resolve({ default: OrdersView })
        : undefined,
  readyView: (name: string) => ready.get(name),
}))

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

let app: App | undefined

async function mount(address: string | null = '') {
  const runtime = new PageRuntime({ logger: { log: () => undefined } })
  const platform: Platform = Object.assign(new FakePlatform(), { nav: runtime.nav })
  document.body.innerHTML = '<div id="root"></div>'
  app = createApp(AppRoot)
  app.use(createPinia())
  app.provide(SERVICES_KEY, createServices(platform, runtime, { baseUrl: '', agreementPageUrl: '', serviceHotline: '', financeHotline: '' }))
  app.mount('#root')
  if (address !== null) runtime.start(address)
  await settle()
  return runtime
}

const visible = () => document.querySelector<HTMLElement>('.k-screen--active')!
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')]

afterEach(() => {
  app?.unmount()
  app = undefined
  seen.contexts.length = seen.loads.length = seen.taps.length = seen.backs.length = seen.bottoms.length = 0
  seen.pulls = 0
  ready.clear()
})

describe('the app shell in a document', () => {
  it('shows the home tab with the placeholder, its red bar and the first tab selected', async () => {
    await mount()
    const screen = visible()
    expect(screen.querySelector('.k-navbar__title')?.textContent).toBe('Korvane电动车')
    expect(screen.querySelector<HTMLElement>('.k-navbar')!.style.background).toMatch(/#C70E2D|rgb\(199, 14, 45\)/i)
    expect(screen.querySelector('[aria-label="返回"]')).toBeNull()
    await vi.waitFor(() => expect(screen.querySelector('.k-placeholder')?.textContent).toBe('该页面暂未开放'), { timeout: 30_000 })
    expect(tabs().map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['首页', 'true'],
      ['商城', 'false'],
      ['采购单', 'false'],
      ['商学院', 'false'],
      ['我的', 'false'],
    ])
    // the tab bar's picture holds each tab's grey icon, then its red one
    expect(tabs().map((t) => t.querySelector<HTMLElement>('.k-tabbar__icon')!.style.backgroundPosition)).toEqual(['-24px 0px', '-48px 0px', '-96px 0px', '-144px 0px', '-192px 0px'])
  })

  it('builds the controller with the same context shape as the test fake, and loads it with the query', async () => {
    const runtime = await mount()
    runtime.navigateTo('/pages/message/message?id=12')
    await settle()
    expect(seen.loads).toEqual([{ id: '12' }])
    const ctx = seen.contexts[0]!
    expect(Object.keys(ctx).sort()).toEqual(Object.keys(makeContext().ctx).sort())
    expect(ctx!.route).toBe('pages/message/message')
    expect(ctx!.platform.nav).toBe(runtime.nav)
    expect(visible().querySelector('.message-view')?.textContent).toBe('消息 12')
    // the home screen stays mounted underneath, out of reach
    const screens = [...document.querySelectorAll<HTMLElement>('.k-screen')]
    expect(screens.map((s) => [s.dataset.route, s.classList.contains('k-screen--active')])).toEqual([
      ['home', false],
      ['message', true],
    ])
    expect(document.querySelector('[role="tablist"]')).toBeNull()
  })

  it('ends what a closed screen started: its delayed navigation, its timers and its listeners', async () => {
    const runtime = await mount()
    runtime.navigateTo('/pages/message/message?id=1')
    await settle()
    const ctx = seen.contexts.at(-1)!
    const fake = ctx.platform as FakePlatform
    const heard: unknown[] = []
    ctx.events.on('updateOrderConfirm', (payload) => heard.push(payload))
    const ticks: number[] = []
    ctx.timers.setInterval(() => ticks.push(1), 1000)
    // the toast-then-go-back pattern: the dealer presses back inside that second
    ctx.timers.setTimeout(() => ctx.nav.navigateTo('/pages/wallet/wallet'), 1000)
    runtime.pressBack()
    await settle()
    await fake.tick(5000)
    ctx.nav.redirectTo('/pages/wallet/wallet')
    fake.events.emit('updateOrderConfirm', { action: 'address' })
    await settle()
    expect(runtime.stackRoutes).toEqual(['home'])
    expect(ticks).toEqual([])
    expect(heard).toEqual([])
    expect(ctx.scope.closed).toBe(true)
  })

  it('tells the top screen it reached the bottom of its body, and never a screen under it', async () => {
    const runtime = await mount()
    const scrollToBottom = (route: string, scrollHeight = 1000) => {
      const body = document.querySelector<HTMLElement>(`.k-screen[data-route="${route}"] .k-body`)!
      for (const [name, value] of [['scrollTop', 600], ['clientHeight', 400], ['scrollHeight', scrollHeight]] as const) {
        Object.defineProperty(body, name, { configurable: true, value })
      }
      body.dispatchEvent(new Event('scroll'))
    }
    runtime.navigateTo('/pages/message/message?id=1')
    await settle()
    scrollToBottom('message')
    expect(seen.bottoms).toEqual(['pages/message/message'])
    runtime.navigateTo('/pages/wallet/wallet')
    await settle()
    // hidden under the wallet, the message screen's body may still move and change size, as it is no longer laid out
    scrollToBottom('message', 1010)
    expect(seen.bottoms).toEqual(['pages/message/message'])
    scrollToBottom('wallet')
    expect(seen.bottoms).toEqual(['pages/message/message', 'pages/wallet/wallet'])
  })

  it('wires the bar: title set at run time, the bar button, and the back arrow as a back press', async () => {
    const runtime = await mount()
    runtime.navigateTo('/pages/wallet/wallet')
    await settle()
    const bar = visible().querySelector('.k-navbar')!
    const button = bar.querySelector<HTMLButtonElement>('.k-navbar__button')!
    expect(button.tagName).toBe('BUTTON')
    expect(button.textContent).toBe('充值申请')
    button.click()
    expect(seen.taps).toEqual(['充值申请'])
    visible().querySelector<HTMLButtonElement>('.message-view')!.click()
    await settle()
    expect(bar.querySelector('.k-navbar__title')?.textContent).toBe('新消息')
    bar.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(seen.backs).toEqual(['backbutton'])
    expect(runtime.stackRoutes).toEqual(['home'])
    expect(document.querySelectorAll('.k-screen')).toHaveLength(1)
  })

  it('switches tabs from the tab bar and keeps the tab screens', async () => {
    const runtime = await mount()
    tabs()[4]!.click()
    await settle()
    expect(runtime.stackRoutes).toEqual(['mine'])
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'false', 'true'])
    expect(visible().querySelector('.k-navbar__title')?.textContent).toBe('我的')
    expect([...document.querySelectorAll<HTMLElement>('.k-screen')].map((s) => s.dataset.route)).toEqual(['home', 'mine'])
  })

  it('draws a pull-down screen inside the gesture widget, and a pull asks its controller to refresh', async () => {
    const runtime = await mount()
    runtime.navigateTo('/pages/order/order')
    // the widget comes with the app, so it is there in the navigation's own turn, before the view's code
    await nextTick()
    const track = document.querySelector<HTMLElement>('[data-route="order"] .k-refresh .k-refresh__track')!
    expect(track).not.toBeNull()
    await vi.waitFor(() => expect(track.querySelector('.orders-view')?.textContent).toBe('订单'), { timeout: 10_000 })
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[]; changedTouches: unknown[] }
      event.touches = type === 'touchend' ? [] : [{ clientX: 100, clientY: y }]
      event.changedTouches = [{ clientX: 100, clientY: y }]
      track.dispatchEvent(event)
      return event
    }
    touch('touchstart', 100)
    expect(touch('touchmove', 130).defaultPrevented).toBe(true)
    await nextTick()
    expect(visible().querySelector('.k-refresh__head')?.textContent).toBe('下拉即可刷新...')
    touch('touchmove', 200)
    await nextTick()
    expect(visible().querySelector('.k-refresh__head')?.textContent).toBe('释放即可刷新...')
    touch('touchend', 200)
    await vi.waitFor(() => expect(seen.pulls).toBe(1))
    await settle()
    expect(visible().querySelector('.k-refresh__head [role="status"]')?.getAttribute('aria-label')).toBe('加载中...')
    seen.contexts[0]!.page.stopPullDownRefresh()
    await vi.waitFor(() => expect(visible().querySelector('.k-refresh__head [role="status"]')).toBeNull())
  })

  it('draws a screen whose code has come in the same turn as the navigation, with its pull-down widget where it has one', async () => {
    const runtime = await mount()
    ready.set('wallet', MessageView)
    runtime.navigateTo('/pages/wallet/wallet?id=3')
    await nextTick()
    expect(visible().querySelector('.message-view')?.textContent).toBe('消息 3')
    expect(seen.loads).toEqual([{ id: '3' }])
    ready.set('order', OrdersView)
    runtime.navigateTo('/pages/order/order')
    await nextTick()
    expect(visible().querySelector('.k-refresh .orders-view')?.textContent).toBe('订单')
  })

  it('shows a screen without a view as the placeholder under its own bar, with a way back', async () => {
    await mount('/pages/aboutus/aboutus')
    const screen = visible()
    expect(screen.dataset.route).toBe('aboutus')
    expect(screen.querySelector('.k-navbar__title')?.textContent).toBe('关于我们')
    await vi.waitFor(() => expect(screen.querySelector('.k-placeholder')?.textContent).toBe('该页面暂未开放'), { timeout: 30_000 })
    expect(screen.querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(document.querySelector('[role="tablist"]')).toBeNull()
  })

  it('shows the splash while the start-up decides, and the first screen once it opens', async () => {
    const runtime = await mount(null)
    expect(document.querySelector('[role="status"][aria-label="正在启动"]')?.textContent).toContain('Korvane电动车')
    expect(document.querySelector('.k-screen')).toBeNull()
    runtime.open('/pages/aboutus/aboutus')
    await settle()
    expect(document.querySelector('[aria-label="正在启动"]')).toBeNull()
    expect(visible().dataset.route).toBe('aboutus')
  })
})
