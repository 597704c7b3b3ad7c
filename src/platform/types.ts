// The device and runtime services a screen may use; the only seam between the app and the browser.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when absent */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button */
  showCancel?: boolean
}

export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
}

export interface HttpRequest {
  url: string
  /** "GET" or "POST"; an empty text means GET */
  method: string
  headers: Record<string, string>
  /** GET: query parameters; POST: JSON body */
  data?: unknown
  timeout: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  /** the body parsed from JSON, or the raw text when it is not JSON */
  data: T
}

/** A file the dealer picked: `path` is a local address the app can show (object URL on the web). */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** multipart field name of the file */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface UploadReply {
  statusCode: number
  /** the body as text */
  data: string
}

export interface Navigation {
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  confirm(options: ConfirmOptions): Promise<ConfirmResult>
  /** blocks taps until hidden */
  showLoading(title: string): void
  hideLoading(): void
}

export interface PickOptions {
  title?: string
  columns: string[][]
  /** selected position per column */
  selected?: number[]
}

export interface DatePickOptions {
  title?: string
  /** YYYY-MM-DD */
  value?: string
  start?: string
  end?: string
}

export interface Pickers {
  /** resolves with the chosen position per column, or null when dismissed */
  pick(options: PickOptions): Promise<number[] | null>
  /** resolves with YYYY-MM-DD, or null when dismissed */
  pickDate(options: DatePickOptions): Promise<string | null>
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  setAsync(key: string, value: unknown): Promise<void>
  getAsync<T = unknown>(key: string): Promise<T | undefined>
}

export interface Http {
  request<T = unknown>(request: HttpRequest): Promise<HttpReply<T>>
  upload(request: UploadRequest): Promise<UploadReply>
}

export interface Media {
  chooseImage(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile | null>
  chooseVideo(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile | null>
  /** resolves with a local address of the downloaded file */
  download(url: string): Promise<string>
  openDocument(path: string): Promise<void>
  saveToAlbum(url: string): Promise<void>
}

export interface Device {
  dial(phone: string): void
  /** bytes the app keeps besides the session, the base and the search history */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

export type EventHandler = (payload: unknown) => void

export interface AppEvents {
  emit(name: string, payload?: unknown): void
  /** answers the function that stops listening */
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
}

export interface Push {
  /** a named event to the native push module; its answer is ignored */
  send(event: string, payload: unknown): void
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
  now(): number
}

export interface Logger {
  log(...args: unknown[]): void
}

export interface Platform {
  nav: Navigation
  ui: Feedback
  pickers: Pickers
  storage: KeyValueStorage
  http: Http
  media: Media
  device: Device
  events: AppEvents
  push: Push
  timers: Timers
  console: Logger
}

/** Where a backward departure came from: the system back key, gesture or bar arrow, or the app's own navigateBack. */
export type BackSource = 'backbutton' | 'navigateBack'

/** The chrome of one screen, handed to its controller. */
export interface PageChrome {
  setTitle(title: string): void
  setBarButtonText(text: string): void
  stopPullDownRefresh(): void
}
