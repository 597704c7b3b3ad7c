/*
 * Runs the HTTP client against a real local server, so the tests can check both the reply the
 * caller gets and what was sent. The server records each request in a shared list, emptied before
 * every test, and picks its answer by path: silence, HTML, a 401 or a default JSON. The second
 * group also hands the client reads that were sent early. Their replies differ from the server's
 * default, so the data shows which source answered and the length of the list shows whether the
 * server was asked.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_READ_MS, createHttp, withQuery, type EarlyRead } from './http'

/**
 * One request as the server received it: url is the path with its query, and body is empty when
 * none was sent.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let origin = ''
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the path is looked at, so a request left without an answer is listed too.
      // The chunks are joined before decoding, as a multi-byte character may be split between two
      // of them.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      const path = (req.url ?? '').split('?')[0]
      // Never answers, so the client's own time-out has to end the call.
      if (path === '/silent') return
      if (path === '/text') {
        res.writeHead(200, { 'content-type': 'text/html' })
        return void res.end('<html>busy</html>')
      }
      if (path === '/expired') {
        res.writeHead(401, { 'content-type': 'application/json' })
        return void res.end(JSON.stringify({ code: 401, message: 'expired' }))
      }
      res.writeHead(200, { 'content-type': 'application/json', 'x-trace': 'abc' })
      res.end(JSON.stringify({ code: 200, message: 'ok', data: { echoed: true } }))
    })
  })
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
})

/**
 * Created without arguments, it has no early reads, so each request of this group goes out to its
 * URL.
 */
const http = createHttp()
const json = { 'Content-Type': 'application/json', token: 't-1' }

