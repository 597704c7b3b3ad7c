// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, accessToken, body, dbOf, loginByAccount, startServer, tempDir, type TestServer } from './testing/harness.js'

/**
 * Exercises the server through injected requests: dealer records, public agreements, refusals of
 * malformed input, persistence over a restart, and the serving of client files with their headers.
 * Most tests use one shared server and the two tokens fetched before them, and read the envelope
 * of code, message and data through body. Tests that cancel an account, reopen the database or
 * need their own client directory start a separate server and close it in a finally block, so the
 * shared dealers stay signed in and usable.
 */
let server: TestServer
let tokens: Record<'dealer01' | 'dealer02', string>
beforeAll(async () => {
  server = await startServer()
  tokens = { dealer01: await accessToken(server.app, 'dealer01'), dealer02: await accessToken(server.app, 'dealer02') }
})
afterAll(async () => {
  await server.close()
})

/**
 * Sends no token unless the caller passes one, so a test that gives no headers also shows that the
 * address is open to visitors who are not signed in.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('records scoped to the signed-in dealer', () => {
  it.each([
    ['dealer01', { phone: '13800000001', grade: 1 }, { balance: 5_000_000, creditLine: 2_000_000, point: 1200 }],
    ['dealer02', { phone: '13800000002', grade: 2 }, { balance: 12_345, creditLine: 0, point: 860 }],
  ] as const)('%s sees its own user and wallet record', async (account, user, wallet) => {
    // The token travels in the authorization header here and in the token header for the wallet
    // below, so both ways of sending it are covered.
    const info = body(await get('/user/del/user/dealer/dealerUserInfo', { authorization: `Bear ${tokens[account]}` }))
    expect(info.code).toBe(200)
    expect(info.data).toMatchObject(user)
    // Compares the full set of field names, so an extra field in the user record fails the test
    // just as a missing one does. The toMatchObject check before it would let extra fields
    // through.
    expect(Object.keys(info.data).sort()).toEqual(['companyName', 'contactName', 'customName', 'grade', 'id', 'phone', 'photo'])
    // Asks for two or more Chinese characters in a row, which rules out empty names and Latin
    // placeholders without fixing the seeded text.
    for (const field of ['contactName', 'customName', 'companyName'] as const) expect(info.data[field]).toMatch(/[\u4e00-\u9fa5]{2,}/)
    expect(typeof info.data.photo).toBe('string')
    const finance = body(await get('/finance/del/user/capital/info', { token: tokens[account] }))
    // toEqual leaves only the message text open; the wallet must hold exactly these three amounts
    // and nothing more.
    expect(finance).toEqual({ code: 200, message: expect.any(String), data: wallet })
  })

  it('gives the two dealers different ids and names', async () => {
    const a = body(await get('/user/del/user/dealer/dealerUserInfo', { token: tokens.dealer01 })).data
    const b = body(await get('/user/del/user/dealer/dealerUserInfo', { token: tokens.dealer02 })).data
    // Complements the table above, which would still pass if both dealers were given the same id
    // or the same names.
    expect(a.id).not.toBe(b.id)
    expect(a.customName).not.toBe(b.customName)
  })
})

describe('agreements', () => {
  it.each([
    [0, '隐私协议'],
    [1, '三包卡保修内容'],
    [2, '注销协议'],
    [3, '关于我们'],
  ])('type %i is %s, public, HTML with headings and paragraphs and no script', async (type, name) => {
    const reply = await get(`/cms/plf/cms/agreement/info?type=${type}`)
    const { code, data } = body(reply)
    expect(code).toBe(200)
    expect(data.name).toBe(name)
    expect(data.content).toMatch(/<h[1-6]>/)
    expect(data.content).toMatch(/<(ul|ol)>/)
    // With the g flag match returns null, not an empty array, when nothing is found; the fallback
    // turns that into a count of 0 and a readable failure.
    expect((data.content.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(2)
    // The middle pattern has no word boundary, so any run such as "only=" in the visible text
    // would be caught too. Agreement texts have to avoid it.
    expect(data.content).not.toMatch(/<script|on\w+=|javascript:/i)
  })

  // 9 is well formed but names no agreement, hence 404, while the rest are not acceptable types,
  // hence 400. The empty value matters because Number('') is 0 in JavaScript, so a plain
  // conversion would answer with agreement 0. The %j in the title prints quotes, which keeps the
  // empty case visible.
  it.each([
    ['9', 404],
    ['abc', 400],
    ['', 400],
    ['-1', 400],
  ])('type %j is refused in Chinese', async (type, code) => {
    const { code: answered, message, data } = body(await get(`/cms/plf/cms/agreement/info?type=${type}`))
    expect(answered).toBe(code)
    expect(message).toMatch(/[\u4e00-\u9fa5]/)
    expect(data).toBeNull()
  })

  it('serves the agreement page with its own strict policy', async () => {
    const reply = await get('/h5/single.html?type=0')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('<title>隐私协议</title>')
    expect(reply.body).toContain('<h2>Korvane经销商平台隐私协议</h2>')
    expect(reply.body).toContain('name="viewport"')
    const csp = String(reply.headers['content-security-policy'])
    // With default-src 'none' the page may load only what another directive names. The next
    // pattern stops at the first semicolon, so an 'unsafe-inline' in a later directive, for styles
    // say, does not fail it.
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  })

  it('answers an unknown agreement page with 404 and does not reflect the query', async () => {
    // The query decodes to a script element. The page has to be a 404 with a fixed message, and
    // the value must not turn up in its markup.
    const reply = await get('/h5/single.html?type=%3Cscript%3Ealert(1)%3C/script%3E')
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('<script')
    expect(reply.body).toContain('协议不存在')
  })

  it('cleans stored agreement HTML before putting it in the page', async () => {
    const db = dbOf(server)
    // Writes the row straight into the table, so the markup reaches the page step without passing
    // through any other route. Type 42 is not used by the other tests here.
    db.prepare('INSERT OR REPLACE INTO agreements (type, name, content) VALUES (?, ?, ?)').run(
      42,
      '<b>标题</b>',
      '<p onclick="x()">正文</p><script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">链接</a>',
    )
    const page = (await get('/h5/single.html?type=42')).body
    // Name and content are treated differently: the tags in the name are escaped and appear as
    // text, while the content keeps its paragraph and loses the handler, the script and the image.
    // The link text remains although its javascript: address is gone.
    expect(page).toContain('<title>&lt;b&gt;标题&lt;/b&gt;</title>')
    expect(page).toContain('<p>正文</p>')
    expect(page).toContain('链接')
    expect(page).not.toMatch(/<script|onclick|onerror|<img|javascript:/i)
  })
})

describe('malformed requests', () => {
  // Payloads are raw strings rather than objects, so that inject sends them as they are and broken
  // JSON can reach the server's parser. A case without a contentType is sent as application/json.
  const cases: [string, { method: 'POST' | 'GET'; url: string; payload?: string; contentType?: string }][] = [
    ['broken JSON', { method: 'POST', url: '/system/api/dealer/login', payload: '{"username": "dealer01", ' }],
    ['missing password', { method: 'POST', url: '/system/api/dealer/login', payload: '{"username":"dealer01"}' }],
    ['password as an object', { method: 'POST', url: '/system/api/dealer/login', payload: '{"username":"dealer01","password":{"$ne":1}}' }],
    ['empty body where fields are needed', { method: 'POST', url: '/system/api/dealer/login-sms', payload: '' }],
    ['JSON array body', { method: 'POST', url: '/system/api/dealer/login-sms', payload: '[1,2]' }],
    ['text body', { method: 'POST', url: '/system/api/dealer/login', payload: 'username=dealer01', contentType: 'text/plain' }],
  ]
  it.each(cases)('%s answers a non-200 envelope in Chinese without a trace', async (_case, req) => {
    const reply = await server.app.inject({
      method: req.method,
      url: req.url,
      payload: req.payload,
      headers: { 'content-type': req.contentType ?? 'application/json' },
    })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    const parsed = body(reply)
    expect(parsed.code).not.toBe(200)
    // The envelope repeats the HTTP status for these refusals, so a client may look at either one.
    expect(parsed.code).toBe(reply.statusCode)
    // The pattern is anchored at both ends and allows only Chinese characters and two punctuation
    // marks. A parser's English message, a field name or a digit in the text would fail.
    expect(parsed.message).toMatch(/^[\u4e00-\u9fa5，、]+$/)
    expect(parsed.data).toBeNull()
    expect(reply.body).not.toMatch(/at \w+ \(|node_modules|Error:/)
  })

  it('accepts an empty JSON body on a no-body operation', async () => {
    // Cancelling dealer02 would spoil the account for the shared server, so this test works on one
    // of its own.
    const own = await startServer()
    try {
      const token = await accessToken(own.app, 'dealer02')
      // An empty string is not valid JSON, yet the request declares JSON. An operation that needs
      // no fields has to accept it, unlike login-sms above, which refuses the same empty payload.
      const reply = await own.app.inject({
        method: 'POST',
        url: '/system/api/dealer/cancel-account',
        headers: { 'content-type': 'application/json', token },
        payload: '',
      })
      expect(reply.statusCode).toBe(200)
      expect(body(reply).code).toBe(200)
    } finally {
      await own.close()
    }
  })

  // The root address counts as unknown here because no client directory is passed to the shared
  // server; the tests further down pass distDir and get a page at the same address.
  it.each([
    ['GET', '/shopstore/dealer/goods/mall/nothing'],
    ['POST', '/system/api/dealer/nothing'],
    ['GET', '/'],
  ] as const)('%s %s unknown answers 404 in the envelope', async (method, url) => {
    const reply = await server.app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    expect(body(reply)).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})

describe('restart', () => {
  it('keeps data, tokens and the first password, and does not seed again', async () => {
    // The directory is chosen here so that the database file can be looked for at the end.
    const dir = tempDir()
    let first = await startServer({}, dir)
    const keep = await accessToken(first.app, 'dealer01')
    // dealer02 is cancelled before the restart. If the demo data were seeded again, the account
    // would return and its login below would succeed.
    const gone = await accessToken(first.app, 'dealer02')
    await first.app.inject({ method: 'POST', url: '/system/api/dealer/cancel-account', headers: { token: gone } })
    // The record is taken before the restart and compared afterwards using the same token, which
    // shows that both the row and the token survived.
    const before = body(await first.app.inject({ url: '/user/del/user/dealer/dealerUserInfo', headers: { token: keep } })).data

    // a new demo password only applies to a new database
    first = await first.reopen({ demoPassword: 'changed-later' })
    try {
      const after = body(await first.app.inject({ url: '/user/del/user/dealer/dealerUserInfo', headers: { token: keep } }))
      expect(after).toMatchObject({ code: 200, data: before })
      // The new password must be refused and the first one still work, so the demoPassword option
      // leaves an existing account untouched. dealer02 is tried with the right password, so its
      // refusal comes from the cancellation.
      expect(body(await loginByAccount(first.app, 'dealer01', 'changed-later')).code).toBe(500)
      expect(body(await loginByAccount(first.app, 'dealer01', PASSWORD)).code).toBe(200)
      expect(body(await loginByAccount(first.app, 'dealer02', PASSWORD)).code).not.toBe(200)
      const wallet = body(await first.app.inject({ url: '/finance/del/user/capital/info', headers: { token: keep } })).data
      expect(wallet).toEqual({ balance: 5_000_000, creditLine: 2_000_000, point: 1200 })
      expect(fs.existsSync(path.join(dir, 'korvane.db'))).toBe(true)
    } finally {
      await first.close()
    }
  })
})

describe('static files and headers', () => {
  it('allows the page\'s own inline script by its hash, and no inline script besides', async () => {
    const dist = tempDir('korvane-dist-')
    const loader = '(function(){var l=document.createElement("script");l.src="/assets/first-x.js";document.head.appendChild(l)})()'
    // The page is written before startServer, and the same holds in the tests below, because the
    // policy depends on its contents. The loader is put between the tags with no added whitespace:
    // a hash source covers the exact text, so one extra space would give another digest.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><script>${loader}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`)
    const withClient = await startServer({ distDir: dist })
    try {
      const csp = String((await withClient.app.inject({ url: '/' })).headers['content-security-policy'])
      // The space after script-src keeps longer directive names such as script-src-elem from
      // matching. If the directive is missing, the result is undefined and the comparison fails.
      const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)?.[1]?.split(' ')
      // Exact equality, so no further source may appear. The module script has a src and no inline
      // text; it falls under 'self' and adds no hash.
      expect(scriptSrc).toEqual(["'self'", `'sha256-${crypto.createHash('sha256').update(loader).digest('base64')}'`])
    } finally {
      await withClient.close()
    }
  })

  it('serves the built client at /, pictures at /static/, with CSP, gzip and no x-powered-by', async () => {
    const dist = tempDir('korvane-dist-')
    const pictures = tempDir('korvane-static-')
    // The 200 repeats of an 18-character element add 3,600 characters, so the page is large enough
    // for compression to be worthwhile.
    const index = `<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body>${'<div>korvane</div>'.repeat(200)}</body></html>`
    fs.writeFileSync(path.join(dist, 'index.html'), index)
    fs.mkdirSync(path.join(pictures, 'images'))
    fs.writeFileSync(path.join(pictures, 'images', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    const withClient = await startServer({ distDir: dist, staticDir: pictures })
    try {
      const root = await withClient.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
      expect(root.statusCode).toBe(200)
      expect(root.headers['content-encoding']).toBe('gzip')
      expect(zlib.gunzipSync(root.rawPayload).toString()).toBe(index)
      expect(root.headers['x-powered-by']).toBeUndefined()
      const csp = String(root.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toMatch(/style-src 'self' 'unsafe-inline'/)
      expect(csp).toMatch(/img-src 'self' data: blob:/)
      // This page has no inline script, so the policy needs neither a hash nor an unsafe source
      // for scripts. The 'unsafe-inline' accepted for styles above lies in another directive and
      // is not matched.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      const picture = await withClient.app.inject({ url: '/static/images/logo.png' })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
      const api = await withClient.app.inject({ url: '/cms/plf/cms/agreement/info?type=3' })
      expect(body(api).code).toBe(200)
      // package.json lies outside the pictures directory. The answer must be 404 whether the dots
      // are resolved before routing or afterwards.
      expect((await withClient.app.inject({ url: '/static/../package.json' })).statusCode).toBe(404)
    } finally {
      await withClient.close()
    }
  })

  it('answers the client from bodies compressed at start: brotli or gzip as asked, hashed files cached for a year', async () => {
    const dist = tempDir('korvane-dist-')
    // Long and repetitive text, so both codings shrink it. The row numbers make a truncated or
    // mixed-up body show in the comparison.
    const chunk = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
    const index = `<!doctype html><script type="module" src="/assets/index-Ab12_cD3.js"></script>${'<p>korvane</p>'.repeat(100)}`
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_cD3.js'), chunk)
    // Only 11 bytes long, which is the case where the server is expected to send the file as it is
    // even when brotli is offered.
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-Zz99yY88.css'), 'p{margin:0}')
    // most of a screen's files are a few hundred bytes: they are sent compressed as well
    const small = `${Array.from({ length: 12 }, (_, i) => `.row-${i}[data-v-1a2b3c4d]{margin:0 calc(${i} * var(--rpx))}`).join('')}`
    // Twelve short rules come to about 650 characters; together with the 11-byte file this
    // brackets the size from which bodies are compressed.
    fs.writeFileSync(path.join(dist, 'assets', 'small-Yy88xX77.css'), small)
    fs.writeFileSync(path.join(dist, 'index.html'), index)
    fs.writeFileSync(path.join(dist, 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`)
    // Really exists in the served directory, so the 404 expected for it below is a refusal and not
    // just a missing file.
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1')
    const withClient = await startServer({ distDir: dist })
    try {
      // Hides the outer get, which would send these requests to the shared server.
      const get = (url: string, headers: Record<string, string> = {}) => withClient.app.inject({ url, headers })
      // The columns are address, accept-encoding, expected coding, cache-control and text; an
      // empty coding means no content-encoding header. In 'br;q=0, gzip;q=0.5' the zero rules
      // brotli out, so gzip is used, and '*' leaves the choice to the server, which takes brotli.
      // Names with a hash may be stored for 31536000 seconds, or 365 days. The page and logo.svg
      // keep their names when their contents change, so no-cache makes the browser ask again
      // before each reuse.
      const cases: Array<[string, string, string, string, string]> = [
        ['/assets/index-Ab12_cD3.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', chunk],
        ['/assets/index-Ab12_cD3.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', chunk],
        ['/assets/index-Ab12_cD3.js', 'br;q=0, gzip;q=0.5', 'gzip', 'public, max-age=31536000, immutable', chunk],
        ['/assets/index-Ab12_cD3.js', 'identity', '', 'public, max-age=31536000, immutable', chunk],
        ['/assets/tiny-Zz99yY88.css', 'br', '', 'public, max-age=31536000, immutable', 'p{margin:0}'],
        ['/assets/small-Yy88xX77.css', 'br', 'br', 'public, max-age=31536000, immutable', small],
        ['/assets/small-Yy88xX77.css', 'gzip', 'gzip', 'public, max-age=31536000, immutable', small],
        ['/', 'br', 'br', 'no-cache', index],
        ['/index.html', 'gzip', 'gzip', 'no-cache', index],
        ['/logo.svg', '*', 'br', 'no-cache', fs.readFileSync(path.join(dist, 'logo.svg'), 'utf8')],
      ]
      for (const [url, accept, coding, cache, text] of cases) {
        const reply = await get(url, { 'accept-encoding': accept })
        // Comparing one array that includes the address and the accepted codings makes a failure
        // name its case, which the loop would otherwise hide.
        expect([url, accept, reply.statusCode, reply.headers['content-encoding'] ?? '', reply.headers['cache-control']]).toEqual([url, accept, 200, coding, cache])
        const raw = reply.rawPayload
        // Unpacks by the expected coding, which the line before has already matched with the
        // header, so every case ends in the same comparison with the source text.
        const plain = coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw
        expect(plain.toString()).toBe(text)
      }
      expect((await get('/assets/index-Ab12_cD3.js')).headers['content-type']).toMatch(/^text\/javascript/)
      // a cached copy is confirmed without a body, per encoding
      const first = await get('/assets/index-Ab12_cD3.js', { 'accept-encoding': 'br' })
      const again = await get('/assets/index-Ab12_cD3.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
      expect([again.statusCode, again.body]).toEqual([304, ''])
      // Sends the tag of the brotli body while asking for gzip. The two bodies differ, so the tag
      // must not match; a 304 would confirm a copy in the other coding.
      const otherCoding = await get('/assets/index-Ab12_cD3.js', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })
      expect(otherCoding.statusCode).toBe(200)
      expect((await withClient.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200)
      // The missing script has the shape of a hashed name, so the name alone must not earn a
      // reply. %2F is an encoded slash: decoded into the path it would lead from assets up to
      // index.html, which does exist, so the 404 shows it is not followed.
      for (const url of ['/.env', '/assets/missing-00000000.js', '/assets/..%2Findex.html', '/../package.json']) {
        const reply = await get(url)
        expect([url, reply.statusCode]).toEqual([url, 404])
      }
      // A missing client file is answered with the same JSON envelope as an unknown API address,
      // not with the index page.
      expect(body(await get('/assets/missing-00000000.js'))).toMatchObject({ code: 404 })
      // the API keeps its own routes and its own compression
      expect(body(await get('/cms/plf/cms/agreement/info?type=3')).code).toBe(200)
    } finally {
      await withClient.close()
    }
  })
})
