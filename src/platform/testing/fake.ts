// A recording stand-in for the device, for tests: toasts, dialogs, loading, navigation, storage, events, HTTP and a virtual clock.
import type {
  ConfirmOptions,
  ConfirmResult,
  DatePickOptions,
  EventHandler,
  HttpReply,
  HttpRequest,
  PageChrome,
  PickOptions,
  PickedFile,
  Platform,
  ToastOptions,
  UploadReply,
  UploadRequest,
} from '../types'

export interface RecordedCall {
  method: string
  /** the full URL as sent, without the query parameters of GET data */
  url: string
  /** the path part of `url`, without any query text */
  path: string
  /** query parameters: those written into the URL plus, for GET, the data fields */
  query: Record<string, string>
  headers: Record<string, string>
  /** the POST body, or the GET data record */
  data: unknown
}

/**
 * The presence of `fail` decides the outcome: with it the request rejects with that text. Without
 * it the request resolves whatever the status, so a scripted 404 still arrives as a reply, and a
 * missing `status` counts as 200.
 */
export type ScriptedReply =
  | { status?: number; body: unknown; delay?: number }
  | { fail: string; delay?: number }

/**
 * The function form is run for each matching request and gets the recorded call, so an answer can
 * depend on the query or body.
 */
type Responder = ScriptedReply | ((call: RecordedCall) => ScriptedReply)

interface Route {
  method: string
  path: string | RegExp
  responder: Responder
  once: boolean
}

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'
  url?: string
  delta?: number
}

/**
 * `at` is an absolute time on the virtual clock, not a remaining delay; `every` is set only for
 * intervals.
 */
interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [pathAndQuery] = url.split('#')
  const q = pathAndQuery!.indexOf('?')
  const withoutOrigin = (q < 0 ? pathAndQuery : pathAndQuery!.slice(0, q))!.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(pathAndQuery!.slice(q + 1))) query[k] = v
  }
  return { path: withoutOrigin, query }
}

export class FakePlatform implements Platform {
  toasts: Array<Required<Pick<ToastOptions, 'title' | 'icon'>>> = []
  dialogs: ConfirmOptions[] = []
  /** answers for the next confirm dialogs, in order; true when none is queued */
  dialogAnswers: boolean[] = []
  loadingTitles: string[] = []
  loadingVisible = false
  navigations: NavCall[] = []
  pushEvents: Array<{ event: string; payload: unknown }> = []
  emitted: Array<{ name: string; payload: unknown }> = []
  logs: unknown[][] = []
  calls: RecordedCall[] = []
  uploads: UploadRequest[] = []
  store = new Map<string, string>()
  pickAnswers: Array<number[] | null> = []
  dateAnswers: Array<string | null> = []
  picks: PickOptions[] = []
  datePicks: DatePickOptions[] = []
  chosenFiles: Array<PickedFile | null> = []
  dialed: string[] = []
  cacheBytes = 0
  downloads: string[] = []
  openedDocuments: string[] = []
  savedToAlbum: string[] = []
  titles: string[] = []
  barButtonTexts: string[] = []
  pullDownStops = 0

  private routes: Route[] = []
  private uploadResponders: Array<UploadReply | { fail: string }> = []
  private listeners = new Map<string, Set<EventHandler>>()
  private timerList: Timer[] = []
  private nextTimer = 1
  private clock = 0

  /** Script a reply for calls matching method and path (exact path text or pattern); the latest matching script wins. */
  reply(method: string, path: string | RegExp, responder: Responder, options: { once?: boolean } = {}): this {
    // New routes go to the front because a request takes the first match. A `once` route therefore
    // covers an older one for a single request, after which the older one answers again.
    this.routes.unshift({ method: method.toUpperCase(), path, responder, once: options.once ?? false })
    return this
  }

  replyOnce(method: string, path: string | RegExp, responder: Responder): this {
    return this.reply(method, path, responder, { once: true })
  }

  /** Script the replies of the next uploads, in order. */
  replyUpload(reply: UploadReply | { fail: string }): this {
    this.uploadResponders.push(reply)
    return this
  }

  callsTo(path: string | RegExp): RecordedCall[] {
    return this.calls.filter((c) => (typeof path === 'string' ? c.path === path : path.test(c.path)))
  }

  lastToast(): { title: string; icon: string } | undefined {
    return this.toasts.at(-1)
  }

  setStored(key: string, value: unknown): void {
    // Kept as JSON text, the same form storage.set writes, so code under test can read the value
    // through storage.get.
    this.store.set(key, JSON.stringify(value))
  }

  getStored(key: string): unknown {
    const raw = this.store.get(key)
    return raw === undefined ? undefined : JSON.parse(raw)
  }

  // --- Platform ---

