// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { agreementInfo } from '../contract/common'
import { cardInfo, warrantyCard } from '../contract/dealer'
import { withVinCheck } from './modules/cards.js'
import { isIdNumber } from './modules/vehicles.js'
import { accessToken, body, useServer } from './testing/harness.js'

const s = useServer()
/**
 * Filled by beforeAll and read when a request is made, so the helpers below can be defined before
 * the logins have run.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  tokens.dealer01 = await accessToken(s.app, 'dealer01')
  tokens.dealer02 = await accessToken(s.app, 'dealer02')
})

/**
 * The host header matters: card pictures come back as absolute URLs, and a test below expects them
 * under dealer.example.test.
 */
const get = async (who: string, url: string) => body(await s.app.inject({ url, headers: { token: tokens[who]!, host: 'dealer.example.test' } }))
/**
 * The name is percent-encoded so that blanks, Chinese characters and a literal % reach the route
 * as typed; % travels as %25.
 */
const cards = (who: string, page: number, fullName = '', limit = 10) =>
  get(who, `/shopstore/del/card/card/pageActivateListApp?page=${page}&limit=${limit}&fullName=${encodeURIComponent(fullName)}`)
const info = (who: string, query: string) => get(who, `/shopstore/del/card/card/activateAndParts?${query}`)

