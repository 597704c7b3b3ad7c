// The start-up that runs once as the app opens, whatever address it opens at, and the way on after sign-in.
import { getBasement, getTokenInfo, setTokenInfo } from '../libs/config'
import { LOGIN_ROUTE, isOkLoose, readEnvelope, type Refresh, type Renewal } from '../libs/request'
import { isRecord, text as asText } from '@contract/decode'
import { loadProfile } from '../features/account/profile'
import type { PageContext } from './page'
import { parseUrl, type ScreenEntry } from './runtime'
import { findRoute, routePath, routes } from './pages'
import { route } from './route'

export const REFRESH_PATH = '/system/api/dealer/refresh'
export const BASE_GATE_ROUTE = route('basement', { action: 'home' })
export const HOME_TAB = `/${routePath(routes[0].name)}`

/** What the start-up reaches: the same services a screen's controller gets. */
export type StartContext = Pick<PageContext, 'storage' | 'http' | 'call' | 'store' | 'settings' | 'nav'>

/** Whether the device has a network at all; a transport failure without one is not a refused session. */
export interface NetworkStatus {
  online(): boolean
  /** calls back each time the device comes online; answers the function that stops listening */
  onOnline(listener: () => void): () => void
}

const alwaysOnline: NetworkStatus = { online: () => true, onOnline: () => () => undefined }

// the address the dealer opened the app at, kept while login or base selection comes first
let asked = ''

/** Addresses worth coming back to: a known route other than the two screens that stand in front of it. */
function worthContinuing(address: string): string {
  const target = address ? parseUrl(address) : undefined
  if (!target || target.route.name === 'login' || target.route.name === 'basement') return ''
  return address
}

/** Base selection opened because no base is stored: until one is chosen nothing lies behind it. */
export function isBaseGate(entry: Pick<ScreenEntry, 'route'>, store: Pick<PageContext['store'], 'currentBase'>): boolean {
  return entry.route.name === 'basement' && !store.currentBase
}

async function refresh(ctx: StartContext, refreshToken: string): Promise<Refresh> {
  let envelope
  try {
    // outside the request layer: no session headers and no 401 toast for a refused refresh
    envelope = readEnvelope(
      await ctx.http.request({
        url: ctx.settings.baseUrl + REFRESH_PATH,
        method: 'GET',
        headers: {},
        data: { refreshToken },
        timeout: 60000,
      }),
    )
  } catch {
    return 'unreachable'
  }
  const next = envelope.data
  // a success without a usable token would leave the dealer signed in to nothing
  if (!isOkLoose(envelope) || !isRecord(next) || asText(next.access_token) === '') return 'refused'
  setTokenInfo(ctx.storage, next)
  return 'renewed'
}

/** What the start-up answers: the address to open now, and the session check going on behind it. */
export interface StartUp {
  first: string
  /** settles once the session check is over: renewed with the records loaded, or the dealer sent to login */
  checked: Promise<void>
}

/** When the session check goes: at once unless the app holds it until its first screen is drawn. */
export interface CheckTiming {
  /** settles once the first screen is drawn: the refresh, and the records unless `recordsAtOnce`, wait for it */
  drawn?: Promise<unknown>
  /** the first screen shows the records and they are already on their way: they are taken at once */
  recordsAtOnce?: boolean
}

/**
 * Runs once per start: the stored base into the store and the address to open first, decided from what is stored, so
 * the first screen opens at once; the session check (one refresh, with the user and wallet records) runs beside it.
 * A refused session sends the dealer to login; requests refused meanwhile wait for the renewal and go once more.
 */
export function startUp(ctx: StartContext, address: string, network: NetworkStatus = alwaysOnline, renewal?: Renewal, timing: CheckTiming = {}): StartUp {
  asked = ''
  const base = getBasement(ctx.storage)
  if (base) ctx.store.setBasament(base)
  const wanted = coldAddress(address && parseUrl(address) ? address : HOME_TAB)
  const done = Promise.resolve()
  // a dealer who opens login on purpose gets it as it is; a refresh would be spent for nothing
  if (parseUrl(wanted)?.route.name === 'login') return { first: wanted, checked: done }
  const refreshToken = asText(getTokenInfo(ctx.storage)?.refresh_token)
  if (refreshToken === '') {
    asked = worthContinuing(wanted)
    return { first: LOGIN_ROUTE, checked: done }
  }
  const first = base ? wanted : gate(wanted)
  const from = asText(getTokenInfo(ctx.storage)?.access_token)
  // the check's requests cost the first screen's drawing their share of a slow phone: they go once it is drawn
  const { drawn } = timing
  const once = <T>(send: () => Promise<T>): Promise<T> => (drawn ? drawn.then(send) : send())
  const renewing = once(() => refresh(ctx, refreshToken))
  if (renewal) {
    renewal.pending = renewing
    void renewing.then((outcome) => {
      // reads sent with the old token before the renewal still belong to this session
      if (outcome === 'renewed') renewal.renewed = { from, to: asText(getTokenInfo(ctx.storage)?.access_token) }
    })
    void renewing.finally(() => {
      if (renewal.pending === renewing) renewal.pending = null
    })
  }
  // the records go beside the refresh with the stored token, which still answers for a while after a renewal
  const profile = !network.online() ? undefined : timing.recordsAtOnce ? loadProfile(ctx) : once(() => loadProfile(ctx))
  const checked = renewing.then(async (outcome) => {
    if (outcome === 'unreachable' && !network.online()) {
      // without coverage the stored session stays and the screens show their offline state; the check runs once the network is back
      const stop = network.onOnline(() => {
        stop()
        void checkLater(ctx, refreshToken)
      })
      return
    }
    if (outcome !== 'renewed') {
      // the screen asked for comes back after a new sign-in
      asked = worthContinuing(wanted)
      ctx.nav.reLaunch(LOGIN_ROUTE)
      return
    }
    await (profile ?? loadProfile(ctx))
  })
  return { first, checked }
}

/** The address a first load opens for the one asked: a screen with nothing to show when opened cold gives way to its route. */
function coldAddress(address: string): string {
  const instead = findRoute(address)?.coldStart
  return instead ? `/${routePath(instead)}` : address
}

function gate(wanted: string): string {
  asked = worthContinuing(wanted)
  return BASE_GATE_ROUTE
}

async function checkLater(ctx: StartContext, refreshToken: string): Promise<void> {
  // a sign-in while offline has already renewed the session
  if (asText(getTokenInfo(ctx.storage)?.refresh_token) !== refreshToken) return
  const outcome = await refresh(ctx, refreshToken)
  if (outcome === 'renewed') await loadProfile(ctx)
  else if (outcome === 'refused') ctx.nav.reLaunch(LOGIN_ROUTE)
}

/** Opens the address the app was first asked for, or the home tab; tab screens open as tabs. */
export function continueIntoApp(nav: StartContext['nav']): void {
  const address = asked || HOME_TAB
  asked = ''
  if (parseUrl(address)?.route.tab) nav.switchTab(address)
  else nav.reLaunch(address)
}

/** After a sign-in: the user and wallet records, then base selection first when no base is stored, else on into the app. */
export async function continueAfterSignIn(ctx: StartContext): Promise<void> {
  await loadProfile(ctx)
  const base = getBasement(ctx.storage)
  if (!base) {
    ctx.nav.redirectTo(BASE_GATE_ROUTE)
    return
  }
  ctx.store.setBasament(base)
  continueIntoApp(ctx.nav)
}

/** The address kept for after login or base selection; for tests and the shell only. */
export function pendingAddress(): string {
  return asked
}
