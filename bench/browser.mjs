// The measures taken in Chromium: a cold first load, taps to the next screen's paint, the heap over cycles, a list paged on.
import { BENCH_BASE, signIn } from './backend.mjs'

export const network = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
export const CPU_RATE = 4

// a first visit has no service worker yet; its install (precaching at idle) is no part of what is measured
const viewport = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' }

// Installed before any app script: the LCP, long tasks, and a paint probe armed by a tap.
function probes() {
  const bench = (window.__bench = { lcp: 0, longTasks: [], tapAt: 0, paintAt: 0, expect: '' })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  // the next screen is painted once it is the active one and its view has put an element into the body
  const drawn = (route) => {
    const screen = document.querySelector('.k-screen--active')
    if (!screen || (route && screen.getAttribute('data-route') !== route)) return false
    const body = screen.querySelector('.k-body')
    // the pull-down widget's own head is not the screen
    return !!body?.querySelector(':scope > :not(.k-refresh), .k-refresh__track > :not(.k-refresh__head)')
  }
  addEventListener(
    'click',
    (event) => {
      if (!bench.expect) return
      const route = bench.expect === '*' ? '' : bench.expect
      bench.expect = ''
      bench.tapAt = event.timeStamp
      const frame = () =>
        requestAnimationFrame(() => {
          if (!(route ? drawn(route) : bench.changed())) return frame()
          // a message posted from the frame's callback runs after that frame is painted
          const channel = new MessageChannel()
          channel.port1.onmessage = () => (bench.paintAt = performance.now())
          channel.port2.postMessage(0)
        })
      frame()
    },
    true,
  )
}

/** Stores a session and the chosen base as the app does (localStorage JSON), before the app starts. */
function storeSession([session, base]) {
  if (localStorage.getItem('tokeninfo')) return
  localStorage.setItem('tokeninfo', JSON.stringify(session))
  localStorage.setItem('basementKey', JSON.stringify(base))
}

/** Requests in flight and bytes per resource type, from the DevTools protocol (no script in the page). */
function trackNetwork(cdp) {
  const types = new Map()
  const net = { inflight: 0, lastChange: performance.now(), started: 0, bytes: {}, plain: [] }
  const isCode = (type) => type === 'Script' || type === 'Stylesheet'
  const done = (id) => {
    if (!types.has(id)) return
    types.delete(id)
    net.inflight--
    net.lastChange = performance.now()
  }
  cdp.on('Network.requestWillBeSent', ({ requestId, type, request }) => {
    if (request.url.startsWith('data:') || types.has(requestId)) return
    types.set(requestId, type ?? 'Other')
    net.inflight++
    net.started++
    net.lastChange = performance.now()
  })
  cdp.on('Network.responseReceived', ({ response, type }) => {
    if (!isCode(type)) return
    const encoding = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1]
    if (!encoding && Number(response.headers['content-length'] ?? 0) >= 1024) net.plain.push(response.url)
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const type = types.get(requestId)
    if (type) net.bytes[type] = (net.bytes[type] ?? 0) + encodedDataLength
    done(requestId)
  })
  cdp.on('Network.loadingFailed', ({ requestId }) => done(requestId))
  return net
}

/** Resolves once no request (of the tracked kind) has been in flight for quietMs. */
async function idle(net, quietMs, timeoutMs = 60_000) {
  const deadline = performance.now() + timeoutMs
  while (performance.now() < deadline) {
    if (net.inflight <= 0 && performance.now() - net.lastChange >= quietMs) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`requests still in flight after ${timeoutMs / 1000} s`)
}

/**
 * The network quiet, then the page's main thread idle with no request started meanwhile (a screen busy drawing
 * sends its next request only after a gap); answers the page's clock at that moment.
 */
async function settle(page, net, quietMs) {
  for (let round = 0; round < 20; round++) {
    await idle(net, quietMs)
    const started = net.started
    const at = await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(performance.now()), { timeout: 5000 })))
    if (net.started === started && net.inflight === 0) return at
  }
  throw new Error('the page never settled')
}

/** A fresh phone-sized context; signed in through the API when origin is given; throttled as asked. */
export async function openPhone(browser, { origin, signedIn = true, cpu = 1, slowNetwork = false, cache = true }) {
  const context = await browser.newContext(viewport)
  const page = await context.newPage()
  await page.addInitScript(probes)
  if (signedIn) await page.addInitScript(storeSession, [await signIn(origin), BENCH_BASE])
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const net = trackNetwork(cdp)
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', network)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Performance.enable')
  return { context, page, cdp, net, close: () => context.close() }
}

// what a heap snapshot counts that no script keeps: the engine's compiled code, the browser's own objects, the roots
const NOT_KEPT = new Set(['code', 'native', 'synthetic'])

/** Bytes of the objects scripts keep (strings, arrays, closures, objects and their shapes), from a heap snapshot. */
async function keptObjects(cdp) {
  const chunks = []
  const onChunk = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < nodes.length; i += fields.length) if (!NOT_KEPT.has(types[nodes[i + type]])) bytes += nodes[i + size]
  return bytes
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, objects: await keptObjects(cdp), nodes, listeners: jsEventListeners }
}


