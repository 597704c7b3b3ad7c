/*
 * The points mall: points goods by base, redemption for one of the dealer's addresses in effect, the redemption orders
 * and the points movements. The dealer's points are wallets.point (the finance module's table).
 *
 * Schema:
 *   points_goods    id, base_id, title, cover_image ('' for none), images (paths joined by ",", '' for none), price
 *                   (points), stock, sold (NULL until counted: the detail then sends no `sold`), sort
 *   points_orders   id, dealer_id, goods_id, order_code, order_status (0 awaiting shipment, 1 shipped and awaiting the
 *                   dealer's receipt, 5 received), goods_title, goods_price, goods_cover (the goods as redeemed),
 *                   order_num (1), address_id, consignee_name, consignee_phone, delivery_address, remark, created_at,
 *                   shipped_at, received_at, updated_at
 *   points_records  id, dealer_id, pay_type (1 in "充值", 2 out "订单支付"), change_type (1 in, 2 out), amount (> 0),
 *                   point_after, order_id (the redemption of an outgoing movement), description, code, relate_code,
 *                   created_at. For every dealer wallets.point equals the incoming amounts less the outgoing ones.
 *
 * Moves of an order: BuyCoinGood writes it in 0; the maker ships it (`ship points-order <id>`, 0 → 1); the dealer
 * confirms receipt with UpdateActivityOrder (1 → 5). Nothing else moves it.
 *
 * Seeded world: base 1 holds goods 1..13 (two pages of 10; 4 is out of stock; 3, 6 and 13 have no `sold`; 13 has no
 * pictures at all, several have a cover but no detail pictures), base 2 holds 14..16, base 3 none; the cheapest goods
 * costs 80 points. Every dealer has six months of movements and one redemption a month, orders in all three states;
 * dealer02 has 860 points and dealer08 30, fewer than any goods costs; the others keep their wallet's points.
 *
 * The points movements answer GetFinanceRecord asked with `type` 3, as rows of the wallet's shape (CapitalRecord); the
 * finance module's route answers the other types.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CapitalRecord } from '../../contract/finance'
import type { PointsGoods, PointsOrder, RedeemReply } from '../../contract/mall'
import { ApiError, fail, ok } from '../core/envelope.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { IN_EFFECT } from './addresses.js'
import { idOf, requireBase } from './catalogue.js'

export const AWAITING_SHIPMENT = 0
export const SHIPPED = 1
export const RECEIVED = 5

export const PAY_IN = 1
export const PAY_REDEEM = 2
export const CHANGE_IN = 1
export const CHANGE_OUT = 2

/** GetFinanceRecord's `type` for points movements. */
export const POINTS_RECORD_TYPE = '3'
export const RECORD_ROUTE = '/finance/del/fin/capitalRecord/pageList'

export const REMARK_MAX = 255
const SHORT = '当前积分不足'

const picture = (name: string) => `/static/images/points/${name}.png`
// covers are shown in the goods list, so they are WebP at the size they are shown
const coverPicture = (name: string) => `/static/images/points/${name}.webp`

interface GoodsSeed {
  id: number
  baseId: number
  title: string
  cover: string
  details: string[]
  price: number
  stock: number
  sold: number | null
}

