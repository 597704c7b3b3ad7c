// The page stack: which screens exist, which one is on top, and the lifecycle each controller hears.
import { markRaw, reactive, shallowReactive } from 'vue'
import type { BackSource, Logger, Navigation, PageChrome } from '../platform/types'
import type { PageHooks, Query } from './page'
import { findRoute, routePath, routes, type RouteEntry } from './pages'

export interface ScreenChrome {
  title: string
  barButtonText: string
  refreshing: boolean
  /** when the list this screen shows came from the offline cache: the time it was first received; else empty */
  cachedAt: string
}

export interface ScreenEntry {
  id: number
  route: RouteEntry
  /** "pages/<name>/<name>" */
  path: string
  query: Query
  /** the query text exactly as the caller wrote it, without "?" */
  queryText: string
  chrome: ScreenChrome
  hooks?: PageHooks
  /** onShow was delivered and no onHide since */
  shown: boolean
  alive: boolean
  /** the body's height when its bottom was reached and not yet left; 0 when not at the bottom */
  bottomReachedAt: number
  /** run after onUnload: the screen's timers, listeners and navigation end there */
  disposers: Array<() => void>
}

/** Where the runtime mirrors the top screen's address ("/pages/x/x?query"). */
export interface AddressBar {
  write(address: string): void
}

export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export interface RuntimeOptions {
  logger: Logger
  address?: AddressBar
  app?: AppHooks
  /** called when a screen is created, before any lifecycle; a view host attaches the controller later */
  onCreate?(entry: ScreenEntry): void
  /** a screen from which no back press leads anywhere for now (base selection before any base is chosen) */
  noWayBack?(entry: ScreenEntry): boolean
}

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** distance from the bottom, in px, at which a list counts as reached */
export const REACH_BOTTOM_DISTANCE = 50

const homeRoute = routes[0]