/** One cold load of url under the slow-phone profile: LCP, JS+CSS bytes, every byte on the wire, pictures. */
export async function measureLoad(browser, url, { origin, signedIn }) {
  const phone = await openPhone(browser, { origin, signedIn, cpu: CPU_RATE, slowNetwork: true, cache: false })
  try {
    const { page, net } = phone
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    // the first load's code is what was asked for before the page first settled (a screen waiting for a reply before
    // it asks for its chunk has not settled); later fetches, at idle, are not its cost
    const codeSettled = await settle(page, net, 300)
    await settle(page, net, 500)
    const result = await page.evaluate((settled) => {
      // the code the app fetches at idle for the screens after this one is no part of this screen's load
      const prefetch = performance.getEntriesByName('korvane-prefetch')[0]?.startTime
      const cut = prefetch === undefined ? settled : Math.min(settled, prefetch)
      const sum = (re) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => re.test(new URL(e.name).pathname) && e.startTime < cut)
          .reduce((n, e) => n + e.encodedBodySize, 0)
      // a screen drawn only inside a frame has no LCP entry of its own: its first contentful paint stands in
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return { js: sum(/\.m?js$/), css: sum(/\.css$/), lcp: window.__bench.lcp || fcp, fromFcp: !window.__bench.lcp }
    }, codeSettled)
    if (net.plain.length) throw new Error(`uncompressed JS/CSS from ${url}: ${net.plain.join(', ')}`)
    if (!result.lcp) throw new Error(`no contentful paint on ${url}`)
    const wire = Object.values(net.bytes).reduce((a, b) => a + b, 0)
    return { ...result, code: result.js + result.css, wire, img: net.bytes.Image ?? 0, media: net.bytes.Media ?? 0 }
  } finally {
    await phone.close()
  }
}

/** Taps target and waits for the next screen's paint; answers ms from the tap and the JS/CSS files fetched meanwhile. */
async function tapToPaint(phone, target, locate) {
  const { page, net } = phone
  await page.evaluate((route) => {
    window.__bench.expect = route
    window.__bench.paintAt = 0
  }, target)
  await locate().click()
  await page.waitForFunction(() => window.__bench.paintAt > 0, null, { timeout: 30_000, polling: 50 })
  const out = await page.evaluate(() => {
    const { tapAt, paintAt } = window.__bench
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tapAt && e.startTime <= paintAt && /\.(m?js|css)$/.test(new URL(e.name).pathname)).length
    return { ms: paintAt - tapAt, files }
  })
  await idle(net, 200)
  return out
}

const byRole = (page, tap) => () => page.getByRole(tap.role, { name: tap.name, exact: tap.exact ?? false }).first()

async function waitForScreen(page, route) {
  await page.waitForFunction((r) => document.querySelector('.k-screen--active')?.getAttribute('data-route') === r, route, { timeout: 30_000 })
}

/**
 * Pushes and tab switches in one signed-in context at 4x CPU and the slow network: each chain from its start screen
 * `repeats` times (the first pass finds the next screens' code not yet fetched), then the tabs in turn.
 */
export async function measurePushes(browser, { origin, chains, tabs, repeats }) {
  const phone = await openPhone(browser, { origin, cpu: CPU_RATE, slowNetwork: true })
  const pushes = []
  const switches = []
  try {
    const { page, net } = phone
    const tabOf = (route) => tabs.find((t) => t.to === route)
    // a tab screen is reached by its tab, any other by typing its address
    const reach = async (route) => {
      const top = await page.evaluate(() => document.querySelector('.k-screen--active')?.getAttribute('data-route'))
      if (top === route) return
      if (tabOf(route)) await page.getByRole('tab', { name: tabOf(route).label, exact: true }).click()
      else await page.goto(`${origin}/#/pages/${route}/${route}`)
      await waitForScreen(page, route)
    }
    await page.goto(`${origin}/#/pages/${chains[0].start}/${chains[0].start}`)
    await waitForScreen(page, chains[0].start)
    for (let r = 0; r < repeats; r++) {
      for (const chain of chains) {
        await reach(chain.start)
        await idle(net, 300)
        let from = chain.start
        for (const step of chain.steps) {
          const s = await tapToPaint(phone, step.to, byRole(page, step.tap))
          pushes.push({ name: `${from} → ${step.to}`, first: r === 0, ...s })
          from = step.to
        }
        for (let i = chain.steps.length - 1; i >= 0; i--) {
          await page.goBack()
          await waitForScreen(page, i === 0 ? chain.start : chain.steps[i - 1].to)
        }
      }
    }
    if (tabs.length) {
      await reach(tabs[0].to)
      await idle(net, 300)
    }
    for (let r = 0; r < repeats && tabs.length; r++) {
      for (let i = 1; i <= tabs.length; i++) {
        const tab = tabs[i % tabs.length]
        const s = await tapToPaint(phone, tab.to, () => page.getByRole('tab', { name: tab.label, exact: true }))
        switches.push({ name: `tab → ${tab.to}`, first: r === 0, ...s })
      }
    }
  } finally {
    await phone.close()
  }
  return { pushes, switches }
}