const goodsSeeds: GoodsSeed[] = [
  { id: 1, baseId: 1, title: 'Korvane 品牌骑行头盔', cover: 'helmet', details: ['helmet-detail-1', 'helmet-detail-2'], price: 800, stock: 50, sold: 36 },
  { id: 2, baseId: 1, title: '加厚分体雨衣', cover: 'raincoat', details: ['raincoat-detail-1'], price: 300, stock: 80, sold: 120 },
  { id: 3, baseId: 1, title: '车把手机支架', cover: 'holder', details: [], price: 150, stock: 200, sold: null },
  { id: 4, baseId: 1, title: '防盗U型锁', cover: 'lock', details: ['lock-detail-1'], price: 450, stock: 0, sold: 58 },
  { id: 5, baseId: 1, title: 'USB 快充车载充电器', cover: 'usb', details: [], price: 200, stock: 60, sold: 12 },
  { id: 6, baseId: 1, title: '便携电动打气筒', cover: 'pump', details: ['pump-detail-1'], price: 1000, stock: 15, sold: null },
  { id: 7, baseId: 1, title: '防风骑行手套', cover: 'gloves', details: [], price: 120, stock: 100, sold: 44 },
  { id: 8, baseId: 1, title: '防水座垫套', cover: 'seatcover', details: [], price: 80, stock: 150, sold: 203 },
  { id: 9, baseId: 1, title: '随车工具包', cover: 'toolkit', details: ['toolkit-detail-1'], price: 350, stock: 40, sold: 9 },
  { id: 10, baseId: 1, title: '品牌保温杯', cover: 'mug', details: [], price: 260, stock: 70, sold: 31 },
  { id: 11, baseId: 1, title: '车载遮阳伞', cover: 'umbrella', details: [], price: 600, stock: 25, sold: 5 },
  { id: 12, baseId: 1, title: '反光安全背心', cover: 'vest', details: [], price: 90, stock: 300, sold: 77 },
  { id: 13, baseId: 1, title: '品牌文化衫', cover: '', details: [], price: 180, stock: 90, sold: null },
  { id: 14, baseId: 2, title: 'Korvane 南粤版骑行头盔', cover: 'helmet', details: ['helmet-detail-1'], price: 850, stock: 20, sold: 3 },
  { id: 15, baseId: 2, title: '加厚分体雨衣', cover: 'raincoat', details: [], price: 320, stock: 35, sold: 14 },
  { id: 16, baseId: 2, title: '车把手机支架', cover: 'holder', details: [], price: 160, stock: 50, sold: 2 },
]

/** Points a dealer's seed ends on where the wallet's own seed value does not fit the world. */
const seedPoints: Record<string, number> = {
  // a demo dealer has points to spend
  dealer02: 860,
  // fewer than the cheapest goods, for the refusal
  dealer08: 30,
}

/** The goods of the seeded redemptions, one a month; each dealer starts at another place in the cycle. */
const seedRedemptions = [2, 7, 3, 5, 12, 8]

const DAY = 24 * 3600_000

/** Shown as received, in China time. */
function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

const orderCode = (at: number, id: number) => `JF${chinaDay(at)}${String(id).padStart(6, '0')}`
const recordCode = (at: number, id: number) => `JL${chinaDay(at)}${String(id).padStart(8, '0')}`

interface GoodsRow {
  id: number
  base_id: number
  title: string
  cover_image: string
  images: string
  price: number
  stock: number
  sold: number | null
}

interface OrderRow {
  id: number
  order_code: string
  order_status: number
  goods_title: string
  goods_price: number
  goods_cover: string
  consignee_name: string
  delivery_address: string
  created_at: number
}

interface RecordRow {
  id: number
  pay_type: number
  change_type: number
  amount: number
  point_after: number
  description: string
  code: string
  relate_code: string
  created_at: number
}

type Body = Record<string, unknown>

/** A list row: the detail's fields without the two only the detail carries. */
type GoodsListRow = Omit<PointsGoods, 'sold' | 'images'>
/** The detail leaves out `sold` and `images` when it has none. */
type GoodsDetail = GoodsListRow & Partial<Pick<PointsGoods, 'sold' | 'images'>>

function refuse(message: string, code = 500): never {
  throw new ApiError(message, code)
}

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse('请求格式错误', 400)
  return value as Body
}

/** A stored number of points; anything that is not whole stops the move rather than being rounded. */
function points(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error('stored points are not a whole number')
  return value
}

interface Movement {
  dealerId: number
  payType: number
  changeType: number
  amount: number
  after: number
  orderId: number | null
  description: string
  relateCode: string
  at: number
}

