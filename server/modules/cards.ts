/*
 * Creates and seeds the warranty card tables and answers two dealer-only GET routes: a paged list
 * of cards and the covered parts of one card. Both routes put the signed-in dealer's id in their
 * WHERE clause, so a card of another dealer is treated as if it did not exist. Seeding walks the
 * rows of the dealers table, so those must be there first, and builds each card from the fixed
 * buyers and goods with computed ID and VIN check characters. Dates of cover are stored as text
 * when a card is seeded and are read back unchanged.
 */
import type { FastifyRequest } from 'fastify'
import type { CardInfo, WarrantyCard } from '../../contract/dealer'
import { ApiError, ok } from '../core/envelope.js'
import { chinaDate, chinaDateTime, chinaParts } from '../core/chinaTime.js'
import { readRecordId } from '../core/records.js'
import type { ModuleContext, ServerModule } from '../core/types.js'
import { likeContains } from './articles.js'
import { idCheckDigit } from './vehicles.js'

/**
 * Electronic warranty cards activated through a dealer for its buyers, with the parts each covers and until when.
 * The card picture is stored as a path and answered as a full address.
 */
const NAME_MAX = 30
const NOT_FOUND = '三包卡不存在'

interface CardRow {
  id: number
  full_name: string
  phone: string
  id_number: string
  sku_name: string
  norms_name: string
  vin_code: string
  create_time: string
  card_img: string
}

/**
 * I, O and Q have no entry because a VIN may not contain them. Letters and values are paired by
 * position, so the two lists must stay the same length.
 */
const VIN_VALUES: Record<string, number> = Object.fromEntries(
  [...'ABCDEFGHJKLMNPRSTUVWXYZ'].map((c, i) => [c, [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9][i]!]),
)
/**
 * One weight per VIN place. The ninth is 0, so whatever stands in the check place does not affect
 * the sum.
 */
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** A VIN with its check character in the ninth place. */
export function withVinCheck(vin17: string): string {
  // Expects 17 uppercase characters; a letter outside VIN_VALUES turns the whole sum into NaN.
  // LKVK3E2A0TH001000 sums to 215, and 215 % 11 = 6, so the ninth character becomes 6. A remainder
  // of 10 is written as X to keep the check to one character.
  const sum = [...vin17].reduce((s, c, i) => s + (/\d/.test(c) ? Number(c) : VIN_VALUES[c]!) * VIN_WEIGHTS[i]!, 0)
  const check = sum % 11 === 10 ? 'X' : String(sum % 11)
  return vin17.slice(0, 8) + check + vin17.slice(9)
}

/**
 * Name, phone and ID digits. Seeding keeps the first 9 digits of the phone and the first 14 of the
 * ID, and makes the rest from the dealer and card index.
 */
const buyers: Array<[string, string, string]> = [
  ['张伟', '13905710001', '330106198503120'],
  ['李娜', '13905710002', '330102199107080'],
  ['王芳', '13905710003', '330104198811230'],
  ['张敏', '13905710004', '330108199402150'],
  ['刘洋', '13905710005', '330110198709060'],
  ['陈静', '13905710006', '330602199012280'],
  ['杨帆', '13905710007', '330203198605170'],
  ['赵磊', '13905710008', '330302199303040'],
  ['黄丽', '13905710009', '330402198902110'],
  ['周杰', '13905710010', '330502199506300'],
  ['吴敏', '13905710011', '330702198410190'],
  ['徐强', '13905710012', '330782199208250'],
]

/**
 * Name, specification and model code. The code goes into the VIN, so it must be two characters
 * long for the VIN to come out at 17.
 */
const goods: Array<[string, string, string]> = [
  ['K3 长续航版电动自行车', '60V 32Ah 锂电 · 珍珠白', 'K3'],
  ['K5 旗舰版电动摩托车', '72V 40Ah 锂电 · 曜石黑', 'K5'],
  ['K1 轻享版电动自行车', '48V 24Ah 锂电 · 樱花粉', 'K1'],
]

