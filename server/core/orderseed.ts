/*
 * The seeded order history of every demo dealer: each status of the status table, normal and intention orders,
 * vouchers on record, transport records, battery and charger lines that share ids, and 26 orders (three pages of
 * the "全部" tab). Seeded orders hold no stock (stock_released 1) and were paid by remittance, so the wallets and
 * their capital records stay as the finance seeds left them. Unpaid ones were placed a few minutes before the seed,
 * so they stay payable for most of the payment time limit.
 */
import type { Db } from './types.js'
import { CHECK, STATUS, TYPE_INTENTION, TYPE_NORMAL, VOUCHER, chinaDate, findOrder, saveTransport, transportFor } from './lifecycle.js'
import { PRICE_UNSET, findSku } from '../modules/catalogue.js'
import { platformBankSeeds } from '../modules/finance.js'

/** The platform's receiving accounts (GetPlatformBank), as the finance module keeps them. */
export const platformBanks = platformBankSeeds.map((b) => ({ id: b.id, bankName: b.bankName, cardNumber: b.accountNumber }))

export const VOUCHER_PICTURE = '/static/images/order/voucher-sample.png'

/**
 * Each pair is [id, quantity]. Vehicle ids are SKU ids, while cells and chargers name rows of the
 * batteries and chargers tables. Repeating an id is allowed and gives separate order lines.
 */
type Lines = { vehicles: Array<[number, number]>; cells?: Array<[number, number]>; chargers?: Array<[number, number]> }

/**
 * One order to seed, applied to each dealer in turn. Left-out fields fall back in seedOrders: base
 * 1, a normal order, CHECK.NONE, no voucher row and no transport record. pickUp and invoice take
 * effect only if the dealer has a vehicle or an invoice profile.
 */
interface Planned {
  status: number
  type?: number
  /** minutes before the seed the order was placed */
  ago: number
  lines: Lines
  base?: number
  pickUp?: boolean
  invoice?: boolean
  packaging?: boolean
  check?: number
  voucher?: 'pending' | 'approved' | 'rejected'
  shipped?: boolean
  remark?: string
}

const MIN = 1
/**
 * In minutes, like ago: 2 * DAY + 300 is 3180 minutes, or 2 days and 5 hours.
 */
const DAY = 24 * 60

// base 1: K1 red 48V (with its accessory pack), K1 blue 48V, K1 white 60V, F1, M5, R6 and T5; base 2: S1 and S6
const K1_RED = 100101
const K1_BLUE = 100103
const K1_WHITE = 100106
const F1 = 102001
const M5 = 102504
const R6 = 102801
const T5 = 103102
/**
 * An entry that uses S1 or S6 has to set base: 2, because itemsOf throws for a SKU outside the
 * order's base.
 */
const S1 = 103801
const S6 = 104002

// lines that share a battery or charger id, so the detail screen adds them up
const merged: Lines = { vehicles: [[K1_RED, 2], [K1_BLUE, 3]], cells: [[401, 2], [401, 3]], chargers: [[301, 2], [301, 3]] }
const single: Lines = { vehicles: [[K1_BLUE, 1]], chargers: [[301, 1]] }

/**
 * Position matters: the index picks the bank account and the temporary order number, and rows are
 * inserted in this order, so ids do not follow age. The last entry is about 4 days old yet gets a
 * higher id than the 25-day-old one.
 */