describe('activated card list', () => {
  it('pages the twelve cards of dealer01 newest first: 10, then 2, then nothing', async () => {
    const pages = [await cards('dealer01', 1), await cards('dealer01', 2), await cards('dealer01', 3)]
    expect(pages.map((p) => [p.code, p.data.total, p.data.list.length])).toEqual([
      [200, 12, 10],
      [200, 12, 2],
      [200, 12, 0],
    ])
    const times = pages.flatMap((p) => p.data.list.map((c: { createTime: string }) => c.createTime))
    // The copy is needed because sort and reverse work in place and would otherwise reorder the
    // very array under test.
    expect(times).toEqual([...times].sort().reverse())
  })

  // The order of the expected names counts, since toEqual compares arrays by position. The last
  // row shows that % is searched as an ordinary character; as a wildcard it would match the whole
  // list.
  it.each([
    ['a family name', '张', ['张敏', '张伟']],
    ['a whole name', '张伟', ['张伟']],
    ['a name with blanks around it', ' 李娜 ', ['李娜']],
    ['a name nobody has', '欧阳', []],
    ['a LIKE wildcard', '%', []],
  ])('searches by %s', async (_case, name, found) => {
    const reply = await cards('dealer01', 1, name)
    expect(reply.code).toBe(200)
    expect(reply.data.total).toBe(found.length)
    expect(reply.data.list.map((c: { fullName: string }) => c.fullName)).toEqual(found)
  })

  it('answers whole records: a real identity-card number, a VIN with its check character and the card picture', async () => {
    const { list } = (await cards('dealer01', 1, '', 100)).data
    for (const card of list) {
      expect(warrantyCard(card)).toEqual(card)
      expect(isIdNumber(card.idNumber)).toBe(true)
      expect(card.vinCode).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/)
      // Recomputing the check character of a correct VIN must give the same VIN back.
      expect(withVinCheck(card.vinCode)).toBe(card.vinCode)
      expect(card.phone).toMatch(/^1\d{10}$/)
      expect(card.cardImg).toMatch(/^http:\/\/dealer\.example\.test\/static\/images\/card\/card-(red|blue)\.png$/)
    }
    const picture = await s.app.inject({ url: new URL(list[0].cardImg).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('puts the check character of a VIN in its ninth place', () => {
    // The ninth place has weight 0, so what stands there does not affect the sum. The first VIN
    // sums to 351, which leaves 10 after division by 11 and is written X; the ones below sum to
    // 89, which leaves 1.
    expect(withVinCheck('1M8GDM9A0KP042788')).toBe('1M8GDM9AXKP042788')
    expect(withVinCheck('11111111011111111')).toBe('11111111111111111')
  })

  it('refuses a name over 30 characters', async () => {
    const reply = await cards('dealer01', 1, '名'.repeat(31))
    expect([reply.code, reply.message]).toEqual([400, '用户姓名不能超过30个字'])
  })

  it("never lists another dealer's cards", async () => {
    const mine = (await cards('dealer01', 1, '', 100)).data.list.map((c: { id: number }) => c.id)
    const theirs = (await cards('dealer02', 1, '', 100)).data
    // Pinning the total keeps the comparison below from passing on an empty list.
    expect(theirs.total).toBe(3)
    expect(theirs.list.some((c: { id: number }) => mine.includes(c.id))).toBe(false)
  })
})

describe('card parts', () => {
  it('lists the covered parts with their periods from the activation day, and the repaired faults', async () => {
    const { list } = (await cards('dealer01', 1, '', 100)).data
    // The list is newest first, so at(-1) is the oldest card and at(-2), the one with a repaired
    // motor, the next oldest.
    const oldest = list.at(-1)
    const reply = await info('dealer01', `id=${list.at(-2).id}`)
    expect(reply.code).toBe(200)
    expect(cardInfo(reply.data)).toEqual(reply.data)
    expect(reply.data.cardImg).toBe(list.at(-2).cardImg)
    const day = list.at(-2).createTime.slice(0, 10)
    const [y, m, d] = day.split('-').map(Number)
    // The activation day counts as the first day, so a period ends the day before its anniversary:
    // one year from 2024-03-01 ends on 2025-02-28. Working in UTC keeps the local time zone from
    // shifting the date.
    const end = (years: number) => new Date(Date.UTC(y + years, m - 1, d) - 86400_000).toISOString().slice(0, 10)
    expect(reply.data.parts).toEqual([
      { name: '整车', startTime: day, endTime: end(1), remark: '' },
      { name: '电机', startTime: day, endTime: end(2), remark: '电机异响，已更换后轮轴承' },
      { name: '控制器', startTime: day, endTime: end(2), remark: '' },
      { name: '锂电池', startTime: day, endTime: end(2), remark: '' },
      { name: '充电器', startTime: day, endTime: end(1), remark: '' },
    ])
    expect((await info('dealer01', `id=${oldest.id}`)).data.parts.every((p: { remark: string }) => p.remark === '')).toBe(true)
  })

  it('answers the newest card of every dealer without parts, with its picture', async () => {
    for (const who of ['dealer01', 'dealer02']) {
      const newest = (await cards(who, 1)).data.list[0]
      const reply = await info(who, `id=${newest.id}`)
      // A card without parts is still a success with an empty list, unlike the 404 given for a
      // card that can't be found.
      expect(reply).toEqual({ code: 200, message: '操作成功', data: { cardImg: newest.cardImg, parts: [] } })
    }
  })

  it('takes the VIN as the route may carry it, and refuses one of another card', async () => {
    const [first, second] = (await cards('dealer01', 1)).data.list
    expect((await info('dealer01', `id=${second.id}&vinCode=${second.vinCode}`)).code).toBe(200)
    expect((await info('dealer01', `id=${second.id}&vinCode=${second.vinCode.toLowerCase()}`)).code).toBe(200)
    expect(await info('dealer01', `id=${second.id}&vinCode=${first.vinCode}`)).toEqual({ code: 404, message: '三包卡不存在', data: null })
  })

  // The rows are built before the logins run, so OTHER holds the place of an id that is looked up
  // inside the test.
  it.each([
    ["another dealer's card", 'OTHER'],
    ['an unknown card', 'id=999999'],
    ['no id', 'vinCode=LKVK3E2A0TH001000'],
    ['an id that is no number', 'id=1%20OR%201%3D1'],
  ])('refuses %s with the same answer', async (_case, query) => {
    const theirs = (await cards('dealer02', 1)).data.list[1].id
    const reply = await info('dealer01', query === 'OTHER' ? `id=${theirs}` : query)
    // The four cases share one code and message, so the answer does not reveal that another
    // dealer's card exists.
    expect(reply).toEqual({ code: 404, message: '三包卡不存在', data: null })
  })
})

describe('warranty terms', () => {
  it('answers agreement type 1 with its title and HTML body', async () => {
    // This request carries no token, so the terms must be readable without a login.
    const reply = body(await s.app.inject({ url: '/cms/plf/cms/agreement/info?type=1' }))
    expect(reply.code).toBe(200)
    expect(agreementInfo(reply.data)).toEqual(reply.data)
    expect(reply.data.name).toBe('三包卡保修内容')
    expect(reply.data.content).toMatch(/^<h2>.*<\/h2>[\s\S]*<ul>[\s\S]*<ol>/)
  })
})