/** The floor for a tap: the blank page's button, tap to the paint of its new count, at the same CPU and network. */
export async function measureBlankTaps(browser, { url, repeats }) {
  const phone = await openPhone(browser, { signedIn: false, cpu: CPU_RATE, slowNetwork: true })
  const taps = []
  try {
    const { page, net } = phone
    await page.goto(url)
    await idle(net, 300)
    for (let i = 0; i < repeats; i++) {
      const before = await page.locator('button').innerText()
      await page.evaluate((text) => {
        window.__bench.changed = () => document.querySelector('button')?.innerText !== text
        window.__bench.expect = '*'
        window.__bench.paintAt = 0
      }, before)
      await page.locator('button').click()
      await page.waitForFunction(() => window.__bench.paintAt > 0, null, { timeout: 30_000, polling: 50 })
      taps.push({ ms: await page.evaluate(() => window.__bench.paintAt - window.__bench.tapAt), files: 0 })
    }
  } finally {
    await phone.close()
  }
  return taps
}

/** Opens `start` by its address, then taps through to `open.to`, as the dealer gets there. */
async function openBy(page, net, origin, { start, open }) {
  await page.goto(`${origin}/#/pages/${start}/${start}`)
  await waitForScreen(page, start)
  await idle(net, 200)
  await byRole(page, open.tap)().click()
  await waitForScreen(page, open.to)
  await idle(net, 300)
}

/** JS heap (after GC) after `early` and after `cycles` push/back cycles; the blank page's taps give the floor. */
export async function measureHeap(browser, { origin, cycle, cycles, early }) {
  const phone = await openPhone(browser, { origin })
  try {
    const { page, net, cdp } = phone
    await openBy(page, net, origin, cycle)
    let first
    for (let i = 1; i <= cycles; i++) {
      await byRole(page, cycle.tap)().click()
      await waitForScreen(page, cycle.to)
      await idle(net, 60)
      await page.goBack()
      await waitForScreen(page, cycle.open.to)
      await idle(net, 60)
      if (i === early) first = await heapUsed(cdp)
    }
    return { first, last: await heapUsed(cdp) }
  } finally {
    await phone.close()
  }
}

export async function measureBlankHeap(browser, { url, cycles, early }) {
  const phone = await openPhone(browser, { signedIn: false })
  try {
    const { page, cdp } = phone
    await page.goto(url)
    let first
    for (let i = 1; i <= cycles; i++) {
      await page.locator('button').click()
      if (i === early) first = await heapUsed(cdp)
    }
    return { first, last: await heapUsed(cdp) }
  } finally {
    await phone.close()
  }
}

/** Milliseconds of the main thread in script (garbage collection included) in a CPU profile; idle time left out. */
function scriptTime(profile) {
  const outside = new Set(profile.nodes.filter((n) => ['(idle)', '(program)', '(root)'].includes(n.callFrame.functionName)).map((n) => n.id))
  let us = 0
  profile.samples.forEach((node, i) => {
    if (!outside.has(node)) us += profile.timeDeltas[i] ?? 0
  })
  return us / 1000
}

/** A list paged on by scrolling its screen to the bottom: script time per append, long tasks, DOM size. */
export async function measureList(browser, { origin, list }) {
  const phone = await openPhone(browser, { origin, cpu: CPU_RATE })
  try {
    const { page, net, cdp } = phone
    await openBy(page, net, origin, list)
    // the app's own after-load work (idle prefetch, the feedback widgets) is done before the first append is timed
    await settle(page, net, 500)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    const startedAt = await page.evaluate(() => performance.now())
    const appends = []
    for (let p = 1; p <= list.appends; p++) {
      const height = await page.evaluate(() => document.querySelector('.k-screen--active .k-body').scrollHeight)
      const sent = net.started
      await cdp.send('Profiler.start')
      await page.evaluate(() => {
        const body = document.querySelector('.k-screen--active .k-body')
        body.scrollTop = body.scrollHeight
      })
      const deadline = performance.now() + 10_000
      while (net.started === sent && performance.now() < deadline) await new Promise((r) => setTimeout(r, 10))
      if (net.started === sent) throw new Error(`scrolling to the bottom asked for no page ${p + 1} of ${list.open.to}`)
      await idle(net, 150)
      const { profile } = await cdp.send('Profiler.stop')
      const grown = await page.evaluate(() => document.querySelector('.k-screen--active .k-body').scrollHeight)
      if (grown <= height) throw new Error(`page ${p + 1} of ${list.open.to} added no rows`)
      // rows taken out of the page count as nodes until they are collected: collected at the two pages reported only,
      // so the other appends keep their own garbage collection
      if (p + 1 === 5 || p === list.appends) await cdp.send('HeapProfiler.collectGarbage')
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      appends.push({ page: p + 1, scriptMs: scriptTime(profile), nodes })
    }
    const longTasks = await page.evaluate((t0) => window.__bench.longTasks.filter((t) => t.start >= t0).map((t) => t.duration), startedAt)
    return { appends, longest: Math.max(0, ...longTasks), longTasks: longTasks.length }
  } finally {
    await phone.close()
  }
}
