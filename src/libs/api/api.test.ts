/*
 * Checks the operation catalogue from two sides: against the routes the demo backend registers,
 * and against the requests a fake platform records. The catalogue is flattened once into a list
 * that drives both table tests. The backend is built once before the tests, and only its route
 * registrations are read; the calls themselves go to the fake. The last tests pin the exact query,
 * URL or body of a few operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ops, type Operation } from '@contract'
import { buildApp } from '../../../server/app'
import { tempDir } from '../../../server/testing/harness'
import { makeContext } from '../../testing/openPage'

/**
 * Cuts each path parameter down to a bare colon, so the two sides may name it differently:
 * "/info/:id" and "/info/:key" both become "/info/:".
 */
const pattern = (path: string) => path.replace(/:[A-Za-z]+/g, ':')
const operations = Object.entries(ops).flatMap(([module, entries]) =>
  Object.entries(entries as Record<string, Operation<unknown, unknown>>).map(([name, operation]) => ({ module, name, operation })),
)
// operations the demo backend does not serve (yet); the test says when one may come off the list
const notServed = new Set<string>([
  'dealerApi.GetCardDetail',
  'financeApi.GetBalanceHistory',
  'financeApi.GetReconcliliationList',
  'orderApi.GetOrderDetail',
  'orderApi.GetOrderList',
])

/**
 * Filled by onRoute while the app is built, so it may be read inside test bodies only; the it.each
 * tables are evaluated before beforeAll runs.
 */
const registered = new Set<string>()
let close: (() => Promise<void>) | undefined
beforeAll(async () => {
  const app = await buildApp({ dataDir: tempDir(), logger: false, onRoute: (method, url) => registered.add(`${method} ${pattern(url)}`) })
  close = () => app.close()
})
afterAll(() => close?.())

const tricky = 'a&b#c?d/e 1'

describe('api catalogue', () => {
  it.each(operations.map((o) => [`${o.module}.${o.name}`, o] as const))('%s is a route of the demo backend', (key, { operation }) => {
    const route = `${operation.method || 'GET'} ${pattern(operation.route)}`
    // The list is checked both ways: a listed operation whose route appears fails too, so an entry
    // cannot outlive its reason.
    if (notServed.has(key)) expect(registered.has(route), `${key} is served now: take it off the list`).toBe(false)
    else expect(registered.has(route), `${key} (${route})`).toBe(true)
  })

  it.each(operations.map((o) => [`${o.module}.${o.name}`, o] as const))('%s writes each path value whole, encoded once', async (_, { operation }) => {
    const fields = [...operation.route.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]!)
    const { ctx, fake } = makeContext()
    fake.reply(operation.method || 'GET', /.*/, { body: { code: 200, message: '', data: null } })
    const req: Record<string, unknown> = { extra: 'x', text: 'id=7&deliveryType=1', group: 'ORDER_GROUP' }
    for (const f of fields) req[f] = `${f}-${tricky}`
    await ctx.call(operation as Operation<Record<string, unknown>, unknown>, req)
    const call = fake.calls.at(-1)!
    expect(call.method).toBe(operation.method || 'GET')
    // Splitting comes before decoding, so an encoded slash stays inside its segment. Decoding once
    // must give the value back; one encoded twice would still hold percent signs.
    const segments = call.path.split('/').map(decodeURIComponent)
    for (const f of fields) expect(segments).toContain(`${f}-${tricky}`)
    const routeDepth = operation.route.split('/').length
    expect(call.path.split('/')).toHaveLength(routeDepth)
  })

  it('sends a password holding "&#?/" whole through the pay and login password operations', async () => {
    const { api, fake } = makeContext()
    fake.reply('POST', /.*/, { body: { code: 200 } })
    const pwd = 'p&w#d?/x'
    await api.userApi.CheckPayPwd({ payPwd: pwd })
    await api.userApi.ChangePayPwd({ code: '123456', payPwd: pwd })
    await api.userApi.ResetPwd({ pwd, rpwd: pwd })
    expect(fake.calls.map((c) => c.query)).toEqual([
      { payPwd: pwd },
      { code: '123456', payPwd: pwd },
      { pwd, rpwd: pwd },
    ])
  })

  it('writes isDefault=true before the id and sends the argument as body too', async () => {
    const { api, fake } = makeContext()
    fake.reply('POST', /.*/, { body: { code: 200 } })
    await api.dealerApi.SetDefaultAddress({ id: 42 })
    // The raw URL is compared because a parsed query would not show the order of its parameters.
    expect(fake.calls[0]!.url).toBe('https://api.test/user/del/dealer/userAddress/m/defaultAddress?isDefault=true&id=42')
    expect(fake.calls[0]!.data).toEqual({ id: 42 })
  })

  it('sends GetArticleDetail as a GET whose query holds the id again', async () => {
    const { api, fake } = makeContext()
    fake.reply('GET', /.*/, { body: { code: 200 } })
    await api.articleApi.GetArticleDetail({ id: 7 })
    expect(fake.calls[0]).toMatchObject({ method: 'GET', path: '/cms/del/cms/article/info/7', query: { id: '7' } })
  })
})
