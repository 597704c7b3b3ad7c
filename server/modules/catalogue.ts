/*
 * The mall catalogue: bases, series, vehicle models, goods with SKUs, batteries, chargers,
 * accessory packs, flash-sale and pre-sale activities. Money is integer fen throughout.
 *
 * Seeded world (ids are fixed, so screens and tests may name them):
 * - Bases: 1 "金华基地" (6 series), 2 "江门基地" (3 series), 3 "重庆基地" (no series, goods or activities).
 * - Series: base 1 → 101 电动自行车, 102 电动轻便摩托车, 103 电动摩托车, 104 电动三轮车, 105 锂电长续航, 106 复古潮流;
 *   base 2 → 201 电动自行车, 202 电动摩托车, 203 电动三轮车.
 * - Models (ModelInfo id/icon/title/categoryName): series id × 100 + n, e.g. 10101..10112 (series 101 has 12 models,
 *   so the shop pages them); the others have 2 or 3 models each.
 * - Goods: 1001.. in seed order. 1001 "K1 城市通勤电动自行车" (model 10101) is the full example: SKUs 100101..100106
 *   (烈焰红/冰川蓝/珍珠白 × 48V/60V), stock 5,0,12,2,8,3; 100105 is priced 9999999 (price not fixed); the red SKUs carry
 *   pack 1 "K1 附件包(后视镜+车筐)"; it offers chargers 301, 302 and batteries 401 (stock 50), 402 (stock 0).
 *   Norm group 电池类型: red and white SKUs 铅酸, blue 锂电. Model 10102 holds 11 goods (1002..1012) so its goods list pages.
 *   1013 (model 10103, with 1014) has all SKUs at stock 0 and offers no chargers. SKU ids are goods id × 100 + n.
 *   Base 1 goods are 1001..1037, base 2 goods 1038..1045; a SKU's picture is /static/images/goods/<kind>-<colour>.png.
 * - Batteries (BatteryInfo id/skuId/model/price/stock/cover): 401..403 base 1, 411..412 base 2.
 *   Chargers (ChargerInfo id/skuId/modelCode/price/cover): 301..303 base 1, 311..312 base 2.
 * - Activities (ActivitySku skuId/skuName/frontUrl/money/stockCount): base 1 flash sale 9001, 9002, pre-sale 9101,
 *   9102 (9102 has stock 0); base 2 flash sale 9201 and no pre-sale. A variant's `id` is the SKU id it sells.
 *   9001: SKU 100101 start 1 limit 5 stock 20, SKU 100103 start 2 limit 10 stock 8 (both ￥1599.00);
 *   9002 (goods 1024): SKU 102401 start 5 limit 10 stock 20; 9101 goods 1028; 9102 goods 1030. AddCart with `activityType` applies these rules.
 *
 * Pictures are answered as full addresses on this server (http://host/static/images/...).
 * Replies: GetSeriesList {total,list:[{id,name,icon}]}; GetGoodsListByCarSeries a plain list of ModelInfo;
 * GetGoodsList / SearchProduct {total,list:[{id,title,frontUrl,min,max,stock,labelId}]}; GetGoodDetail
 * {id,frontUrl,title,nationalUniformPrice (text),reqMapList:[{fatherName,normsList:[{id,name}]}],
 * goodsList:[{id,skuName,colorName,normsIdsName:[{id,name}],money,stock,frontUrl,chargeList:[],bumperList?:{id,annexPackName}}],
 * cellList, chargeList}; GetActivityGoodsDetail {frontUrl,title,money (display text "￥2599.00"),goodsList:[{id,skuName,
 * colorName,normsIdsName,money,frontUrl,stockCount,startCount,limitCount,activityType}]}.
 */
import { ApiError, fail, ok, type Envelope } from '../core/envelope.js'
import { JSON_TYPE, migrateVersion, versionedReplies } from '../core/replyCache.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'

/**
 * In fen like other prices, but a marker instead of an amount: pagedSummarySql leaves it out of
 * min and max as long as the goods have a real price.
 */
export const PRICE_UNSET = 9_999_999

// goods pictures fill the lists, so they are WebP at the size they are shown
const img = (folder: string, name: string) => `/static/images/${folder}/${name}.${folder === 'goods' ? 'webp' : 'png'}`

