// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'

const ADVERTS = '/cms/del/cms/advert/getIndexAdvert'

let server: TestServer
let token: string
// One server and one token serve the whole file. Nothing here undoes the rows the last test
// inserts, so tests placed after it would see them.
beforeAll(async () => {
  server = await startServer()
  token = await accessToken(server.app, 'dealer01')
})
afterAll(async () => {
  await server.close()
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

interface Advert {
  id: number
  type: number
  banner: string
  url: string
  jumpType: number
  jumpId: number | string
}

describe('home adverts', () => {
  it('answers 401 without a valid token', async () => {
    // A missing token and an unknown one must look the same: 401 as HTTP status and again as the
    // code in the body.
    for (const headers of [{}, { token: 'nonsense' }] as Record<string, string>[]) {
      const reply = await get(ADVERTS, headers)
      expect(reply.statusCode).toBe(401)
      expect(body(reply).code).toBe(401)
    }
  })

  it('lists carousel, video, sub-banners and brand tiles with full addresses and jumps into the mall', async () => {
    const reply = body(await get(ADVERTS, { token }))
    expect(reply.code).toBe(200)
    const list = reply.data as Advert[]
    const count = (type: number) => list.filter((a) => a.type === type).length
    expect(count(5)).toBeGreaterThanOrEqual(2)
    expect(count(2)).toBe(1)
    expect(count(3)).toBeGreaterThanOrEqual(1)
    expect(count(4)).toBeGreaterThanOrEqual(2)
    expect(list.every((a) => a.type >= 2 && a.type <= 5)).toBe(true)
    for (const a of list) {
      expect(a.banner).toMatch(/^http:\/\/[^/]+\/static\//)
      // A type 2 entry carries the video in banner and a still picture in url. The other types
      // carry a jump target instead, whose id may be a number or a string, hence the Number()
      // below.
      if (a.type === 2) {
        expect(a.banner).toMatch(/\.mp4$/)
        expect(a.url).toMatch(/^http:\/\/[^/]+\/static\/.+\.webp$/)
      } else {
        expect([1, 2, 3]).toContain(a.jumpType)
        expect(Number(a.jumpId)).toBeGreaterThan(0)
      }
    }
  })

  it('serves every picture and the video it names from this server', async () => {
    const list = body(await get(ADVERTS, { token })).data as Advert[]
    // Blank addresses are dropped first, because new URL throws on them.
    const addresses = list.flatMap((a) => [a.banner, a.url]).filter((u) => u !== '')
    for (const address of addresses) {
      // Only the path is passed to inject, so the file comes from this app without a network call.
      // No token is sent either: pictures must load without a session.
      const file = await get(new URL(address).pathname)
      expect(file.statusCode, address).toBe(200)
      expect(file.headers['content-type'], address).toMatch(address.endsWith('.mp4') ? /^video\/mp4/ : /^image\/webp/)
      expect(file.rawPayload.length, address).toBeGreaterThan(100)
      // The video has to stay under 300 * 1024 = 307200 bytes.
      if (address.endsWith('.mp4')) expect(file.rawPayload.length).toBeLessThan(300 * 1024)
    }
  })

  it('leaves out disabled adverts and types the client does not show, in their sort order', async () => {
    const db = dbOf(server)
    // Negative sort values put the three rows ahead of the others. The enabled type 5 row at -3
    // must come first, while type 7 at -2 and the disabled row at -1 must not appear at all.
    db.prepare("INSERT INTO adverts (type, banner, sort) VALUES (7, '/static/images/home/banner1.webp', -2)").run()
    db.prepare("INSERT INTO adverts (type, banner, sort, enabled) VALUES (5, '/static/images/home/off.png', -1, 0)").run()
    db.prepare("INSERT INTO adverts (type, banner, jump_type, jump_id, sort) VALUES (5, '/static/images/home/banner2.webp', 2, 3, -3)").run()
    const list = body(await get(ADVERTS, { token })).data as Advert[]
    expect(list.some((a) => a.type === 7)).toBe(false)
    expect(list.some((a) => a.banner.endsWith('/off.png'))).toBe(false)
    expect(list[0]).toMatchObject({ type: 5, jumpType: 2, jumpId: 3 })
    expect(list[0]!.banner).toMatch(/\/static\/images\/home\/banner2\.webp$/)
  })
})
