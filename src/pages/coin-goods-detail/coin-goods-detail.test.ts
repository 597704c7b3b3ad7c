/*
 * Checks the points goods page: loading one item by its id, reading its fields, and deciding
 * whether the redeem button may open the confirmation. The decision compares the points in the
 * store with the item's price, so the tests vary where the points come from: set beforehand,
 * fetched from the wallet on load, or not known at all. The remaining cases cover items that do
 * not load and ids that need encoding.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import definition from './coin-goods-detail'

/**
 * The id goes in as given, so a test with special characters has to pass the encoded form.
 */
const DETAIL = (id: string) => `/shopstore/del/market/integral/info/${id}`
const WALLET = '/finance/del/user/capital/info'

/**
 * The price of 800 is the threshold for the points tests, and images is one comma-separated
 * string, as the backend sends it.
 */
const helmet = {
  id: 1,
  title: 'Korvane 品牌骑行头盔',
  coverImage: 'https://img.test/helmet.png',
  price: 800,
  sold: 36,
  images: 'https://img.test/d1.png,https://img.test/d2.png',
}

/** Opens the detail with `point` in the store (undefined: the store holds no wallet, as after a reload). */
async function open(goods: unknown, point?: unknown, wallet: unknown = { code: 200, data: { balance: 0, creditLine: 0, point: 5000 } }) {
  const fake = new FakePlatform()
  fake.reply('GET', DETAIL('1'), { body: { code: 200, data: goods } })
  fake.reply('GET', WALLET, { body: wallet })
  const opened = await openPage(definition, {}, { fake, load: false })
  // Set before onLoad, because ensureBalance fetches the wallet when the store holds no points.
  // The cast lets tests pass points of the wrong type, such as text.
  if (point !== undefined) opened.ctx.store.setBalanceInfo({ point } as never)
  await opened.page.onLoad?.({ id: '1' })
  await flush()
  return opened
}

describe('points goods detail', () => {
  it('loads the goods by its id, in the path and as a query field, without a loading indicator or the wallet', async () => {
    const { page, fake } = await open(helmet, 900)
    expect(fake.callsTo(DETAIL('1')).map((c) => c.query)).toEqual([{ id: '1' }])
    // With 900 points already in the store there is no reason to ask for the wallet.
    expect(fake.callsTo(WALLET)).toHaveLength(0)
    expect(fake.loadingTitles).toEqual([])
    expect(page.loaded.value).toBe(true)
    expect(page.state.info).toEqual(helmet)
    expect(page.imgList.value).toEqual(['https://img.test/d1.png', 'https://img.test/d2.png'])
  })

  // A missing count reads as 0 and the text 12 as the number 12. Empty text or a trailing comma
  // must not produce a picture with an empty address.
  it.each([
    ['no `images` and no `sold`', { id: 1, title: '品牌文化衫', price: 180 }, [], 0],
    ['empty `images`', { ...helmet, images: '' }, [], 36],
    ['a stray comma', { ...helmet, images: 'https://img.test/d1.png,' }, ['https://img.test/d1.png'], 36],
    ['`sold` as text', { ...helmet, sold: '12' }, ['https://img.test/d1.png', 'https://img.test/d2.png'], 12],
  ])('goods with %s show pictures %j and the count %j', async (_, goods, pictures, sold) => {
    const { page } = await open(goods, 900)
    expect(page.imgList.value).toEqual(pictures)
    expect(page.state.info.sold).toBe(sold)
  })

  // Having exactly the price is enough. Points that arrive as digits are compared by value, so
  // '799' is short of 800 just as 799 is.
  it.each([
    ['points equal to the price', 800, true],
    ['one point less', 799, false],
    ['points as digits', '800', true],
    ['points as digits one short', '799', false],
  ])('%s: the redeem button %s', async (_, point, opens) => {
    const { page, fake } = await open(helmet, point)
    page.handleRedeem()
    if (opens) {
      expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/coin-order-confirm/coin-order-confirm?id=1' }])
      expect(fake.toasts).toEqual([])
    } else {
      expect(fake.navigations).toEqual([])
      expect(fake.toasts).toEqual([{ title: '当前积分不足', icon: 'none' }])
    }
  })

  it('opened by its address, fetches the points once and tests against them', async () => {
    // No points are passed, so the wallet's 5000 are fetched; a price of 6000 then proves that the
    // fetched value is the one compared.
    const { page, fake, ctx } = await open({ ...helmet, price: 6000 })
    expect(fake.callsTo(WALLET)).toHaveLength(1)
    expect(ctx.store.balanceInfo.point).toBe(5000)
    page.handleRedeem()
    expect(fake.toasts).toEqual([{ title: '当前积分不足', icon: 'none' }])
  })

  it('lets the dealer on when no points are known at all: the backend decides', async () => {
    // The refused wallet leaves the points unknown, and unknown is not treated as zero, which
    // would block the button.
    const { page, fake } = await open(helmet, undefined, { code: 500, message: '系统繁忙' })
    expect(fake.callsTo(WALLET)).toHaveLength(1)
    page.handleRedeem()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/coin-order-confirm/coin-order-confirm?id=1' }])
    expect(fake.toasts).toEqual([])
  })

  // In each case the record's id is null, and loaded is derived from just that.
  it.each([
    ['a refusal', { body: { code: 404, message: '商品不存在或已下架' } }],
    ['no answer', { fail: 'offline' }],
    ['data null', { body: { code: 200, data: null } }],
  ])('%s leaves the screen empty, without a message of its own', async (_, reply) => {
    const fake = new FakePlatform()
    fake.reply('GET', DETAIL('1'), reply)
    const { page } = await openPage(definition, { id: '1' }, { fake })
    expect(page.loaded.value).toBe(false)
    expect(page.imgList.value).toEqual([])
    // only the request layer speaks, for the call that got no answer
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('asks for nothing without an id and opens no confirmation for it', async () => {
    const fake = new FakePlatform()
    const { page } = await openPage(definition, {}, { fake })
    page.handleRedeem()
    // The wallet is left out of the check because onLoad asks for the points whether or not there
    // is an id.
    expect(fake.calls.filter((c) => c.path !== WALLET)).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  // The id arrives encoded, is decoded to A/1 in onLoad and encoded again for each use. Encoding
  // without decoding first would give A%252F1 and miss the prepared reply.
  it('encodes the id once into the path and the route', async () => {
    const fake = new FakePlatform()
    fake.reply('GET', DETAIL('A%2F1'), { body: { code: 200, data: { ...helmet, id: 'A/1' } } })
    const opened = await openPage(definition, {}, { fake, load: false })
    opened.ctx.store.setBalanceInfo({ point: 900 })
    await opened.page.onLoad?.({ id: 'A%2F1' })
    await flush()
    expect(opened.page.state.info.id).toBe('A/1')
    opened.page.handleRedeem()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/coin-order-confirm/coin-order-confirm?id=A%2F1' }])
  })
})