/** A whole positive number from a query or body value, or null. */
export function idOf(value: unknown): number | null {
  // A string must be digits, with blanks allowed around them, so '1e3', '-1' and '1.5' become NaN
  // and end as null below. Zero and numbers too large to be held exactly are null as well.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * Objects, arrays and missing values become '', which the callers treat as no keyword.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * Escapes the wildcards, and the backslash itself, so they match literally: 50% becomes %50\%%.
 * The query using it must say ESCAPE '\'. An empty keyword gives %%, which matches any title.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The base a catalogue call names; refuses a missing or unknown one. */
export function requireBase(db: Db, value: unknown): number {
  const id = idOf(value)
  if (id === null) throw new ApiError('请先选择基地', 400)
  // The lookup keeps a well-formed but unknown id (404) apart from a missing or malformed one
  // (400).
  const row = db.prepare('SELECT id FROM bases WHERE id = ?').get(id)
  if (!row) throw new ApiError('基地不存在', 404)
  return id
}

// --- seed data ---

const colours: Record<string, string> = {
  red: '烈焰红',
  blue: '冰川蓝',
  white: '珍珠白',
  black: '曜石黑',
  green: '薄荷绿',
  grey: '钛空灰',
}

/**
 * Also the first half of a goods picture's file name, as in bike-red, so a new kind needs pictures
 * as well as a price and a word.
 */
type Kind = 'bike' | 'moped' | 'moto' | 'trike'

/**
 * A model has no id of its own here; its position in models gives it one.
 */
interface SeriesSeed {
  id: number
  baseId: number
  name: string
  kind: Kind
  models: string[]
}

/**
 * Order matters. Goods ids are handed out while walking this list, so a series or model added
 * anywhere but at the end shifts the ids of all goods after it, together with their SKU ids.
 */
const seriesSeeds: SeriesSeed[] = [
  {
    id: 101,
    baseId: 1,
    name: '电动自行车',
    kind: 'bike',
    models: ['K1 城市通勤', 'K2 轻享版', 'K3 学生款', 'K5 长续航', 'K6 折叠款', 'K7 亲子款', 'K8 运动版', 'K9 旗舰版', 'F1 小巧款', 'F2 女士款', 'F3 高配版', 'F5 外卖版'],
  },
  { id: 102, baseId: 1, name: '电动轻便摩托车', kind: 'moped', models: ['M3 轻摩', 'M5 智享', 'M7 豪华'] },
  { id: 103, baseId: 1, name: '电动摩托车', kind: 'moto', models: ['R6 赛道', 'R8 巡航'] },
  { id: 104, baseId: 1, name: '电动三轮车', kind: 'trike', models: ['T3 家用', 'T5 货运', 'T7 封闭'] },
  { id: 105, baseId: 1, name: '锂电长续航', kind: 'moped', models: ['L6 锂电', 'L9 锂电旗舰'] },
  { id: 106, baseId: 1, name: '复古潮流', kind: 'moto', models: ['V1 复古', 'V3 复古踏板'] },
  { id: 201, baseId: 2, name: '电动自行车', kind: 'bike', models: ['S1 南粤通勤', 'S2 南粤轻享'] },
  { id: 202, baseId: 2, name: '电动摩托车', kind: 'moto', models: ['S6 劲速', 'S8 远航', 'S9 豪华'] },
  { id: 203, baseId: 2, name: '电动三轮车', kind: 'trike', models: ['S3 载货', 'S5 老年代步'] },
]

/**
 * No series, battery or charger below names base 3, so its lists come back empty instead of being
 * refused.
 */
const bases = [
  { id: 1, name: '金华基地', image: img('basement', 'base1') },
  { id: 2, name: '江门基地', image: img('basement', 'base2') },
  { id: 3, name: '重庆基地', image: img('basement', 'base3') },
]

/**
 * buildGoods picks from a base's batteries by position, the first two or the last one, so
 * reordering these rows changes which goods offer which battery. Prices are in fen: 45_000 is
 * ￥450.00.
 */
const batteries = [
  { id: 401, baseId: 1, skuId: 5401, model: '48V20Ah 铅酸', price: 45_000, stock: 50, cover: img('goods', 'battery-lead') },
  { id: 402, baseId: 1, skuId: 5402, model: '60V20Ah 铅酸', price: 52_000, stock: 0, cover: img('goods', 'battery-lead') },
  { id: 403, baseId: 1, skuId: 5403, model: '72V32Ah 锂电', price: 168_000, stock: 20, cover: img('goods', 'battery-lithium') },
  { id: 411, baseId: 2, skuId: 5411, model: '48V24Ah 锂电', price: 98_000, stock: 30, cover: img('goods', 'battery-lithium') },
  { id: 412, baseId: 2, skuId: 5412, model: '60V32Ah 铅酸', price: 61_000, stock: 12, cover: img('goods', 'battery-lead') },
]

/**
 * Chargers carry no stock, unlike batteries. Seeded goods take at most the first two of their
 * base, so 303 is stored but linked to no goods.
 */
const chargers = [
  { id: 301, baseId: 1, skuId: 5301, modelCode: '48V2.5A 智能充电器', price: 8_500, cover: img('goods', 'charger-small') },
  { id: 302, baseId: 1, skuId: 5302, modelCode: '60V3A 智能充电器', price: 11_000, cover: img('goods', 'charger-small') },
  { id: 303, baseId: 1, skuId: 5303, modelCode: '72V5A 快充充电器', price: 19_900, cover: img('goods', 'charger-large') },
  { id: 311, baseId: 2, skuId: 5311, modelCode: '48V3A 智能充电器', price: 9_500, cover: img('goods', 'charger-small') },
  { id: 312, baseId: 2, skuId: 5312, modelCode: '60V5A 快充充电器', price: 16_800, cover: img('goods', 'charger-large') },
]

/**
 * Starting price in fen for the lower voltage; buildGoods adds to it by goods index and by
 * voltage.
 */
const kindPrice: Record<Kind, number> = { bike: 189_900, moped: 259_900, moto: 429_900, trike: 359_900 }
const kindWord: Record<Kind, string> = { bike: '电动自行车', moped: '电动轻便摩托车', moto: '电动摩托车', trike: '电动三轮车' }
/**
 * These keys serve twice: colours turns them into the displayed name, and the picture file name
 * contains them as they are.
 */
const colourCycle = ['red', 'blue', 'white', 'black', 'green', 'grey']
/**
 * Picked by goods index modulo 6, so the empty entries leave four of six goods in a row without a
 * label.
 */
const labels = ['热销', '', '', '新品', '', '']

interface SkuSeed {
  id: number
  skuName: string
  colour: string
  /**
   * Ids of spec values, one from the voltage group and one from the battery type group.
   */
  norms: number[]
  money: number
  stock: number
  /**
   * Null means the SKU offers no accessory pack. The detail reply then leaves out bumperList, and
   * the cart refuses a pack named for the SKU.
   */
  packId: number | null
}

interface GoodsSeed {
  id: number
  modelId: number
  baseId: number
  title: string
  frontUrl: string
  /**
   * Finished display text with its wording and currency sign, not an amount to calculate with.
   */
  nationalUniformPrice: string
  labelId: string
  kind: Kind
  skus: SkuSeed[]
  chargers: number[]
  batteries: number[]
  /** norm groups (规格): name and values [id, name] */
  groups: { id: number; name: string; values: [number, string][] }[]
}

/**
 * type is 1 for a flash sale and 2 for a pre-sale. In variants, sku is a position in the goods'
 * SKU list counted from 0, not a SKU id; seed turns it into one.
 */
export interface ActivitySeed {
  id: number
  baseId: number
  type: 1 | 2
  modelId: number
  title: string
  variants: { sku: number; money: number; stockCount: number; startCount: number; limitCount: number }[]
}

/**
 * Takes fen: 159_900 becomes ￥1599.00.
 */
function yuanText(fen: number): string {
  return `￥${(fen / 100).toFixed(2)}`
}

/** Deterministic goods for every model; goods 1001 and 1013 are shaped by hand for the edge cases. */
function buildGoods(): { goods: GoodsSeed[]; packs: { id: number; name: string }[] } {
  const goods: GoodsSeed[] = []
  // The ids are written out again as packId values further down, so the two places must agree.
  const packs = [
    { id: 1, name: 'K1 附件包(后视镜+车筐)' },
    { id: 2, name: '通用附件包(雨篷+脚垫)' },
    { id: 3, name: '三轮车附件包(货箱锁+挡泥板)' },
  ]
  // Runs on across all series and models and never restarts, which makes the ids of goods depend
  // on the order of seriesSeeds.
  let nextId = 1001
  // One counter numbers both groups and values. Goods 1001 gets voltage group 1 with values 2 and
  // 3, then battery type group 4 with values 5 and 6, and the next goods starts at 7.
  let normId = 1
  const chargersOf = (baseId: number) => chargers.filter((c) => c.baseId === baseId).map((c) => c.id)
  const batteriesOf = (baseId: number) => batteries.filter((b) => b.baseId === baseId).map((b) => b.id)

  for (const series of seriesSeeds) {
    series.models.forEach((modelName, m) => {
      // seed computes model ids with the same formula; if the two differed, goods would point at
      // models that are not there.
      const modelId = series.id * 100 + m + 1
      // Model 10102 gets 11 goods so that its list runs long, the third model of any series gets
      // 2, and the others get 1.
      const count = modelId === 10102 ? 11 : m === 2 ? 2 : 1
      for (let g = 0; g < count; g++) {
        const id = nextId++
        const index = id - 1001
        const volts = series.kind === 'trike' ? ['60V', '72V'] : ['48V', '60V']
        const voltGroup = { id: normId, name: '电压', values: volts.map((v, i) => [normId + 1 + i, v] as [number, string]) }
        // Steps past the group's own id and its values, so the next group cannot reuse one of
        // them.
        normId += 1 + volts.length
        const cells = series.kind === 'bike' ? ['铅酸', '锂电'] : ['锂电']
        const cellGroup = { id: normId, name: '电池类型', values: cells.map((v, i) => [normId + 1 + i, v] as [number, string]) }
        normId += 1 + cells.length
        // Three neighbouring colours, starting one further for each goods and wrapping round:
        // index 0 gives red, blue, white and index 5 gives grey, red, blue. The first also decides
        // the goods' front picture.
        const palette = [0, 1, 2].map((k) => colourCycle[(index + k) % colourCycle.length]!)
        // Adds ￥0, ￥100, ￥200 or ￥300 in turn, so neighbouring goods differ in price.
        const price = kindPrice[series.kind] + (index % 4) * 10_000
        const skus: SkuSeed[] = []
        let n = 1
        for (const colour of palette) {
          for (let v = 0; v < volts.length; v++) {
            // Clamping handles kinds with a single battery type. A bike's first voltage gets 铅酸
            // and its second 锂电, while the other kinds use 锂电 for both.
            const cell = cellGroup.values[Math.min(v, cellGroup.values.length - 1)]
            // Six consecutive values of n contain a multiple of four, so each generated goods has
            // one or two sold-out SKUs. The others hold 1 to 13: index 1 with n = 1 gives (7 + 5)
            // % 13 + 1 = 13.
            const stock = (index + n) % 4 === 0 ? 0 : ((index * 7 + n * 5) % 13) + 1
            // Pack 3 goes to every trike SKU. Other goods with an odd index get pack 2 on the SKUs
            // of their first colour only, so goods with and without a pack can both be seen.
            skus.push({
              id: id * 100 + n,
              skuName: `${modelName} ${volts[v]}`,
              colour,
              norms: [voltGroup.values[v]![0], cell![0]],
              money: price + v * 20_000,
              stock,
              packId: series.kind === 'trike' ? 3 : index % 2 === 1 && colour === palette[0] ? 2 : null,
            })
            // Counts through colours and voltages together, so three colours in two voltages give
            // SKU ids ending in 01 to 06, two for each colour.
            n++
          }
        }
        const title = count > 1 ? `${modelName}${kindWord[series.kind]} ${g + 1}号款` : `${modelName}${kindWord[series.kind]}`
        // The index varies what is offered. Index 1 (1002) links two chargers and only the base's
        // last battery; index 2 (1003) links no charger and the first two batteries. The national
        // price is set ￥600 above the goods' lowest SKU price.
        goods.push({
          id,
          modelId,
          baseId: series.baseId,
          title,
          frontUrl: img('goods', `${series.kind}-${palette[0]}`),
          nationalUniformPrice: `全国统一零售价 ${yuanText(price + 60_000)}`,
          labelId: labels[index % labels.length]!,
          kind: series.kind,
          skus,
          chargers: index % 3 === 2 ? [] : chargersOf(series.baseId).slice(0, 2),
          batteries: index % 2 === 0 ? batteriesOf(series.baseId).slice(0, 2) : batteriesOf(series.baseId).slice(-1),
          groups: [voltGroup, cellGroup],
        })
      }
    })
  }

  // 1001: the full example named in the note above
  const k1 = goods[0]
  // These lines overwrite values the loop has already generated. The ids, groups and number of
  // SKUs stay as generated, so the six-entry lists below must match the six SKUs.
  k1!.title = 'K1 城市通勤电动自行车'
  k1!.labelId = '热销'
  k1!.chargers = [301, 302]
  k1!.batteries = [401, 402]
  const k1Palette = ['red', 'red', 'blue', 'blue', 'white', 'white']
  const k1Stock = [5, 0, 12, 2, 8, 3]
  k1!.frontUrl = img('goods', 'bike-red')
  // Even positions are 48V and odd ones 60V. Math.floor(i / 2) % 2 gives 0, 0, 1, 1, 0, 0, so the
  // red and white pairs take the first battery type and the blue pair the second.
  k1!.skus.forEach((sku, i) => {
    sku.colour = k1Palette[i]!
    sku.stock = k1Stock[i]!
    sku.norms = [k1!.groups[0]!.values[i % 2]![0], k1!.groups[1]!.values[Math.floor(i / 2) % 2]![0]]
    sku.skuName = `K1 城市通勤 ${i % 2 === 0 ? '48V' : '60V'}`
    sku.money = i % 2 === 0 ? 189_900 : 209_900
    sku.packId = sku.colour === 'red' ? 1 : null
  })
  // Has to follow the loop, which sets the money of every SKU. Position 4 is SKU 100105, as SKU
  // numbers start at 1.
  k1!.skus[4]!.money = PRICE_UNSET
  // 1013: sold out and without chargers
  const soldOut = goods.find((g) => g.id === 1013)
  if (soldOut) {
    // Stock is cleared on the SKUs alone, since a goods' stock is summed from them whenever a list
    // is read.
    soldOut.skus.forEach((sku) => (sku.stock = 0))
    soldOut.chargers = []
  }
  return { goods, packs }
}

/** Activities name their goods by model (first goods of it) and their SKUs by position in that goods. */
export const activitySeeds: ActivitySeed[] = [
  {
    id: 9001,
    baseId: 1,
    type: 1,
    modelId: 10101,
    title: 'K1 城市通勤 限时秒杀',
    variants: [
      { sku: 0, money: 159_900, stockCount: 20, startCount: 1, limitCount: 5 },
      { sku: 2, money: 159_900, stockCount: 8, startCount: 2, limitCount: 10 },
    ],
  },
  {
    id: 9002,
    baseId: 1,
    type: 1,
    modelId: 10201,
    title: 'M3 轻摩 秒杀专享',
    variants: [{ sku: 0, money: 219_900, stockCount: 20, startCount: 5, limitCount: 10 }],
  },
  {
    id: 9101,
    baseId: 1,
    type: 2,
    modelId: 10301,
    title: 'R6 赛道 新品预售',
    variants: [
      { sku: 0, money: 399_900, stockCount: 100, startCount: 1, limitCount: 20 },
      { sku: 1, money: 419_900, stockCount: 60, startCount: 1, limitCount: 20 },
    ],
  },
  {
    id: 9102,
    baseId: 1,
    type: 2,
    modelId: 10401,
    title: 'T3 家用 预售抢订',
    variants: [{ sku: 0, money: 329_900, stockCount: 0, startCount: 1, limitCount: 5 }],
  },
  {
    id: 9201,
    baseId: 2,
    type: 1,
    modelId: 20101,
    title: 'S1 南粤通勤 秒杀',
    variants: [
      { sku: 0, money: 159_900, stockCount: 15, startCount: 1, limitCount: 8 },
      { sku: 1, money: 179_900, stockCount: 15, startCount: 1, limitCount: 8 },
    ],
  },
]

// --- reading helpers shared with the cart ---

export interface SkuRow {
  id: number
  goods_id: number
  /**
   * Comes from the goods row, because skus has no base column of its own.
   */
  base_id: number
  sku_name: string
  color_name: string
  /**
   * Can be PRICE_UNSET, so it must not be taken for a payable amount without a check.
   */
  money: number
  stock: number
  /**
   * The stored path; it becomes a full address only when a reply is built.
   */
  front_url: string
  pack_id: number | null
}

/**
 * Does not filter by base. It returns base_id instead, so that a caller can compare it with the
 * base it is working for.
 */
export function findSku(db: Db, id: number): SkuRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.goods_id, g.base_id, s.sku_name, s.color_name, s.money, s.stock, s.front_url, s.pack_id
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .get(id) as SkuRow | undefined
}

