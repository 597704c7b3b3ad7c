// @vitest-environment node
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import cartModule from './modules/cart.js'
import { START, accessToken, body, useServer } from './testing/harness.js'

const shared = useServer()
const ORDER = '/shopstore/dealer/goods/order'
const ACCOUNT = 'dealer08'
/**
 * The largest amount one cart line may hold. The generator also draws its neighbours, 99,998 and
 * 100,000, to try both sides of the bound.
 */
const CAP = 99_999
const STALE = '购物车商品已变动，请返回采购单刷新后重试'

// K1 (goods 1001, chargers 301 and 302, batteries 401 and 402): 100101 red with pack 1, 100102 red out of stock,
// 100103 blue, 100105 price not fixed; goods 1003 offers no chargers. Flash sale 9001 sells 100101 and 100103.
const K1_RED = 100101
const K1_RED_SOLD_OUT = 100102
const K1_BLUE = 100103
const K1_UNPRICED = 100105
const NO_CHARGER_SKU = 100301
const VEHICLES = [K1_RED, K1_RED_SOLD_OUT, K1_BLUE, K1_UNPRICED, NO_CHARGER_SKU]
const CHARGERS = [301, 302, 303]
const BATTERIES = [401, 402]
/**
 * A price equal to this number means that the price is not fixed, so the model refuses the line
 * instead of charging it.
 */
const UNSET = 9_999_999

/**
 * These are the kinds of cart_lines. In order_lines a vehicle is stored as 'vehicle' instead of
 * 'sku', and an accessory pack gets a row of its own with kind 'pack'.
 */
type Kind = 'sku' | 'cell' | 'charge'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

/**
 * The row type is a cast, not a check. A query without a match gives undefined, so callers that
 * may find nothing put undefined in T, while the others rely on the row being there.
 */
const one = <T>(sql: string, ...args: unknown[]) => shared.db.prepare(sql).get(...args) as T
const all = <T>(sql: string, ...args: unknown[]) => shared.db.prepare(sql).all(...args) as T[]
const dealerId = () => one<{ id: number }>('SELECT id FROM dealers WHERE account = ?', ACCOUNT).id
/**
 * Stock orders (type 1) send this address; intention orders (type 3) send an empty string instead.
 */
const defaultAddress = () => one<{ id: number }>('SELECT id FROM addresses WHERE dealer_id = ? AND status = 1 AND is_default = 1', dealerId()).id

/**
 * Refusals are read from the code and message in the answer's body, so callers compare reply.code
 * and not an HTTP status.
 */
async function post(token: string, path: string, payload: unknown) {
  return body(await shared.app.inject({ method: 'POST', url: ORDER + path, headers: { token }, payload: payload as object }))
}

/** The catalogue as the rules read it, for the model below. */
function catalogue() {
  // The charger and battery ids belong to the goods, not to the single SKU, so the SKUs of one
  // goods share them. An empty charger list means that the vehicle needs no charger.
  const sku = (id: number) => {
    const row = one<{ money: number; stock: number; pack_id: number | null; goods_id: number }>('SELECT money, stock, pack_id, goods_id FROM skus WHERE id = ?', id)
    const chargers = all<{ charger_id: number }>('SELECT charger_id FROM goods_chargers WHERE goods_id = ?', row.goods_id).map((r) => r.charger_id)
    const batteries = all<{ battery_id: number }>('SELECT battery_id FROM goods_batteries WHERE goods_id = ?', row.goods_id).map((r) => r.battery_id)
    return { ...row, chargers, batteries }
  }
  // Gives undefined when the SKU is in no activity of type 1 at base 1. The variants map below
  // leaves such SKUs out, so a missing key there means that the SKU is not on sale in the
  // activity.
  const variant = (skuId: number) =>
    one<{ money: number; stock_count: number; start_count: number; limit_count: number } | undefined>(
      `SELECT v.money, v.stock_count, v.start_count, v.limit_count FROM activity_variants v JOIN activities a ON a.id = v.activity_id
       WHERE a.base_id = 1 AND a.activity_type = 1 AND v.sku_id = ?`,
      skuId,
    )
  return {
    skus: new Map(VEHICLES.map((id) => [id, sku(id)])),
    variants: new Map(VEHICLES.map((id) => [id, variant(id)] as const).filter((e): e is [number, NonNullable<ReturnType<typeof variant>>] => !!e[1])),
    chargers: new Map(CHARGERS.map((id) => [id, one<{ price: number; sku_id: number }>('SELECT price, sku_id FROM chargers WHERE id = ?', id)])),
    batteries: new Map(BATTERIES.map((id) => [id, one<{ price: number; stock: number; sku_id: number }>('SELECT price, stock, sku_id FROM batteries WHERE id = ?', id)])),
  }
}
type Catalogue = ReturnType<typeof catalogue>

