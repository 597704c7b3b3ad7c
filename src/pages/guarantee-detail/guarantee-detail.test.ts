/*
 * Opens the warranty card page with one scripted reply for its single endpoint, then checks the
 * query sent, the card held in state and where its buttons lead. The reply is registered before
 * the page opens, because loading starts from the route as soon as it does. Replies that are
 * refused, malformed or absent must all end with an empty parts list and no loading indicator left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import guaranteeDetail from './guarantee-detail'

const CARD = '/shopstore/del/card/card/activateAndParts'
/**
 * Holds a space, a question mark and an ampersand on purpose: unless encoded, they would break the
 * preview's own query, and encoded twice they would no longer open the picture.
 */
const cardImg = 'https://img.test/card red.png?w=750&h=480'
const parts = [
  { name: '整车', startTime: '2026-03-01', endTime: '2027-02-28', remark: '' },
  { name: '电机', startTime: '2026-03-01', endTime: '2028-02-29', remark: '电机异响，已更换后轮轴承' },
]

/**
 * The default route carries just the id; tests about the route pass their own query.
 */
async function open(reply: ScriptedReply, query: Record<string, string> = { id: '7' }) {
  const fake = new FakePlatform()
  fake.reply('GET', CARD, reply)
  return openPage(guaranteeDetail, query, { fake })
}

describe('guarantee-detail', () => {
  // The route text is decoded before it is sent, so `%200TH` becomes a space followed by `0TH`. An
  // empty VIN is omitted from the request instead of being sent as empty text.
  it.each([
    ['an id', { id: '7' }, { id: '7' }],
    ['an id and a VIN', { id: '7', vinCode: 'LKVK3E2A%200TH' }, { id: '7', vinCode: 'LKVK3E2A 0TH' }],
    ['an empty VIN', { id: '7', vinCode: '' }, { id: '7' }],
  ])('asks for the card of the route with %s', async (_, query, sent) => {
    const { page, fake } = await open({ body: { code: 200, data: { cardImg, parts } } }, query)
    expect(fake.callsTo(CARD).map((c) => c.query)).toEqual([sent])
    expect(page.state.info).toEqual({ cardImg, parts })
    expect(fake.loadingVisible).toBe(false)
  })

  it('opens the card\'s picture in the preview, its address encoded once, and the warranty terms', async () => {
    const { page, fake } = await open({ body: { code: 200, data: { cardImg, parts } } })
    page.previewCard()
    page.gotoWarranty()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=https%3A%2F%2Fimg.test%2Fcard%20red.png%3Fw%3D750%26h%3D480' },
      { kind: 'navigateTo', url: '/pages/warranty/warranty' },
    ])
  })

  // Since a refusal leaves the initial card in place, previewCard still navigates, with nothing
  // after `data=`.
  it('a refusal shows its message without icon; the card stays without parts and the preview opens without an address', async () => {
    const { page, fake } = await open({ body: { code: 404, message: '三包卡不存在' } })
    expect(fake.toasts).toEqual([{ title: '三包卡不存在', icon: 'none' }])
    expect(page.state.info).toEqual({ cardImg: '', parts: [] })
    page.previewCard()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=' }])
  })

  // The first row is a valid card that simply has no parts; the others are broken in the data, the
  // body, the status or the connection, and must look the same to the parts list.
  it.each<[string, ScriptedReply]>([
    ['a card without parts', { body: { code: 200, data: { cardImg, parts: [] } } }],
    ['data null', { body: { code: 200, data: null } }],
    ['parts that are no list', { body: { code: 200, data: { cardImg: 5, parts: 'x' } } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s shows no parts and leaves no indicator', async (_, reply) => {
    const { page, fake } = await open(reply)
    expect(page.state.info.parts).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // The message inside an HTTP 500 body must not reach the user. Whether some other toast
    // appears is left open here.
    expect(fake.toasts.filter((t) => t.title === '服务器异常')).toHaveLength(0)
  })

  it('reads parts with missing or mistyped fields as empty texts and drops entries that are no record', async () => {
    // The number 3 reads as the text "3", while null, an object and an absent field read as empty
    // text. The text entry and the null are not records and disappear.
    const { page } = await open({ body: { code: 200, data: { cardImg, parts: [{ name: 3, startTime: null, remark: {} }, 'x', null] } } })
    expect(page.state.info.parts).toEqual([{ name: '3', startTime: '', endTime: '', remark: '' }])
  })

  it('a link without a card asks nothing', async () => {
    // The backend would answer with a full card, so the empty parts prove that no request was
    // made.
    const { page, fake } = await open({ body: { code: 200, data: { cardImg, parts } } }, {})
    expect(fake.calls).toEqual([])
    expect(page.state.info.parts).toEqual([])
  })
})