/** Parts a card covers: name, years of warranty, and the fault repaired on some cards. */
const coverage: Array<[string, number]> = [
  ['整车', 1],
  ['电机', 2],
  ['控制器', 2],
  ['锂电池', 2],
  ['充电器', 1],
]
/**
 * Keyed by the card's index within its dealer, then by a part name spelled as in coverage. A
 * dealer with three cards shows only entry 1, since its card 2 is the last one and gets no parts.
 */
const repairs: Record<number, Record<string, string>> = {
  1: { 电机: '电机异响，已更换后轮轴承' },
  2: { 充电器: '充电器指示灯不转绿，已更换新充电器', 锂电池: '电池续航下降，检测容量正常，已做均衡维护' },
}

/**
 * Anything but a string or a finite number, such as the array a repeated query key gives, becomes
 * ''. Both routes read '' as "not sent".
 */
function queryText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The last day of a warranty of `years` starting on the day of `from`. */
function warrantyEnd(from: number, years: number): string {
  const { year, month, day } = chinaParts(from)
  // Worked in UTC so the server's own time zone cannot shift the day. One year from 2025-03-10
  // gives 2026-03-10 less a day, 2026-03-09; from 2024-02-29 the date rolls over to 2025-03-01 and
  // ends on 2025-02-28.
  const end = new Date(Date.UTC(year + years, month - 1, day) - 86400_000)
  return end.toISOString().slice(0, 10)
}