/**
 * The kind decides which table itemId points into: skus for sku, batteries for cell, chargers for
 * charge. An activityType of 0 means an ordinary line.
 */
interface Line {
  orderType: number
  kind: Kind
  itemId: number
  activityType: number
  amount: number
}
const keyOf = (l: Omit<Line, 'amount'>) => `${l.orderType}:${l.kind}:${l.itemId}:${l.activityType}`

/**
 * The rules written out plainly, apart from the backend's code: what a line may hold and what a selection must be.
 * Answers the price of the lines when they may be ordered, null when not.
 */
function model(cat: Catalogue) {
  // Each model gets its own copy of the stocks, because accepted stock orders lower them while the
  // catalogue is shared by the runs and must stay as it was read.
  const stock = {
    sku: new Map([...cat.skus].map(([id, s]) => [id, s.stock])),
    variant: new Map([...cat.variants].map(([id, v]) => [id, v.stock_count])),
    battery: new Map([...cat.batteries].map(([id, b]) => [id, b.stock])),
  }
  // The lookups assume that the item exists. For an activity line whose SKU is not in the activity
  // this would throw, so orderable checks the lines first and the add operation goes through
  // shown.
  const priceOf = (l: Omit<Line, 'orderType'>) =>
    l.kind === 'charge' ? cat.chargers.get(l.itemId)!.price : l.kind === 'cell' ? cat.batteries.get(l.itemId)!.price : l.activityType ? cat.variants.get(l.itemId)!.money : cat.skus.get(l.itemId)!.money
  // Stocks are read at the time of the call, so an earlier order in the same run tightens the
  // bound for later lines.
  const lineOk = (l: Line): boolean => {
    if (!Number.isInteger(l.amount) || l.amount < 1 || l.amount > CAP) return false
    // Chargers have no stock figure in the model; the general amount range is their sole bound.
    if (l.kind === 'charge') return true
    if (l.kind === 'cell') return l.amount <= stock.battery.get(l.itemId)!
    if (l.activityType) {
      const v = cat.variants.get(l.itemId)
      // An activity line exists in the stock cart alone (type 1) and has to meet the start count,
      // the limit and the activity's own stock; the stock of the SKU plays no part.
      return l.orderType === 1 && !!v && v.money !== UNSET && l.amount >= v.start_count && l.amount <= v.limit_count && l.amount <= stock.variant.get(l.itemId)!
    }
    const sku = cat.skus.get(l.itemId)!
    // An intention order may exceed the vehicle stock. With 6 in stock, 7 are refused for type 1
    // and accepted for type 3. Batteries get no such exemption above.
    return sku.money !== UNSET && (l.orderType === 3 || l.amount <= stock.sku.get(l.itemId)!)
  }
  // Counts units, not lines, and demands equality. Two of 100103 with one of 100301 need exactly
  // two chargers, since 100301 offers none; activity vehicles alone need zero, and then a charger
  // is one too many.
  const chargersOk = (lines: Line[]): boolean => {
    const vehicles = lines.filter((l) => l.kind === 'sku' && !l.activityType && cat.skus.get(l.itemId)!.chargers.length > 0).reduce((s, l) => s + l.amount, 0)
    const chargers = lines.filter((l) => l.kind === 'charge').reduce((s, l) => s + l.amount, 0)
    return chargers === vehicles
  }
  // A selection needs at least one vehicle, so batteries or chargers alone give null. The line
  // checks run before the sum, which keeps priceOf away from activity variants that do not exist.
  const orderable = (lines: Line[]): number | null =>
    lines.some((l) => l.kind === 'sku') && lines.every(lineOk) && chargersOk(lines) ? lines.reduce((s, l) => s + l.amount * priceOf(l), 0) : null
  // An ordinary vehicle line carries the pack of its SKU, if it has one; batteries, chargers and
  // activity lines carry none.
  const packOf = (l: Omit<Line, 'amount'>) => (l.kind === 'sku' && !l.activityType ? cat.skus.get(l.itemId)!.pack_id : null)
  return { stock, priceOf, lineOk, chargersOk, orderable, packOf }
}

// --- the operations a dealer's screens send, drawn at random ---

