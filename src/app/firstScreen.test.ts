// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageDefinition, PageHooks, Query } from './page'
import { coldStartRoutes, firstRepliesScript, firstScreenLoader, firstScreenScript, firstScreenScripts, type EarlyRead, type FirstScreenOptions } from './firstScreen'
import { firstDialogs, firstPictures, firstReads, startUpFirst, startUpReads } from './firstReads'
import { REFRESH_PATH, startUp } from './startup'
import { routes } from './pages'
import { HOST_KEY, type ScreenHost } from './usePage'
import type { ScreenEntry } from './runtime'
import { makeContext } from '@/testing/openPage'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { withQuery } from '@/platform/web/http'
import { battery, charger, vehicle } from '@/testing/cartFixtures'

/**
 * Each glob entry is a function that imports its module when called, so a screen's code loads when
 * a test asks for it. The default export carries the `factory` that builds the screen's hooks.
 */
type Loader = () => Promise<{ default: PageDefinition<PageHooks> }>
/**
 * The keys are paths relative to this folder, such as `../pages/sku/sku.ts`, and the tests look
 * screens up by building that same text. The second pattern keeps the test files beside the
 * screens from being taken for controllers. Helper files in a page folder still match, so a loop
 * over the keys has to sort them out itself.
 */
const controllers = import.meta.glob(['../pages/*/*.ts', '!../pages/*/*.test.ts']) as Record<string, Loader>
const views = import.meta.glob('../pages/*/*.vue') as Record<string, () => Promise<{ default: Component }>>

const API = 'https://api.test'
const SESSION = { access_token: 'a-token', refresh_token: 'r-token' }
/**
 * The id 3 comes back as `baseId=3` in the addresses expected further down, and the `basement`
 * replies list the same id to check that the current base is left out. Changing it here means
 * changing those too.
 */
const BASE = { id: 3, name: '金华基地', image: '' }
// what the screens are opened with inside the app
const queries: Record<string, string> = {
  'good-list': 'id=10102&type=1&cid=101',
  sku: 'id=1001&type=1',
  'sku-activity': 'id=9001&type=1',
  vehicle: 'action=add',
  address: 'action=add',
  category: 'id=102&type=1',
  'activity-list': 'type=1',
  'article-detail': 'id=12',
  'coin-goods-detail': 'id=5',
  'coin-order-result': 'id=6',
  'deliver-detail': 'id=8',
  'feedback-detail': 'id=9',
  'guarantee-detail': 'id=4',
  'logistics-detail': 'id=42',
  'order-detail': 'id=42',
  'update-order': 'id=42',
  order: 'index=0',
  // the day's record and the period the overview hands, as routeWithData writes them
  'reconciliation-checkout': handed({ date: '2026-05-03', outBalance: 120000, carCount: 2, chargerCount: null, cellCount: 1, nowBalance: 50000, lastBalance: 0, enterBalance: 170000 }),
  'reconciliation-nocheckout-detail': handed({ startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59' }),
  'reconciliation-nodeliver-detail': handed({ startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59' }),
  'reconciliation-statement': handed({ startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59' }),
}

/**
 * `encodeURIComponent` turns any `&`, `=` or `#` inside the record into escapes, so the whole
 * record stays one `data` field when the query is split at `&`. `{a: 1}` becomes
 * `data=%7B%22a%22%3A1%7D`.
 */
function handed(record: unknown): string {
  return `data=${encodeURIComponent(JSON.stringify(record))}`
}

/**
 * Splits without decoding, so the hooks receive values still in their escaped form: `id=a%2Fb`
 * gives `{ id: 'a%2Fb' }`. Empty parts are dropped, which makes '' an empty query. Each remaining
 * part must hold an `=`, because the key is cut at its first position; later ones stay in the
 * value.
 */
function queryOf(text: string): Query {
  return Object.fromEntries(text.split('&').filter(Boolean).map((part) => [part.slice(0, part.indexOf('=')), part.slice(part.indexOf('=') + 1)]))
}

interface Sent {
  url: string
  headers: Record<string, string>
}

interface Link {
  rel?: string
  as?: string
  href?: string
  crossOrigin?: string
  fetchPriority?: string
}

/** What the page's backend answers the script: a status and a body text. */
type Answer = { status: number; text: string }

const REPLIES = '/assets/first-replies-1.js'

/** Runs the script as a page would, with the given address and storage, and the second script when it loads it; answers what they preloaded and fetched. */
function runScript(
  hash: string,
  stored: Record<string, unknown>,
  reads: Record<string, EarlyRead[]> = firstReads,
  more: Partial<FirstScreenOptions> & { answer?: (url: string) => Answer; beforeReplies?: (handed: unknown[]) => void; now?: Date; late?: (url: string) => boolean; source?: string } = {},
) {
  // The harness's own switches are taken out first, so that what remains in `options` can be
  // spread over the script's options. By default the backend answers every read with a success
  // that carries no data, and no reply is late.
  const { answer = () => ({ status: 200, text: '{"code":200}' }), beforeReplies, now, late = () => false, source: given, ...options } = more
  // A caller can hand in a finished script through `source`, such as the one built for a single
  // route, and it then runs in the same page as the full one. In the table below, the numbers are
  // positions in `files`: `sku: [0, 1]` stands for its script and its style.
  const source = given ?? firstScreenScript({
    files: ['sku-1.js', 'sku-1.css', 'login-1.js', 'home-1.js', 'purchase-1.js'],
    routes: { sku: [0, 1], login: [2], home: [3], purchase: [4] },
    folder: '/assets/',
    reads,
    replies: REPLIES,
    // the start-up's own reads are held to the start-up apart
    startUpReads: [],
    apiBase: API,
    tokenKey: 'tokeninfo',
    baseKey: 'basementKey',
    handOver: 'handed',
    ...options,
  })
  const links: Link[] = []
  const scripts: Array<{ src?: string; async?: boolean }> = []
  const fetched: Sent[] = []
  // The globals the script gets besides the language's own. `getItem` gives back JSON text, as
  // real storage would, and null for a key that was not stored, so a test leaves a record out
  // simply by not naming it.
  const page: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) },
    document: {
      // Created elements are plain objects, so whatever the script sets on them can be compared
      // directly. An element with a `src` counts as a script and anything else as a link, and both
      // lists keep the order of appending.
      createElement: () => ({}),
      head: { appendChild: (element: Link & { src?: string }) => void ('src' in element ? scripts.push(element) : links.push(element)) },
    },
    // The request is recorded before its answer is worked out, so `fetched` keeps the order of
    // sending even when a late reply comes in after the others.
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      const { status, text } = answer(url)
      const response = { status, headers: new Headers({ a: 'b' }), text: () => Promise.resolve(text) }
      // a late reply comes after every other one sent meanwhile
      return late(url) ? new Promise((resolve) => setTimeout(() => resolve(response), 5)) : Promise.resolve(response)
    },
  }
  // The page is its own `window`, so a value the script puts on `window` under the hand-over name
  // can be read from `page` afterwards.
  page.window = page
  // the device's clock, stopped at `now`
  if (now) {
    // A vm context brings its own `Date`, so stopping the clock outside would not reach the
    // script. This one goes on the page before the script runs. Without arguments it gives the
    // stopped moment; with a year and a month it builds that date. The day falls back to 1 when it
    // is left out, while a day of 0 is kept, which in JavaScript means the last day of the month
    // before.
    const at = now.getTime()
    page.Date = class extends Date {
      constructor(...args: [] | [number, number, number?]) {
        if (args.length === 0) super(at)
        else super(args[0], args[1], args[2] ?? 1)
      }
    }
  }
  // The context is built on `page` itself, so globals the script sets show up as fields of `page`
  // and the second script, run on the same object, sees what the first one left.
  vm.runInNewContext(source, page)
  // Called between the two scripts, while the replies are handed over but the second script has
  // not run. Tests use this gap to take entries out, as an app that starts sooner would.
  beforeReplies?.(page.handed as unknown[])
  // the second script, once loaded, runs in the same page
  if (scripts.some((x) => x.src === REPLIES && x.async)) vm.runInNewContext(firstRepliesScript({ reads, handOver: 'handed' }), page)
  // `handed` stays undefined when the script handed nothing over, which is why callers either fall
  // back to an empty list or assert that it is there. The array is the live one, so entries added
  // later are visible through it too.
  return { links, scripts, fetched, handed: page.handed as Array<{ url: string; token: string; at: number; reply: Promise<unknown> }> | undefined }
}

/** The pictures the script asked for early, once the replies it waits on are in. */
async function picturesOf(run: ReturnType<typeof runScript>): Promise<Link[]> {
  // Replies come in steps: a first reply may send a further read, and that read's reply may name
  // the pictures. Every round waits on the list as it stands then, including reads added by the
  // round before. A failed reply is swallowed, since here it just means there are no pictures.
  for (let i = 0; i < 3; i++) {
    await Promise.all((run.handed ?? []).map((h) => h.reply.catch(() => undefined)))
    await flush()
  }
  // Code and styles are links as well; `as` set to `image` is what tells the pictures apart.
  return run.links.filter((l) => l.as === 'image')
}

/** The pictures a screen's view shows once its first reads are answered as given, in the order of the page. */
async function shownPictures(route: string, query: Query, answers: Record<string, unknown>, unanswered = false): Promise<string[]> {
  // Session and base are stored before the context is made, so the screen starts as a signed-in
  // dealer's would, with the same records `runScript` is given.
  const fake = new FakePlatform()
  fake.setStored('tokeninfo', SESSION)
  fake.setStored('basementKey', BASE)
  // the fake's clock never moves here, so a delayed reply stays under way
  for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null }, delay: unanswered ? 30_000 : 0 })
  // The bodies are registered after the catch-all above, and the tests count on them being used
  // for their own paths while every other request gets the empty success.
  for (const [path, body] of Object.entries(answers)) fake.reply('GET', path, { body })
  const { ctx } = makeContext({ fake, route: `pages/${route}/${route}`, settings: { baseUrl: API } })
  // The base goes into the store as well as into storage, because no start-up runs here that could
  // carry it from one to the other.
  ctx.store.setBasament(BASE)
  // Stands in for the app's screen host: the view finds it through `HOST_KEY` and attaches its
  // hooks. `onShow` waits until `onLoad` has settled, the same order `readsOf` uses, so both see
  // the screen open in the same way.
  const host: ScreenHost = {
    entry: {} as ScreenEntry,
    context: () => ctx,
    attach: (hooks) => {
      void Promise.resolve(hooks.onLoad?.(query)).then(() => hooks.onShow?.())
    },
  }
  const view = (await views[`../pages/${route}/${route}.vue`]!()).default
  // Attached to the real body, because the pictures are collected from `document` and a detached
  // tree would not be found there.
  mount(view, { global: { provide: { [HOST_KEY as symbol]: host } }, attachTo: document.body })
  // Several flushes, as a reply, the read that follows it and the redraw each need a turn. A
  // screen that opens with a longer chain of reads would need more.
  for (let i = 0; i < 5; i++) await flush()
  // Attributes are read rather than the `src` property, which may give a resolved address instead
  // of the path that was written. A video counts by its poster. Elements without a picture are
  // dropped, so the first entry is the first picture that has an address.
  return [...document.querySelectorAll('img, video')].map((e) => (e.tagName === 'VIDEO' ? e.getAttribute('poster') : e.getAttribute('src')) ?? '').filter(Boolean)
}

