// Every live screen against replies a backend should never send: it neither throws, nor leaves the loading
// indicator up, nor shows "undefined", "NaN" or "null", nor stores what the reply did not justify.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import type { PageDefinition, PageHooks, Query } from '@/app/page'
import { HOST_KEY, type ScreenHost } from '@/app/usePage'
import type { ScreenEntry } from '@/app/runtime'
import { makeContext } from '@/testing/openPage'
import type { FakePlatform, ScriptedReply } from '@/platform/testing/fake'
import { flush } from '@/platform/testing/fake'
import { useAppStore } from '@/store'

type Loader = () => Promise<{ default: unknown }>
/**
 * These globs hold loaders keyed by relative path; a module is imported only when its loader is
 * called. Test files are left out of the controllers, as importing one would register its tests.
 */
const views = import.meta.glob('../pages/*/*.vue') as Record<string, Loader>
const controllers = import.meta.glob(['../pages/*/*.ts', '!../pages/*/*.test.ts']) as Record<string, Loader>

/** Queries that let a screen load as it would when opened inside the app. */
const queries: Record<string, Query> = {
  'good-list': { id: '11', type: '1' },
  sku: { id: '11', type: '1' },
  'sku-activity': { id: '21', type: '1' },
  'activity-list': { type: '1' },
  payment: { t: '1', id: '42', pay: '800' },
  'pay-pwd': { action: 'confirm', id: '42', paytype: '1' },
  'pay-result': { id: '42', type: '1' },
  'image-preview': { data: encodeURIComponent('https://img.test/a.png') },
  webview: { data: encodeURIComponent('https://example.test/page') },
  address: { action: 'resubmit', id: '7' },
  invoice: { action: 'update', id: '7' },
  vehicle: { action: 'update', id: '7' },
  'order-detail': { id: '42' },
  'update-order': { id: '42' },
  'logistics-detail': { id: '42' },
  'transfer-detail': { id: '42', action: 'commit' },
  'wallet-detail': { data: encodeURIComponent(JSON.stringify({ id: 1, money: 100 })) },
  'remit-detail': { data: encodeURIComponent(JSON.stringify({ id: 1, money: 100 })) },
  'reconciliation-checkout': { data: encodeURIComponent(JSON.stringify({ date: '2026-11-12', outBalance: 100 })) },
  'reconciliation-checkout-detail': { data: encodeURIComponent(JSON.stringify({ date: '2026-11-12', itemKey: '2fc4601d2f49d352' })) },
  'reconciliation-nocheckout-detail': { data: encodeURIComponent(JSON.stringify({ startTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' })) },
  'reconciliation-nodeliver-detail': { data: encodeURIComponent(JSON.stringify({ startTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' })) },
  'reconciliation-statement': { data: encodeURIComponent(JSON.stringify({ startTime: '2026-11-01 00:00:00', endTime: '2026-11-30 23:59:59' })) },
  'article-detail': { id: '1' },
  'feedback-detail': { id: '1' },
  'guarantee-detail': { id: '1' },
  'deliver-detail': { id: '1' },
  'coin-goods-detail': { id: '1' },
  'coin-order-result': { id: '1' },
}

/** Replies no well-behaved backend sends, each given to every call of the screen. */
const badReplies: Array<[string, ScriptedReply]> = [
  ['data null', { body: { code: 200, message: '', data: null } }],
  ['no data at all', { body: { code: 200 } }],
  ['data of the wrong type', { body: { code: 200, data: 'x' } }],
  [
    'fields of the wrong type',
    {
      body: {
        code: 200,
        message: 7,
        data: { total: 'many', list: [{ id: {}, name: [], title: 3, money: 'abc', price: {}, stock: 'x', createTime: [] }, 'row', null] },
      },
    },
  ],
  ['a list of junk', { body: { code: 200, data: [null, 1, 'a', { id: null }] } }],
  ['a body that is not JSON', { body: 'Bad Gateway' }],
  ['an HTML error page', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
  ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
  ['no answer', { fail: 'timeout' }],
]

/**
 * Keeps only files named after their folder: ../pages/sku/sku.vue gives sku, while another
 * component in that folder is skipped. Sorting fixes the order, which the split into shares relies
 * on.
 */
function screenNames(): string[] {
  return Object.keys(views)
    .map((file) => /^\.\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null && m[1] === m[2])
    .map((m) => m[1]!)
    .sort()
}

/** A handler the dealer can trigger without choosing a row: a function of no declared parameters. */
function actionsOf(controller: Record<string, unknown>): string[] {
  // These hooks are left out because the page runtime calls them, not a tap. onPullDownRefresh and
  // onReachBottom are not in the set, so they run again as actions if they declare no parameters.
  const hooks = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onBackPress', 'onNavigationBarButtonTap'])
  // A function's length counts parameters before the first default or rest one, so a handler with
  // only defaulted parameters is included and runs with its defaults.
  return Object.entries(controller)
    .filter(([name, value]) => typeof value === 'function' && (value as () => unknown).length === 0 && !hooks.has(name))
    .map(([name]) => name)
}

/**
 * Held outside the tests so that afterEach can unmount the screen even when an expectation failed
 * halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Goes three rounds because a reply handled in one may start another call or timer that only the
 * next one finishes.
 */
async function settle(fake: FakePlatform) {
  for (let i = 0; i < 3; i++) {
    await flush()
    await fake.tick(2000)
  }
}

/**
 * Mounts one screen as a signed-in user with a chosen base, and with the same reply scripted for
 * its requests. The store and the stored keys are filled before mounting, so setup code already
 * finds them.
 */
async function open(name: string, reply: ScriptedReply) {
  const { ctx, fake } = makeContext({ route: `pages/${name}/${name}` })
  setActivePinia(createPinia())
  const store = useAppStore()
  // The context gets the very store instance made on the fresh Pinia, so the screen and the values
  // set below share one state.
  Object.assign(ctx, { store })
  store.setBasament({ id: 1, name: '金华基地', image: '' })
  store.setUserInfo({ id: 3, phone: '13800000003', contactName: '张三' })
  fake.setStored('tokeninfo', { access_token: 'a-token', refresh_token: 'r-token' })
  fake.setStored('basementKey', { id: 1, name: '金华基地', image: '' })
  // The pattern matches any address, so each GET and POST gets the bad reply whatever endpoint the
  // screen calls.
  for (const method of ['GET', 'POST']) fake.reply(method, /.*/, reply)
  fake.replyUpload({ statusCode: 200, data: 'not json' })
  // A copy, taken after seeding and before mounting. Holding fake.store itself would compare the
  // map with itself later and notice no change.
  const before = new Map(fake.store)

  const errors: unknown[] = []
  let hooks: PageHooks | undefined
  const host: ScreenHost = {
    entry: { route: { name, title: '' } } as unknown as ScreenEntry,
    context: () => ctx,
    // Keeps the hooks the screen hands over while mounting; the test then calls them itself in
    // place of the page runtime.
    attach: (attached) => void (hooks = attached),
  }
  const view = ((await views[`../pages/${name}/${name}.vue`]!()) as { default: Component }).default
  const Shell = defineComponent(() => () => h(view))
  // Errors thrown in rendering or in Vue's own handlers do not reach the test's try block, so the
  // app's errorHandler collects them in the same list.
  wrapper = mount(Shell, {
    global: {
      config: { errorHandler: (e: unknown) => void errors.push(e) },
      provide: { [HOST_KEY as symbol]: host },
    },
    attachTo: document.body,
  })
  const controller = ((await controllers[`../pages/${name}/${name}.ts`]!()) as { default: PageDefinition<PageHooks> }).default
  return { ctx, fake, errors, hooks: hooks!, controller, before }
}

/** Runs the table for one share of the screens, so the shares run side by side. */
export function malformedReplies(share: number, shares: number): void {
  // Deals the screens out by index: with four shares, share 1 takes screens 1, 5, 9 and so on.
  // Each screen falls into exactly one share as long as the callers cover 0 to shares - 1.
  describe.each(screenNames().filter((_, i) => i % shares === share))('%s over replies no backend should send', (name) => {
    it.each(badReplies)('%s', async (_, reply) => {
      const { fake, errors, hooks, before } = await open(name, reply)
      // The await catches both a throw and a rejected promise. The error is recorded and the run
      // goes on, so a failing step does not hide what the later ones do.
      const run = async (step: () => unknown) => {
        try {
          await step()
        } catch (error) {
          errors.push(error)
        }
        await settle(fake)
      }
      // Follows the order of a real visit: load, show, then refresh and reaching the bottom. A
      // screen without a hook skips that step, but the settling still runs.
      await run(() => hooks.onLoad?.(queries[name] ?? {}))
      await run(() => hooks.onShow?.())
      await run(() => hooks.onPullDownRefresh?.())
      await run(() => hooks.onReachBottom?.())
      // loading a screen stores nothing of what such a reply carries
      expect(new Map(fake.store), `${name} changed what is stored while loading`).toEqual(before)
      // Checked before any action runs, so a failure here points to loading rather than to a tap.
      // The message carries the whole visible text.
      const shown = wrapper!.text()
      expect(shown, `${name} shows ${shown}`).not.toMatch(/undefined|NaN|null/)

      // The actions run one after another on the same mounted screen, so each meets the state its
      // predecessors left.
      for (const action of actionsOf(hooks as unknown as Record<string, unknown>)) {
        await run(() => (hooks as unknown as Record<string, () => unknown>)[action]!())
      }
      // Covers loading and actions together; the message names only the first error, as later ones
      // often follow from it.
      expect(errors, `${name}: ${String(errors[0])}`).toEqual([])
      expect(fake.loadingVisible, `${name} left its loading indicator up`).toBe(false)
      expect(wrapper!.text(), `${name} after its actions`).not.toMatch(/undefined|NaN|null/)
      // the dealer's own taps may sign out, but no such reply may store a session
      const session = fake.store.get('tokeninfo')
      // The session must be either exactly the seeded text or '{}', the signed-out form. Anything
      // else fails, including a missing entry, since undefined is not in the list.
      expect([before.get('tokeninfo'), '{}'], `${name} stored ${session}`).toContain(session)
    })
  })
}