const weighted = <T>(...entries: Array<[T, number]>) => fc.oneof(...entries.map(([value, weight]) => ({ arbitrary: fc.constant(value), weight })))
/**
 * Twelve draws in sixteen are 1 to 3, so that many operations succeed. The 4 to 7 range crosses
 * the small stocks set in the test (6, 3 and 4), and the last entry tries zero and the cap.
 */
const amount = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 3 }), weight: 12 },
  { arbitrary: fc.integer({ min: 4, max: 7 }), weight: 3 },
  { arbitrary: fc.constantFrom(0, CAP - 1, CAP, CAP + 1), weight: 1 },
)
/**
 * A position rather than an id, because the cart's contents are unknown when the value is drawn.
 * The test reduces it modulo the number of lines.
 */
const pick = fc.nat({ max: 40 })
/** Lines of the cart, the whole cart or a few by position, each at its own amount or at a new one (null keeps it). */
const selection = (changed: number) =>
  fc.record({
    everything: fc.boolean(),
    picks: fc.uniqueArray(pick, { minLength: 1, maxLength: 5 }),
    amounts: fc.array(fc.oneof({ arbitrary: fc.constant(null), weight: 10 - changed }, { arbitrary: amount, weight: changed }), { minLength: 8, maxLength: 8 }),
  })
/**
 * Adds weigh most, as the other three operations do nothing on an empty cart. Settling draws a new
 * amount for about four lines in ten, creating for two in ten, so most creations send the amounts
 * already held.
 */
const opArb = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('add' as const),
      orderType: weighted([1, 2], [3, 1]),
      vehicles: fc.array(
        fc.record({ sku: weighted([K1_BLUE, 3], [K1_RED, 3], [NO_CHARGER_SKU, 2], [K1_RED_SOLD_OUT, 1], [K1_UNPRICED, 1]), activity: weighted([false, 4], [true, 1]), amount }),
        { minLength: 1, maxLength: 2 },
      ),
      chargers: fc.array(fc.record({ id: fc.constantFrom(...CHARGERS), amount }), { maxLength: 2 }),
      // most adds bring one charger per vehicle, as SKU selection insists
      matchChargers: weighted([true, 4], [false, 1]),
      cells: fc.array(fc.record({ id: weighted([401, 3], [402, 1]), amount }), { maxLength: 1 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('settle' as const), selection: selection(4) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('delete' as const), picks: fc.uniqueArray(pick, { minLength: 1, maxLength: 2 }) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('create' as const), orderType: fc.constantFrom(1, 3), selection: selection(2) }) },
)

