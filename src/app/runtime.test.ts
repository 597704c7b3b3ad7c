/*
 * Drives PageRuntime without a view and checks what its screens, logger and address bar are told.
 * harness() builds a runtime whose controllers write into shared recording arrays; started() also
 * opens the first screen and clears the lifecycle events, so a test's expected events begin after
 * home:show. Tests then navigate through the public methods and compare the recordings, order
 * included, with the stack that results. The groups cover start-up, stack changes, back presses,
 * chrome and scrolling, and addresses.
 */
import { describe, expect, it } from 'vitest'
import type { BackSource } from '../platform/types'
import type { PageHooks } from './page'
import { createApplication } from '../App'
import { PageRuntime, parseUrl, type ScreenEntry } from './runtime'

interface Harness {
  runtime: PageRuntime
  /** lifecycle as "<route>:<hook>" in the order delivered */
  events: string[]
  /**
   * Both the app object and the runtime log here, so "App Launch" and "App Show" come first and
   * later entries may be runtime complaints.
   */
  logs: unknown[][]
  /**
   * One entry per write to the address bar; the runtime skips a write when the top screen's
   * address equals the last one written.
   */
  addresses: string[]
  loads: Array<{ route: string; query: Record<string, string> }>
  backs: Array<{ route: string; from: BackSource }>
  /** routes whose onBackPress answers true */
  holding: Set<string>
  taps: Array<{ index: number; text: string }>
  /**
   * Finds the controller of the living screen with this route name, even if it was never attached.
   */
  hooksOf(route: string): PageHooks | undefined
}

/** A runtime whose screens get recording controllers at creation, as a view host would attach them. */
function harness(options: { attach?: boolean; noWayBack?: (entry: ScreenEntry) => boolean } = {}): Harness {
  const events: string[] = []
  const logs: unknown[][] = []
  const addresses: string[] = []
  const loads: Harness['loads'] = []
  const backs: Harness['backs'] = []
  const taps: Harness['taps'] = []
  const holding = new Set<string>()
  const hooks = new Map<ScreenEntry, PageHooks>()
  const logger = { log: (...args: unknown[]) => void logs.push(args) }
  // onCreate uses runtime before this statement has finished, which works because the constructor
  // creates no screen; the first one comes with start or open.
  const runtime: PageRuntime = new PageRuntime({
    logger,
    app: createApplication(logger),
    address: { write: (address) => void addresses.push(address) },
    noWayBack: options.noWayBack,
    // Runs inside create, before the entry is put on the stack. An attach from here therefore
    // delivers only load, since the entry is not yet the top; show follows from settle once the
    // stack has changed.
    onCreate(entry) {
      const name = entry.route.name
      const controller: PageHooks = {
        onLoad: (query) => void (events.push(`${name}:load`), loads.push({ route: name, query })),
        onShow: () => void events.push(`${name}:show`),
        onHide: () => void events.push(`${name}:hide`),
        onUnload: () => void events.push(`${name}:unload`),
        // The set is read at the moment of the press, so a test can hold a screen or release it
        // after its controller was attached.
        onBackPress: ({ from }) => {
          backs.push({ route: name, from })
          return holding.has(name)
        },
        onNavigationBarButtonTap: (tap) => void taps.push(tap),
      }
      // Stored whether or not it is attached, so that a test with attach: false can hand it over
      // later through hooksOf.
      hooks.set(entry, controller)
      if (options.attach !== false) runtime.attach(entry, controller)
    },
  })
  return {
    runtime,
    events,
    logs,
    addresses,
    loads,
    backs,
    holding,
    taps,
    // Closed screens stay in the map, so the alive check is what skips an earlier screen of the
    // same name.
    hooksOf: (route) => [...hooks].find(([e]) => e.route.name === route && e.alive)?.[1],
  }
}

function started(address = ''): Harness {
  const h = harness()
  h.runtime.start(address)
  // Emptied in place because the controllers keep pushing into this same array; a new array would
  // receive nothing. The other recordings are not cleared: logs still begins with the two launch
  // entries, addresses and loads with the first screen's.
  h.events.length = 0
  return h
}