// a drawn screen goes with its test: its timers (the home carousel's turn) must not fire once the page is gone
enableAutoUnmount(afterEach)
// Views are attached to the shared body, and `shownPictures` searches the whole document. Anything
// left over from one test would count as shown in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** The GET reads a screen sends as it loads and shows, as full URLs, with the headers they carry. */
async function readsOf(route: string, query: Query, bodies: Record<string, unknown> = {}): Promise<Sent[]> {
  // Runs the controller's hooks without its view. What it sends is the yardstick for the script:
  // the tests compare the script's early reads with this list instead of with addresses written
  // out twice.
  const { ctx, fake } = makeContext({ route: `pages/${route}/${route}`, settings: { baseUrl: API } })
  // screens that open on the current month read it from the device's clock, as the script does
  fake.setNow(Date.now())
  ctx.store.setBasament(BASE)
  fake.setStored('tokeninfo', SESSION)
  fake.setStored('basementKey', BASE)
  for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null } })
  for (const [path, body] of Object.entries(bodies)) fake.reply('GET', path, { body })
  // A screen whose `onLoad` or `onShow` rejects still counts here, since the requests it sent
  // before failing are what matters. `onShow` follows `onLoad`, so reads that depend on the query
  // come in the screen's own order.
  const hooks = (await controllers[`../pages/${route}/${route}.ts`]!()).default.factory(ctx)
  await Promise.resolve(hooks.onLoad?.(query)).catch(() => undefined)
  await Promise.resolve(hooks.onShow?.()).catch(() => undefined)
  await flush()
  // The fake records the address and the data apart. `withQuery` joins them into a full address,
  // the form in which the script sends its reads, so the two can be compared as text.
  return fake.calls.filter((c) => c.method === 'GET').map((c) => ({ url: withQuery(c.url, c.data), headers: c.headers }))
}

/** The GET reads the start-up sends beside its session check, as full URLs, with the headers they carry. */
async function startUpSends(route: string): Promise<Sent[]> {
  const { ctx, fake } = makeContext({ route: `pages/${route}/${route}`, settings: { baseUrl: API } })
  fake.setStored('tokeninfo', SESSION)
  fake.setStored('basementKey', BASE)
  for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null } })
  // Waiting for `checked` lets the session check finish before the calls are listed. The refresh
  // request is then filtered out by its path, because it is the check itself and not one of the
  // reads beside it.
  await startUp(ctx, `/pages/${route}/${route}`).checked
  await flush()
  return fake.calls.filter((c) => c.method === 'GET' && !c.url.endsWith(REFRESH_PATH)).map((c) => ({ url: withQuery(c.url, c.data), headers: c.headers }))
}

/** The backend's answer to a URL, from bodies by path; anything else is a success without data. */
function answerFrom(bodies: Record<string, unknown>) {
  // A path matches when the address ends there or goes on with `?`. A plain prefix test would let
  // `/info/1` answer for `/info/12`.
  return (url: string): Answer => {
    const path = Object.keys(bodies).find((p) => url === API + p || url.startsWith(`${API + p}?`))
    return { status: 200, text: JSON.stringify(path ? bodies[path] : { code: 200, data: null }) }
  }
}

/**
 * The series in the middle has no id, so a screen or script that picks a series has to cope with
 * such a record among good ones.
 */
const SERIES = { code: 200, data: { total: 3, list: [{ id: 101, name: '电动自行车' }, { name: '无编号' }, { id: 102, name: '电动轻便摩托车' }] } }
const MODELS = { code: 200, data: [{ id: 10101, icon: '/static/images/goods/bike-red.webp', title: 'K1' }, { id: 10102, icon: '/static/images/goods/bike-blue.webp', title: 'K2' }] }
// replies some screens need before they send their further reads
const answers: Record<string, Record<string, unknown>> = {
  shop: { '/shopstore/dealer/goods/mall/pageList': SERIES, '/shopstore/dealer/goods/mall/getCarList': MODELS },
  category: { '/shopstore/dealer/goods/mall/pageList': SERIES, '/shopstore/dealer/goods/mall/getCarList': MODELS },
}