  nav = {
    navigateTo: (url: string) => void this.navigations.push({ kind: 'navigateTo', url }),
    redirectTo: (url: string) => void this.navigations.push({ kind: 'redirectTo', url }),
    switchTab: (url: string) => void this.navigations.push({ kind: 'switchTab', url }),
    navigateBack: (delta = 1) => void this.navigations.push({ kind: 'navigateBack', delta }),
    reLaunch: (url: string) => void this.navigations.push({ kind: 'reLaunch', url }),
  }

  ui = {
    toast: (options: ToastOptions) => void this.toasts.push({ title: options.title, icon: options.icon ?? 'none' }),
    confirm: (options: ConfirmOptions): Promise<ConfirmResult> => {
      this.dialogs.push(options)
      // The queue's length decides about the default, so a queued `false` still counts as an
      // answer.
      const answer = this.dialogAnswers.length ? this.dialogAnswers.shift()! : true
      return Promise.resolve({ confirm: answer, cancel: !answer })
    },
    showLoading: (title: string) => {
      this.loadingTitles.push(title)
      this.loadingVisible = true
    },
    hideLoading: () => {
      // Shows are not counted: a single hide clears the flag however many times showLoading ran
      // before.
      this.loadingVisible = false
    },
  }

  pickers = {
    pick: (options: PickOptions) => {
      this.picks.push(options)
      // With nothing queued the picker behaves as dismissed, so a test that needs a choice must
      // queue it before the pick happens.
      return Promise.resolve(this.pickAnswers.length ? this.pickAnswers.shift()! : null)
    },
    pickDate: (options: DatePickOptions) => {
      this.datePicks.push(options)
      return Promise.resolve(this.dateAnswers.length ? this.dateAnswers.shift()! : null)
    },
  }

  storage = {
    get: <T>(key: string): T | undefined => {
      const raw = this.store.get(key)
      if (raw === undefined) return undefined
      // Text that is not valid JSON reads as an absent value here, whereas getStored lets the
      // parse error through to the test.
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set: (key: string, value: unknown) => void this.store.set(key, JSON.stringify(value)),
    remove: (key: string) => void this.store.delete(key),
    setAsync: (key: string, value: unknown) => {
      this.store.set(key, JSON.stringify(value))
      return Promise.resolve()
    },
    getAsync: <T>(key: string) => Promise.resolve(this.storage.get<T>(key)),
  }

  http = {
    request: <T>(request: HttpRequest): Promise<HttpReply<T>> => {
      const { path, query } = parseUrl(request.url)
      const method = (request.method || 'GET').toUpperCase()
      if (method === 'GET' && request.data && typeof request.data === 'object') {
        // Data fields are merged after the URL's own parameters and win when the names are equal.
        // Null and undefined fields are left out, and a number 1 is recorded as '1'.
        for (const [k, v] of Object.entries(request.data as Record<string, unknown>)) {
          // as a URL would carry it
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- query values are plain values in every request the screens send
          if (v !== undefined && v !== null) query[k] = String(v)
        }
      }
      const call: RecordedCall = {
        method,
        url: request.url,
        path,
        query,
        headers: { ...request.headers },
        data: request.data === undefined ? undefined : JSON.parse(JSON.stringify(request.data)),
      }
      // Recorded before the route lookup, so a request without a script still shows up in `calls`.
      this.calls.push(call)
      const index = this.routes.findIndex(
        (r) => r.method === method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
      )
      if (index < 0) return Promise.reject(new Error(`no scripted reply for ${method} ${path}`))
      const route = this.routes[index]
      // A one-time route is used up when the request is made, not when its reply arrives, so a
      // second request sent during the delay already falls to the next matching route.
      if (route!.once) this.routes.splice(index, 1)
      const scripted = typeof route!.responder === 'function' ? route!.responder(call) : route!.responder
      return new Promise((resolve, reject) => {
        const settle = () => {
          if ('fail' in scripted) reject(new Error(scripted.fail))
          else resolve({ statusCode: scripted.status ?? 200, headers: {}, data: scripted.body as T })
        }
        // A delayed reply waits in the fake's own timer list, so it counts in pendingTimers() and
        // arrives only during tick(). A delay of 0 settles at once.
        if (scripted.delay) this.timers.setTimeout(settle, scripted.delay)
        else settle()
      })
    },
    upload: (request: UploadRequest): Promise<UploadReply> => {
      this.uploads.push(request)
      // Uploads are answered purely by order, whatever their address, and each one uses up a
      // scripted reply.
      const next = this.uploadResponders.shift()
      if (!next) return Promise.reject(new Error('no scripted upload reply'))
      if ('fail' in next) return Promise.reject(new Error(next.fail))
      return Promise.resolve(next)
    },
  }

  media = {
    // Images and videos draw from the same queue, so queue files in the order the code under test
    // will ask for them; an empty queue gives null.
    chooseImage: () => Promise.resolve(this.chosenFiles.length ? this.chosenFiles.shift()! : null),
    chooseVideo: () => Promise.resolve(this.chosenFiles.length ? this.chosenFiles.shift()! : null),
    download: (url: string) => {
      this.downloads.push(url)
      return Promise.resolve(`local:${url}`)
    },
    openDocument: (path: string) => {
      this.openedDocuments.push(path)
      return Promise.resolve()
    },
    saveToAlbum: (url: string) => {
      this.savedToAlbum.push(url)
      return Promise.resolve()
    },
  }

  device = {
    dial: (phone: string) => void this.dialed.push(phone),
    cacheSize: () => Promise.resolve(this.cacheBytes),
    clearCache: () => {
      this.cacheBytes = 0
      return Promise.resolve()
    },
  }

  events = {
    emit: (name: string, payload?: unknown) => {
      this.emitted.push({ name, payload })
      // Iterates over a copy, so a handler may subscribe or unsubscribe while running without
      // changing who is called in this round.
      for (const handler of [...(this.listeners.get(name) ?? [])]) handler(payload)
    },
    on: (name: string, handler: EventHandler) => {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set())
      // Handlers are held in a set: adding the same function twice under one name calls it once,
      // and a single off removes it.
      this.listeners.get(name)!.add(handler)
      return () => this.events.off(name, handler)
    },
    off: (name: string, handler: EventHandler) => void this.listeners.get(name)?.delete(handler),
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }

