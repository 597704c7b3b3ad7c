// Test helpers of the statement screens: a view mounted as the page host does, and the rule every period line list follows.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageDefinition, PageHooks, Query } from '@/app/page'
import type { RouteName } from '@/app/pages'
import { routeWithData } from '@/app/route'
import { HOST_KEY, type ScreenHost } from '@/app/usePage'
import { parseUrl, type ScreenEntry } from '@/app/runtime'
import { FakePlatform, flush, type ScriptedReply } from '@/platform/testing/fake'
import { makeContext, openPage } from '@/testing/openPage'
import type { LineListState } from '@/features/statements/lines'

/**
 * Mounts a view with a hand-made host in place of the page host. The view is expected to call
 * attach while it mounts; the hooks it hands over are kept and returned, and if it attaches
 * nothing, hooks stays an empty object. Only onLoad is run here, so a test that needs onShow or
 * onUnload calls it on the returned hooks.
 */
export async function mountScreen(view: Component, fake: FakePlatform, query: Query = {}) {
  const { ctx } = makeContext({ fake })
  let hooks: PageHooks = {}
  const host: ScreenHost = {
    entry: {} as ScreenEntry,
    context: () => ctx,
    attach: (attached) => {
      hooks = attached
      // attach is synchronous, so onLoad is started without waiting; the flush after the mount
      // lets its work settle.
      void attached.onLoad?.(query)
    },
  }
  // The wrapper stays in document.body until the caller unmounts it or clears the body.
  const wrapper = mount(view, { global: { provide: { [HOST_KEY as symbol]: host } }, attachTo: document.body })
  await flush()
  return { wrapper, hooks, ctx }
}

/** What every period line list does with its handed period and the replies it gets. */
export interface PeriodListCase {
  definition: PageDefinition<PageHooks & { state: LineListState<unknown> & { params: unknown } }>
  route: RouteName
  path: string
  /** one line as the backend sends it */
  line: Record<string, unknown>
}

/**
 * Registers a describe block, so call it while the test file is being collected, not from inside a
 * test. Each case opens its own page over its own fake, so replies and recorded calls do not mix.
 */
export function describePeriodList({ definition, route, path, line }: PeriodListCase): void {
  const period = { startTime: '2028-02-01 00:00:00', endTime: '2028-02-29 23:59:59' }
  // The extra note holds characters with a meaning in an address, so the period arrives whole only
  // if the route data is encoded and parsed back correctly.
  const open = async (reply: ScriptedReply, data: unknown = { ...period, note: '50%&#中' }) => {
    const fake = new FakePlatform()
    fake.reply('GET', path, reply)
    const query = parseUrl(routeWithData(route, data))!.query
    const opened = await openPage(definition, query, { fake })
    return { ...opened, calls: fake.callsTo(path) }
  }

  describe(`${route}: the handed period and the replies`, () => {
    it('sends the period alone and lists every line of the one reply', async () => {
      const { page, calls, fake } = await open({ body: { code: 200, data: [line, line] } })
      // An exact match: a second request fails it, and so does the note if it travels along with
      // the two times.
      expect(calls.map((c) => [c.method, c.query])).toEqual([['GET', period]])
      expect(page.state.params).toEqual(period)
      expect(page.state.tableData).toHaveLength(2)
      expect(page.state.hasData).toBe(true)
      expect(fake.loadingTitles).toEqual([])
    })

    // The last column is the expected hasData. An answer of whatever kind, even a 500 or broken
    // JSON, ends in the empty state with false; a timeout is no answer, so hasData stays true
    // although the table is empty.
    it.each([
      ['an empty list', { body: { code: 200, data: [] } }, false],
      ['data null', { body: { code: 200, data: null } }, false],
      ['a refusal', { body: { code: 400, message: '查询时间格式错误' } }, false],
      ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }, false],
      ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }, false],
      ['a body that is not JSON', { body: '<html>502</html>' }, false],
      ['no answer', { fail: 'timeout' }, true],
    ] as Array<[string, ScriptedReply, boolean]>)('after %s lists nothing, hasData %s, with no message of its own', async (_, reply, hasData) => {
      const { page, fake } = await open(reply)
      await fake.tick(2000)
      expect(page.state.tableData).toEqual([])
      expect(page.state.hasData).toBe(hasData)
      // Only this title is ruled out, so a toast raised elsewhere with another text does not fail
      // the case.
      expect(fake.toasts.map((t) => t.title)).not.toContain('查询时间格式错误')
      expect(fake.loadingVisible).toBe(false)
    })

    it.each([
      ['no period', {}],
      ['a period without its end', { startTime: period.startTime }],
      ['a list', [period]],
    ])('with %s shows its empty state and asks nothing', async (_, data) => {
      // A line is ready to be served, so a request sent by mistake would also fill the table
      // instead of passing unnoticed.
      const { page, fake } = await open({ body: { code: 200, data: [line] } }, data)
      expect(fake.calls).toEqual([])
      expect(page.state.hasData).toBe(false)
    })

    it('with data that does not parse shows its empty state and asks nothing', async () => {
      // The query is written by hand because open would encode its data properly and could not
      // produce a broken one.
      const fake = new FakePlatform()
      const { page } = await openPage(definition, { data: '%7B%22startTime' }, { fake })
      expect(fake.calls).toEqual([])
      expect(page.state.hasData).toBe(false)
    })
  })
}