describe('cart rules over random sequences of cart operations', () => {
  it('adds, changes and orders exactly the lines the rules allow, and charges exactly their sum', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    const me = dealerId()
    const address = defaultAddress()
    const db = shared.db
    // small stocks, so that the bounds are reached within a few operations
    db.prepare('UPDATE skus SET stock = ? WHERE id = ?').run(6, K1_BLUE)
    db.prepare('UPDATE skus SET stock = ? WHERE id = ?').run(3, NO_CHARGER_SKU)
    db.prepare('UPDATE batteries SET stock = ? WHERE id = 401').run(4)
    db.prepare('UPDATE activity_variants SET stock_count = 4 WHERE sku_id = ?').run(K1_BLUE)
    // Has to come after the stock updates, because the model takes its starting stocks from here.
    const cat = catalogue()

    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 12 }), async (ops) => {
        // The runs share one database, so each is wrapped in a savepoint. Without it, carts and
        // stocks left by one run would reach the next, and a failing sequence could not be
        // replayed and shrunk from the same state.
        db.exec('SAVEPOINT run')
        try {
          const m = model(cat)
          const cart = new Map<string, Line>()
          // A Map keeps insertion order, and setting an existing key keeps its place, so a
          // position means the same line until one is removed.
          const linesOf = (orderType: number) => [...cart.values()].filter((l) => l.orderType === orderType)
          // The model knows no database ids, so they are looked up by the line's identity. This
          // has to happen before the request that deletes or orders the line, as the row is gone
          // afterwards.
          const idOf = (l: Line) =>
            one<{ id: number }>(
              'SELECT id FROM cart_lines WHERE dealer_id = ? AND order_type = ? AND kind = ? AND item_id = ? AND activity_type = ?',
              me, l.orderType, l.kind, l.itemId, l.activityType,
            ).id
          // Positions wrap around and duplicates collapse: with three lines, picks 1, 4 and 5
          // become 1, 1 and 2, which selects two lines. An empty cart gives an empty selection and
          // avoids a modulo by zero.
          const picked = (orderType: number, picks: number[], everything = false) => {
            const lines = linesOf(orderType)
            if (everything) return lines
            return lines.length === 0 ? [] : [...new Set(picks.map((p) => p % lines.length))].map((i) => lines[i]!)
          }

          for (const op of ops) {
            if (op.op === 'add') {
              const vehicles = op.vehicles.map((v) => ({ ...v, activityType: v.activity ? 1 : 0 }))
              const needing = vehicles.filter((v) => !v.activityType && cat.skus.get(v.sku)!.chargers.length > 0).reduce((s, v) => s + v.amount, 0)
              // The matching case brings charger 301 for the whole count, or none when no vehicle
              // needs one. Otherwise the random chargers are sent, which mostly tests refusal.
              const chargers = op.matchChargers ? (needing > 0 ? [{ id: 301, amount: needing }] : []) : op.chargers
              // Vehicles come first and in order, because the request below finds the price of
              // vehicle i at wanted[i].
              const wanted: Line[] = [
                ...vehicles.map((v) => ({ orderType: op.orderType, kind: 'sku' as const, itemId: v.sku, activityType: v.activityType, amount: v.amount })),
                ...op.cells.map((c) => ({ orderType: op.orderType, kind: 'cell' as const, itemId: c.id, activityType: 0, amount: c.amount })),
                ...chargers.map((c) => ({ orderType: op.orderType, kind: 'charge' as const, itemId: c.id, activityType: 0, amount: c.amount })),
              ]
              // Activity vehicles are left out, so a battery or charger has to be offered by an
              // ordinary vehicle in the same add.
              const goods = vehicles.filter((v) => !v.activityType).map((v) => cat.skus.get(v.sku)!)
              const held = (l: Line) => cart.get(keyOf(l))?.amount ?? 0
              // Stock and cap apply to the held amount plus the added one: with 4 held of a stock
              // of 6, adding 3 is refused. The activity's start count applies to the added amount
              // alone, and chargers have to match within this add, whatever the cart holds. Two
              // entries for the same line refuse the whole add.
              const accepted =
                new Set(wanted.map(keyOf)).size === wanted.length &&
                wanted.every((l) => Number.isInteger(l.amount) && l.amount >= 1 && l.amount <= CAP && m.lineOk({ ...l, amount: held(l) + l.amount })) &&
                vehicles.every((v) => !v.activityType || v.amount >= (cat.variants.get(v.sku)?.start_count ?? 1)) &&
                op.cells.every((c) => goods.some((g) => g.batteries.includes(c.id))) &&
                chargers.every((c) => goods.some((g) => g.chargers.includes(c.id))) &&
                m.chargersOk(wanted)
              // the price the screen showed: an activity the SKU is not in shows the SKU's own
              const shown = (l: Line) => (l.activityType && !cat.variants.has(l.itemId) ? cat.skus.get(l.itemId)!.money : m.priceOf(l))
              const reply = await post(token, '/createCartByArtificial', {
                baseId: 1,
                orderType: op.orderType,
                payMoney: wanted.reduce((s, l) => s + l.amount * shown(l), 0),
                skuList: vehicles.map((v, i) => {
                  // The pack is sent for ordinary vehicles whose SKU has one, in the same number
                  // as the vehicles.
                  const sku = cat.skus.get(v.sku)!
                  return {
                    amount: v.amount,
                    skuId: v.sku,
                    skuMoney: shown(wanted[i]!),
                    chargeList: [],
                    ...(v.activityType ? { activityType: 1 } : sku.pack_id ? { bumperList: { amount: v.amount, skuId: v.sku, packId: sku.pack_id } } : {}),
                  }
                }),
                cellList: op.cells.map((c) => ({ cellId: c.id, skuId: cat.batteries.get(c.id)!.sku_id, amount: c.amount, skuMoney: cat.batteries.get(c.id)!.price })),
                chargeList: chargers.map((c) => ({ chargeId: c.id, skuId: cat.chargers.get(c.id)!.sku_id, amount: c.amount, skuMoney: cat.chargers.get(c.id)!.price })),
              })
              // Comparing booleans lets the model predict acceptance without predicting the
              // wording; the label puts the operation and the server's message into a failure.
              expect(reply.code === 200, `add ${JSON.stringify(op)}: ${reply.message}`).toBe(accepted)
              // A refused add leaves the model as it was, so the comparison after the operation
              // also proves that the server stored no part of it.
              if (accepted) for (const l of wanted) cart.set(keyOf(l), { ...l, amount: held(l) + l.amount })
            }

            if (op.op === 'settle') {
              const { everything, picks, amounts } = op.selection
              // The spread makes copies, so a refused settlement leaves the model's cart at its
              // old amounts. A null amount falls back to the one held.
              const lines = picked(1, picks, everything).map((l, i) => ({ ...l, amount: amounts[i] ?? l.amount }))
              if (lines.length === 0) continue
              // The rules are applied to the selected lines at their new amounts. Leaving a
              // charger line out of the selection can therefore refuse vehicles that the whole
              // cart would cover.
              const accepted = m.orderable(lines) !== null
              const request = {
                baseId: 1,
                cartSku: lines.filter((l) => l.kind === 'sku').map((l) => {
                  const id = idOf(l)
                  return { amount: l.amount, cartId: id, skuId: l.itemId, cartSkuId: id, ...(m.packOf(l) ? { bumperList: { amount: l.amount, cartId: id, id } } : {}) }
                }),
                cellIds: lines.filter((l) => l.kind === 'cell').map((l) => ({ amount: l.amount, id: idOf(l) })),
                chargeIds: lines.filter((l) => l.kind === 'charge').map((l) => ({ amount: l.amount, id: idOf(l) })),
                packId: 0,
              }
              // The same request goes to the check and then to the update, and both must agree
              // with the model, so that a passed check is not followed by a refused update.
              const check = await post(token, '/checkOrder', request)
              expect(check.code === 200, `check ${JSON.stringify(lines)}: ${check.message}`).toBe(accepted)
              const update = await post(token, '/updateCartByArtificial', request)
              expect(update.code === 200, `update ${JSON.stringify(lines)}: ${update.message}`).toBe(accepted)
              // Settling replaces the amount, whereas adding sums it.
              if (accepted) for (const l of lines) cart.set(keyOf(l), l)
            }

            if (op.op === 'delete') {
              // One request removes lines from both carts, the stock cart (1) and the intention
              // cart (3).
              const lines = picked(1, op.picks).concat(picked(3, op.picks))
              if (lines.length === 0) continue
              const ids = (kind: Kind) => lines.filter((l) => l.kind === kind).map(idOf)
              const reply = await post(token, '/delete', { ids: ids('sku'), cellIds: ids('cell'), chargeIds: ids('charge') })
              expect(reply.code, reply.message).toBe(200)
              for (const l of lines) cart.delete(keyOf(l))
            }

            if (op.op === 'create') {
              // a stock order orders the amounts its cart holds; the intention cart sends the counts typed on its screen
              const { everything, picks, amounts } = op.selection
              const held = picked(op.orderType, picks, everything)
              // The changed copies are sent, while held keeps the cart's amounts for the
              // comparison two lines down.
              const lines = held.map((l, i) => ({ ...l, amount: amounts[i] ?? l.amount }))
              if (lines.length === 0) continue
              const asHeld = lines.every((l, i) => l.amount === held[i]!.amount)
              // A stock order whose amounts differ from the cart is refused even if the new
              // amounts would pass the rules. With 2 held, sending 3 gives null for type 1, while
              // type 3 is judged on the 3.
              const total = op.orderType === 1 && !asHeld ? null : m.orderable(lines)
              const reply = await post(token, '/createOrderByArtificial', {
                baseId: 1,
                orderType: op.orderType,
                orderBy: 1,
                deliveryType: 1,
                addressId: op.orderType === 1 ? address : '',
                invoice: 0,
                invoiceId: '',
                packId: 0,
                remark: '',
                skuList: lines.filter((l) => l.kind === 'sku').map((l) => ({ cartId: idOf(l), skuId: l.itemId, amount: l.amount, count: l.amount, skuMoney: m.priceOf(l) })),
                cellList: lines.filter((l) => l.kind === 'cell').map((l) => ({ id: idOf(l), cellId: idOf(l), num: l.amount, cellMoney: m.priceOf(l) })),
                chargeList: lines.filter((l) => l.kind === 'charge').map((l) => ({ id: idOf(l), chargeId: idOf(l), num: l.amount, chargeMoney: m.priceOf(l) })),
              })
              expect(reply.code === 200, `create ${JSON.stringify(lines)}: ${reply.message}`).toBe(total !== null)
              // Compared with null and not by truthiness, because null is the model's sign for a
              // refusal.
              if (total !== null) {
                expect(reply.data.payMoney).toBe(total)
                expect(one('SELECT sku_money, total_money FROM orders WHERE id = ?', reply.data.id)).toEqual({ sku_money: total, total_money: total })
                const packs = all<{ quantity: number }>("SELECT quantity FROM order_lines WHERE order_id = ? AND kind = 'pack'", reply.data.id)
                // One pack row per line that carries a pack, in the number of its vehicles. The
                // total above contains no pack price, so packs add nothing to what is charged.
                expect(packs.map((p) => p.quantity)).toEqual(lines.filter((l) => m.packOf(l)).map((l) => l.amount))
                for (const l of lines) {
                  cart.delete(keyOf(l))
                  // Intention orders empty their cart lines but take nothing from stock, so the
                  // deductions below belong to stock orders.
                  if (op.orderType !== 1) continue
                  if (l.kind === 'cell') m.stock.battery.set(l.itemId, m.stock.battery.get(l.itemId)! - l.amount)
                  // An activity line draws on the activity's stock and leaves the SKU's own stock
                  // alone.
                  if (l.kind === 'sku' && l.activityType) m.stock.variant.set(l.itemId, m.stock.variant.get(l.itemId)! - l.amount)
                  if (l.kind === 'sku' && !l.activityType) m.stock.sku.set(l.itemId, m.stock.sku.get(l.itemId)! - l.amount)
                }
              }
            }

            // the cart holds what the model holds, packs only on lines whose screen offered one
            const stored = all<Line & { packId: number | null; packAmount: number }>(
              `SELECT order_type AS orderType, kind, item_id AS itemId, activity_type AS activityType, amount, pack_id AS packId, pack_amount AS packAmount
               FROM cart_lines WHERE dealer_id = ?`,
              me,
            )
            // A line without a pack is stored with a null id and an amount of 0; with one, the
            // pack amount follows the line's amount through adds and settlements.
            const expected = [...cart.values()].map((l) => ({ ...l, packId: m.packOf(l), packAmount: m.packOf(l) ? l.amount : 0 }))
            // Neither side has a guaranteed common order, so copies are sorted by line identity
            // before they are compared.
            const sort = (rows: Line[]) => [...rows].sort((a, b) => keyOf(a).localeCompare(keyOf(b)))
            expect(sort(stored)).toEqual(sort(expected))
            expect(stored.every((l) => l.amount <= CAP)).toBe(true)
          }
        } finally {
          // Rolling back to a savepoint undoes the writes but leaves the savepoint open, so it has
          // to be released too. Both stand in finally so that a failed expectation cleans up as
          // well.
          db.exec('ROLLBACK TO run')
          db.exec('RELEASE run')
        }
      }),
      { numRuns: 300 },
    )
  })
})