const plan: Planned[] = [
  { status: STATUS.UNPAID, ago: 1 * MIN, lines: merged },
  { status: STATUS.UNPAID, ago: 2 * MIN, lines: single, pickUp: true, invoice: true },
  { status: STATUS.AWAITING_VOUCHER, ago: 3 * MIN, lines: { vehicles: [[K1_WHITE, 2]], cells: [[403, 2]], chargers: [[302, 2]] }, packaging: true },
  { status: STATUS.VOUCHER_REJECTED, ago: 1 * DAY, lines: { vehicles: [[F1, 2]], cells: [[401, 1], [401, 1]] }, voucher: 'rejected' },
  { status: STATUS.REVIEW, ago: 1 * DAY + 90, lines: merged, voucher: 'pending', check: CHECK.REVIEWING, invoice: true },
  { status: STATUS.TO_SHIP, ago: 2 * DAY, lines: { vehicles: [[R6, 1]] }, voucher: 'approved', check: CHECK.REVIEWED },
  { status: STATUS.TO_SHIP, ago: 3 * DAY, lines: single, voucher: 'approved', check: CHECK.LOCKED, pickUp: true },
  { status: STATUS.SHIPPED, ago: 2 * DAY + 300, lines: merged, voucher: 'approved', check: CHECK.LOCKED, shipped: true, packaging: true },
  { status: STATUS.SHIPPED, ago: 4 * DAY, lines: { vehicles: [[T5, 2]] }, voucher: 'approved', check: CHECK.LOCKED, shipped: true, pickUp: true },
  { status: STATUS.RECEIVED, ago: 6 * DAY, lines: { vehicles: [[K1_WHITE, 1]], chargers: [[302, 1]] }, voucher: 'approved', check: CHECK.LOCKED, shipped: true },
  { status: STATUS.IN_EFFECT, ago: 8 * DAY, lines: { vehicles: [[M5, 3]] }, voucher: 'approved', check: CHECK.LOCKED, shipped: true, invoice: true },
  { status: STATUS.CANCELLED, ago: 9 * DAY, lines: single },
  { status: STATUS.CANCELLED, ago: 10 * DAY, lines: { vehicles: [[S1, 1]], chargers: [[311, 1]] }, base: 2 },
  { status: STATUS.COMPLETED, ago: 12 * DAY, lines: merged, voucher: 'approved', check: CHECK.LOCKED, shipped: true, invoice: true },
  { status: STATUS.COMPLETED, ago: 15 * DAY, lines: { vehicles: [[S6, 2]], cells: [[411, 1], [411, 1]] }, base: 2, voucher: 'approved', check: CHECK.LOCKED, shipped: true },
  { status: STATUS.COMPLETED, ago: 20 * DAY, lines: { vehicles: [[K1_BLUE, 4]], chargers: [[301, 2], [301, 2]] }, voucher: 'approved', check: CHECK.LOCKED, shipped: true, packaging: true },
  { status: STATUS.CLOSED, ago: 11 * DAY, lines: { vehicles: [[R6, 2]] }, remark: '客户改期，暂不提货' },
  { status: STATUS.FINANCE_REJECTED, ago: 5 * DAY, lines: { vehicles: [[K1_RED, 1]], chargers: [[301, 1]] }, voucher: 'approved', check: CHECK.REVIEWED },
  { status: STATUS.RECEIVED, ago: 7 * DAY, lines: { vehicles: [[S1, 2]], chargers: [[311, 2]] }, base: 2, voucher: 'approved', check: CHECK.LOCKED, shipped: true },
  { status: STATUS.COMPLETED, ago: 25 * DAY, lines: { vehicles: [[T5, 1], [M5, 1]] }, voucher: 'approved', check: CHECK.LOCKED, shipped: true, packaging: true },
  { status: STATUS.UNPAID, type: TYPE_INTENTION, ago: 4 * MIN, lines: { vehicles: [[K1_RED, 1], [K1_BLUE, 2], [F1, 1]] }, remark: '客户周末到店看车' },
  { status: STATUS.UNPAID, type: TYPE_INTENTION, ago: 1 * DAY + 30, lines: { vehicles: [[R6, 1]] } },
  { status: STATUS.CANCELLED, type: TYPE_INTENTION, ago: 3 * DAY + 60, lines: { vehicles: [[K1_WHITE, 1]] } },
  { status: STATUS.CLOSED, type: TYPE_INTENTION, ago: 6 * DAY + 60, lines: { vehicles: [[T5, 1]] } },
  { status: STATUS.REVIEW, type: TYPE_INTENTION, ago: 2 * DAY + 60, lines: { vehicles: [[M5, 2]] } },
  { status: STATUS.TO_SHIP, type: TYPE_INTENTION, ago: 4 * DAY + 60, lines: { vehicles: [[K1_BLUE, 1]] } },
]