describe('start-up', () => {
  it('launches the app object, then opens the home tab', () => {
    const h = harness()
    h.runtime.start()
    expect(h.logs.slice(0, 2)).toEqual([['App Launch'], ['App Show']])
    expect(h.events).toEqual(['home:load', 'home:show'])
    expect(h.runtime.stackRoutes).toEqual(['home'])
    expect(h.runtime.top?.route.tab).toBe(true)
    expect(h.addresses).toEqual(['/pages/home/home'])
  })

  it('launches first and opens a screen later, when the start-up has decided which', () => {
    const h = harness()
    h.runtime.launch()
    expect(h.logs).toEqual([['App Launch'], ['App Show']])
    expect(h.runtime.screens).toHaveLength(0)
    expect(h.addresses).toEqual([])
    h.runtime.open('/pages/purchase/purchase')
    expect(h.runtime.stackRoutes).toEqual(['purchase'])
    expect(h.runtime.top?.route.tab).toBe(true)
    // Still two App entries, so open does not launch the app a second time.
    expect(h.logs.filter((l) => /^App /.test(String(l[0])))).toHaveLength(2)
  })

  // A tab address opens that tab; an unknown route and an empty address both fall back to home,
  // though only the unknown one is logged.
  it.each([
    ['/pages/mine/mine', ['mine'], ['mine:load', 'mine:show']],
    ['/pages/nowhere/nowhere', ['home'], ['home:load', 'home:show']],
    ['', ['home'], ['home:load', 'home:show']],
  ])('starts at %j', (address, stack, events) => {
    const h = harness()
    h.runtime.start(address)
    expect(h.runtime.stackRoutes).toEqual(stack)
    expect(h.events).toEqual(events)
  })

  it('opens a deep-linked screen alone, and its back press goes to a fresh home tab', () => {
    const h = harness()
    h.runtime.start('/pages/order-detail/order-detail?id=7&pay=1')
    expect(h.events).toEqual(['order-detail:load', 'order-detail:show'])
    expect(h.loads[0]!.query).toEqual({ id: '7', pay: '1' })
    // True although the stack holds one screen: a screen that is not a tab can always be left
    // unless noWayBack says otherwise.
    expect(h.runtime.canGoBack(h.runtime.top!)).toBe(true)
    // With one screen on the stack the number to close is min(1, 1 - 1) = 0, which leave turns
    // into a switch to the home tab. That switch closes order-detail before it creates home, hence
    // the order of events below.
    h.runtime.pressBack()
    expect(h.backs).toEqual([{ route: 'order-detail', from: 'backbutton' }])
    expect(h.events.slice(2)).toEqual(['order-detail:unload', 'home:load', 'home:show'])
    expect(h.runtime.stackRoutes).toEqual(['home'])
    expect(h.addresses.at(-1)).toBe('/pages/home/home')
  })
})