// --- each earlier finding, tried again the same way ---

const K1_PRICE = 189_900
const CHARGER_PRICE = 8_500

/**
 * Sends the total the server expects, for example 2 × 189,900 + 2 × 8,500 = 396,800 for two of
 * each. With zero chargers the list is empty instead of holding an entry with amount 0. The reply
 * is returned unchecked, as some callers expect a refusal.
 */
async function addK1(token: string, orderType: number, vehicles: number, chargers: number) {
  return post(token, '/createCartByArtificial', {
    baseId: 1,
    orderType,
    payMoney: vehicles * K1_PRICE + chargers * CHARGER_PRICE,
    skuList: [{ amount: vehicles, skuId: K1_BLUE, skuMoney: K1_PRICE, chargeList: [] }],
    chargeList: chargers ? [{ chargeId: 301, skuId: 5301, amount: chargers, skuMoney: CHARGER_PRICE }] : [],
    cellList: [],
  })
}

/**
 * Gives the line with the lowest id, or undefined when there is none, so it suits tests that keep
 * one line per kind.
 */
function cartLine(orderType: number, kind: Kind) {
  return one<{ id: number; amount: number; pack_id: number | null } | undefined>(
    'SELECT id, amount, pack_id FROM cart_lines WHERE dealer_id = ? AND order_type = ? AND kind = ? ORDER BY id',
    dealerId(),
    orderType,
    kind,
  )
}