describe('the first-screen script of each route', () => {
  // every route its own chunk and style, two chunks shared by some, as a build gives them
  const names = routes.map((r) => r.name)
  // Route number i owns positions 2i and 2i + 1, its script and its style. The two shared files
  // come last, so they are found by counting from the end.
  const files = [...names.flatMap((n) => [`${n}-1.js`, `${n}-1.css`]), 'shared-1.js', 'money-1.js']
  // Every third route also needs `shared-1.js` and every fourth `money-1.js`. Route 0 gets both,
  // route 1 just files 2 and 3, route 3 gets 6, 7 and the first shared file, route 4 gets 8, 9 and
  // the second. This way a script cut down to one route is checked with own files, with one shared
  // file and with both.
  const table = Object.fromEntries(names.map((n, i) => [n, [2 * i, 2 * i + 1, ...(i % 3 === 0 ? [files.length - 2] : []), ...(i % 4 === 0 ? [files.length - 1] : [])]]))
  // The same options go to the full script and to the per-route ones, so a difference between two
  // runs can come only from cutting the script down.
  const options = {
    files,
    routes: table,
    coldStart: coldStartRoutes(fs.readFileSync(path.join(__dirname, 'pages.ts'), 'utf8')),
    startUpReads,
    startUpFirst,
    pictures: Object.fromEntries(Object.entries(firstPictures).map(([route, list]) => [route, list.map((p) => `/assets${p}`)])),
  }
  const PREFIX = '/assets/first-set-'
  // One script text per key, and the loader gets just those keys. An address can therefore be
  // answered with a name for which a script exists, which the test below checks again.
  const scripts = firstScreenScripts({ folder: '/assets/', reads: firstReads, replies: REPLIES, apiBase: API, tokenKey: 'tokeninfo', baseKey: 'basementKey', handOver: 'handed', ...options })
  const loader = firstScreenLoader(PREFIX, Object.keys(scripts))

  /** The script the page's loader asks for at this address, if any. */
  function askedFor(hash: string): string[] {
    // The loader runs with nothing but the address and a document. It has to choose the script
    // from the hash alone, and reading storage or `window` here would throw.
    const asked: Array<{ src?: string; async?: boolean }> = []
    vm.runInNewContext(loader, { location: { hash }, document: { createElement: () => ({}), head: { appendChild: (e: { src?: string }) => void asked.push(e) } } })
    expect(asked.every((e) => e.async)).toBe(true)
    return asked.map((e) => e.src!)
  }

  // Two visits for each route: signed in with the query the app opens it with, and a bare address
  // with empty storage. The second covers what a script does when session, base and query fields
  // are all missing.
  const cases = names.flatMap((n) => [
    [`#/pages/${n}/${n}${queries[n] ? `?${queries[n]}` : ''}`, { tokeninfo: SESSION, basementKey: BASE }],
    [`#/pages/${n}/${n}`, {}],
  ]) as Array<[string, Record<string, unknown>]>
  // addresses that name no route: home's script, which does there what the script of every route does
  const elsewhere = ['', '#/', '#/pages/nowhere/nowhere', '#/pages/../../x/x', '#/pages/%2e%2e/x', '#/pages/Sku/Sku'].flatMap((hash) => [
    [hash, { tokeninfo: SESSION, basementKey: BASE }],
    [hash, {}],
  ])
  it.each([...cases, ...elsewhere] as Array<[string, Record<string, unknown>]>)(
    'at %s %j: the loader asks for one script, which preloads and reads as the script of every route does',
    async (hash, stored) => {
      // Exactly one script may be asked for; a second one would preload and read twice.
      const [src, ...more] = askedFor(hash)
      expect(more).toEqual([])
      // The route is what stands between prefix and ending, so `/assets/first-set-sku.js` gives
      // `sku`. For an address that names no route this is the script chosen as the fallback.
      const route = src!.slice(PREFIX.length, -'.js'.length)
      expect(Object.keys(scripts)).toContain(route)
      // The full script is the reference. Its links, scripts and requests must come out the same,
      // order included, because the order decides what the browser starts on first.
      const whole = runScript(hash, stored, firstReads, options)
      const own = runScript(hash, stored, firstReads, { ...options, source: scripts[route] })
      expect(own.links).toEqual(whole.links)
      expect(own.scripts).toEqual(whole.scripts)
      expect(own.fetched).toEqual(whole.fetched)
      // and it is smaller than the script of every route
      expect(scripts[route]!.length).toBeLessThan(firstScreenScript({ folder: '/assets/', reads: firstReads, replies: REPLIES, apiBase: API, tokenKey: 'tokeninfo', baseKey: 'basementKey', handOver: 'handed', ...options }).length / 2)
    },
  )
})

describe('the screens that open on a dialog', () => {
  it('are the ones whose dialog code the first-screen script preloads', async () => {
    const opening: string[] = []
    for (const file of Object.keys(controllers).sort()) {
      // The back reference asks for a file named like its folder, so `../pages/sku/sku.ts` gives
      // `sku` and a helper file in the same folder is skipped.
      const route = /\/pages\/([^/]+)\/\1\.ts$/.exec(file)?.[1]
      if (!route) continue
      const { ctx, fake } = makeContext({ route: `pages/${route}/${route}`, settings: { baseUrl: API } })
      ctx.store.setBasament(BASE)
      for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null } })
      const hooks = (await controllers[file]!()).default.factory(ctx)
      await Promise.resolve(hooks.onLoad?.(queryOf(queries[route] ?? ''))).catch(() => undefined)
      await Promise.resolve(hooks.onShow?.()).catch(() => undefined)
      await flush()
      // Anything the fake platform recorded as a dialog by now was opened by loading and showing
      // the screen, with empty answers and no tap.
      if (fake.dialogs.length > 0) opening.push(route)
    }
    // The copy is sorted, not `firstDialogs` itself, since sorting in place would reorder the list
    // the other tests import. `opening` is already in order because the files were walked sorted.
    expect(opening).toEqual([...firstDialogs].sort())
  })
})