describe('the stack', () => {
  it.each<{ name: string; run: (r: PageRuntime) => void; stack: string[]; events: string[] }>([
    {
      name: 'push covers the top',
      run: (r) => r.navigateTo('/pages/aboutus/aboutus'),
      stack: ['home', 'aboutus'],
      events: ['home:hide', 'aboutus:load', 'aboutus:show'],
    },
    {
      name: 'replace unloads the top without a hide',
      // destroy clears the shown flag before it calls onUnload, so setting gets no hide; it is
      // also gone before logoff is created.
      run: (r) => (r.navigateTo('/pages/setting/setting'), r.redirectTo('/pages/logoff/logoff')),
      stack: ['home', 'logoff'],
      events: ['home:hide', 'setting:load', 'setting:show', 'setting:unload', 'logoff:load', 'logoff:show'],
    },
    {
      name: 'back two unloads from the top down, then shows the screen landed on',
      // Four screens are on the stack, so min(2, 3) = 2 are closed. Only the screen landed on is
      // shown; accoount-safe is closed without being shown again.
      run: (r) => {
        for (const n of ['setting', 'accoount-safe', 'change-pwd']) r.navigateTo(`/pages/${n}/${n}`)
        r.navigateBack(2)
      },
      stack: ['home', 'setting'],
      events: [
        'home:hide', 'setting:load', 'setting:show', 'setting:hide', 'accoount-safe:load', 'accoount-safe:show',
        'accoount-safe:hide', 'change-pwd:load', 'change-pwd:show', 'change-pwd:unload', 'accoount-safe:unload', 'setting:show',
      ],
    },
    {
      name: 'back further than the stack stops at the root',
      // Nine is cut to the two screens above the root, so home is never popped.
      run: (r) => (r.navigateTo('/pages/setting/setting'), r.navigateTo('/pages/aboutus/aboutus'), r.navigateBack(9)),
      stack: ['home'],
      events: ['home:hide', 'setting:load', 'setting:show', 'setting:hide', 'aboutus:load', 'aboutus:show', 'aboutus:unload', 'setting:unload', 'home:show'],
    },
    {
      name: 'switchTab closes every screen that is not a tab',
      // home was hidden when setting covered it, so the switch brings no second hide. It leaves
      // the stack but stays alive among the kept tabs, which is why no home:unload appears.
      run: (r) => (r.navigateTo('/pages/setting/setting'), r.navigateTo('/pages/aboutus/aboutus'), r.switchTab('/pages/shop/shop')),
      stack: ['shop'],
      events: ['home:hide', 'setting:load', 'setting:show', 'setting:hide', 'aboutus:load', 'aboutus:show', 'aboutus:unload', 'setting:unload', 'shop:load', 'shop:show'],
    },
    {
      name: 'a push to a tab route acts as switchTab',
      run: (r) => (r.navigateTo('/pages/setting/setting'), r.navigateTo('/pages/mine/mine')),
      stack: ['mine'],
      events: ['home:hide', 'setting:load', 'setting:show', 'setting:unload', 'mine:load', 'mine:show'],
    },
    {
      name: 'a replace with a tab route acts as switchTab',
      // home is still in the tab map, so it is shown again without a new load.
      run: (r) => (r.navigateTo('/pages/setting/setting'), r.redirectTo('/pages/home/home')),
      stack: ['home'],
      events: ['home:hide', 'setting:load', 'setting:show', 'setting:unload', 'home:show'],
    },
    {
      name: 'relaunch closes the tabs too and opens the route alone',
      // The stack [mine, setting] is closed from the top down, then the tabs that were not on it.
      // So home, left behind by the first switch, unloads last, and login loads only after
      // everything is closed.
      run: (r) => (r.switchTab('/pages/mine/mine'), r.navigateTo('/pages/setting/setting'), r.reLaunch('/pages/login/login')),
      stack: ['login'],
      events: ['home:hide', 'mine:load', 'mine:show', 'mine:hide', 'setting:load', 'setting:show', 'setting:unload', 'mine:unload', 'home:unload', 'login:load', 'login:show'],
    },
    {
      name: 'relaunch at a tab creates it afresh',
      // The tab map is emptied before the switch, so home cannot be reused and loads again.
      run: (r) => r.reLaunch('/pages/home/home'),
      stack: ['home'],
      events: ['home:unload', 'home:load', 'home:show'],
    },
    {
      name: 'switching to the tab already shown does nothing',
      // The early return needs both the same route name and a stack of one; with a screen above
      // the tab the switch would go on and close it.
      run: (r) => r.switchTab('/pages/home/home'),
      stack: ['home'],
      events: [],
    },
  ])('$name', ({ run, stack, events }) => {
    const h = started()
    run(h.runtime)
    expect(h.runtime.stackRoutes).toEqual(stack)
    expect(h.events).toEqual(events)
    const living = h.runtime.screens.map((s) => s.route.name).sort()
    // Containment, not equality: tabs that were switched away from stay alive without being on the
    // stack.
    expect(living).toEqual(expect.arrayContaining(stack))
    expect(h.runtime.screens.every((s) => s.alive)).toBe(true)
  })

  it('creates each tab screen once: load once, show on every return', () => {
    const h = started()
    for (const tab of ['shop', 'home', 'shop', 'mine', 'home']) {
      // Each round puts a screen that is not a tab on top, so every switch has something to close,
      // even when it returns to the tab just left.
      h.runtime.navigateTo('/pages/setting/setting')
      h.runtime.switchTab(`/pages/${tab}/${tab}`)
    }
    const count = (event: string) => h.events.filter((e) => e === event).length
    // home counts no load because its only one came before started() cleared the events. Its two
    // shows are the second and fifth rounds; shop's are the first and third.
    expect([count('home:load'), count('shop:load'), count('mine:load')]).toEqual([0, 1, 1])
    expect([count('home:show'), count('shop:show'), count('mine:show')]).toEqual([2, 2, 1])
    expect(h.runtime.screens.filter((s) => s.route.tab).map((s) => s.route.name).sort()).toEqual(['home', 'mine', 'shop'])
  })

  // Unlike switchTab, redirectTo destroys the screen it replaces, and destroy also takes a tab out
  // of the map.
  it('replacing a tab screen closes it, so the next switch creates it again', () => {
    const h = started()
    h.runtime.redirectTo('/pages/login/login')
    expect(h.events).toEqual(['home:unload', 'login:load', 'login:show'])
    h.runtime.switchTab('/pages/home/home')
    expect(h.events.slice(3)).toEqual(['login:unload', 'home:load', 'home:show'])
  })

  // Each method resolves its target before it touches the stack, so a refusal leaves everything as
  // it was. The setting route exists but is no tab, and an empty address is refused here although
  // open accepts it.
  it.each([
    ['navigateTo', (r: PageRuntime) => r.navigateTo('/pages/no-such/no-such')],
    ['redirectTo', (r: PageRuntime) => r.redirectTo('pages/aboutus')],
    ['switchTab', (r: PageRuntime) => r.switchTab('/pages/setting/setting')],
    ['reLaunch', (r: PageRuntime) => r.reLaunch('')],
  ])('ignores and logs a bad target for %s', (_name, run) => {
    const h = started()
    h.runtime.navigateTo('/pages/aboutus/aboutus')
    h.events.length = 0
    const logged = h.logs.length
    run(h.runtime)
    expect(h.runtime.stackRoutes).toEqual(['home', 'aboutus'])
    expect(h.events).toEqual([])
    expect(h.logs.length).toBe(logged + 1)
  })

  it('delivers load to a screen whose view arrives late, and show only if it is still on top', () => {
    const h = harness({ attach: false })
    h.runtime.start()
    h.runtime.navigateTo('/pages/setting/setting')
    h.runtime.navigateTo('/pages/aboutus/aboutus')
    // screens is in creation order, so the skipped first element is home, which gets no controller
    // in this test.
    const [, setting, aboutus] = h.runtime.screens
    h.runtime.attach(setting!, h.hooksOf('setting')!)
    h.runtime.attach(aboutus!, h.hooksOf('aboutus')!)
    // setting is covered when its controller arrives, so it only loads. It was never shown, so it
    // hears no hide either, and its first show comes when aboutus closes.
    expect(h.events).toEqual(['setting:load', 'aboutus:load', 'aboutus:show'])
    h.runtime.navigateBack()
    expect(h.events.slice(3)).toEqual(['aboutus:unload', 'setting:show'])
  })

  it('keeps a failing controller inside its screen', async () => {
    const logs: unknown[][] = []
    const runtime = new PageRuntime({ logger: { log: (...a) => void logs.push(a) } })
    runtime.start('/pages/aboutus/aboutus')
    const broken: PageHooks = {
      onLoad: () => {
        throw new Error('boom')
      },
      // A rejected promise passes the try block and is logged from its catch handler, after attach
      // has returned; the zero timeout below lets that handler run first. The throw in onLoad does
      // not keep onShow from being called.
      onShow: () => Promise.reject(new Error('late boom')),
    }
    expect(() => runtime.attach(runtime.top!, broken)).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(logs.map((l) => l[0])).toEqual(['aboutus onLoad failed', 'aboutus onShow failed'])
    runtime.navigateTo('/pages/setting/setting')
    expect(runtime.stackRoutes).toEqual(['aboutus', 'setting'])
  })
})