export interface ActivityVariantRow {
  activity_id: number
  base_id: number
  activity_type: number
  sku_id: number
  /**
   * The activity's own price in fen, which stands beside the SKU's regular price and does not
   * change it.
   */
  money: number
  /**
   * Kept apart from skus.stock: SKU 100101 has 5 in regular stock but 20 in flash sale 9001.
   */
  stock_count: number
  start_count: number
  limit_count: number
}

/**
 * Base, type and SKU must all match, so an activity of another base gives undefined. One row is
 * returned although the tables would let a SKU stand in two activities of the same type; the seeds
 * give each SKU at most one.
 */
export function findActivityVariant(db: Db, baseId: number, activityType: number, skuId: number): ActivityVariantRow | undefined {
  return db
    .prepare(
      `SELECT v.activity_id, a.base_id, a.activity_type, v.sku_id, v.money, v.stock_count, v.start_count, v.limit_count
       FROM activity_variants v JOIN activities a ON a.id = v.activity_id
       WHERE a.base_id = ? AND a.activity_type = ? AND v.sku_id = ?`,
    )
    .get(baseId, activityType, skuId) as ActivityVariantRow | undefined
}

interface Owned {
  owner: number
  id: number
  name: string
}

/** Rows of several owners, each owner's in the order read, as the {id, name} pairs the replies hold. */
function byOwner(rows: Owned[]): Map<number, { id: number; name: string }[]> {
  // An owner without rows gets no entry, which is why the callers fall back to an empty list. The
  // order inside each list is the order of the query, so sorting belongs in the SQL.
  const out = new Map<number, { id: number; name: string }[]>()
  for (const { owner, id, name } of rows) {
    const list = out.get(owner)
    if (list) list.push({ id, name })
    else out.set(owner, [{ id, name }])
  }
  return out
}