describe('the first-screen script', () => {
  // Runs once for each route with early reads, so a route added to `firstReads` is covered without
  // a new test. If its later reads depend on a reply, it also needs bodies in `answers`; otherwise
  // those reads are not sent and the count fails.
  it.each(Object.keys(firstReads))('sends exactly reads that %s asks for as it opens, with its headers', async (route) => {
    const query = queries[route] ?? ''
    const bodies = answers[route] ?? {}
    const run = runScript(`#/pages/${route}/${route}${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE }, firstReads, { answer: answerFrom(bodies) })
    // Waited for because of its side effect: reads that depend on another reply are sent while the
    // replies settle. Counting before this would miss the models read of `shop` and `category`.
    await picturesOf(run)
    const { fetched, handed } = run
    expect(fetched).toHaveLength(firstReads[route]!.length)
    const asked = await readsOf(route, queryOf(query), bodies)
    for (const sent of fetched) {
      // The addresses are compared as whole text, so the order of the query fields and their
      // encoding matter too. A read that differs in either could not be matched to the screen's
      // request by address.
      const same = asked.find((a) => a.url === sent.url)
      expect(same, `${route} never asks for ${sent.url}; it asks for ${asked.map((a) => a.url).join(', ')}`).toBeDefined()
      expect(sent.headers).toEqual(same!.headers)
    }
    // What is handed over must line up one to one with what was sent, follow-up reads included.
    // Each entry also carries the token it was sent with and a fresh time.
    expect(handed!.map((h) => h.url)).toEqual(fetched.map((f) => f.url))
    expect(handed!.every((h) => h.token === SESSION.access_token && Math.abs(Date.now() - h.at) < 5000)).toBe(true)
  })

  it('sends the reads of the start-up for every first screen but login, as the start-up sends them, after the screen\'s own', async () => {
    // `setting` has no early reads of its own, so what the script sends there is exactly the
    // start-up's share and can be compared as a whole. The unknown address in the list shows that
    // these reads do not depend on the route being known.
    const asked = await startUpSends('setting')
    expect(asked).toHaveLength(startUpReads.length)
    for (const hash of ['#/pages/setting/setting', '#/pages/push-setting/push-setting', '#/pages/nowhere/nowhere']) {
      const { fetched, handed } = runScript(hash, { tokeninfo: SESSION }, firstReads, { startUpReads })
      expect(fetched).toEqual(asked)
      expect(handed!.map((h) => h.url)).toEqual(asked.map((a) => a.url))
    }
    // The screen's own read comes first and the start-up's follow. Login sends neither, even with
    // a session in storage.
    const sku = runScript('#/pages/sku/sku?id=1001&type=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, { startUpReads }).fetched
    expect(sku.map((f) => f.url)).toEqual([`${API}/shopstore/dealer/goods/mall/getGoodsDetail?baseId=3&spuId=1001`, ...asked.map((a) => a.url)])
    expect(runScript('#/pages/login/login', { tokeninfo: SESSION }, firstReads, { startUpReads }).fetched).toEqual([])
  })

  it('sends the start-up\'s reads early only for the screens that ask for those records as they open', async () => {
    // The list of screens is worked out by opening every route and looking for one of the
    // start-up's addresses among its requests. A screen that begins or stops asking for those
    // records makes this fail until `startUpFirst` is brought in line.
    const asked = (await startUpSends('setting')).map((a) => a.url)
    const asking: string[] = []
    for (const { name } of routes) {
      const sent = await readsOf(name, queryOf(queries[name] ?? ''), answers[name] ?? {})
      if (sent.some((s) => asked.includes(s.url))) asking.push(name)
    }
    expect([...startUpFirst].sort()).toEqual(asking.sort())
    for (const [hash, sends] of [['#/pages/wallet/wallet', true], ['#/pages/coin-history/coin-history', true], ['#/pages/shop/shop', false], ['#/pages/login/login', false], ['', false]] as const) {
      const { fetched } = runScript(hash, { tokeninfo: SESSION, basementKey: BASE }, firstReads, { startUpReads, startUpFirst })
      // `every` and `some` must agree: either all of the start-up's reads go out or none does.
      // With just one of the two checks, a script that sends half of them could pass. The empty
      // address stands for home, which is not among the screens that get them.
      expect(asked.every((url) => fetched.some((f) => f.url === url)), hash).toBe(sends)
      expect(fetched.some((f) => asked.includes(f.url)), hash).toBe(sends)
    }
  })

  it.each<[string, Record<string, unknown>]>([
    ['without a session', { basementKey: BASE }],
    ['with a signed-out record', { tokeninfo: {}, basementKey: BASE }],
    // the start-up sends such a dealer to login without reading anything
    ['with a session that cannot be renewed', { tokeninfo: { access_token: 'a-token' }, basementKey: BASE }],
  ])('sends nothing at all %s', (_name, stored) => {
    // Two screens, for two kinds of read: `sku` has one of its own and `setting` has the
    // start-up's alone. Neither may go out when the session lacks a token or cannot be renewed.
    expect(runScript('#/pages/sku/sku?id=1001', stored, firstReads, { startUpReads }).fetched).toEqual([])
    expect(runScript('#/pages/setting/setting', stored, firstReads, { startUpReads }).fetched).toEqual([])
  })

  it.each<[string, Date, string]>([
    ['a leap February', new Date(2028, 1, 15, 9), 'from=2028-02-01&to=2028-02-29%2023%3A59%3A59'],
    ['December', new Date(2026, 11, 31, 23, 59), 'from=2026-12-01&to=2026-12-31%2023%3A59%3A59'],
    ['January', new Date(2027, 0, 1, 0, 0), 'from=2027-01-01&to=2027-01-31%2023%3A59%3A59'],
  ])('sends the current month of the device in %s', (_name, now, fields) => {
    // A made-up read, so the dates are tested apart from any real screen. `first` gives the first
    // day of the month and `last` its last day with the time added, which is then encoded: the
    // blank becomes `%20` and each colon `%3A`. For 15 February 2028 the last day is the 29th.
    // December checks that the step to the next month passes the year's end.
    const reads = { sku: [{ path: ['/month'], fields: [['from', { month: 'first' }], ['to', { month: 'last', suffix: ' 23:59:59' }]] }] } as Record<string, EarlyRead[]>
    const { fetched } = runScript('#/pages/sku/sku', { tokeninfo: SESSION }, reads, { now })
    expect(fetched.map((f) => f.url)).toEqual([`${API}/month?${fields}`])
  })

  it('preloads the screen of the address, and login in place of home without a session', () => {
    // Scripts are preloaded as modules and styles by a plain preload. An empty address means home,
    // and without a session login's files are asked for instead, because that is the screen such a
    // visitor gets.
    expect(runScript('#/pages/sku/sku?id=1001', { tokeninfo: SESSION }).links.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', '/assets/sku-1.js'],
      ['preload', '/assets/sku-1.css'],
    ])
    expect(runScript('', {}).links.map((l) => l.href)).toEqual(['/assets/login-1.js'])
    expect(runScript('', { tokeninfo: SESSION }).links.map((l) => l.href)).toEqual(['/assets/home-1.js'])
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['without a session', '#/pages/sku/sku?id=1001', { basementKey: BASE }],
    ['with a signed-out record', '#/pages/sku/sku?id=1001', { tokeninfo: {}, basementKey: BASE }],
    ['without a stored base for a read that needs it', '#/pages/sku/sku?id=1001', { tokeninfo: SESSION }],
    ['with a base of id 0', '#/pages/sku/sku?id=1001', { tokeninfo: SESSION, basementKey: { id: 0 } }],
    ['without the query field a read needs', '#/pages/sku/sku', { tokeninfo: SESSION, basementKey: BASE }],
    ['for a screen without early reads', '#/pages/search/search', { tokeninfo: SESSION, basementKey: BASE }],
    ['for an unknown route', '#/pages/nowhere/nowhere', { tokeninfo: SESSION, basementKey: BASE }],
  ])('sends nothing %s', (_name, hash, stored) => {
    // The start-up's reads are switched off by default in `runScript`, so an empty list here
    // speaks for the screen's own reads. A base whose id is 0 counts as no base.
    expect(runScript(hash, stored).fetched).toEqual([])
  })

  it.each<[string, string, unknown]>([
    ['shop', 'a refused series list', { code: 500, message: '失败', data: SERIES.data }],
    ['shop', 'a series list whose first series has no id', { code: 200, data: { list: [{ name: '无编号' }, { id: 102 }] } }],
    ['shop', 'no series', { code: 200, data: { list: [] } }],
    ['category', 'series without ids only', { code: 200, data: { list: [{ name: '无编号' }, { id: '' }] } }],
    ['category', 'a series list that is no list', { code: 200, data: { list: { id: 101 } } }],
  ])('%s sends no models read on %s', async (route, _name, series) => {
    // Just the series list gets a body. In the case where the first series has no id, the second
    // one has 102 and the models are still not read: for `shop` the first record decides, and a
    // later one does not step in.
    const run = runScript(`#/pages/${route}/${route}?type=1`, { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: answerFrom({ '/shopstore/dealer/goods/mall/pageList': series }),
    })
    await picturesOf(run)
    // Makes sure that the script did send its first reads. Without this, a script that sent
    // nothing at all would pass the check below.
    expect(run.fetched.length).toBeGreaterThan(0)
    expect(run.fetched.filter((f) => f.url.includes('/getCarList'))).toEqual([])
  })

  it.each(['type=1', 'type=2', 'type=%202', 'type=02', 'type=0', 'type=3', 'type=2.5', 'type=x', ''])('sends the activity list of the type the address names, as the screen does, or none: %s', async (query) => {
    const { fetched } = runScript(`#/pages/activity-list/activity-list${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE })
    // The screen is opened with the same odd text. A read sent early must be one the screen asks
    // for as well, so a type is settled the same way on both sides: `02` and an escaped blank
    // before the 2 both count as 2, while `2.5` is no type.
    const asked = await readsOf('activity-list', queryOf(query))
    for (const sent of fetched) expect(asked.map((a) => a.url)).toContain(sent.url)
    // the flash sales' and the pre-sales' lists as the shop opens them; any other type is left to the screen
    expect(fetched).toHaveLength(['type=1', 'type=2', 'type=%202', 'type=02'].includes(query) ? 1 : 0)
  })

  // Besides the indexes 0 to 8 there are texts that are not plain tab numbers, such as `x`, `-1`
  // and none. The script may not hold back on those: it has to land on the same tab as the screen,
  // whose first request is the measure.
  it.each([...Array.from({ length: 9 }, (_, i) => `index=${i}`), 'index=x', 'index=%203', 'index=-1', ''])('sends the order list of the tab the address names, as the screen does: %s', async (query) => {
    const { fetched } = runScript(`#/pages/order/order${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE })
    const asked = await readsOf('order', queryOf(query))
    expect(fetched.map((f) => f.url)).toEqual([asked[0]!.url])
  })

  it.each([
    ['a period', handed({ startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59' }), true],
    ['a period with blanks around it and more fields', handed({ date: '5月', startTime: ' 2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59\n', carCount: 3 }), true],
    ['a period with characters to encode', handed({ startTime: '2026-05-01 00:00:00+08&x', endTime: '2026/05/31 #1' }), true],
    // the screen reads a number as its digits; the script sends texts only and leaves that one to the screen
    ['a start that is a number', handed({ startTime: 20260501, endTime: '2026-05-31 23:59:59' }), false],
    ['no end', handed({ startTime: '2026-05-01 00:00:00' }), false],
    ['a blank start', handed({ startTime: '  ', endTime: '2026-05-31 23:59:59' }), false],
    ['a list', handed(['2026-05-01', '2026-05-31']), false],
    ['null', handed(null), false],
    ['text that is no JSON', 'data=%7BstartTime', false],
    ['a broken escape', 'data=%E4%7B', false],
    ['no data', '', false],
  ])('sends a statement detail\'s lines for the period it is handed as the screen asks for them: %s', async (_name, query, early) => {
    // Three screens share the rule for the period. When the read can go early, the screen must ask
    // for exactly one address, so that the comparison cannot pass with two empty lists. In the
    // other cases the script sends nothing, whatever the screen goes on to do.
    for (const route of ['reconciliation-nocheckout-detail', 'reconciliation-nodeliver-detail', 'reconciliation-statement']) {
      const { fetched } = runScript(`#/pages/${route}/${route}${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE })
      const asked = (await readsOf(route, queryOf(query))).map((a) => a.url)
      if (early) expect(asked, route).toHaveLength(1)
      expect(fetched.map((f) => f.url), route).toEqual(early ? asked : [])
    }
  })

  // Here the script follows the screen for every input, broken ones included, instead of stepping
  // back. Field order counts because the addresses are compared as text: JavaScript lists keys
  // made of digits first and in rising order, so `{ b, 2, a, 1 }` is written out as 1, 2, b, a on
  // its way through JSON.
  it.each([
    ['a day as the overview hands it', handed({ date: '2026-05-03', outBalance: 120000, carCount: 2, chargerCount: null, cellCount: 1, nowBalance: 50000 })],
    ['a day with a filter, flags, texts to encode and nested values', handed({ productType: 3, date: '5月3日 #1&2', ok: true, outBalance: -0.5, extra: { a: [1, '二'] }, list: [1, 2], gone: null })],
    ['fields named by digits', handed({ b: 1, 2: 'x', a: 'y', 1: 'z' })],
    ['an empty record', handed({})],
    ['a list', handed([{ date: '2026-05-03' }])],
    ['null', handed(null)],
    ['text that is no JSON', 'data=%7Bdate'],
    ['no data', ''],
  ])('sends the audited shipments of the day it is handed as the screen asks for them: %s', async (_name, query) => {
    const route = 'reconciliation-checkout'
    const { fetched } = runScript(`#/pages/${route}/${route}${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE })
    const asked = await readsOf(route, queryOf(query))
    expect(fetched.map((f) => f.url)).toEqual(asked.map((a) => a.url))
  })

  it('leaves out a field the address may leave out, as the screen does', async () => {
    // The address lacks `cid`, which the usual query for this screen has. A missing optional field
    // must drop out of the request altogether, not hold it back or go out empty.
    const { fetched } = runScript('#/pages/good-list/good-list?id=10102&type=1', { tokeninfo: SESSION, basementKey: BASE })
    const asked = await readsOf('good-list', { id: '10102', type: '1' })
    expect(fetched.map((f) => f.url)).toEqual([asked[0]!.url])
  })

  it('encodes values from the address and the stored base once, as the request layer does', () => {
    // Values from the address are not decoded first, so their percent signs are encoded in turn:
    // `a%2Fb` becomes `a%252Fb`. The base id comes from storage as plain text, and `B 1` becomes
    // `B%201`. Decoding on one side only would give two addresses for the same read.
    const reads = { sku: [{ path: ['/goods/', { query: 'id' }], fields: [['baseId', { base: true }], ['kw', { query: 'kw' }]] }] } as Record<string, EarlyRead[]>
    const { fetched } = runScript('#/pages/sku/sku?id=a%2Fb&kw=%E8%BD%A6%20x', { tokeninfo: SESSION, basementKey: { id: 'B 1' } }, reads)
    expect(fetched.map((f) => f.url)).toEqual([`${API}/goods/a%252Fb?baseId=B%201&kw=%25E8%25BD%25A6%2520x`])
  })
})

// replies as the demo backend gives them, trimmed to what the screens show first, and the pictures asked for early
const goods = (colour: string) => `/static/images/goods/bike-${colour}.webp`
/**
 * Four articles with ids 40 to 43. The school screen is expected to have the first three asked for
 * early, so the fourth checks the limit.
 */
const articles = ['lineup', 'poster', 'battery', 'manual'].map((name, i) => ({ id: 40 + i, title: `文章${i}`, coverImage: `/static/images/school/cover-${name}.webp`, type: 1 }))
/**
 * `bodies` are the answers by path and `shows` the exact pictures expected, in order. The bodies
 * mix in records that must not count. In `order`, the card with id 0 is dropped, card 51 gives
 * four of its five pictures, 52 skips a blank and gives grey, 53 has no list, and 54 lies past the
 * limit. In `purchase`, an empty `frontUrl` gives way to `image`. Where `answers` is spread in, a
 * later entry for the same path replaces the spread one.
 */
const replies: Record<string, { bodies: Record<string, unknown>; shows: string[] }> = {
  home: {
    bodies: {
      '/cms/del/cms/advert/getIndexAdvert': {
        code: 200,
        data: [
          { type: 5, banner: '/static/images/home/banner1.webp', jumpType: 1, jumpId: 101 },
          { type: 5, banner: '/static/images/home/banner2.webp', jumpType: 2, jumpId: 10101 },
          { type: 2, banner: '/static/media/promo.mp4', url: '/static/media/promo-poster.webp' },
          { type: 3, banner: '/static/images/home/sub1.webp', jumpType: 0 },
          { type: 4, banner: '/static/images/home/brand1.webp', jumpType: 1, jumpId: 101 },
        ],
      },
    },
    shows: ['/static/media/promo-poster.webp', '/static/images/home/banner1.webp'],
  },
  'article-detail': {
    bodies: {
      '/cms/del/cms/article/info/12': {
        code: 200,
        data: { id: 12, title: '2026春季新品', type: 1, url: '/static/images/school/photo-lineup.webp', content: '<p>三款新车型</p>', readNum: 3 },
      },
    },
    shows: ['/static/images/school/photo-lineup.webp'],
  },
  'good-list': {
    bodies: {
      '/shopstore/dealer/goods/mall/getGoodsList': {
        code: 200,
        data: {
          total: 8,
          list: ['blue', 'white', 'black', 'green', 'grey', 'red', 'blue', 'white'].map((colour, i) => ({ id: 2001 + i, title: `K2 ${i + 1}号款`, frontUrl: goods(colour), min: 329900, stock: 5 })),
        },
      },
    },
    shows: ['blue', 'white', 'black', 'green', 'grey', 'red'].map(goods),
  },
  sku: {
    bodies: {
      '/shopstore/dealer/goods/mall/getGoodsDetail': {
        code: 200,
        data: { id: 1001, title: 'K1 城市通勤电动自行车', frontUrl: goods('red'), goodsList: [], cellList: [], chargeList: [], reqMapList: [] },
      },
    },
    shows: [goods('red')],
  },
  shop: {
    bodies: {
      ...answers.shop,
      '/shopstore/del/market/activity/actByIdList': { code: 200, data: [{ skuId: 9001, skuName: '预售', frontUrl: '/static/images/goods/moto-grey.webp', money: 100 }] },
      '/shopstore/dealer/goods/mall/getCarList': { code: 200, data: ['red', 'blue', 'white'].map((colour, i) => ({ id: 10101 + i, icon: goods(colour), title: `K${i}` })) },
    },
    shows: [goods('red'), goods('blue')],
  },
  category: {
    bodies: {
      ...answers.category,
      '/shopstore/dealer/goods/mall/getCarList': {
        code: 200,
        data: [{ icon: goods('grey'), title: '无编号' }, ...Array.from({ length: 14 }, (_, i) => ({ id: 10201 + i, icon: goods(String(i)), title: `M${i}` }))],
      },
    },
    // the first row of three
    shows: Array.from({ length: 3 }, (_, i) => goods(String(i))),
  },
  order: {
    bodies: {
      '/shopstore/dealer/goods/order/getOrderList': {
        code: 200,
        data: {
          total: 5,
          list: [
            { id: 0, goodsList: [{ image: '/no-id.webp' }] },
            { id: 51, orderStatus: 1, goodsList: ['red', 'blue', 'white', 'black', 'green'].map((colour, i) => ({ id: i + 1, image: goods(colour), amount: 1 })) },
            { id: 52, orderStatus: 3, goodsList: [{ id: 9, image: ' ' }, { id: 10, image: goods('grey') }] },
            { id: 53, orderStatus: 4, goodsList: { image: '/not-a-list.webp' } },
            { id: 54, orderStatus: 5, goodsList: [{ id: 11, image: '/fourth-card.webp' }] },
          ],
        },
      },
    },
    shows: [goods('red'), goods('blue'), goods('white'), goods('black'), goods('grey')],
  },
  purchase: {
    bodies: {
      '/shopstore/dealer/goods/order/queryCart': {
        code: 200,
        data: [
          { id: 1, goodsList: [vehicle(11, { frontUrl: '', image: goods('blue') }), vehicle(12), vehicle(13)], cellList: [battery(21, { cover: '/b.webp' })], chargeList: [charger(31), charger(32, { cover: '/c2.webp' })] },
          { id: 2, goodsList: [vehicle(14)], cellList: [], chargeList: [] },
        ],
      },
    },
    shows: [goods('blue'), '/v12.png', '/c.png', '/b.webp'],
  },
  'purchase-n': {
    bodies: { '/shopstore/dealer/goods/order/queryCart': { code: 200, data: [{ id: 1, goodsList: [vehicle(11)], cellList: 'none', chargeList: [] }] } },
    shows: ['/v11.png'],
  },
  'activity-list': {
    bodies: {
      '/shopstore/del/market/activity/activityList': {
        code: 200,
        data: [
          { skuName: '无SKU', frontUrl: '/no-sku.webp', stockCount: 5 },
          ...['red', 'blue', 'white', 'black', 'green', 'grey'].map((colour, i) => ({ skuId: 9001 + i, skuName: `秒杀${i}`, frontUrl: goods(colour), money: 100, stockCount: 5 })),
          { skuId: 9007, skuName: '第七行', frontUrl: '/seventh.webp', stockCount: 5 },
        ],
      },
    },
    shows: ['red', 'blue', 'white', 'black', 'green', 'grey'].map(goods),
  },
  'coin-goods-list': {
    bodies: {
      '/shopstore/del/market/integral/integralGoodsList': {
        code: 200,
        data: {
          total: 10,
          list: [{ title: '无编号', coverImage: '/no-id.webp' }, ...Array.from({ length: 9 }, (_, i) => ({ id: 70 + i, title: `积分${i}`, coverImage: `/static/images/points/p${i}.webp`, price: 100 }))],
        },
      },
    },
    // the first row of two
    shows: Array.from({ length: 2 }, (_, i) => `/static/images/points/p${i}.webp`),
  },
  'sku-activity': {
    bodies: {
      '/shopstore/del/market/activity/getGoodsDetail': {
        code: 200,
        data: {
          title: 'K1 限时秒杀',
          frontUrl: goods('red'),
          money: 100,
          goodsList: [
            { id: 1, skuName: 'K1', frontUrl: goods('blue'), money: 100, stockCount: 5 },
            { skuName: '无编号', frontUrl: '/no-id.webp' },
            { id: 2, skuName: 'K1', frontUrl: goods('red'), money: 100, stockCount: 5 },
            { id: 3, skuName: 'K1', frontUrl: '', money: 100, stockCount: 5 },
            { id: 4, skuName: 'K1', frontUrl: goods('white'), money: 100, stockCount: 5 },
          ],
        },
      },
    },
    shows: [goods('red'), goods('blue'), goods('white')],
  },
  basement: {
    bodies: {
      '/shopstore/dealer/goods/mall/pageWarehouseList': {
        code: 200,
        // the current base (BASE, id 3) is not offered again
        data: {
          total: 6,
          list: [
            { id: 3, name: '金华基地', image: '/b3.png' },
            { id: 1, name: '一', image: '/b1.png' },
            { name: '无编号', image: '/no-id.png' },
            { id: 2, name: '二', image: '' },
            { id: 4, name: '四', image: '/b4.png' },
            { id: 5, name: '五', image: '/b5.png' },
          ],
        },
      },
    },
    shows: ['/b1.png', '/b4.png'],
  },
  school: {
    bodies: {
      '/system/m/dictionary/group': { code: 200, data: [{ name: '产品', value: 'product', code: 'product' }] },
      '/cms/del/cms/article/pageList': { code: 200, data: { total: 4, list: [{ title: '无编号', coverImage: '/x.webp' }, ...articles] } },
    },
    shows: articles.slice(0, 3).map((a) => a.coverImage),
  },
}

/**
 * Kept as a plain object so the refusal cases can spread it and change just the code. Its data is
 * good and names a picture, so a refusal is the one reason for not asking for it.
 */
const skuReply = replies.sku!.bodies['/shopstore/dealer/goods/mall/getGoodsDetail'] as object

describe('the pictures the first-screen script asks for early', () => {
  it('covers every screen whose early read names pictures', () => {
    // Ties the table of replies to `firstReads`: a read that gains pictures fails here until it
    // has a reply and an expected list above, and an entry whose route no longer names pictures
    // fails as well.
    expect(Object.keys(firstReads).filter((route) => firstReads[route]!.some((r) => r.pictures)).sort()).toEqual(Object.keys(replies).sort())
  })

  it.each(Object.keys(replies))('%s: the pictures its replies name above the fold, each one the screen itself shows, as soon as the reply is in', async (route) => {
    const { bodies, shows } = replies[route]!
    const query = queries[route] ?? ''
    const run = runScript(`#/pages/${route}/${route}${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE }, firstReads, { answer: answerFrom(bodies) })
    const asked = await picturesOf(run)
    // The script's list must match exactly, order included. The comparison with the screen further
    // down is looser, as a screen may show more pictures than the ones above the fold.
    expect(asked.map((l) => l.href)).toEqual(shows)
    // fetched as the screen's own pictures are, so the screen's request finds this one
    expect(asked.every((l) => l.rel === 'preload' && l.crossOrigin === undefined)).toBe(true)
    // Opens the real view with the same bodies. This proves that a picture asked for early is also
    // used: a wrong path or a record the view skips would cost a download for nothing.
    const shown = await shownPictures(route, queryOf(query), bodies)
    for (const url of shows) expect(shown, `${route} does not show ${url}`).toContain(url)
  })

  it.each([
    ['a video article', { type: 2, url: '/static/media/promo.mp4' }],
    ['a text article', { type: 0, url: '' }],
    ['an article named with its type as text', { type: '1', url: '/a.webp' }],
  ])('article detail asks early for the picture of a picture article only: %s', async (_name, fields) => {
    const body = { code: 200, data: { id: 12, title: '文章', content: '', ...fields } }
    const run = runScript('#/pages/article-detail/article-detail?id=12', { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: answerFrom({ '/cms/del/cms/article/info/12': body }),
    })
    // The type counts by its value and not by its form, so the text `1` passes like the number
    // would. A video article has an address too, but one that is no picture.
    expect((await picturesOf(run)).map((l) => l.href)).toEqual(fields.type === '1' ? ['/a.webp'] : [])
  })

  it('the home screen shows the poster of the first video and the first banner it keeps, as the script picks them', async () => {
    // The first banner is blank and is skipped; the second has its type as text and blanks around
    // its path, and becomes `/b2.webp`. The first record of type 2 has no `banner`, so it is not a
    // video to show and its poster does not count. The next one is kept, and its empty poster ends
    // the search: `/p2.webp` belongs to the second video and is not used in its place.
    const body = {
      code: 200,
      data: [
        { type: 5, banner: '  ' },
        { type: '5', banner: ' /b2.webp ' },
        { type: 5, banner: '/b3.webp' },
        { type: 2, url: '/skipped-poster.webp' },
        { type: '2', banner: '/v.mp4', url: '' },
        { type: 2, banner: '/v2.mp4', url: '/p2.webp' },
      ],
    }
    const run = runScript('#/pages/home/home', { tokeninfo: SESSION }, firstReads, { answer: () => ({ status: 200, text: JSON.stringify(body) }) })
    // the first video kept has no poster: none is asked for
    expect((await picturesOf(run)).map((l) => l.href)).toEqual(['/b2.webp'])
    const shown = await shownPictures('home', {}, { '/cms/del/cms/advert/getIndexAdvert': body })
    // The banner comes first because a video without a poster adds no entry to the list.
    expect(shown[0]).toBe('/b2.webp')
    expect(shown).not.toContain('/p2.webp')
    expect(shown).not.toContain('/skipped-poster.webp')
  })

  it.each<[string, Answer]>([
    ['a refusal', { status: 200, text: JSON.stringify({ ...skuReply, code: 500, message: '失败' }) }],
    ['the code as text', { status: 200, text: JSON.stringify({ ...skuReply, code: '200' }) }],
    ['HTTP 500', { status: 500, text: JSON.stringify(skuReply) }],
    ['a body that is not JSON', { status: 200, text: '<html>bad gateway</html>' }],
    ['no data', { status: 200, text: '{"code":200,"data":null}' }],
    ['a JSON text that is no record', { status: 200, text: '"ok"' }],
    ['a picture that is no text', { status: 200, text: JSON.stringify({ code: 200, data: { frontUrl: { url: '/x.webp' } } }) }],
    ['an empty picture', { status: 200, text: JSON.stringify({ code: 200, data: { frontUrl: '  ' } }) }],
  ])('asks for no picture on %s', async (_name, answer) => {
    // Pictures are taken from a reply that has HTTP status 200, parses as JSON, carries the number
    // 200 as its code and holds a record with a text that is not blank. Each case breaks one of
    // these. The read itself still has to go out once, which rules out an empty result for want of
    // a request.
    const run = runScript('#/pages/sku/sku?id=1001&type=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, { answer: () => answer })
    expect(run.fetched).toHaveLength(1)
    expect(await picturesOf(run)).toEqual([])
  })

  it('asks once for a picture two records share, and none for a record the screen leaves out', async () => {
    // Two records cannot be shown, one without an id and one with an empty id. `/a.webp` comes up
    // twice among the rest and is asked for once, which leaves `/a.webp` and `/b.webp`.
    const list = [{ frontUrl: '/no-id.webp' }, { id: 1, frontUrl: '/a.webp' }, { id: '', frontUrl: '/empty-id.webp' }, { id: 2, frontUrl: '/a.webp' }, { id: 3, frontUrl: '/b.webp' }]
    const run = runScript('#/pages/good-list/good-list?id=10102&type=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: () => ({ status: 200, text: JSON.stringify({ code: 200, data: { total: 5, list } }) }),
    })
    expect((await picturesOf(run)).map((l) => l.href)).toEqual(['/a.webp', '/b.webp'])
  })

  it.each<[string, string, unknown]>([
    ['good-list', '#/pages/good-list/good-list?id=10102&type=1', { total: 1, list: { id: 1, frontUrl: '/one.webp' } }],
    ['home', '#/pages/home/home', { type: 5, banner: '/one.webp' }],
    ['order', '#/pages/order/order', { list: [{ id: 5, goodsList: { image: '/one.webp' } }] }],
  ])('%s asks for no picture of a record where the screen reads a list', async (_route, hash, data) => {
    // The data holds a single record with a good picture where a list belongs. The script must not
    // treat it as a list of one, since the screen would show nothing of it.
    const run = runScript(hash, { tokeninfo: SESSION, basementKey: BASE }, firstReads, { answer: () => ({ status: 200, text: JSON.stringify({ code: 200, data }) }) })
    expect(await picturesOf(run)).toEqual([])
  })

  // The second script is worth loading when a reply has to be looked into, either for pictures or
  // for the id that a further read needs. Plain reads are just handed over, and without a session
  // there is no reply to look into.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a screen whose reply names pictures', '#/pages/sku/sku?id=1001', { tokeninfo: SESSION, basementKey: BASE }, true],
    ['a screen whose read waits on another', '#/pages/category/category', { tokeninfo: SESSION, basementKey: BASE }, true],
    ['a screen with reads only', '#/pages/message/message', { tokeninfo: SESSION, basementKey: BASE }, false],
    ['a screen without reads', '#/pages/setting/setting', { tokeninfo: SESSION, basementKey: BASE }, false],
    ['a picture screen without a session', '#/pages/sku/sku?id=1001', { basementKey: BASE }, false],
  ])('loads the second script for %s only', (_name, hash, stored, loads) => {
    // asked for ahead of the screen's code, which would otherwise hold it back until the replies are in
    expect(runScript(hash, stored).scripts).toEqual(loads ? [{ async: true, fetchPriority: 'high', src: REPLIES }] : [])
  })

  it.each<[string, string, string[]]>([
    ['naming no series', '', []],
    // the models read sent on the address's guess stays the only one, and shows nothing the screen would not
    ['naming a series the list lacks', '?id=999', ['999']],
  ])('leaves the reads waiting on a reply the app took before the second script came to the screen, for an address %s', async (_name, query, guessed) => {
    // Emptying the array stands for an app that took the replies before the second script ran. The
    // script then leaves further reads to the screen, which sends them itself; sending them here
    // as well would double them. For `?id=999` the models of 999 had already gone out with the
    // first script, and no read for series 101 follows although the list would offer it.
    const run = runScript(`#/pages/category/category${query}`, { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: answerFrom(answers.category!),
      beforeReplies: (handed) => void handed.splice(0),
    })
    await Promise.resolve()
    for (let i = 0; i < 3; i++) await flush()
    expect(run.fetched.map((f) => f.url)).toEqual([
      `${API}/shopstore/dealer/goods/mall/pageList?baseId=3`,
      ...guessed.map((id) => `${API}/shopstore/dealer/goods/mall/getCarList?page=1&limit=50&categoryId=${id}&baseId=3`),
    ])
    expect(run.links.filter((l) => l.as === 'image')).toEqual([])
  })

  // the models of a series are answered by the series asked for, so a picture tells which read it came from
  const seriesModels = (series: unknown) => (url: string): Answer => {
    const id = /[?&]categoryId=([^&]*)/.exec(url)?.[1]
    const data = id === undefined ? series : { code: 200, data: [{ id: 1, icon: `/s${id}.webp`, title: 'M' }] }
    return { status: 200, text: JSON.stringify(data) }
  }
  // A list that is in order but has no series 102, the one the address names in the cases below.
  const lacking = { code: 200, data: { list: [{ id: 101, name: '电动自行车' }] } }

  it.each<[string, unknown, boolean, string[], string[]]>([
    ['holds it', SERIES, false, ['102'], ['/s102.webp']],
    ['holds it, coming after the models', SERIES, true, ['102'], ['/s102.webp']],
    ['lacks it', lacking, false, ['102', '101'], ['/s101.webp']],
    ['lacks it, coming after the models', lacking, true, ['102', '101'], ['/s101.webp']],
    ['is refused', { code: 500, message: '失败', data: SERIES.data }, false, ['102'], []],
    ['has series without ids only', { code: 200, data: { list: [{ name: '无编号' }] } }, true, ['102'], []],
  ])('category reads the models of the series the address names at once, with their pictures once the series list %s', async (_name, series, late, sent, pictures) => {
    // With 102 in the address the models are read on a guess, and the series list decides what the
    // guess is worth. If the list holds 102, its pictures are asked for. If not, 101 is read as
    // well and its pictures are used. If the list is refused or names no id, no pictures are asked
    // for, even though the models of 102 did arrive. Delaying the list checks that the outcome
    // does not hang on which reply is first.
    const run = runScript('#/pages/category/category?id=102&type=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: seriesModels(series),
      late: (url) => late && url.includes('/pageList'),
    })
    const series102 = `${API}/shopstore/dealer/goods/mall/getCarList?page=1&limit=50&categoryId=102&baseId=3`
    // Checked before anything is awaited, so both reads must have been sent during the first run
    // and not one after the other's reply.
    expect(run.fetched.map((f) => f.url)).toEqual([`${API}/shopstore/dealer/goods/mall/pageList?baseId=3`, series102])
    const asked = await picturesOf(run)
    // Now the replies are in, and a second models read may have joined. The series list has no
    // `categoryId`, gives undefined here and is filtered out.
    expect(run.fetched.map((f) => /[?&]categoryId=([^&]*)/.exec(f.url)?.[1]).filter(Boolean)).toEqual(sent)
    expect(asked.map((l) => l.href)).toEqual(pictures)
  })

  it('asks for the pictures of a reply the app has already taken over before the second script came', async () => {
    // Unlike further reads, pictures are still wanted once the app has taken the reply: asking
    // early for a picture cannot double a request of the screen. The script must therefore keep
    // hold of the reply by some way other than the handed array, which is empty by then.
    const run = runScript('#/pages/sku/sku?id=1001&type=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: answerFrom(replies.sku!.bodies),
      beforeReplies: (handed) => void handed.splice(0),
    })
    expect(run.handed).toEqual([])
    await Promise.resolve()
    await flush()
    expect(run.links.filter((l) => l.as === 'image').map((l) => l.href)).toEqual(replies.sku!.shows)
  })

  it('asks for no more than the screen shows above the fold', async () => {
    // Ten records that would all be shown, of which the first six are asked for. More would
    // compete with the pictures in view for the connection.
    const list = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, frontUrl: `/p${i}.webp` }))
    const run = runScript('#/pages/good-list/good-list?id=10102&type=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, {
      answer: () => ({ status: 200, text: JSON.stringify({ code: 200, data: { total: 10, list } }) }),
    })
    expect((await picturesOf(run)).map((l) => l.href)).toEqual(['/p0.webp', '/p1.webp', '/p2.webp', '/p3.webp', '/p4.webp', '/p5.webp'])
  })

  it('asks for the pictures a screen always shows ahead of its code, with a session only', () => {
    const pictures = { home: ['/assets/poster-1.webp'] }
    // No reads are given, so the pictures can come only from the fixed list. They stand ahead of
    // the module in the page and carry a high priority. Without a session the visitor gets login,
    // where home's picture would be wasted.
    const links = runScript('', { tokeninfo: SESSION }, {}, { pictures }).links
    // a picture is one file on one connection; the code is many
    expect(links.map((l) => [l.rel, l.as, l.href, l.fetchPriority])).toEqual([
      ['preload', 'image', '/assets/poster-1.webp', 'high'],
      ['modulepreload', undefined, '/assets/home-1.js', undefined],
    ])
    expect(links[0]!.crossOrigin).toBeUndefined()
    expect(runScript('', {}, {}, { pictures }).links.map((l) => l.href)).toEqual(['/assets/login-1.js'])
  })

  it.each(Object.entries(firstPictures))('%s shows the pictures listed as always shown before its reads are answered, by the same path', async (route, pictures) => {
    // the reads still under way: the screen as it is first drawn
    const shown = await shownPictures(route, {}, {}, true)
    for (const picture of pictures) expect(shown).toContain(picture)
  })
})