describe('back presses', () => {
  it.each<{ name: string; run: (r: PageRuntime) => void; from: BackSource }>([
    { name: 'the browser back button or bar arrow', run: (r) => r.pressBack(), from: 'backbutton' },
    { name: 'the app going back itself', run: (r) => r.navigateBack(), from: 'navigateBack' },
  ])('$name is heard with its source and may be held', ({ run, from }) => {
    const h = started()
    h.runtime.navigateTo('/pages/payment/payment?id=3')
    h.holding.add('payment')
    // The same action runs twice: first held by the controller's true answer, then let through
    // once the set is empty.
    run(h.runtime)
    expect(h.backs).toEqual([{ route: 'payment', from }])
    expect(h.runtime.stackRoutes).toEqual(['home', 'payment'])
    h.holding.clear()
    run(h.runtime)
    expect(h.runtime.stackRoutes).toEqual(['home'])
  })

  it('does nothing on a tab screen beyond telling it', () => {
    const h = started()
    h.runtime.switchTab('/pages/mine/mine')
    h.events.length = 0
    h.runtime.pressBack()
    h.runtime.navigateBack()
    // leave asks the controller before it checks canGoBack, so a tab screen hears both presses
    // although neither can close it.
    expect(h.backs.map((b) => b.from)).toEqual(['backbutton', 'navigateBack'])
    expect(h.runtime.stackRoutes).toEqual(['mine'])
    expect(h.events).toEqual([])
    expect(h.runtime.canGoBack(h.runtime.top!)).toBe(false)
  })

  it('goes nowhere from a screen the shell marks as having no way back, and shows no arrow, until the mark lifts', () => {
    let gated = true
    // The callback is evaluated on each check, so changing gated takes effect at once, without
    // telling the runtime.
    const h = harness({ noWayBack: (e) => gated && e.route.name === 'basement' })
    h.runtime.start('/pages/basement/basement?action=home')
    expect(h.runtime.canGoBack(h.runtime.top!)).toBe(false)
    h.runtime.pressBack()
    h.runtime.pressBack()
    expect(h.backs.map((b) => b.route)).toEqual(['basement', 'basement'])
    expect(h.runtime.stackRoutes).toEqual(['basement'])
    expect(h.events).toEqual(['basement:load', 'basement:show'])
    gated = false
    expect(h.runtime.canGoBack(h.runtime.top!)).toBe(true)
    // basement is alone on the stack, so once the mark is lifted going back opens the home tab.
    h.runtime.navigateBack()
    expect(h.runtime.stackRoutes).toEqual(['home'])
  })

  // setting is closed along with aboutus but is never asked, so it cannot stop a back step that
  // started above it.
  it('asks only the top screen, once per departure', () => {
    const h = started()
    h.runtime.navigateTo('/pages/setting/setting')
    h.runtime.navigateTo('/pages/aboutus/aboutus')
    h.runtime.navigateBack(2)
    expect(h.backs).toEqual([{ route: 'aboutus', from: 'navigateBack' }])
  })
})