export interface ParsedUrl {
  route: RouteEntry
  query: Query
  queryText: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads "/pages/x/x?a=1&b=2" (leading slash and "#" optional) into its route and query. */
export function parseUrl(url: string): ParsedUrl | undefined {
  const clean = url.replace(/^#/, '').replace(/^\//, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const queryText = q < 0 ? '' : clean.slice(q + 1)
  const route = findRoute(path)
  if (!route) return undefined
  const query: Query = {}
  for (const part of queryText.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    // values stay as the opener wrote them: the screen decodes what its opener encoded, exactly once
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { route, query, queryText }
}

export function addressOf(entry: Pick<ScreenEntry, 'path' | 'queryText'>): string {
  return `/${entry.path}${entry.queryText ? `?${entry.queryText}` : ''}`
}

export class PageRuntime {
  /** every living screen in creation order: the kept tab screens and the stack above the root */
  readonly screens: ScreenEntry[] = shallowReactive([])
  readonly view = reactive({ topId: 0, appVisible: true })

  private stack: ScreenEntry[] = []
  private tabs = new Map<string, ScreenEntry>()
  private nextId = 1
  private lastAddress = ''

  readonly nav: Navigation = {
    navigateTo: (url) => this.navigateTo(url),
    redirectTo: (url) => this.redirectTo(url),
    switchTab: (url) => this.switchTab(url),
    navigateBack: (delta) => this.navigateBack(delta),
    reLaunch: (url) => this.reLaunch(url),
  }

  constructor(private readonly options: RuntimeOptions) {}

  get top(): ScreenEntry | undefined {
    return this.stack.at(-1)
  }

  /** the stack from the root up, as the dealer would walk back through it */
  get stackRoutes(): string[] {
    return this.stack.map((e) => e.route.name)
  }

  /** Launches the app at an address ("/pages/x/x?q"), or at the entry screen when it names no route. */
  start(address = ''): void {
    this.launch()
    this.open(address)
  }

  /** The application object's launch moment, before any screen exists. */
  launch(): void {
    this.options.app?.onLaunch()
    this.options.app?.onShow()
  }

  /** Opens the first screen: a tab route as that tab, any other route as the only screen, else the entry screen. */
  open(address = ''): void {
    const target = address ? parseUrl(address) : undefined
    if (address && !target) this.log('unknown route', address)
    if (!target || target.route.tab) this.switchTab(routePath((target?.route ?? homeRoute).name))
    else this.openRoot(target)
  }

  address(): string {
    return this.top ? addressOf(this.top) : ''
  }

  // --- navigation ---

  navigateTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.route.tab) return this.switchTab(url)
    const below = this.top
    if (below) this.hide(below)
    this.stack.push(this.create(target))
    this.settle()
  }

  redirectTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.route.tab) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.destroy(old)
    this.stack.push(this.create(target))
    this.settle()
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!target.route.tab) return this.log('not a tab route', url)
    const current = this.top
    if (current && current.route.name === target.route.name && this.stack.length === 1) return
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i]
      if (entry!.route.tab) this.hide(entry!)
      else this.destroy(entry!)
    }
    let tab = this.tabs.get(target.route.name)
    if (!tab) {
      tab = this.create({ route: target.route, query: {}, queryText: '' })
      this.tabs.set(target.route.name, tab)
    }
    this.stack = [tab]
    this.settle()
  }

  navigateBack(delta = 1): void {
    this.leave('navigateBack', delta)
  }

  reLaunch(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    for (const entry of [...this.stack].reverse()) this.destroy(entry)
    for (const entry of this.tabs.values()) this.destroy(entry)
    this.stack = []
    this.tabs.clear()
    if (target.route.tab) this.switchTab(url)
    else this.openRoot(target)
  }

  /** The system back key, gesture or bar arrow on the top screen. */
  pressBack(): void {
    this.leave('backbutton', 1)
  }

  /** Whether a back press on this screen leads to another screen (tab screens are roots). */
  canGoBack(entry: ScreenEntry): boolean {
    return !entry.route.tab && !this.options.noWayBack?.(entry)
  }

  // --- app visibility ---

  appHide(): void {
    if (!this.view.appVisible) return
    this.view.appVisible = false
    this.options.app?.onHide()
    if (this.top) this.hide(this.top)
  }

  appShow(): void {
    if (this.view.appVisible) return
    this.view.appVisible = true
    this.options.app?.onShow()
    if (this.top) this.show(this.top)
  }

  // --- what a view host reports ---

  /** Hands a screen its controller: load runs now, show follows when the screen is on top. */
  attach(entry: ScreenEntry, hooks: PageHooks): void {
    if (!entry.alive || entry.hooks) return
    entry.hooks = hooks
    this.call(entry, 'onLoad', () => hooks.onLoad?.({ ...entry.query }))
    if (entry === this.top && this.view.appVisible) this.show(entry)
  }

  chrome(entry: ScreenEntry): PageChrome {
    return {
      setTitle: (title) => void (entry.chrome.title = String(title ?? '')),
      setBarButtonText: (text) => void (entry.chrome.barButtonText = String(text ?? '')),
      stopPullDownRefresh: () => void (entry.chrome.refreshing = false),
    }
  }

  pullDownRefresh(entry: ScreenEntry): void {
    if (!entry.route.pullDownRefresh || !entry.alive) return
    entry.chrome.refreshing = true
    if (!entry.hooks?.onPullDownRefresh) {
      entry.chrome.refreshing = false
      return
    }
    this.call(entry, 'onPullDownRefresh', () => entry.hooks?.onPullDownRefresh?.())
  }

  /** Scroll position of a screen's body; fires onReachBottom once per arrival near the bottom. */
  scrolled(entry: ScreenEntry, metrics: ScrollMetrics): void {
    const near = metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - REACH_BOTTOM_DISTANCE
    if (!near) {
      entry.bottomReachedAt = 0
      return
    }
    // a list that grew since the last arrival has a new bottom, even if no scroll event saw the old one left
    if (entry.bottomReachedAt === metrics.scrollHeight || metrics.scrollTop <= 0) return
    entry.bottomReachedAt = metrics.scrollHeight
    this.call(entry, 'onReachBottom', () => entry.hooks?.onReachBottom?.())
  }

  barButtonTap(entry: ScreenEntry): void {
    const text = entry.chrome.barButtonText
    this.call(entry, 'onNavigationBarButtonTap', () => entry.hooks?.onNavigationBarButtonTap?.({ index: 0, text }))
  }

  // --- internals ---

  private leave(from: BackSource, delta: number): void {
    const top = this.top
    if (!top) return
    let held = false
    this.call(top, 'onBackPress', () => {
      held = top.hooks?.onBackPress?.({ from }) === true
    })
    if (held) return
    if (!this.canGoBack(top)) return
    const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.stack.length - 1)
    if (count === 0) return this.switchTab(routePath(homeRoute.name))
    for (let i = 0; i < count; i++) this.destroy(this.stack.pop()!)
    this.settle()
  }

  private openRoot(target: ParsedUrl): void {
    this.stack = [this.create(target)]
    this.settle()
  }

  private resolve(url: string): ParsedUrl | undefined {
    const target = parseUrl(String(url ?? ''))
    if (!target) this.log('unknown route', url)
    return target
  }

  private create(target: ParsedUrl): ScreenEntry {
    const entry: ScreenEntry = {
      id: this.nextId++,
      route: target.route,
      path: routePath(target.route.name),
      query: target.query,
      queryText: target.queryText,
      chrome: reactive({ title: target.route.title, barButtonText: target.route.barButton ?? '', refreshing: false, cachedAt: '' }),
      hooks: undefined,
      shown: false,
      alive: true,
      bottomReachedAt: 0,
      disposers: [],
    }
    this.screens.push(markRaw(entry))
    this.options.onCreate?.(entry)
    return entry
  }

  private destroy(entry: ScreenEntry): void {
    if (!entry.alive) return
    // a removed screen hears onUnload only, not an onHide before it
    entry.shown = false
    entry.alive = false
    if (this.tabs.get(entry.route.name) === entry) this.tabs.delete(entry.route.name)
    const index = this.screens.indexOf(entry)
    if (index >= 0) this.screens.splice(index, 1)
    if (entry.hooks) this.call(entry, 'onUnload', () => entry.hooks?.onUnload?.())
    for (const dispose of entry.disposers.splice(0)) this.call(entry, 'dispose', dispose)
  }

  /** After every stack change: show the new top and mirror its address. */
  private settle(): void {
    const top = this.top
    this.view.topId = top?.id ?? 0
    if (!top) return
    if (this.view.appVisible) this.show(top)
    const address = addressOf(top)
    if (address !== this.lastAddress) {
      this.lastAddress = address
      this.options.address?.write(address)
    }
  }

  private show(entry: ScreenEntry): void {
    if (!entry.hooks || entry.shown || !entry.alive) return
    entry.shown = true
    this.call(entry, 'onShow', () => entry.hooks?.onShow?.())
  }

  private hide(entry: ScreenEntry): void {
    if (!entry.shown) return
    entry.shown = false
    this.call(entry, 'onHide', () => entry.hooks?.onHide?.())
  }

  /** A controller's failure stays in its screen: logged, never thrown into navigation. */
  private call(entry: ScreenEntry, hook: string, run: () => unknown): void {
    try {
      const result = run()
      if (result instanceof Promise) result.catch((error) => this.log(`${entry.route.name} ${hook} failed`, error))
    } catch (error) {
      this.log(`${entry.route.name} ${hook} failed`, error)
    }
  }

  private log(...args: unknown[]): void {
    this.options.logger.log(...args)
  }
}

export function createRuntime(options: RuntimeOptions): PageRuntime {
  return new PageRuntime(options)
}