/**
 * Sorted by group id first. Voltage groups are numbered before battery type groups within a goods,
 * so voltage comes first here too.
 */
function normsOf(db: Db, skuId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT v.id, v.name FROM sku_norms n JOIN spec_values v ON v.id = n.value_id WHERE n.sku_id = ? ORDER BY v.group_id, v.sort')
    .all(skuId) as { id: number; name: string }[]
}

/**
 * Matched by key name at any depth of a reply. A picture sent under another key would go out as a
 * bare path until its name is added here.
 */
const pictureFields = new Set(['icon', 'image', 'frontUrl', 'cover'])

/**
 * Builds a new value and leaves the one passed in untouched. It is meant for plain JSON data: a
 * Date has no entries of its own and would come out as {}. Strings that do not start with '/' stay
 * as they are, so full addresses are not extended a second time.
 */
function withFullPictures(value: unknown, full: (path: string) => string): unknown {
  if (Array.isArray(value)) return value.map((v) => withFullPictures(v, full))
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [
      key,
      pictureFields.has(key) && typeof v === 'string' && v.startsWith('/') ? full(v) : withFullPictures(v, full),
    ]),
  )
}

/** One page of goods summaries: the page of goods is cut first, and only its SKUs are summed, from their index alone. */
function pagedSummarySql(where: string): string {
  // Written once and reused in each subquery; the g.id in it refers to the goods row of the outer
  // SELECT.
  const skus = 'FROM skus s WHERE s.goods_id = g.id'
  // Each COALESCE tries real prices first, then any price, then 0 for goods without SKUs. Goods
  // 1001 has 189900, 209900 and one PRICE_UNSET, so its max is 209900; if all its SKUs were unset,
  // both ends would show PRICE_UNSET. The where text goes in as it is, so it must be fixed SQL
  // with named parameters.
  return `
  SELECT g.id, g.title, g.front_url AS frontUrl, g.label_id AS labelId,
    COALESCE((SELECT MIN(s.money) ${skus} AND s.money <> ${PRICE_UNSET}), (SELECT MIN(s.money) ${skus}), 0) AS min,
    COALESCE((SELECT MAX(s.money) ${skus} AND s.money <> ${PRICE_UNSET}), (SELECT MAX(s.money) ${skus}), 0) AS max,
    COALESCE((SELECT SUM(s.stock) ${skus}), 0) AS stock
  FROM goods g WHERE ${where}
  ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`
}