describe('chrome', () => {
  it('taps the bar button with its current text', () => {
    const h = started()
    h.runtime.switchTab('/pages/purchase/purchase')
    const entry = h.runtime.top!
    expect(entry.chrome.barButtonText).toBe('编辑')
    // The text is read from the screen's chrome at the moment of the tap, so the second tap
    // reports the new label.
    h.runtime.barButtonTap(entry)
    h.runtime.chrome(entry).setBarButtonText('完成')
    h.runtime.barButtonTap(entry)
    expect(h.taps).toEqual([
      { index: 0, text: '编辑' },
      { index: 0, text: '完成' },
    ])
  })

  it('sets a title per screen without touching the others', () => {
    const h = started()
    h.runtime.navigateTo('/pages/vehicle/vehicle?id=2')
    h.runtime.chrome(h.runtime.top!).setTitle('编辑车辆')
    const titles = Object.fromEntries(h.runtime.screens.map((s) => [s.route.name, s.chrome.title]))
    expect(titles).toEqual({ home: 'Korvane电动车', vehicle: '编辑车辆' })
  })

  it('runs pull-down only where the table allows it and ends it when the screen says so', () => {
    const h = started()
    const home = h.runtime.top!
    let pulls = 0
    // The runtime looks a hook up when it calls it, so one added to the attached controller
    // afterwards still counts.
    home.hooks!.onPullDownRefresh = () => void (pulls += 1)
    h.runtime.pullDownRefresh(home)
    // refreshing stays true after the hook returns; it is the screen that ends it, through its
    // chrome.
    expect([pulls, home.chrome.refreshing]).toEqual([1, true])
    h.runtime.chrome(home).stopPullDownRefresh()
    expect(home.chrome.refreshing).toBe(false)

    h.runtime.navigateTo('/pages/aboutus/aboutus')
    const about = h.runtime.top!
    about.hooks!.onPullDownRefresh = () => void (pulls += 1)
    h.runtime.pullDownRefresh(about)
    // The route table is checked first, so aboutus neither calls its hook nor starts refreshing.
    expect([pulls, about.chrome.refreshing]).toEqual([1, false])
  })

  it('fires reach-bottom once per arrival near the bottom', () => {
    const h = started()
    const home = h.runtime.top!
    let reached = 0
    home.hooks!.onReachBottom = () => void (reached += 1)
    // With these sizes the bottom counts as reached from scrollTop 1250 on: 1250 + 700 = 2000 -
    // 50.
    const at = (scrollTop: number) => h.runtime.scrolled(home, { scrollTop, clientHeight: 700, scrollHeight: 2000 })
    const seen: number[] = []
    // 1260 fires, 1300 is still the same arrival, 1000 leaves the bottom and resets it, and 1290
    // fires again.
    for (const top of [0, 600, 1240, 1260, 1300, 1000, 1290, 1100]) {
      at(top)
      seen.push(reached)
    }
    // 1240 is 60px short of the bottom, 1260 is 40px short
    expect(seen).toEqual([0, 0, 0, 1, 1, 1, 2, 2])
    // the next page arrived while the dealer stayed at the old bottom: the new bottom counts as a new arrival
    at(1290)
    // 1900 + 700 reaches the new height of 2600, which differs from the remembered 2000, so it
    // fires without a reset in between.
    h.runtime.scrolled(home, { scrollTop: 1900, clientHeight: 700, scrollHeight: 2600 })
    expect(reached).toBe(4)
    // A body that does not overflow is at its bottom without any scrolling; scrollTop 0 keeps that
    // from firing.
    h.runtime.scrolled(home, { scrollTop: 0, clientHeight: 700, scrollHeight: 700 })
    expect(reached).toBe(4)
  })
})