/**
 * Fixed to the blue K1 at its list price; the activity test replaces skuList. The ids are those of
 * cart lines, not of SKUs or chargers.
 */
function orderRequest(orderType: number, vehicles: { id: number; amount: number }, chargers?: { id: number; amount: number }) {
  return {
    baseId: 1,
    orderType,
    orderBy: 1,
    deliveryType: 1,
    addressId: orderType === 1 ? defaultAddress() : '',
    invoice: 0,
    invoiceId: '',
    packId: 0,
    remark: '',
    skuList: [{ cartId: vehicles.id, skuId: K1_BLUE, amount: vehicles.amount, count: vehicles.amount, skuMoney: K1_PRICE }],
    cellList: [],
    chargeList: chargers ? [{ id: chargers.id, chargeId: chargers.id, num: chargers.amount, chargeMoney: CHARGER_PRICE }] : [],
  }
}

// orders placed by these tests: the seeded history was placed before the clock's start
const orders = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE dealer_id = ? AND created_at >= ?', dealerId(), START).n

describe('each rule holds when the order is created', () => {
  // The numbers are the order type, the amount held in the cart, then the vehicles and chargers
  // sent. Rows two and three send the same figures: the stock order fails first for differing from
  // its cart, the intention order for its charger count.
  it.each([
    ['one vehicle and no charger', 1, 1, 1, 0, '请选择充电器'],
    ['two vehicles and one charger although the cart line held one', 1, 1, 2, 1, STALE],
    ['an intention order of two vehicles and one charger', 3, 1, 2, 1, '充电器数量必须等于整车数量'],
    ['an intention order of one vehicle and no charger', 3, 1, 1, 0, '请选择充电器'],
  ])('refuses %s and creates nothing', async (_name, orderType, held, vehicles, chargers, message) => {
    const token = await accessToken(shared.app, ACCOUNT)
    // Vehicles and chargers are added in equal number, since an unmatched add would already be
    // refused here.
    expect((await addK1(token, orderType, held, held)).code).toBe(200)
    const vehicle = cartLine(orderType, 'sku')!
    const charger = cartLine(orderType, 'charge')!
    const reply = await post(token, '/createOrderByArtificial', orderRequest(orderType, { id: vehicle.id, amount: vehicles }, chargers ? { id: charger.id, amount: chargers } : undefined))
    expect(reply).toMatchObject({ code: 500, message, data: null })
    expect(orders()).toBe(0)
    // The whole line is compared, so a refusal must leave its id, amount and pack as they were.
    expect(cartLine(orderType, 'sku')).toEqual(vehicle)
  })

  it('refuses to settle vehicles without their chargers, or with fewer', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    await addK1(token, 1, 2, 2)
    const vehicle = cartLine(1, 'sku')!
    const charger = cartLine(1, 'charge')!
    const settle = (vehicles: number, chargers: number) => ({
      baseId: 1,
      cartSku: [{ amount: vehicles, cartId: vehicle.id, skuId: K1_BLUE, cartSkuId: vehicle.id }],
      cellIds: [],
      chargeIds: chargers ? [{ amount: chargers, id: charger.id }] : [],
      packId: 0,
    })
    // No charger at all has its own message; a wrong number above zero gets the one about equal
    // counts.
    expect(await post(token, '/checkOrder', settle(2, 0))).toMatchObject({ code: 500, message: '请选择充电器' })
    expect(await post(token, '/updateCartByArtificial', settle(3, 2))).toMatchObject({ code: 500, message: '充电器数量必须等于整车数量' })
    // The refused update asked for 3 vehicles, so a 2 here shows that nothing was stored before
    // the refusal.
    expect(cartLine(1, 'sku')!.amount).toBe(2)
    expect(await post(token, '/updateCartByArtificial', settle(3, 3))).toMatchObject({ code: 200 })
    expect(cartLine(1, 'charge')!.amount).toBe(3)
  })

  it('orders two vehicles with two chargers and charges their sum', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    await addK1(token, 3, 1, 1)
    // The cart holds one of each and the request sends two, which an intention order may do.
    const reply = await post(token, '/createOrderByArtificial', orderRequest(3, { id: cartLine(3, 'sku')!.id, amount: 2 }, { id: cartLine(3, 'charge')!.id, amount: 2 }))
    expect(reply.code, reply.message).toBe(200)
    expect(one('SELECT total_money FROM orders WHERE id = ?', reply.data.id)).toEqual({ total_money: 2 * (K1_PRICE + CHARGER_PRICE) })
  })

  it('refuses a SKU whose price was unset after it was added', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    await addK1(token, 1, 1, 1)
    // Changed directly in the database, so the cart line and the price in the request stay as they
    // were. Creation has to read the current price to refuse.
    shared.db.prepare('UPDATE skus SET money = ? WHERE id = ?').run(UNSET, K1_BLUE)
    const reply = await post(token, '/createOrderByArtificial', orderRequest(1, { id: cartLine(1, 'sku')!.id, amount: 1 }, { id: cartLine(1, 'charge')!.id, amount: 1 }))
    expect(reply.message).toBe('该商品销售价格未定，请谨慎选购并与客服联系')
    expect(orders()).toBe(0)
  })
})

