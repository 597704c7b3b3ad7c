// HTTP and multipart upload over fetch, each call bounded by its own time-out.
import type { Http, HttpReply, HttpRequest, UploadReply, UploadRequest } from '../types'

function queryValue(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- records were turned into JSON above; the rest are plain values
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the fields of a GET record to the URL; undefined and null fields are left out. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  if (!parts.length) return url
  const [beforeHash, hash] = url.split('#', 2)
  const joined = beforeHash + (beforeHash!.includes('?') ? (/[?&]$/.test(beforeHash!) ? '' : '&') : '?') + parts.join('&')
  return hash === undefined ? joined : `${joined}#${hash}`
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function timed<T>(timeout: number, url: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout > 0 ? timeout : 60000)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`timeout after ${timeout} ms: ${url}`)
    throw error instanceof Error ? error : new Error(String(error))
  } finally {
    clearTimeout(timer)
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => void (record[key] = value))
  return record
}

async function fileBlob(file: UploadRequest['file'], signal: AbortSignal): Promise<Blob> {
  if (file.blob) return file.blob
  const response = await fetch(file.path, { signal })
  return response.blob()
}

/** A read the first-screen script sent before the app started, handed over for the screen that asks for it. */
export interface EarlyRead {
  url: string
  token: string
  /** when it was sent (Date.now()) */
  at: number
  reply: Promise<{ status: number; headers: Record<string, string>; text: string }>
}

/** Whether a read sent with one token may answer a request made with another (the same session, renewed). */
export type SameSession = (sentWith: string, asking: string) => boolean

/** How long a read sent at start may stand in for the screen's own: it belongs to the first screen's opening only. */
export const EARLY_READ_MS = 10_000

/** The early read sent to this URL in this session, taken out so it answers once. */
function takeEarly(early: () => EarlyRead[] | undefined, same: SameSession, url: string, token: string): EarlyRead | undefined {
  const reads = early()
  if (!Array.isArray(reads)) return undefined
  const fresh = (r: EarlyRead) => typeof r.at === 'number' && Date.now() - r.at < EARLY_READ_MS
  const index = reads.findIndex((r) => r && r.url === url && typeof r.token === 'string' && same(r.token, token) && fresh(r) && typeof r.reply?.then === 'function')
  return index < 0 ? undefined : reads.splice(index, 1)[0]
}

export function createHttp(early: () => EarlyRead[] | undefined = () => undefined, same: SameSession = (a, b) => a === b): Http {
  const created = Date.now()
  // the URLs read during the opening: an early read stands in only for the first ask of its URL, since a later ask may
  // follow a change the early reply predates (the first-screen script can also come after the screen's own read)
  const asked = new Set<string>()
  const earlyFor = (url: string, token: string): EarlyRead | undefined => {
    if (Date.now() - created >= EARLY_READ_MS) {
      asked.clear()
      return undefined
    }
    const first = !asked.has(url)
    asked.add(url)
    const sent = takeEarly(early, same, url, token)
    return first ? sent : undefined
  }
  return {
    request<T>(request: HttpRequest): Promise<HttpReply<T>> {
      const method = (request.method || 'GET').toUpperCase()
      const hasBody = method !== 'GET' && method !== 'HEAD'
      const url = hasBody ? request.url : withQuery(request.url, request.data)
      const body = hasBody && request.data !== undefined ? JSON.stringify(request.data) : undefined
      const send = () =>
        timed(request.timeout, request.url, async (signal) => {
          const response = await fetch(url, { method, headers: request.headers, body, signal })
          const text = await response.text()
          return { statusCode: response.status, headers: headerRecord(response.headers), data: parseBody(text) as T }
        })
      const sent = method === 'GET' ? earlyFor(url, request.headers?.token ?? '') : undefined
      if (!sent) return send()
      // the same read, already on its way since the page started; if it failed, it is sent as usual
      return timed(request.timeout, request.url, async () => {
        const reply = await sent.reply
        return { statusCode: reply.status, headers: reply.headers, data: parseBody(reply.text) as T }
      }).catch(send)
    },

    upload(request: UploadRequest): Promise<UploadReply> {
      return timed(request.timeout, request.url, async (signal) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
        form.append(request.name, await fileBlob(request.file, signal), request.file.name || 'file')
        // the browser writes the multipart boundary itself, so a caller's content type must not win
        const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
        const response = await fetch(request.url, { method: 'POST', headers, body: form, signal })
        return { statusCode: response.status, data: await response.text() }
      })
    },
  }
}