describe('web http', () => {
  // The expected URLs hold the exact encoding: a space is %20 and "&" inside a value is %26, so it
  // cannot start a new field. Only undefined and null drop a field; 0, false and the empty string
  // are sent.
  it.each<[string, string, unknown, string]>([
    ['fields become query parameters', '/list', { page: 1, limit: 10, name: '电池 & 车' }, '/list?page=1&limit=10&name=%E7%94%B5%E6%B1%A0%20%26%20%E8%BD%A6'],
    ['undefined and null are left out', '/list', { a: undefined, b: null, c: 0, d: false, e: '' }, '/list?c=0&d=false&e='],
    ['arrays and records travel as JSON', '/list', { ids: [1, 2], f: { x: 1 } }, `/list?ids=${encodeURIComponent('[1,2]')}&f=${encodeURIComponent('{"x":1}')}`],
    ['a query already in the path is kept', '/list?type=3', { page: 2 }, '/list?type=3&page=2'],
    ['no data, no query', '/list', undefined, '/list'],
  ])('GET: %s', async (_name, path, data, expected) => {
    // The empty method stands for GET, which is what the server must see.
    const reply = await http.request({ url: origin + path, method: '', headers: json, data, timeout: 5000 })
    expect(seen[0]).toMatchObject({ method: 'GET', url: expected, body: '' })
    expect(seen[0]!.headers.token).toBe('t-1')
    expect(reply.statusCode).toBe(200)
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(reply.headers['x-trace']).toBe('abc')
  })

  // Undefined data sends an empty body, not the text "undefined" or "null".
  it.each([
    ['a record', { id: 5, list: [{ n: '甲' }] }, '{"id":5,"list":[{"n":"甲"}]}'],
    ['no data', undefined, ''],
  ])('POST sends %s as the JSON body, query untouched', async (_name, data, body) => {
    await http.request({ url: `${origin}/save?id=5`, method: 'POST', headers: json, data, timeout: 5000 })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/save?id=5', body })
    expect(seen[0]!.headers['content-type']).toBe('application/json')
  })

  it('answers a body that is not JSON as its text', async () => {
    const reply = await http.request({ url: `${origin}/text`, method: 'GET', headers: {}, timeout: 5000 })
    expect(reply).toMatchObject({ statusCode: 200, data: '<html>busy</html>' })
  })

  // An error status is still an answer: the promise resolves, and the caller has to look at
  // statusCode.
  it('passes a 401 through with its parsed body', async () => {
    const reply = await http.request({ url: `${origin}/expired`, method: 'POST', headers: json, data: {}, timeout: 5000 })
    expect(reply).toMatchObject({ statusCode: 401, data: { code: 401, message: 'expired' } })
  })

  it('rejects when no answer comes within the time-out', async () => {
    const started = Date.now()
    // The abort at 150 ms is turned into an error that names the time-out, and the pattern looks
    // for that word.
    await expect(http.request({ url: `${origin}/silent`, method: 'GET', headers: {}, timeout: 150 })).rejects.toThrow(/timeout/)
    // A loose bound, yet far below the 60000 ms that apply when a request gives no positive
    // time-out.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('rejects when nothing listens', async () => {
    // This failure does not come from the timer, so the error is passed on without the time-out
    // message.
    await expect(http.request({ url: 'http://127.0.0.1:1/x', method: 'GET', headers: {}, timeout: 5000 })).rejects.toBeInstanceOf(Error)
  })

  it('uploads one file as multipart with its field name, form fields and headers', async () => {
    const blob = new Blob(['voucher-bytes'], { type: 'image/png' })
    // The blob is given, so the path "blob:local" is never fetched.
    const reply = await http.upload({
      url: `${origin}/system/m/oss/upload`,
      file: { path: 'blob:local', name: 'v.png', size: blob.size, type: 'image/png', blob },
      name: 'file',
      formData: { biz: 'order' },
      headers: { token: 't-2', 'Content-Type': 'application/json' },
      timeout: 5000,
    })
    const request = seen[0]
    expect(request!.method).toBe('POST')
    expect(request!.headers.token).toBe('t-2')
    // The caller's application/json must be dropped: the header has to carry the boundary that
    // separates the parts, and only fetch knows it.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(request!.body).toMatch(/name="biz"\r\n\r\norder\r\n/)
    expect(request!.body).toMatch(/name="file"; filename="v.png"\r\nContent-Type: image\/png\r\n\r\nvoucher-bytes\r\n/)
    // Unlike request, upload hands the body back as unparsed text.
    expect(reply).toEqual({ statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: { echoed: true } }) })
  })

  it('appends after a trailing "?" or "&" without doubling it, and keeps a fragment last', () => {
    // The URL already ends in a separator, so none is added; the same holds for the trailing "&"
    // below.
    expect(withQuery('/a?', { p: 1 })).toBe('/a?p=1')
    expect(withQuery('/a?x=1&', { p: 1 })).toBe('/a?x=1&p=1')
    // The query goes onto the part before "#", and the fragment is put back after it; behind the
    // "#" it would never reach the server.
    expect(withQuery('/a#top', { p: 1 })).toBe('/a?p=1#top')
  })
})