describe('a first load of a screen that has nothing to show by its address', () => {
  // The table is read as source text, in the same way as for the options above, and not through
  // the imported `routes`. The text has to be written so that `coldStartRoutes` can find the marks
  // in it.
  const coldStart = coldStartRoutes(fs.readFileSync(path.join(process.cwd(), 'src', 'app', 'pages.ts'), 'utf8'))

  it('is read from the page table as the table marks it, and opens a tab', () => {
    // Takes the marks from the imported table as the app sees it. If the text reading misses an
    // entry or misreads one, the two differ. The literal check after it guards against both being
    // empty.
    const marked = Object.fromEntries(routes.flatMap((r) => ('coldStart' in r ? [[r.name, r.coldStart]] : [])))
    expect(coldStart).toEqual(marked)
    expect(coldStart).toEqual({ 'order-confirm': 'purchase' })
    for (const target of Object.values(coldStart)) expect(routes.find((r) => r.name === target)).toMatchObject({ tab: true })
  })

  it('preloads and reads for the screen it opens instead', () => {
    // The address names `order-confirm` with an id, yet files and reads are those of `purchase`.
    // The id plays no part in them, since the read needs just the stored base.
    const run = runScript('#/pages/order-confirm/order-confirm?id=1', { tokeninfo: SESSION, basementKey: BASE }, firstReads, { coldStart })
    expect(run.links.map((l) => l.href)).toEqual(['/assets/purchase-1.js'])
    expect(run.fetched.map((f) => f.url)).toEqual([`${API}/shopstore/dealer/goods/order/queryCart?baseId=3&orderType=1`])
  })
})
