import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { PageDefinition, PageHooks, Query } from './page'
import { firstScreenScript, type EarlyRead } from './firstScreen'
import { firstDialogs, firstReads, startUpReads } from './firstReads'
import { REFRESH_PATH, startUp } from './startup'
import { makeContext } from '@/testing/openPage'
import { flush } from '@/platform/testing/fake'
import { withQuery } from '@/platform/web/http'

type Loader = () => Promise<{ default: PageDefinition<PageHooks> }>
const controllers = import.meta.glob(['../pages/*/*.ts', '!../pages/*/*.test.ts']) as Record<string, Loader>

const API = 'https://api.test'
const SESSION = { access_token: 'a-token', refresh_token: 'r-token' }
const BASE = { id: 3, name: '金华基地', image: '' }
// what the screens are opened with inside the app
const queries: Record<string, string> = {
  'good-list': 'id=10102&type=1&cid=101',
  sku: 'id=1001&type=1',
  'sku-activity': 'id=9001&type=1',
  vehicle: 'action=add',
  address: 'action=add',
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
}

function queryOf(text: string): Query {
  return Object.fromEntries(text.split('&').filter(Boolean).map((part) => [part.slice(0, part.indexOf('=')), part.slice(part.indexOf('=') + 1)]))
}

interface Sent {
  url: string
  headers: Record<string, string>
}

/** Runs the script as a page would, with the given address and storage; answers what it preloaded and fetched. */
function runScript(hash: string, stored: Record<string, unknown>, reads: Record<string, EarlyRead[]> = firstReads, now?: Date) {
  const source = firstScreenScript({
    files: ['sku-1.js', 'sku-1.css', 'login-1.js', 'home-1.js'],
    routes: { sku: [0, 1], login: [2], home: [3] },
    folder: '/assets/',
    reads,
    startUpReads,
    apiBase: API,
    tokenKey: 'tokeninfo',
    baseKey: 'basementKey',
    handOver: 'handed',
  })
  const links: Array<{ rel?: string; href?: string }> = []
  const fetched: Sent[] = []
  const page: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) },
    document: { createElement: () => ({}), head: { appendChild: (link: { rel?: string; href?: string }) => void links.push(link) } },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      return Promise.resolve({ status: 200, headers: new Headers({ a: 'b' }), text: () => Promise.resolve('{"code":200}') })
    },
  }
  page.window = page
  // the device's clock, stopped at `now`
  if (now) {
    const at = now.getTime()
    page.Date = class extends Date {
      constructor(...args: [] | [number, number, number?]) {
        if (args.length === 0) super(at)
        else super(args[0], args[1], args[2] ?? 1)
      }
    }
  }
  vm.runInNewContext(source, page)
  return { links, fetched, handed: page.handed as Array<{ url: string; token: string; at: number; reply: Promise<unknown> }> | undefined }
}

/** The GET reads the start-up sends beside its session check, as full URLs, with the headers they carry. */
async function startUpSends(route: string): Promise<Sent[]> {
  const { ctx, fake } = makeContext({ route: `pages/${route}/${route}`, settings: { baseUrl: API } })
  fake.setStored('tokeninfo', SESSION)
  fake.setStored('basementKey', BASE)
  for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null } })
  await startUp(ctx, `/pages/${route}/${route}`).checked
  await flush()
  return fake.calls.filter((c) => c.method === 'GET' && !c.url.endsWith(REFRESH_PATH)).map((c) => ({ url: withQuery(c.url, c.data), headers: c.headers }))
}

/** What the script sent besides the start-up's own reads. */
const ownReads = (fetched: Sent[]) => fetched.filter((f) => !startUpReads.some((r) => typeof r.path[0] === 'string' && f.url === API + r.path[0]))

/** The GET reads a screen sends as it loads and shows, as full URLs, with the headers they carry. */
async function readsOf(route: string, query: Query): Promise<Sent[]> {
  const { ctx, fake } = makeContext({ route: `pages/${route}/${route}`, settings: { baseUrl: API } })
  // screens that open on the current month read it from the device's clock, as the script does
  fake.setNow(Date.now())
  ctx.store.setBasament(BASE)
  fake.setStored('tokeninfo', SESSION)
  fake.setStored('basementKey', BASE)
  for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null } })
  const hooks = (await controllers[`../pages/${route}/${route}.ts`]!()).default.factory(ctx)
  await Promise.resolve(hooks.onLoad?.(query)).catch(() => undefined)
  await Promise.resolve(hooks.onShow?.()).catch(() => undefined)
  await flush()
  return fake.calls.filter((c) => c.method === 'GET').map((c) => ({ url: withQuery(c.url, c.data), headers: c.headers }))
}