/** The number of matching goods; a short page tells it without counting. */
function totalOf(db: Db, where: string, params: Record<string, unknown>, page: { limit: number; offset: number; rows: number }): number {
  // With limit 10 and offset 10, a page of 3 rows means 13 goods. A full page may have more behind
  // it, and an empty page after the first may lie beyond the end, so those two cases need the
  // count.
  if (page.rows < page.limit && (page.rows > 0 || page.offset === 0)) return page.offset + page.rows
  return (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${where}`).get(params) as { n: number }).n
}

/** Every table a catalogue reply is read from: a change to any of them is seen by the next read. */
const catalogueTables = [
  'bases',
  'series',
  'models',
  'packs',
  'goods',
  'spec_groups',
  'spec_values',
  'skus',
  'sku_norms',
  'batteries',
  'chargers',
  'goods_batteries',
  'goods_chargers',
  'activities',
  'activity_variants',
] as const
/**
 * Both sides must use this one name: migrateVersion ties it to the tables, and versionedReplies
 * goes by it for the replies it keeps.
 */
export const CATALOGUE_VERSION = 'catalogue_version'

const catalogue: ServerModule = {
  name: 'catalogue',
  migrate(db) {
    // Safe to repeat on a filled database: tables and indexes are made only if absent, and a path
    // changed by the UPDATEs no longer matches '%.png'. The substr call drops the last four
    // characters, so bike-red.png becomes bike-red.webp. Only the goods folder is touched, as img
    // still gives .png for the others.
    db.exec(`
      CREATE TABLE IF NOT EXISTS bases (id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS series (
        id INTEGER PRIMARY KEY, base_id INTEGER NOT NULL REFERENCES bases(id), name TEXT NOT NULL, icon TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS series_base ON series(base_id, sort);
      CREATE TABLE IF NOT EXISTS models (
        id INTEGER PRIMARY KEY, series_id INTEGER NOT NULL REFERENCES series(id), title TEXT NOT NULL, icon TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS models_series ON models(series_id, sort);
      CREATE TABLE IF NOT EXISTS packs (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS goods (
        id INTEGER PRIMARY KEY, model_id INTEGER NOT NULL REFERENCES models(id), base_id INTEGER NOT NULL REFERENCES bases(id),
        title TEXT NOT NULL, front_url TEXT NOT NULL, national_price TEXT NOT NULL, label_id TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS goods_model ON goods(model_id, sort);
      CREATE INDEX IF NOT EXISTS goods_base ON goods(base_id, sort);
      CREATE INDEX IF NOT EXISTS goods_base_model ON goods(base_id, model_id, sort);
      CREATE TABLE IF NOT EXISTS spec_groups (
        id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL REFERENCES goods(id), name TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS spec_values (
        id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES spec_groups(id), name TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS spec_groups_goods ON spec_groups(goods_id, sort);
      CREATE INDEX IF NOT EXISTS spec_values_group ON spec_values(group_id, sort);
      CREATE TABLE IF NOT EXISTS skus (
        id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL REFERENCES goods(id), sku_name TEXT NOT NULL, color_name TEXT NOT NULL,
        money INTEGER NOT NULL, stock INTEGER NOT NULL, front_url TEXT NOT NULL, pack_id INTEGER REFERENCES packs(id), sort INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS skus_goods ON skus(goods_id, sort);
      CREATE INDEX IF NOT EXISTS skus_goods_summary ON skus(goods_id, money, stock);
      CREATE TABLE IF NOT EXISTS sku_norms (
        sku_id INTEGER NOT NULL REFERENCES skus(id), value_id INTEGER NOT NULL REFERENCES spec_values(id), PRIMARY KEY (sku_id, value_id)
      );
      CREATE TABLE IF NOT EXISTS batteries (
        id INTEGER PRIMARY KEY, base_id INTEGER NOT NULL REFERENCES bases(id), sku_id INTEGER NOT NULL, model TEXT NOT NULL,
        price INTEGER NOT NULL, stock INTEGER NOT NULL, cover TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS chargers (
        id INTEGER PRIMARY KEY, base_id INTEGER NOT NULL REFERENCES bases(id), sku_id INTEGER NOT NULL, model_code TEXT NOT NULL,
        price INTEGER NOT NULL, cover TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS goods_batteries (
        goods_id INTEGER NOT NULL REFERENCES goods(id), battery_id INTEGER NOT NULL REFERENCES batteries(id), PRIMARY KEY (goods_id, battery_id)
      );
      CREATE TABLE IF NOT EXISTS goods_chargers (
        goods_id INTEGER NOT NULL REFERENCES goods(id), charger_id INTEGER NOT NULL REFERENCES chargers(id), PRIMARY KEY (goods_id, charger_id)
      );
      CREATE TABLE IF NOT EXISTS activities (
        id INTEGER PRIMARY KEY, base_id INTEGER NOT NULL REFERENCES bases(id), activity_type INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id), title TEXT NOT NULL, front_url TEXT NOT NULL, sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS activity_variants (
        activity_id INTEGER NOT NULL REFERENCES activities(id), sku_id INTEGER NOT NULL REFERENCES skus(id),
        money INTEGER NOT NULL, stock_count INTEGER NOT NULL, start_count INTEGER NOT NULL, limit_count INTEGER NOT NULL,
        sort INTEGER NOT NULL, PRIMARY KEY (activity_id, sku_id)
      );
      -- a database seeded while the goods pictures were PNG names the files they replaced
      UPDATE models SET icon = substr(icon, 1, length(icon) - 4) || '.webp' WHERE icon LIKE '/static/images/goods/%.png';
      UPDATE goods SET front_url = substr(front_url, 1, length(front_url) - 4) || '.webp' WHERE front_url LIKE '/static/images/goods/%.png';
      UPDATE skus SET front_url = substr(front_url, 1, length(front_url) - 4) || '.webp' WHERE front_url LIKE '/static/images/goods/%.png';
      UPDATE batteries SET cover = substr(cover, 1, length(cover) - 4) || '.webp' WHERE cover LIKE '/static/images/goods/%.png';
      UPDATE chargers SET cover = substr(cover, 1, length(cover) - 4) || '.webp' WHERE cover LIKE '/static/images/goods/%.png';
      UPDATE activities SET front_url = substr(front_url, 1, length(front_url) - 4) || '.webp' WHERE front_url LIKE '/static/images/goods/%.png';
    `)
    // Comes after the CREATE statements because catalogueTables names the tables made there. A new
    // table that a reply reads belongs in that list too.
    migrateVersion(db, CATALOGUE_VERSION, catalogueTables)
  },
  // Inserts run from parent to child, bases before series, models before goods, goods before SKUs
  // and activities, so each REFERENCES finds its row. The ids are fixed, so a second run on the
  // same database would fail on the primary keys.
  seed(db) {
    const { goods, packs } = buildGoods()
    const insertBase = db.prepare('INSERT INTO bases (id, name, image, sort) VALUES (?, ?, ?, ?)')
    bases.forEach((b, i) => insertBase.run(b.id, b.name, b.image, i))
    const insertSeries = db.prepare('INSERT INTO series (id, base_id, name, icon, sort) VALUES (?, ?, ?, ?, ?)')
    const insertModel = db.prepare('INSERT INTO models (id, series_id, title, icon, sort) VALUES (?, ?, ?, ?, ?)')
    seriesSeeds.forEach((s, i) => {
      // Four category icons shared in turn: the fifth series gets cate1 again.
      insertSeries.run(s.id, s.baseId, s.name, img('shop', `cate${(i % 4) + 1}`), i)
      s.models.forEach((title, m) => {
        // Shifting the colour by both model and series position keeps neighbouring models from
        // showing the same picture.
        insertModel.run(s.id * 100 + m + 1, s.id, title, img('goods', `${s.kind}-${colourCycle[(m + i) % colourCycle.length]}`), m)
      })
    })
    const insertPack = db.prepare('INSERT INTO packs (id, name) VALUES (?, ?)')
    for (const p of packs) insertPack.run(p.id, p.name)
    const insertBattery = db.prepare('INSERT INTO batteries (id, base_id, sku_id, model, price, stock, cover) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const b of batteries) insertBattery.run(b.id, b.baseId, b.skuId, b.model, b.price, b.stock, b.cover)
    const insertCharger = db.prepare('INSERT INTO chargers (id, base_id, sku_id, model_code, price, cover) VALUES (?, ?, ?, ?, ?, ?)')
    for (const c of chargers) insertCharger.run(c.id, c.baseId, c.skuId, c.modelCode, c.price, c.cover)

    const insertGoods = db.prepare(
      'INSERT INTO goods (id, model_id, base_id, title, front_url, national_price, label_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insertGroup = db.prepare('INSERT INTO spec_groups (id, goods_id, name, sort) VALUES (?, ?, ?, ?)')
    const insertValue = db.prepare('INSERT INTO spec_values (id, group_id, name, sort) VALUES (?, ?, ?, ?)')
    const insertSku = db.prepare(
      'INSERT INTO skus (id, goods_id, sku_name, color_name, money, stock, front_url, pack_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insertNorm = db.prepare('INSERT INTO sku_norms (sku_id, value_id) VALUES (?, ?)')
    const linkBattery = db.prepare('INSERT INTO goods_batteries (goods_id, battery_id) VALUES (?, ?)')
    const linkCharger = db.prepare('INSERT INTO goods_chargers (goods_id, charger_id) VALUES (?, ?)')
    // The position in the whole list is stored as sort, so goods keep their seed order within a
    // base or a model.
    goods.forEach((g, i) => {
      insertGoods.run(g.id, g.modelId, g.baseId, g.title, g.frontUrl, g.nationalUniformPrice, g.labelId, i)
      g.groups.forEach((group, gi) => {
        insertGroup.run(group.id, g.id, group.name, gi)
        // Values go in before the SKUs of the same goods, since sku_norms refers to them.
        group.values.forEach(([id, name], vi) => insertValue.run(id, group.id, name, vi))
      })
      g.skus.forEach((s, si) => {
        // The colour key is stored in two forms: as the displayed name from colours, and inside
        // the picture path. A key missing from colours would give no name for a column that may
        // not be null.
        insertSku.run(s.id, g.id, s.skuName, colours[s.colour], s.money, s.stock, img('goods', `${g.kind}-${s.colour}`), s.packId, si)
        for (const norm of s.norms) insertNorm.run(s.id, norm)
      })
      for (const b of g.batteries) linkBattery.run(g.id, b)
      for (const c of g.chargers) linkCharger.run(g.id, c)
    })

    const insertActivity = db.prepare(
      'INSERT INTO activities (id, base_id, activity_type, goods_id, title, front_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const insertVariant = db.prepare(
      'INSERT INTO activity_variants (activity_id, sku_id, money, stock_count, start_count, limit_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    activitySeeds.forEach((a, i) => {
      // find takes the first match, so activity 9101 on model 10301 gets goods 1028. A model with
      // several goods can have an activity only on its first.
      const target = goods.find((g) => g.modelId === a.modelId)
      // Stops seeding at once when a model id or base in activitySeeds is wrong, instead of
      // storing an activity that no base could show properly.
      if (!target || target.baseId !== a.baseId) throw new Error(`activity ${a.id} names no goods of its base`)
      insertActivity.run(a.id, a.baseId, a.type, target.id, a.title, target.frontUrl, i)
      a.variants.forEach((v, vi) => {
        // Turns the position into an id: sku 2 of activity 9001 is the third SKU of goods 1001,
        // which is 100103.
        insertVariant.run(a.id, target.skus[v.sku]!.id, v.money, v.stockCount, v.startCount, v.limitCount, vi)
      })
    })
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    type Q = { Querystring: Record<string, unknown> }
    const guard = { preHandler: ctx.requireDealer }

    // pictures travel as full addresses, so a client on another origin (or a wrapped app) can show them
    app.addHook('preSerialization', async (request, _reply, payload) => withFullPictures(payload, (p) => ctx.absoluteUrl(request, p)))

    // One store serves all the catalogue routes registered through read, so a change to the
    // catalogue makes the kept replies of all of them stale together.
    const replies = versionedReplies(db, [CATALOGUE_VERSION])
    /** A catalogue read answers every dealer alike, so its reply is kept by address until the catalogue changes. */
    const read = (url: string, handler: (query: Record<string, unknown>) => Envelope<unknown>) =>
      app.get<Q>(url, guard, async (request, reply) => {
        // The url includes the query string, so each filter and page has a reply of its own.
        // Protocol and host are part of the key because the reply contains full picture addresses;
        // without them a client could get pictures pointing at another client's host. Anything
        // that depends on the dealer must stay out of these handlers.
        const answer = replies.answer(`${request.url} ${request.protocol}://${request.host}`, () =>
          withFullPictures(handler(request.query), (p) => ctx.absoluteUrl(request, p)),
        )
        return reply.type(JSON_TYPE).send(answer)
      })

    // The one catalogue read that needs no base, as this is where a client learns the base ids the
    // others ask for.
    read('/shopstore/dealer/goods/mall/pageWarehouseList', (query) => {
      const { limit, offset } = ctx.paging(query)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM bases').get() as { n: number }).n
      const list = db.prepare('SELECT id, name, image FROM bases ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset)
      return ok({ total, list })
    })

    // A known base without series answers total 0 and an empty list, whereas an unknown base is
    // refused by requireBase.
    read('/shopstore/dealer/goods/mall/pageList', (query) => {
      const baseId = requireBase(db, query.baseId)
      const { limit, offset } = ctx.paging(query, 100)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM series WHERE base_id = ?').get(baseId) as { n: number }).n
      const list = db
        .prepare('SELECT id, name, icon FROM series WHERE base_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(baseId, limit, offset)
      return ok({ total, list })
    })

    read('/shopstore/dealer/goods/mall/getCarList', (query) => {
      const baseId = requireBase(db, query.baseId)
      const seriesId = idOf(query.categoryId)
      // The base is checked first, so a request lacking both hears about the base. A missing
      // series is answered with fail, while requireBase throws.
      if (seriesId === null) return fail('请选择车系', 400)
      const { limit, offset } = ctx.paging(query)
      // a series of another base answers an empty list, never that base's models
      const list = db
        .prepare(
          `SELECT m.id, m.icon, m.title, s.name AS categoryName FROM models m JOIN series s ON s.id = m.series_id
           WHERE s.id = ? AND s.base_id = ? ORDER BY m.sort, m.id LIMIT ? OFFSET ?`,
        )
        .all(seriesId, baseId, limit, offset)
      // The list goes out alone, without a total.
      return ok(list)
    })

    read('/shopstore/dealer/goods/mall/getGoodsList', (query) => {
      const baseId = requireBase(db, query.baseId)
      const modelId = idOf(query.spuModeId)
      if (modelId === null) return fail('请选择车型', 400)
      const { limit, offset } = ctx.paging(query)
      const keyword = textOf(query.keyword)
      // An optional filter: a missing or malformed series id leaves the condition out and is not
      // refused.
      const seriesId = idOf(query.categoryId)
      // Only fixed pieces of SQL are joined here, and the values travel as named parameters. Model
      // 10101 with series 102 meets both conditions nowhere and gives an empty page.
      const where = [
        'g.base_id = @baseId',
        'g.model_id = @modelId',
        ...(keyword ? ["g.title LIKE @pattern ESCAPE '\\'"] : []),
        ...(seriesId !== null ? ['g.model_id IN (SELECT id FROM models WHERE series_id = @seriesId)'] : []),
      ].join(' AND ')
      // Holds seriesId and pattern even when the clause does not mention them, so one object fits
      // every form of it.
      const params = { baseId, modelId, seriesId, pattern: likePattern(keyword) }
      const list = db.prepare(pagedSummarySql(where)).all({ ...params, limit, offset })
      // Must receive the same where and params as the page query, or the total would belong to
      // another selection.
      return ok({ total: totalOf(db, where, params, { limit, offset, rows: list.length }), list })
    })

    read('/shopstore/dealer/goods/mall/searchGoods', (query) => {
      const baseId = requireBase(db, query.baseId)
      const { limit, offset } = ctx.paging(query)
      const keyword = textOf(query.searchKey)
      // An empty search key becomes %%, so the search then lists all goods of the base.
      const params = { baseId, pattern: likePattern(keyword) }
      const where = "g.base_id = @baseId AND g.title LIKE @pattern ESCAPE '\\'"
      const list = db.prepare(pagedSummarySql(where)).all({ ...params, limit, offset })
      return ok({ total: totalOf(db, where, params, { limit, offset, rows: list.length }), list })
    })

    read('/shopstore/dealer/goods/mall/getGoodsDetail', (query) => {
      const baseId = requireBase(db, query.baseId)
      const goodsId = idOf(query.spuId)
      const goods =
        goodsId === null
          ? undefined
          : (db.prepare('SELECT id, title, front_url, national_price FROM goods WHERE id = ? AND base_id = ?').get(goodsId, baseId) as
              | { id: number; title: string; front_url: string; national_price: string }
              | undefined)
      // A malformed id, an unknown one and goods of another base end in the same reply.
      if (!goods) return fail('商品不存在或不属于当前基地', 404)
      const groups = db.prepare('SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as { id: number; name: string }[]
      // the values of all groups and the norms of all SKUs in one read each, not one per group or SKU
      const values = byOwner(
        db
          .prepare(
            `SELECT v.group_id AS owner, v.id, v.name FROM spec_groups g JOIN spec_values v ON v.group_id = g.id
             WHERE g.goods_id = ? ORDER BY v.sort, v.id`,
          )
          .all(goods.id) as Owned[],
      )
      // byOwner keeps this order, so each SKU lists its voltage before its battery type, in line
      // with the order of the groups in reqMapList.
      const norms = byOwner(
        db
          .prepare(
            `SELECT n.sku_id AS owner, v.id, v.name FROM skus s JOIN sku_norms n ON n.sku_id = s.id JOIN spec_values v ON v.id = n.value_id
             WHERE s.goods_id = ? ORDER BY n.sku_id, v.group_id, v.sort, v.id`,
          )
          .all(goods.id) as Owned[],
      )
      // A group without values still appears, with an empty normsList.
      const reqMapList = groups.map((g) => ({ fatherName: g.name, normsList: values.get(g.id) ?? [] }))
      // The LEFT JOIN keeps SKUs that have no pack; an inner join would drop them from the goods.
      const skus = db
        .prepare(
          `SELECT s.id, s.sku_name, s.color_name, s.money, s.stock, s.front_url, s.pack_id, p.name AS pack_name
           FROM skus s LEFT JOIN packs p ON p.id = s.pack_id WHERE s.goods_id = ? ORDER BY s.sort`,
        )
        .all(goods.id) as (Omit<SkuRow, 'goods_id' | 'base_id'> & { pack_name: string | null })[]
      // chargeList is empty on each SKU because chargers are offered for the goods as a whole, and
      // the cart refuses chargers nested in a SKU entry. The bumperList key is absent, not null,
      // when there is no pack.
      const goodsList = skus.map((s) => ({
        id: s.id,
        skuName: s.sku_name,
        colorName: s.color_name,
        normsIdsName: norms.get(s.id) ?? [],
        money: s.money,
        stock: s.stock,
        frontUrl: s.front_url,
        chargeList: [],
        ...(s.pack_id !== null ? { bumperList: { id: s.pack_id, annexPackName: s.pack_name ?? '' } } : {}),
      }))
      // Batteries with stock 0 are listed as well, with their stock, so a screen can show them as
      // sold out.
      const cellList = db
        .prepare(
          `SELECT b.id, b.sku_id AS skuId, b.model, b.price, b.stock, b.cover FROM goods_batteries l JOIN batteries b ON b.id = l.battery_id
           WHERE l.goods_id = ? ORDER BY b.id`,
        )
        .all(goods.id)
      const chargeList = db
        .prepare(
          `SELECT c.id, c.sku_id AS skuId, c.model_code AS modelCode, c.price, c.cover FROM goods_chargers l JOIN chargers c ON c.id = l.charger_id
           WHERE l.goods_id = ? ORDER BY c.id`,
        )
        .all(goods.id)
      return ok({
        id: goods.id,
        frontUrl: goods.front_url,
        title: goods.title,
        nationalUniformPrice: goods.national_price,
        reqMapList,
        goodsList,
        cellList,
        chargeList,
      })
    })

    // Takes the type now and returns the handler, so both lists share one query. The skuId in the
    // reply is the activity's id, not a SKU's. Money is the lowest variant price in fen and
    // stockCount the sum over variants: activity 9001 gives 159900 and 20 + 8 = 28. The inner join
    // leaves out activities without variants.
    const activityList = (type: number) => (query: Record<string, unknown>) => {
      const baseId = requireBase(db, query.baseId)
      const keyword = textOf(query.keyword)
      const list = db
        .prepare(
          `SELECT a.id AS skuId, a.title AS skuName, a.front_url AS frontUrl, MIN(v.money) AS money, SUM(v.stock_count) AS stockCount
           FROM activities a JOIN activity_variants v ON v.activity_id = a.id
           WHERE a.base_id = ? AND a.activity_type = ? AND a.title LIKE ? ESCAPE '\\'
           GROUP BY a.id ORDER BY a.sort, a.id`,
        )
        .all(baseId, type, likePattern(keyword))
      return ok(list)
    }
    // Flash sales are type 1 and pre-sales type 2; the address alone decides which, so the query
    // cannot change it.
    read('/shopstore/del/market/activity/activityList', activityList(1))
    read('/shopstore/del/market/activity/actByIdList', activityList(2))

    read('/shopstore/del/market/activity/getGoodsDetail', (query) => {
      const baseId = requireBase(db, query.baseId)
      // The skuId sent here is the one the activity lists give out, so it is an activity id.
      const activityId = idOf(query.skuId)
      // Optional: without a valid type, id and base are enough to find the activity. With one,
      // both the SQL condition and its argument are added; they must be added together, or the
      // placeholders would not match the values.
      const type = idOf(query.activityType)
      const activity =
        activityId === null
          ? undefined
          : (db
              .prepare(
                `SELECT a.id, a.activity_type, a.front_url, a.title FROM activities a
                 WHERE a.id = ? AND a.base_id = ?${type !== null ? ' AND a.activity_type = ?' : ''}`,
              )
              .get(...[activityId, baseId, ...(type !== null ? [type] : [])]) as
              | { id: number; activity_type: number; front_url: string; title: string }
              | undefined)
      if (!activity) return fail('活动商品不存在或已结束', 404)
      // Price, stock and purchase limits come from the variant, names and picture from the SKU it
      // sells.
      const variants = db
        .prepare(
          `SELECT s.id, s.sku_name, s.color_name, s.front_url, v.money, v.stock_count, v.start_count, v.limit_count
           FROM activity_variants v JOIN skus s ON s.id = v.sku_id WHERE v.activity_id = ? ORDER BY v.sort`,
        )
        .all(activity.id) as {
        id: number
        sku_name: string
        color_name: string
        front_url: string
        money: number
        stock_count: number
        start_count: number
        limit_count: number
      }[]
      // Infinity is what remains when there are no variants; the money text below then becomes ''
      // and never shows it.
      const lowest = variants.reduce((m, v) => Math.min(m, v.money), Number.POSITIVE_INFINITY)
      // The suffix 起 appears only when prices differ: activity 9101 at 399900 and 419900 shows
      // ￥3999.00 起, and 9001 with two equal prices shows ￥1599.00. Each id in goodsList is a SKU
      // id, which together with activityType is what the cart expects for an activity line. Norms
      // are read with one query per variant.
      return ok({
        id: activity.id,
        frontUrl: activity.front_url,
        title: activity.title,
        money: variants.length ? `${yuanText(lowest)}${variants.some((v) => v.money !== lowest) ? ' 起' : ''}` : '',
        goodsList: variants.map((v) => ({
          id: v.id,
          skuName: v.sku_name,
          colorName: v.color_name,
          normsIdsName: normsOf(db, v.id),
          money: v.money,
          frontUrl: v.front_url,
          stockCount: v.stock_count,
          startCount: v.start_count,
          limitCount: v.limit_count,
          activityType: activity.activity_type,
        })),
      })
    })
  },
}

export default catalogue