function writeMovement(db: Db, m: Movement): void {
  const id = Number(
    db
      .prepare(
        `INSERT INTO points_records (dealer_id, pay_type, change_type, amount, point_after, order_id, description, code, relate_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(m.dealerId, m.payType, m.changeType, m.amount, m.after, m.orderId, m.description, m.relateCode, m.at).lastInsertRowid,
  )
  db.prepare('UPDATE points_records SET code = ? WHERE id = ?').run(recordCode(m.at, id), id)
}

interface OrderSeed {
  dealerId: number
  goods: GoodsRow
  address: { id: number; name: string; phone: string; text: string }
  remark: string
  status: number
  at: number
}

function writeOrder(db: Db, o: OrderSeed): { id: number; code: string } {
  const id = Number(
    db
      .prepare(
        `INSERT INTO points_orders (dealer_id, goods_id, order_code, order_status, goods_title, goods_price, goods_cover, order_num,
           address_id, consignee_name, consignee_phone, delivery_address, remark, created_at, shipped_at, received_at, updated_at)
         VALUES (?, ?, '', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.dealerId,
        o.goods.id,
        o.status,
        o.goods.title,
        o.goods.price,
        o.goods.cover_image,
        o.address.id,
        o.address.name,
        o.address.phone,
        o.address.text,
        o.remark,
        o.at,
        o.status === AWAITING_SHIPMENT ? null : o.at + 2 * DAY,
        o.status === RECEIVED ? o.at + 5 * DAY : null,
        o.at,
      ).lastInsertRowid,
  )
  const code = orderCode(o.at, id)
  db.prepare('UPDATE points_orders SET order_code = ? WHERE id = ?').run(code, id)
  return { id, code }
}

interface AddressRow {
  id: number
  name: string
  phone: string
  pname: string
  cname: string
  aname: string
  address: string
  status: number
}

const addressText = (a: AddressRow) => `${a.pname ?? ''}${a.cname ?? ''}${a.aname ?? ''}${a.address ?? ''}`

/** Redeems one piece of a goods in one transaction: stock, address, points, movement and order move together or not at all. */
export function redeem(db: Db, dealerId: number, raw: unknown, now: number): RedeemReply {
  const body = bodyOf(raw)
  const goodsId = idOf(body.skuId)
  if (goodsId === null) refuse('商品不存在或已下架', 404)
  if (body.orderNum !== undefined && body.orderNum !== 1 && body.orderNum !== '1') refuse('每次只能兑换1件', 400)
  const remark = body.remark === undefined || body.remark === null ? '' : body.remark
  if (typeof remark !== 'string') refuse('备注格式错误', 400)
  if ([...remark].length > REMARK_MAX) refuse(`备注长度不能大于${REMARK_MAX},请修改后再提交`, 400)
  if (body.addressId === undefined || body.addressId === null || body.addressId === '') refuse('请选择收货地址', 400)
  const addressId = idOf(body.addressId)

  return db
    .transaction((): RedeemReply => {
      const goods = db.prepare('SELECT * FROM points_goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
      if (!goods) refuse('商品不存在或已下架', 404)
      if (goods.stock < 1) refuse('商品库存不足')
      const address =
        addressId === null
          ? undefined
          : (db
              .prepare('SELECT id, name, phone, pname, cname, aname, address, status FROM addresses WHERE id = ? AND dealer_id = ?')
              .get(addressId, dealerId) as AddressRow | undefined)
      if (!address) refuse('收货地址不存在', 404)
      if (address.status !== IN_EFFECT) refuse('收货地址尚未生效，请重新选择')

      // the price is the stored one, whatever the client showed
      const price = points(goods.price)
      const wallet = db.prepare('SELECT point FROM wallets WHERE dealer_id = ?').get(dealerId) as { point: number } | undefined
      const balance = points(wallet?.point ?? 0)
      if (balance < price) refuse(SHORT)
      const spent = db.prepare('UPDATE wallets SET point = point - ? WHERE dealer_id = ? AND point >= ?').run(price, dealerId, price)
      if (spent.changes !== 1) refuse(SHORT)
      const taken = db.prepare('UPDATE points_goods SET stock = stock - 1, sold = COALESCE(sold, 0) + 1 WHERE id = ? AND stock >= 1').run(goods.id)
      if (taken.changes !== 1) refuse('商品库存不足')

      // the text is the reviewed address's, not the one the client composed
      const order = writeOrder(db, {
        dealerId,
        goods,
        address: { id: address.id, name: address.name, phone: address.phone, text: addressText(address) },
        remark: remark.trim(),
        status: AWAITING_SHIPMENT,
        at: now,
      })
      writeMovement(db, {
        dealerId,
        payType: PAY_REDEEM,
        changeType: CHANGE_OUT,
        amount: price,
        after: balance - price,
        orderId: order.id,
        description: `积分兑换-${goods.title}`,
        relateCode: order.code,
        at: now,
      })
      return { id: order.id, orderCode: order.code }
    })
    .immediate()
}

export type ShipOutcome = { ok: true; id: number } | { ok: false; message: string }

/** The maker ships a redemption order awaiting shipment; run from the command line, never over HTTP. */
export function shipPointsOrder(db: Db, id: number, now: number): ShipOutcome {
  return db
    .transaction((): ShipOutcome => {
      const row = db.prepare('SELECT id, order_status FROM points_orders WHERE id = ?').get(id) as { id: number; order_status: number } | undefined
      if (!row) return { ok: false, message: `积分订单 ${id} 不存在` }
      if (row.order_status !== AWAITING_SHIPMENT) return { ok: false, message: `积分订单 ${id} 不是待发货状态` }
      const moved = db
        .prepare('UPDATE points_orders SET order_status = ?, shipped_at = ?, updated_at = ? WHERE id = ? AND order_status = ?')
        .run(SHIPPED, now, now, id, AWAITING_SHIPMENT)
      if (moved.changes !== 1) return { ok: false, message: `积分订单 ${id} 不是待发货状态` }
      return { ok: true, id }
    })
    .immediate()
}

// answers a query's `type` to the router, so that the points movements share GetFinanceRecord's path with the wallet's rows
type Strategy = Parameters<FastifyInstance['addConstraintStrategy']>[0]
type Stored = NonNullable<ReturnType<ReturnType<Strategy['storage']>['get']>>
const recordTypeStrategy: Strategy = {
  name: 'recordType',
  storage() {
    const handlers = new Map<string, Stored>()
    return { get: (type: string) => handlers.get(type) ?? null, set: (type: string, store: Stored) => void handlers.set(type, store) }
  },
  deriveConstraint(request: { url?: string }) {
    const url = request.url ?? ''
    const at = url.indexOf('?')
    return at < 0 ? undefined : (new URLSearchParams(url.slice(at + 1)).get('type') ?? undefined)
  },
  mustMatchWhenDerived: false,
}

const pointsModule: ServerModule = {
  name: 'points',
  commands: {
    'ship points-order': {
      usage: 'ship points-order <编号>',
      run(args, { db, now, print, fail: refuseLine }) {
        const [id] = args
        if (!/^\d{1,12}$/.test(id ?? '') || Number(id) < 1) {
          refuseLine('用法: npm run demo -- ship points-order <编号>')
          return 2
        }
        const outcome = shipPointsOrder(db, Number(id), now())
        if (!outcome.ok) {
          refuseLine(outcome.message)
          return 1
        }
        print(`points-order ${outcome.id} status ${SHIPPED}`)
        return 0
      },
    },
  },
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS points_goods (
        id INTEGER PRIMARY KEY,
        base_id INTEGER NOT NULL REFERENCES bases(id),
        title TEXT NOT NULL,
        cover_image TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL CHECK (price > 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        sold INTEGER CHECK (sold >= 0),
        sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS points_goods_base ON points_goods(base_id, sort);
      CREATE TABLE IF NOT EXISTS points_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        goods_id INTEGER NOT NULL REFERENCES points_goods(id),
        order_code TEXT NOT NULL,
        order_status INTEGER NOT NULL,
        goods_title TEXT NOT NULL,
        goods_price INTEGER NOT NULL,
        goods_cover TEXT NOT NULL,
        order_num INTEGER NOT NULL DEFAULT 1,
        address_id INTEGER REFERENCES addresses(id),
        consignee_name TEXT NOT NULL,
        consignee_phone TEXT NOT NULL,
        delivery_address TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        shipped_at INTEGER,
        received_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS points_orders_dealer ON points_orders(dealer_id, created_at);
      CREATE TABLE IF NOT EXISTS points_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        pay_type INTEGER NOT NULL,
        change_type INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        point_after INTEGER NOT NULL CHECK (point_after >= 0),
        order_id INTEGER REFERENCES points_orders(id),
        description TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        relate_code TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS points_records_dealer ON points_records(dealer_id, created_at);
    `)
    // a database seeded while the covers were PNG names the files they replaced
    const covers = goodsSeeds.flatMap((g) => (g.cover ? [[coverPicture(g.cover), picture(g.cover)]] : []))
    const moveCover = db.prepare('UPDATE points_goods SET cover_image = ? WHERE cover_image = ?')
    const moveOrderCover = db.prepare('UPDATE points_orders SET goods_cover = ? WHERE goods_cover = ?')
    for (const [webp, png] of covers) {
      moveCover.run(webp, png)
      moveOrderCover.run(webp, png)
    }
  },
  seed(db, ctx) {
    const insertGoods = db.prepare(
      'INSERT INTO points_goods (id, base_id, title, cover_image, images, price, stock, sold, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    goodsSeeds.forEach((g, i) => {
      insertGoods.run(g.id, g.baseId, g.title, g.cover ? coverPicture(g.cover) : '', g.details.map(picture).join(','), g.price, g.stock, g.sold, i)
    })
    const goodsById = new Map((db.prepare('SELECT * FROM points_goods').all() as GoodsRow[]).map((g) => [g.id, g]))

    const now = ctx.now()
    const months = seedRedemptions.length
    const dealers = db.prepare('SELECT d.id, d.account, w.point FROM dealers d JOIN wallets w ON w.dealer_id = d.id ORDER BY d.id').all() as Array<{
      id: number
      account: string
      point: number
    }>
    dealers.forEach((d, n) => {
      const target = seedPoints[d.account] ?? d.point
      // a database seeded before this module may hold a dealer without an address in effect: its past orders used another
      const address = db
        .prepare(
          'SELECT id, name, phone, pname, cname, aname, address, status FROM addresses WHERE dealer_id = ? ORDER BY status = ? DESC, is_default DESC, id LIMIT 1',
        )
        .get(d.id, IN_EFFECT) as AddressRow | undefined
      let balance = 0
      // each month brings in what that month's redemption costs plus a share of the points the dealer ends on
      for (let m = 0; m < months; m++) {
        const goods = goodsById.get(seedRedemptions[(m + n) % months]!)!
        const monthStart = now - (months - m) * 30 * DAY + (n % 5) * 3600_000
        const share = Math.floor(target / months) + (m === months - 1 ? target % months : 0)
        // a dealer without any address redeemed nothing
        const income = (address ? goods.price : 0) + share
        const first = Math.ceil(income / 2)
        for (const [k, amount] of [first, income - first].entries()) {
          if (amount <= 0) continue
          balance += amount
          writeMovement(db, {
            dealerId: d.id,
            payType: PAY_IN,
            changeType: CHANGE_IN,
            amount,
            after: balance,
            orderId: null,
            description: '采购订单返积分',
            relateCode: '',
            at: monthStart + (2 + k * 10) * DAY,
          })
        }
        if (!address) continue
        // the newest redemption waits for shipment, the two before it are on their way, the older ones received
        const status = m === months - 1 ? AWAITING_SHIPMENT : m >= months - 3 ? SHIPPED : RECEIVED
        const at = monthStart + 20 * DAY
        const order = writeOrder(db, {
          dealerId: d.id,
          goods,
          address: { id: address.id, name: address.name, phone: address.phone, text: addressText(address) },
          remark: '',
          status,
          at,
        })
        balance -= goods.price
        writeMovement(db, {
          dealerId: d.id,
          payType: PAY_REDEEM,
          changeType: CHANGE_OUT,
          amount: goods.price,
          after: balance,
          orderId: order.id,
          description: `积分兑换-${goods.title}`,
          relateCode: order.code,
          at,
        })
      }
      if (balance !== target) throw new Error(`points seed of ${d.account} ends on ${balance}, not ${target}`)
      db.prepare('UPDATE wallets SET point = ? WHERE dealer_id = ?').run(target, d.id)
    })
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    type Q = { Querystring: Record<string, unknown> }
    const auth = { preHandler: ctx.requireDealer }
    const full = (request: FastifyRequest, path: string) => (path.startsWith('/') ? ctx.absoluteUrl(request, path) : path)

    const goodsRecord = (request: FastifyRequest, g: GoodsRow): GoodsListRow => ({
      id: g.id,
      title: g.title,
      coverImage: g.cover_image ? full(request, g.cover_image) : '',
      price: g.price,
    })

    const orderRecord = (request: FastifyRequest, o: OrderRow) =>
      ({
        id: o.id,
        orderStatus: o.order_status,
        createTime: formatTime(o.created_at),
        name: o.consignee_name,
        deliveryAddress: o.delivery_address,
        orderCode: o.order_code,
        integralGoodsVo: { title: o.goods_title, price: o.goods_price, coverImage: o.goods_cover ? full(request, o.goods_cover) : '' },
      }) satisfies PointsOrder

    const ownOrder = (dealerId: number, value: unknown): OrderRow => {
      const id = idOf(value)
      const row = id === null ? undefined : (db.prepare('SELECT * FROM points_orders WHERE id = ? AND dealer_id = ?').get(id, dealerId) as OrderRow | undefined)
      if (!row) refuse('订单不存在', 404)
      return row
    }

    app.get<Q>('/shopstore/del/market/integral/integralGoodsList', auth, async (request) => {
      const baseId = requireBase(db, request.query.baseId)
      const { limit, offset } = ctx.paging(request.query)
      const title = typeof request.query.title === 'string' ? request.query.title.trim() : ''
      const pattern = `%${title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const where = "base_id = ? AND title LIKE ? ESCAPE '\\'"
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM points_goods WHERE ${where}`).get(baseId, pattern) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM points_goods WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`).all(baseId, pattern, limit, offset) as GoodsRow[]
      return ok({ total, list: rows.map((g) => goodsRecord(request, g)) })
    })

    app.get<{ Params: { id: string } }>('/shopstore/del/market/integral/info/:id', auth, async (request) => {
      const id = idOf(request.params.id)
      const goods = id === null ? undefined : (db.prepare('SELECT * FROM points_goods WHERE id = ?').get(id) as GoodsRow | undefined)
      if (!goods) return fail('商品不存在或已下架', 404)
      const images = goods.images
        .split(',')
        .filter((p) => p !== '')
        .map((p) => full(request, p))
      // goods never counted and goods without pictures send no field at all, as the maker's backend does
      return ok({
        ...goodsRecord(request, goods),
        ...(goods.sold === null ? {} : { sold: goods.sold }),
        ...(images.length === 0 ? {} : { images: images.join(',') }),
      } satisfies GoodsDetail)
    })

    app.post('/shopstore/del/market/orderActivity/add', auth, async (request) => {
      const dealer = ctx.dealerOf(request)
      return ok(redeem(db, dealer.id, request.body, ctx.now()) satisfies RedeemReply, '兑换成功')
    })

    app.get<Q>('/shopstore/del/market/orderActivity/getOrderList', auth, async (request) => {
      const dealer = ctx.dealerOf(request)
      const { limit, offset } = ctx.paging(request.query)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM points_orders WHERE dealer_id = ?').get(dealer.id) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM points_orders WHERE dealer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(dealer.id, limit, offset) as OrderRow[]
      return ok({ total, list: rows.map((o) => orderRecord(request, o)) })
    })

    app.get<{ Params: { id: string } }>('/shopstore/del/market/orderActivity/getActivityOrder/:id', auth, async (request) => {
      const dealer = ctx.dealerOf(request)
      return ok(orderRecord(request, ownOrder(dealer.id, request.params.id)))
    })

    app.post('/shopstore/del/market/orderActivity/updateOrder', auth, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = bodyOf(request.body)
      // receipt is the dealer's only move; shipping is the maker's
      if (body.orderStatus !== RECEIVED && body.orderStatus !== String(RECEIVED)) return fail('不支持的订单操作', 400)
      const order = ownOrder(dealer.id, body.id)
      if (order.order_status === RECEIVED) return fail('订单已确认收货')
      if (order.order_status !== SHIPPED) return fail('订单尚未发货，暂不能确认收货')
      const at = ctx.now()
      const moved = db
        .prepare('UPDATE points_orders SET order_status = ?, received_at = ?, updated_at = ? WHERE id = ? AND dealer_id = ? AND order_status = ?')
        .run(RECEIVED, at, at, order.id, dealer.id, SHIPPED)
      return moved.changes === 1 ? ok(null, '确认收货成功') : fail('订单状态已变化，请刷新后重试')
    })

    if (!app.hasConstraintStrategy(recordTypeStrategy.name)) app.addConstraintStrategy(recordTypeStrategy)
    app.get<Q>(RECORD_ROUTE, { ...auth, constraints: { recordType: POINTS_RECORD_TYPE } }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const { limit, offset } = ctx.paging(request.query)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM points_records WHERE dealer_id = ?').get(dealer.id) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM points_records WHERE dealer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(dealer.id, limit, offset) as RecordRow[]
      const list = rows.map(
        (r) =>
          ({
            id: r.id,
            payType: r.pay_type,
            createTime: formatTime(r.created_at),
            changeType: r.change_type,
            changeMoey: r.amount,
            description: r.description,
            afterMoney: r.point_after,
            code: r.code,
            relateCode: r.relate_code,
          }) satisfies CapitalRecord,
      )
      return ok({ total, list })
    })
  },
}

export default pointsModule