/**
 * Statuses whose normal orders get a pay type, an offline amount and a paid time. Intention orders
 * are excluded later by type, even in REVIEW or TO_SHIP.
 */
const PAID = new Set<number>([
  STATUS.REVIEW,
  STATUS.TO_SHIP,
  STATUS.SHIPPED,
  STATUS.RECEIVED,
  STATUS.IN_EFFECT,
  STATUS.COMPLETED,
  STATUS.AWAITING_VOUCHER,
  STATUS.VOUCHER_REJECTED,
  STATUS.FINANCE_REJECTED,
])

/**
 * One future order_lines row. A vehicle has the same value in itemId and skuId, a battery or
 * charger has its own sku_id, and a pack borrows the SKU id of its vehicle. parent is set on packs
 * only and is an index into lines.vehicles, not a database id.
 */
interface Item {
  kind: 'vehicle' | 'battery' | 'charger' | 'pack'
  itemId: number
  skuId: number
  name: string
  colorName: string
  image: string
  quantity: number
  unitMoney: number
  parent?: number
}

/**
 * Copies names, pictures and prices from the catalogue tables as they stand at seeding. Vehicles
 * come first, each followed directly by its pack if it has one, then batteries, then chargers.
 * seedOrders stores that order as sort and depends on a vehicle coming before its pack.
 */
function itemsOf(db: Db, lines: Lines, baseId: number): Item[] {
  const items: Item[] = []
  lines.vehicles.forEach(([skuId, quantity], index) => {
    const sku = findSku(db, skuId)
    // A wrong plan entry stops the seed here, and so does a SKU with no price set, so PRICE_UNSET
    // never enters an order total.
    if (!sku || sku.base_id !== baseId || sku.money === PRICE_UNSET) throw new Error(`seeded order names SKU ${skuId}, which base ${baseId} does not sell`)
    items.push({ kind: 'vehicle', itemId: sku.id, skuId: sku.id, name: sku.sku_name, colorName: sku.color_name, image: sku.front_url, quantity, unitMoney: sku.money })
    if (sku.pack_id !== null) {
      const pack = db.prepare('SELECT id, name FROM packs WHERE id = ?').get(sku.pack_id) as { id: number; name: string }
      // Takes the quantity of its vehicle but a price of 0, so the pack adds nothing to the total.
      items.push({ kind: 'pack', itemId: pack.id, skuId: sku.id, name: pack.name, colorName: '', image: '', quantity, unitMoney: 0, parent: index })
    }
  })
  for (const [id, quantity] of lines.cells ?? []) {
    // Filtering by base makes an id of another base look missing, which the check below turns into
    // an error.
    const b = db.prepare('SELECT id, sku_id, model, price, cover FROM batteries WHERE id = ? AND base_id = ?').get(id, baseId) as
      | { id: number; sku_id: number; model: string; price: number; cover: string }
      | undefined
    if (!b) throw new Error(`seeded order names battery ${id} of another base`)
    items.push({ kind: 'battery', itemId: b.id, skuId: b.sku_id, name: b.model, colorName: '', image: b.cover, quantity, unitMoney: b.price })
  }
  for (const [id, quantity] of lines.chargers ?? []) {
    const c = db.prepare('SELECT id, sku_id, model_code, price, cover FROM chargers WHERE id = ? AND base_id = ?').get(id, baseId) as
      | { id: number; sku_id: number; model_code: string; price: number; cover: string }
      | undefined
    if (!c) throw new Error(`seeded order names charger ${id} of another base`)
    items.push({ kind: 'charger', itemId: c.id, skuId: c.sku_id, name: c.model_code, colorName: '', image: c.cover, quantity, unitMoney: c.price })
  }
  return items
}