const cards: ServerModule = {
  name: 'cards',
  // activated_at holds the moment in milliseconds and drives the sorting, while create_time is the
  // same moment as display text. The UNIQUE VIN allows one card per vehicle.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS warranty_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        full_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        id_number TEXT NOT NULL,
        sku_name TEXT NOT NULL,
        norms_name TEXT NOT NULL,
        vin_code TEXT NOT NULL UNIQUE,
        card_img TEXT NOT NULL,
        create_time TEXT NOT NULL,
        activated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS warranty_cards_dealer ON warranty_cards(dealer_id, activated_at, id);
      CREATE TABLE IF NOT EXISTS warranty_card_parts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        card_id INTEGER NOT NULL REFERENCES warranty_cards(id),
        name TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS warranty_card_parts_card ON warranty_card_parts(card_id, sort, id);
    `)
  },
  // VINs depend only on dealer id and card index, so seeding the same dealers twice would break
  // the UNIQUE rule on vin_code.
  seed(db, ctx) {
    const insertCard = db.prepare(`
      INSERT INTO warranty_cards (dealer_id, full_name, phone, id_number, sku_name, norms_name, vin_code, card_img, create_time, activated_at)
      VALUES (@dealerId, @fullName, @phone, @idNumber, @skuName, @normsName, @vin, @cardImg, @createTime, @at)
    `)
    const insertPart = db.prepare('INSERT INTO warranty_card_parts (card_id, name, start_time, end_time, remark, sort) VALUES (?, ?, ?, ?, ?, ?)')
    const dealers = db.prepare('SELECT id, account FROM dealers ORDER BY id').all() as Array<{ id: number; account: string }>
    const now = ctx.now()
    for (const d of dealers) {
      // dealer01 has more than a page; every dealer has one card whose parts are not entered yet
      const count = d.account === 'dealer01' ? buyers.length : 3
      for (let i = 0; i < count; i++) {
        const [fullName, phone, birth] = buyers[i]!
        // area and birth date, then a sequence number of this dealer's own, then the check character
        const id17 = birth.slice(0, 14) + String(d.id % 100).padStart(2, '0') + String(i % 10)
        const [skuName, normsName, model] = goods[i % goods.length]!
        // A higher index is more recent. With three cards, card 0 lies 27 days back and card 2
        // lies 9 days and 2 hours back, so the list, newest first, begins with the last one
        // inserted.
        const at = now - (count - i) * 9 * 86400_000 - i * 3600_000
        // Dealer 2, card 1 gives 002001. The serial stays at six digits, and the VIN at 17
        // characters, while dealer ids are below 1000.
        const serial = String(d.id * 1000 + i).padStart(6, '0')
        const info = insertCard.run({
          dealerId: d.id,
          fullName,
          phone: phone.slice(0, 9) + String((d.id * 7 + i) % 100).padStart(2, '0'),
          idNumber: id17 + idCheckDigit(id17),
          skuName,
          normsName,
          // maker, model, check place, model year 2026 (T), plant, serial
          vin: withVinCheck(`LKV${model}E2A0TH${serial}`),
          cardImg: `/static/images/card/card-${i % 2 ? 'blue' : 'red'}.png`,
          createTime: chinaDateTime(at),
          at,
        })
        // The skipped card is the dealer's newest; its detail route answers an empty parts list.
        if (i === count - 1) continue
        const cardId = Number(info.lastInsertRowid)
        coverage.forEach(([name, years], sort) => {
          insertPart.run(cardId, name, chinaDate(at), warrantyEnd(at, years), repairs[i]?.[name] ?? '', sort)
        })
      }
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const auth = { preHandler: ctx.requireDealer }
    const dealerId = (request: FastifyRequest) => ctx.dealerOf(request).id
    // Only a path starting with '/' is completed; a stored full address passes through as it is.
    const full = (request: FastifyRequest, p: string) => (p.startsWith('/') ? ctx.absoluteUrl(request, p) : p)

    app.get<{ Querystring: Record<string, unknown> }>('/shopstore/del/card/card/pageActivateListApp', auth, async (request) => {
      const { limit, offset } = ctx.paging(request.query)
      const name = queryText(request.query.fullName)
      // Spreading counts whole characters, so a rare character stored as two UTF-16 units counts
      // once.
      if ([...name].length > NAME_MAX) throw new ApiError(`用户姓名不能超过${NAME_MAX}个字`, 400)
      // The clause is built from fixed text only, and the name travels as a bound value. The count
      // and the page share the clause and its arguments, so total and list describe the same set.
      const where = name ? "dealer_id = ? AND full_name LIKE ? ESCAPE '\\'" : 'dealer_id = ?'
      const args = name ? [dealerId(request), likeContains(name)] : [dealerId(request)]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM warranty_cards WHERE ${where}`).get(...args) as { n: number }).n
      // The id settles ties in activated_at, so a card cannot move between pages when two share a
      // moment.
      const rows = db
        .prepare(`SELECT * FROM warranty_cards WHERE ${where} ORDER BY activated_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as CardRow[]
      const list = rows.map((r) => ({
        id: r.id,
        fullName: r.full_name,
        phone: r.phone,
        idNumber: r.id_number,
        skuName: r.sku_name,
        normsName: r.norms_name,
        vinCode: r.vin_code,
        createTime: r.create_time,
        cardImg: full(request, r.card_img),
      }))
      return ok({ total, list } satisfies { total: number; list: WarrantyCard[] })
    })

    app.get<{ Querystring: Record<string, unknown> }>('/shopstore/del/card/card/activateAndParts', auth, async (request) => {
      const id = readRecordId(request.query.id, NOT_FOUND)
      const card = db.prepare('SELECT * FROM warranty_cards WHERE id = ? AND dealer_id = ?').get(id, dealerId(request)) as CardRow | undefined
      // a VIN sent along must be the card's own
      const vin = queryText(request.query.vinCode).toUpperCase()
      // A missing card, another dealer's card and a VIN that does not match give the same 404, so
      // the reply does not tell which it was.
      if (!card || (vin !== '' && vin !== card.vin_code)) throw new ApiError(NOT_FOUND, 404)
      const parts = db
        .prepare('SELECT name, start_time AS startTime, end_time AS endTime, remark FROM warranty_card_parts WHERE card_id = ? ORDER BY sort, id')
        .all(card.id) as CardInfo['parts']
      return ok({ cardImg: full(request, card.card_img), parts } satisfies CardInfo)
    })
  },
}

export default cards