describe('web http with reads sent before the app started', () => {
  // Builds an early read that counts as sent just now unless a time is given.
  const early = (url: string, token: string, reply: EarlyRead['reply'], at = Date.now()): EarlyRead => ({ url, token, at, reply })
  // The text is raw JSON, since the client parses an early reply just as it parses its own.
  const sentEarly = () => Promise.resolve({ status: 200, headers: { 'x-early': '1' }, text: '{"code":200,"data":{"early":true}}' })

  it('answers the one GET with the same URL and token from the read already sent, once', async () => {
    const reads = [early(`${origin}/list?page=1`, 't-1', sentEarly())]
    const client = createHttp(() => reads)
    // The record { page: 1 } is first turned into /list?page=1, and that full URL is what has to
    // match the early read.
    const first = await client.request({ url: `${origin}/list`, method: 'GET', headers: json, data: { page: 1 }, timeout: 5000 })
    expect(first).toEqual({ statusCode: 200, headers: { 'x-early': '1' }, data: { code: 200, data: { early: true } } })
    expect(seen).toEqual([])
    // The read was taken out of the list by the first ask, so this one goes to the server.
    const second = await client.request({ url: `${origin}/list`, method: 'GET', headers: json, data: { page: 1 }, timeout: 5000 })
    expect(second.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(seen).toHaveLength(1)
  })

  it.each<[string, string, string, Record<string, string>]>([
    ['another URL', '/list?page=2', 'GET', json],
    ['another token', '/list?page=1', 'GET', { ...json, token: 't-2' }],
    ['a POST', '/list?page=1', 'POST', json],
  ])('sends as usual for %s, and keeps the early read', async (_name, url, method, headers) => {
    // The request below asks for page 1 in every row. The first row's read is for page 2, the
    // second asks with token t-2, and for a POST the early reads are not looked at.
    const reads = [early(`${origin}${url}`, 't-1', sentEarly())]
    const client = createHttp(() => reads)
    const reply = await client.request({ url: `${origin}/list`, method, headers, data: { page: 1 }, timeout: 5000 })
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(seen).toHaveLength(1)
    expect(reads).toHaveLength(1)
  })

  it('never answers with a read sent longer ago than the first screen\'s opening', async () => {
    // Sent 10001 ms ago, while a read has to be younger than 10000 ms to be used.
    const reads = [early(`${origin}/list`, 't-1', sentEarly(), Date.now() - EARLY_READ_MS - 1)]
    const reply = await createHttp(() => reads).request({ url: `${origin}/list`, method: 'GET', headers: json, timeout: 5000 })
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(seen).toHaveLength(1)
  })

  it('takes a read sent with another token when the session says it is the same one renewed', async () => {
    const reads = [early(`${origin}/list`, 'old', sentEarly())]
    // The default rule wants equal tokens and would refuse "old" for "t-1"; this one declares them
    // the same session.
    const client = createHttp(() => reads, (sentWith, asking) => sentWith === 'old' && asking === 't-1')
    const reply = await client.request({ url: `${origin}/list`, method: 'GET', headers: json, timeout: 5000 })
    expect(reply.headers).toEqual({ 'x-early': '1' })
    expect(seen).toEqual([])
  })

  it('answers only the first ask of a URL: a read the screen sent itself before the early one came is not answered late', async () => {
    const reads: EarlyRead[] = []
    const client = createHttp(() => reads)
    const ask = () => client.request({ url: `${origin}/order/7`, method: 'GET', headers: json, timeout: 5000 })
    // The list is still empty, but the client remembers that this URL has been asked for.
    expect((await ask()).data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    // the first-screen script's read, with the reply from before a change the dealer made since
    reads.push(early(`${origin}/order/7`, 't-1', sentEarly()))
    // The matching read is taken out of the list and then discarded, because the URL was asked
    // before. That is why the server sees two requests and reads ends up empty.
    const again = await ask()
    expect(again.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(seen).toHaveLength(2)
    expect(reads).toEqual([])
  })

  it('takes no early read once the opening is over', async () => {
    const reads = [early(`${origin}/list`, 't-1', sentEarly())]
    // Only Date is faked; the timers stay real, so the request's time-out keeps working.
    vi.useFakeTimers({ toFake: ['Date'] })
    let reply
    try {
      const client = createHttp(() => reads)
      // The client noted its creation time on the faked clock, which now moves on by exactly 10000
      // ms: the opening is over at the limit itself, not just beyond it.
      vi.setSystemTime(Date.now() + EARLY_READ_MS)
      // Makes the read itself fresh, so the client's age is the one reason left to refuse it.
      reads[0]!.at = Date.now()
      reply = await client.request({ url: `${origin}/list`, method: 'GET', headers: json, timeout: 5000 })
    } finally {
      // In a finally, so a failing request does not leave later tests with a stopped clock.
      vi.useRealTimers()
    }
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(seen).toHaveLength(1)
  })

  it('sends the read itself when the early one failed', async () => {
    const reads = [early(`${origin}/list`, 't-1', Promise.reject(new Error('offline')))]
    // Marks the rejection as handled from the start, whenever the client begins to await it; the
    // client still sees the failure.
    void reads[0]!.reply.catch(() => undefined)
    // The failed reply leads to an ordinary send, so the caller gets the server's answer and never
    // learns of the "offline" error.
    const reply = await createHttp(() => reads).request({ url: `${origin}/list`, method: 'GET', headers: json, timeout: 5000 })
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { echoed: true } })
    expect(seen).toHaveLength(1)
  })
})