/** Every dealer's order history, placed relative to `now`. */
export function seedOrders(db: Db, now: number): void {
  const dealers = db.prepare('SELECT id FROM dealers ORDER BY id').all() as Array<{ id: number }>
  const insertOrder = db.prepare(
    `INSERT INTO orders (dealer_id, base_id, order_no, order_type, order_status, order_by, check_status, pay_type, sku_money, pack_money,
       total_money, wallet_money, offline_money, delivery_type, address_id, consignee_name, consignee_phone, delivery_address, car_id,
       arrival_date, pack_id, pack_name, invoice, invoice_id, remark, transfer_money, bank_number, transfer_images, transfer_remark,
       created_at, paid_at, updated_at, stock_released)
     VALUES (@dealerId, @baseId, @orderNo, @orderType, @status, 1, @check, @payType, @skuMoney, @packMoney, @total, 0, @offline,
       @deliveryType, @addressId, @name, @phone, @address, @carId, @arrivalDate, @packId, @packName, @invoice, @invoiceId, @remark,
       @transferMoney, @bankNumber, @transferImages, @transferRemark, @createdAt, @paidAt, @createdAt, 1)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, kind, item_id, sku_id, cart_line_id, parent_line_id, activity_type, name, color_name, image, quantity, unit_money, sort)
     VALUES (?, ?, ?, ?, NULL, ?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  const insertVoucher = db.prepare(
    `INSERT INTO order_vouchers (order_id, dealer_id, bank_name, bank_number, transfer_money, images, remark, status, review_remark, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  for (const dealer of dealers) {
    // The default address wins; without one the lowest id is used. With no active address the
    // order is still written, with a null address_id and empty consignee fields.
    const address = db
      .prepare('SELECT id, name, phone, pname, cname, aname, address FROM addresses WHERE dealer_id = ? AND status = 1 ORDER BY is_default DESC, id LIMIT 1')
      .get(dealer.id) as { id: number; name: string; phone: string; pname: string; cname: string; aname: string; address: string } | undefined
    const vehicle = db.prepare('SELECT id FROM transport_vehicles WHERE dealer_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1').get(dealer.id) as
      | { id: number }
      | undefined
    const profile = db.prepare('SELECT id FROM invoice_profiles WHERE dealer_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1').get(dealer.id) as
      | { id: number }
      | undefined

    plan.forEach((p, n) => {
      const baseId = p.base ?? 1
      const orderType = p.type ?? TYPE_NORMAL
      // 60_000 turns minutes into milliseconds: 1 * DAY + 90 is 1530 minutes, so that order is
      // placed 25.5 hours before now.
      const createdAt = now - p.ago * 60_000
      const items = itemsOf(db, p.lines, baseId)
      // Packs are left out, as packaging is charged per vehicle. The merged lines count 2 + 3 = 5,
      // so packaging on such an order costs five times its unit price.
      const vehicles = items.filter((i) => i.kind === 'vehicle').reduce((s, i) => s + i.quantity, 0)
      const skuMoney = items.reduce((s, i) => s + i.quantity * i.unitMoney, 0)
      // Takes the first packaging of the base by sort. If the base has none, the order goes in
      // without packaging and packMoney is 0.
      const packaging = p.packaging
        ? (db.prepare('SELECT id, name, price FROM packagings WHERE base_id = ? ORDER BY sort, id LIMIT 1').get(baseId) as { id: number; name: string; price: number })
        : undefined
      const packMoney = packaging ? packaging.price * vehicles : 0
      const total = skuMoney + packMoney
      const paid = orderType === TYPE_NORMAL && PAID.has(p.status)
      // Accounts rotate with the plan index: with two accounts, the rejected voucher at index 3
      // would get the second one. The value is read only for orders with a voucher.
      const bank = platformBanks[n % platformBanks.length]
      const hasVoucher = p.voucher !== undefined
      // Falls back to delivery when the dealer has no vehicle, so delivery type 2 is not stored
      // without a car_id.
      const pickUp = !!p.pickUp && vehicle !== undefined
      // The final number contains the row id, which exists only after the insert, so a temporary
      // number built from dealer and plan index goes in first. An AWAITING_VOUCHER order has its
      // total in offline_money but 0 in transfer_money, because it has no voucher yet.
      const info = insertOrder.run({
        dealerId: dealer.id,
        baseId,
        orderNo: `seed-${dealer.id}-${n}`,
        orderType,
        status: p.status,
        check: p.check ?? CHECK.NONE,
        payType: paid ? 2 : null,
        skuMoney,
        packMoney,
        total,
        offline: paid ? total : 0,
        deliveryType: pickUp ? 2 : 1,
        addressId: address?.id ?? null,
        name: address?.name ?? '',
        phone: address?.phone ?? '',
        address: address ? `${address.pname}${address.cname}${address.aname}${address.address}` : '',
        carId: pickUp ? vehicle.id : null,
        arrivalDate: pickUp ? chinaDate(createdAt + 3 * 24 * 3600_000) : '',
        packId: packaging?.id ?? null,
        packName: packaging?.name ?? '',
        invoice: p.invoice && profile ? 1 : 0,
        invoiceId: p.invoice && profile ? profile.id : null,
        remark: p.remark ?? '',
        transferMoney: hasVoucher ? total : 0,
        bankNumber: hasVoucher ? bank!.cardNumber : '',
        transferImages: hasVoucher ? VOUCHER_PICTURE : '',
        transferRemark: hasVoucher ? `${bank!.bankName}转账` : '',
        createdAt,
        paidAt: paid ? createdAt + 8 * 60_000 : null,
      })
      const id = Number(info.lastInsertRowid)
      // padStart fills the id to six digits, so id 42 ends in 000042; a longer id is kept whole.
      db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(`KV${chinaDate(createdAt).replace(/-/g, '')}${String(id).padStart(6, '0')}`, id)

      // a pack line follows its vehicle line and names it as its parent
      const vehicleLines: number[] = []
      items.forEach((item, sort) => {
        // parent counts vehicles only, as vehicleLines does, so packs in between do not shift it.
        // If vehicle 0 has a pack, vehicle 1 is item 2 but still index 1 here.
        const parent = item.parent === undefined ? null : vehicleLines[item.parent]
        const lineId = Number(
          insertLine.run(id, item.kind, item.itemId, item.skuId, parent, item.name, item.colorName, item.image, item.quantity, item.unitMoney, sort).lastInsertRowid,
        )
        if (item.kind === 'vehicle') vehicleLines.push(lineId)
      })

      if (hasVoucher) {
        // The upload is 20 minutes after the order and a decision comes 3 hours later. The
        // youngest entry with a voucher is a day old, so both times lie before now. A pending
        // voucher keeps reviewed_at null.
        const uploaded = createdAt + 20 * 60_000
        const state = p.voucher === 'pending' ? VOUCHER.PENDING : p.voucher === 'approved' ? VOUCHER.APPROVED : VOUCHER.REJECTED
        const review = p.voucher === 'rejected' ? '转账金额与凭证不符，请核对后重新上传' : ''
        insertVoucher.run(id, dealer.id, bank!.bankName, bank!.cardNumber, total, VOUCHER_PICTURE, `${bank!.bankName}转账`, state, review, uploaded, state === VOUCHER.PENDING ? null : uploaded + 3 * 3600_000)
      }
      if (p.shipped) {
        const shippedAt = createdAt + 26 * 3600_000
        // Read back after the number update, so the order given to transportFor has its final KV
        // number.
        const order = findOrder(db, id)!
        // Shipping is set 26 hours after placement and capped at now, so that a fresher entry
        // would not ship in the future. The youngest shipped one is 53 hours old and ships 27
        // hours before now.
        saveTransport(db, id, transportFor(db, order, Math.min(shippedAt, now), '整车已装车发运，请保持电话畅通并注意查收'), Math.min(shippedAt, now))
      }
    })
  }
}
