// @vitest-environment node
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { accessToken, body, startServer, useServer } from './testing/harness.js'

/**
 * Both describe blocks share this server. The first calls it through inject, and the second also
 * makes it listen on a real port.
 */
const shared = useServer()

describe('Cache-Control of API replies', () => {
  // A refused query and a wrong password both keep HTTP 200, because the refusal travels in the
  // body's code. A missing session, an unknown path and a broken body change the HTTP status
  // itself. The header must be the same on all of these paths.
  it.each([
    ['an answer', 'GET', '/finance/del/user/capital/info', true, undefined, 200],
    ['a refusal in the envelope', 'GET', '/shopstore/dealer/goods/order/queryCart?baseId=99&orderType=1', true, undefined, 200],
    ['a request without a session', 'GET', '/finance/del/user/capital/info', false, undefined, 401],
    ['an unknown path', 'GET', '/shopstore/nothing/here', true, undefined, 404],
    ['a body that is not JSON', 'POST', '/system/api/dealer/login', false, '{"username":', 400],
    ['a sign-in', 'POST', '/system/api/dealer/login', false, JSON.stringify({ username: 'dealer01', password: 'wrong' }), 200],
  ])('is no-store on %s', async (_name, method, url, signedIn, payload, status) => {
    const token = signedIn ? await accessToken(shared.app, 'dealer01') : ''
    // Payloads here are strings, for which inject sets no content type, so it is declared as JSON.
    // That is what takes the cut-off body to the JSON parser and its 400.
    const reply = await shared.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { token, ...(payload ? { 'content-type': 'application/json' } : {}) },
      payload,
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(body(reply)).toHaveProperty('code')
  })

  it('is no-store on the per-address limit', async () => {
    // A server of its own, because a limit of one sign-in would also catch the sign-in rows above.
    // The first send uses up the allowance and the second gets the 429.
    const limited = await startServer({ rateLimitLogin: 1 })
    try {
      const send = () => limited.app.inject({ method: 'POST', url: '/system/api/dealer/login', payload: { username: 'dealer01', password: 'x' } })
      await send()
      const blocked = await send()
      expect(blocked.statusCode).toBe(429)
      expect(blocked.headers['cache-control']).toBe('no-store')
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no second server running.
      await limited.close()
    }
  })

  it('leaves static files to their own caching', async () => {
    const reply = await shared.app.inject({ method: 'GET', url: '/static/images/default.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['cache-control']).toMatch(/max-age/)
    expect(reply.headers['cache-control']).not.toContain('no-store')
  })
})

describe('requests Node refuses before any route', () => {
  let port = 0
  // inject never opens a socket, so replies made while Node is still parsing a request need a real
  // listener. Port 0 lets the system pick a free port, which can be read only after listen has
  // finished.
  beforeAll(async () => {
    await shared.app.listen({ host: '127.0.0.1', port: 0 })
    port = (shared.app.server.address() as AddressInfo).port
  })

  /** Sends raw bytes over a real socket and reads everything until the server closes it. */
  function raw(request: string): Promise<{ status: number; headers: Record<string, string>; text: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1')
      const chunks: Buffer[] = []
      socket.on('data', (c) => chunks.push(c))
      socket.on('error', reject)
      // The promise settles only when the connection closes, so a request that leaves it open
      // would hang until the test times out.
      socket.on('close', () => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const all = Buffer.concat(chunks).toString('utf8')
        // Only the first blank line ends the headers. Later ones belong to the body and are put
        // back by the join below.
        const [head, ...rest] = all.split('\r\n\r\n')
        const [statusLine, ...lines] = head!.split('\r\n')
        // Cuts at the first colon, so a value may contain colons itself. Names are lowercased for
        // lookup, and of a repeated header the last one stays.
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
        resolve({ status: Number(statusLine!.split(' ')[1]), headers, text: rest.join('\r\n\r\n') })
      })
      socket.write(request)
    })
  }

  // Whatever is passed as extra must end with its own line break, because the final one here
  // closes the header block. Connection: close makes the server hang up, which raw waits for.
  const get = (extra: string) => `GET /finance/del/user/capital/info HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`

  it('answers headers over the limit in the envelope instead of a bare 431', async () => {
    const reply = await raw(get(`X-Filler: ${'a'.repeat(20_000)}\r\n`))
    expect(reply.status).toBe(431)
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('no-store')
    // Content-Length counts bytes, not characters: the five characters of this message take 15
    // bytes in UTF-8.
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.text))
    expect(JSON.parse(reply.text)).toEqual({ code: 431, message: '请求头过大', data: null })
  })

  it('answers a request line that does not parse in the envelope', async () => {
    const reply = await raw('HELLO THERE\r\n\r\n')
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.text)).toEqual({ code: 400, message: '请求格式错误', data: null })
  })

  // The 401 shows that the request got through the parser to the session check, as it carries no
  // token.
  it('still serves large headers within the limit', async () => {
    const reply = await raw(get(`X-Filler: ${'a'.repeat(8_000)}\r\n`))
    expect(reply.status).toBe(401)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(reply.text)).toMatchObject({ code: 401 })
  })
})