  push = {
    send: (event: string, payload: unknown) => void this.pushEvents.push({ event, payload }),
  }

  timers = {
    setTimeout: (fn: () => void, ms: number) => this.addTimer(fn, ms),
    // The period is at least 1 because tick() treats a period of 0 as a one-shot timer, and a
    // negative one would keep the timer due forever. The first run still uses `ms` itself: with 0
    // it is due at the current time, then every 1 ms.
    setInterval: (fn: () => void, ms: number) => this.addTimer(fn, ms, Math.max(1, ms)),
    clearTimeout: (id: number | undefined | null) => this.removeTimer(id),
    clearInterval: (id: number | undefined | null) => this.removeTimer(id),
    now: () => this.clock,
  }

  console = {
    log: (...args: unknown[]) => void this.logs.push(args),
  }

  /** Page chrome that records into this fake. */
  chrome(): PageChrome {
    // Each call returns a new object writing to the same arrays, so pages sharing a fake share one
    // record.
    return {
      setTitle: (title) => void this.titles.push(title),
      setBarButtonText: (text) => void this.barButtonTexts.push(text),
      stopPullDownRefresh: () => void (this.pullDownStops += 1),
    }
  }

  // --- virtual clock ---

  get now(): number {
    return this.clock
  }

  /** Sets the clock without running timers (for a wall-clock start such as Date.now()). */
  setNow(ms: number): void {
    // Existing timers keep their absolute due times, so set the clock before the code under test
    // starts any.
    this.clock = ms
  }

  pendingTimers(): number {
    return this.timerList.length
  }

  /** Advances the virtual clock, running due timers in order and letting replies settle between them. */
  async tick(ms: number): Promise<void> {
    const end = this.clock + ms
    // Lets work already under way register its timers before the first search for a due one.
    await flush()
    for (;;) {
      // Searched afresh each round because a callback may add or clear timers. Equal times run in
      // order of creation, by id.
      const due = this.timerList.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      // The clock stands at the due time while the callback runs, so timers it adds count from
      // there. In tick(200) from 0, a 100 ms timer that starts a 50 ms one runs at 100, the second
      // at 150, and the clock ends at 200.
      this.clock = due.at
      // An interval moves on by its period, so one of 300 ms runs at 300, 600 and 900 within
      // tick(1000). This happens before the callback, which can therefore clear its own interval.
      if (due.every) due.at += due.every
      else this.removeTimer(due.id)
      due.fn()
      await flush()
    }
    this.clock = end
    await flush()
  }

  private addTimer(fn: () => void, ms: number, every?: number): number {
    const id = this.nextTimer++
    // A negative delay is raised to 0, so no timer is added with a due time before the current
    // clock.
    this.timerList.push({ id, at: this.clock + Math.max(0, ms), fn, every })
    return id
  }

  private removeTimer(id: number | undefined | null): void {
    if (id === undefined || id === null) return
    // An id that is unknown or already spent changes nothing, so clearing twice is harmless.
    this.timerList = this.timerList.filter((t) => t.id !== id)
  }
}

/** Lets every settled promise chain run. */
export async function flush(): Promise<void> {
  // The rounds step through chained awaits; the real zero timeout then yields a full turn of the
  // event loop, which drains the remaining microtasks. It must be the global setTimeout, since the
  // virtual one would wait for a tick.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
}