describe('the address', () => {
  it('mirrors the top screen with the query as the caller wrote it', () => {
    const h = started()
    // The encoding hides the "&" inside the note, which would otherwise split the query in two.
    const data = encodeURIComponent(JSON.stringify({ id: 1, note: 'a&b' }))
    h.runtime.navigateTo(`/pages/wallet-detail/wallet-detail?data=${data}`)
    // "50%" is not valid percent-encoding, so decoding it would throw; values are passed on
    // undecoded and it arrives unchanged.
    h.runtime.navigateTo('pages/remit-detail/remit-detail?id=4&raw=50%')
    h.runtime.navigateBack()
    // A tab is created with an empty query whatever the caller wrote, so neither its address nor
    // its load carries "ignored".
    h.runtime.switchTab('/pages/school/school?ignored=1')
    expect(h.addresses).toEqual([
      '/pages/home/home',
      `/pages/wallet-detail/wallet-detail?data=${data}`,
      '/pages/remit-detail/remit-detail?id=4&raw=50%',
      `/pages/wallet-detail/wallet-detail?data=${data}`,
      '/pages/school/school',
    ])
    // values reach the screen as written; the screen decodes what its opener encoded
    expect(h.loads.map((l) => l.query)).toEqual([{}, { data }, { id: '4', raw: '50%' }, {}])
  })

  // A leading "#" and then a leading slash are dropped. An empty value and a key without "=" both
  // read as an empty string, while queryText keeps the difference.
  it.each([
    ['/pages/order/order?index=1', 'order', { index: '1' }, 'index=1'],
    ['#/pages/order/order', 'order', {}, ''],
    ['pages/sku/sku?id=&flag', 'sku', { id: '', flag: '' }, 'id=&flag'],
  ])('reads %j', (url, name, query, queryText) => {
    expect(parseUrl(url)).toMatchObject({ route: { name }, query, queryText })
  })

  it('hears the app going to the background and back', () => {
    const h = started()
    h.runtime.appHide()
    // The second call returns early because the app already counts as hidden, so neither the app
    // nor the screen hears it twice.
    h.runtime.appHide()
    h.runtime.appShow()
    expect(h.logs.slice(2)).toEqual([['App Hide'], ['App Show']])
    expect(h.events).toEqual(['home:hide', 'home:show'])
  })
})