describe('an intention-cart line stays within what creation accepts', () => {
  it('refuses a second add of 99,999 and orders the line it holds', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    expect((await addK1(token, 3, CAP, CAP)).code).toBe(200)
    // The sum would be 199,998. The next add would bring 100,000, just one over, and is refused as
    // well.
    const again = await addK1(token, 3, CAP, CAP)
    expect(again).toMatchObject({ code: 400, message: '该商品在采购单中的数量不能超过99999' })
    expect((await addK1(token, 3, 1, 1)).code).toBe(400)
    const vehicle = cartLine(3, 'sku')!
    const charger = cartLine(3, 'charge')!
    expect([vehicle.amount, charger.amount]).toEqual([CAP, CAP])
    const reply = await post(token, '/createOrderByArtificial', orderRequest(3, { id: vehicle.id, amount: CAP }, { id: charger.id, amount: CAP }))
    expect(reply.code, reply.message).toBe(200)
    // The total is 99,999 × 198,400 = 19,839,801,600, more than a 32-bit integer can hold, so it
    // also shows that the sum is stored exactly.
    expect(one('SELECT total_money FROM orders WHERE id = ?', reply.data.id)).toEqual({ total_money: CAP * (K1_PRICE + CHARGER_PRICE) })
  })
})

describe('an activity line carries no accessory pack', () => {
  // The red K1 has a pack of its own, so a missing pack is due to the activity and not to the SKU.
  // There are no chargers because activity vehicles need none.
  const activityAdd = { baseId: 1, orderType: 1, payMoney: 2 * 159_900, cellList: [], skuList: [{ activityType: 1, amount: 2, skuId: K1_RED, skuMoney: 159_900, chargeList: [] }] }

  it('is stored, shown, drafted and ordered without the SKU pack', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    expect((await post(token, '/createCartByArtificial', activityAdd)).code).toBe(200)
    const line = cartLine(1, 'sku')!
    expect(line.pack_id).toBeNull()
    const shown = body(await shared.app.inject({ method: 'GET', url: `${ORDER}/queryCart?baseId=1&orderType=1`, headers: { token } })).data
    expect(shown[0].goodsList[0]).toMatchObject({ activityType: 1, amount: 2 })
    expect(shown[0].goodsList[0]).not.toHaveProperty('bumperList')
    const settle = { baseId: 1, cartSku: [{ amount: 2, cartId: line.id, skuId: K1_RED, cartSkuId: line.id }], cellIds: [], chargeIds: [], packId: 0 }
    const draft = await post(token, '/queryCartDetail', settle)
    expect(draft.data.goodsList[0]).not.toHaveProperty('bumperList')
    // The draft's lines are sent back as they came, with count added because creation reads it. A
    // pack left in the draft would therefore reach the order.
    const created = await post(token, '/createOrderByArtificial', { ...orderRequest(1, { id: line.id, amount: 2 }), skuList: draft.data.goodsList.map((l: Any) => ({ ...l, count: l.amount })) })
    expect(created.code, created.message).toBe(200)
    // The exact list matters: a pack row beside the vehicle row would make it fail.
    expect(all('SELECT kind, quantity, unit_money FROM order_lines WHERE order_id = ?', created.data.id)).toEqual([{ kind: 'vehicle', quantity: 2, unit_money: 159_900 }])
  })

  it('ignores a pack named with an activity line, and drops the pack of a line stored by an earlier version', async () => {
    const token = await accessToken(shared.app, ACCOUNT)
    const withPack = { ...activityAdd, skuList: [{ ...activityAdd.skuList[0], bumperList: { amount: 2, skuId: K1_RED, packId: 1 } }] }
    expect((await post(token, '/createCartByArtificial', withPack)).code).toBe(200)
    expect(cartLine(1, 'sku')!.pack_id).toBeNull()
    // Writes a pack straight into the row, a state the add route above refuses to produce, so that
    // the migration has something to remove.
    shared.db.prepare('UPDATE cart_lines SET pack_id = 1, pack_amount = 2 WHERE dealer_id = ?').run(dealerId())
    cartModule.migrate(shared.db)
    expect(one('SELECT pack_id, pack_amount FROM cart_lines WHERE dealer_id = ?', dealerId())).toEqual({ pack_id: null, pack_amount: 0 })
  })
})