describe('the screens that open on a dialog', () => {
  it('are the ones whose dialog code the first-screen script preloads', async () => {
    const opening: string[] = []
    for (const file of Object.keys(controllers).sort()) {
      const route = /\/pages\/([^/]+)\/\1\.ts$/.exec(file)?.[1]
      if (!route) continue
      const { ctx, fake } = makeContext({ route: `pages/${route}/${route}`, settings: { baseUrl: API } })
      ctx.store.setBasament(BASE)
      for (const method of ['GET', 'POST']) fake.reply(method, /.*/, { body: { code: 200, data: null } })
      const hooks = (await controllers[file]!()).default.factory(ctx)
      await Promise.resolve(hooks.onLoad?.(queryOf(queries[route] ?? ''))).catch(() => undefined)
      await Promise.resolve(hooks.onShow?.()).catch(() => undefined)
      await flush()
      if (fake.dialogs.length > 0) opening.push(route)
    }
    expect(opening).toEqual([...firstDialogs].sort())
  })
})

describe('the first-screen script', () => {
  it.each(Object.keys(firstReads))('sends exactly reads that %s asks for as it opens, with its headers', async (route) => {
    const query = queries[route] ?? ''
    const { fetched, handed } = runScript(`#/pages/${route}/${route}${query ? `?${query}` : ''}`, { tokeninfo: SESSION, basementKey: BASE })
    expect(fetched).toHaveLength(startUpReads.length + firstReads[route]!.length)
    const asked = [...(await startUpSends(route)), ...(await readsOf(route, queryOf(query)))]
    for (const sent of fetched) {
      const same = asked.find((a) => a.url === sent.url)
      expect(same, `${route} never asks for ${sent.url}; it asks for ${asked.map((a) => a.url).join(', ')}`).toBeDefined()
      expect(sent.headers).toEqual(same!.headers)
    }
    expect(handed!.map((h) => h.url)).toEqual(fetched.map((f) => f.url))
    expect(handed!.every((h) => h.token === SESSION.access_token && Math.abs(Date.now() - h.at) < 5000)).toBe(true)
  })

  it('sends the reads of the start-up for every first screen but login, as the start-up sends them', async () => {
    const asked = await startUpSends('setting')
    expect(asked).toHaveLength(startUpReads.length)
    for (const hash of ['#/pages/setting/setting', '#/pages/push-setting/push-setting', '#/pages/nowhere/nowhere']) {
      const { fetched, handed } = runScript(hash, { tokeninfo: SESSION })
      expect(fetched).toEqual(asked)
      expect(handed!.map((h) => h.url)).toEqual(asked.map((a) => a.url))
    }
    expect(runScript('#/pages/login/login', { tokeninfo: SESSION }).fetched).toEqual([])
  })

  it.each<[string, Record<string, unknown>]>([
    ['without a session', { basementKey: BASE }],
    ['with a signed-out record', { tokeninfo: {}, basementKey: BASE }],
    // the start-up sends such a dealer to login without reading anything
    ['with a session that cannot be renewed', { tokeninfo: { access_token: 'a-token' }, basementKey: BASE }],
  ])('sends nothing at all %s', (_name, stored) => {
    expect(runScript('#/pages/sku/sku?id=1001', stored).fetched).toEqual([])
    expect(runScript('#/pages/setting/setting', stored).fetched).toEqual([])
  })

  it('preloads the screen of the address, and login in place of home without a session', () => {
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
  ])('sends none of the screen\'s reads %s', (_name, hash, stored) => {
    expect(ownReads(runScript(hash, stored).fetched)).toEqual([])
  })

  it('leaves out a field the address may leave out, as the screen does', async () => {
    const { fetched } = runScript('#/pages/good-list/good-list?id=10102&type=1', { tokeninfo: SESSION, basementKey: BASE })
    const asked = await readsOf('good-list', { id: '10102', type: '1' })
    expect(ownReads(fetched).map((f) => f.url)).toEqual([asked[0]!.url])
  })

  it.each<[string, Date, string]>([
    ['a leap February', new Date(2028, 1, 15, 9), 'from=2028-02-01&to=2028-02-29%2023%3A59%3A59'],
    ['December', new Date(2026, 11, 31, 23, 59), 'from=2026-12-01&to=2026-12-31%2023%3A59%3A59'],
    ['January', new Date(2027, 0, 1, 0, 0), 'from=2027-01-01&to=2027-01-31%2023%3A59%3A59'],
  ])('sends the current month of the device in %s', (_name, now, fields) => {
    const reads = { sku: [{ path: ['/month'], fields: [['from', { month: 'first' }], ['to', { month: 'last', suffix: ' 23:59:59' }]] }] } as Record<string, EarlyRead[]>
    const { fetched } = runScript('#/pages/sku/sku', { tokeninfo: SESSION }, reads, now)
    expect(ownReads(fetched).map((f) => f.url)).toEqual([`${API}/month?${fields}`])
  })

  it('encodes values from the address and the stored base once, as the request layer does', () => {
    const reads = { sku: [{ path: ['/goods/', { query: 'id' }], fields: [['baseId', { base: true }], ['kw', { query: 'kw' }]] }] } as Record<string, EarlyRead[]>
    const { fetched } = runScript('#/pages/sku/sku?id=a%2Fb&kw=%E8%BD%A6%20x', { tokeninfo: SESSION, basementKey: { id: 'B 1' } }, reads)
    expect(ownReads(fetched).map((f) => f.url)).toEqual([`${API}/goods/a%252Fb?baseId=B%201&kw=%25E8%25BD%25A6%2520x`])
  })
})
