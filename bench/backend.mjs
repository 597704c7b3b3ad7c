// The bench's data on its own demo backend (sessions, an order, a long goods list) and the backend's own measures.
import http from 'node:http'
import path from 'node:path'
import Database from 'better-sqlite3'

export const BENCH_DEALER = { account: 'dealer01', password: process.env.DEMO_PASSWORD || 'korvane2026' }
export const BENCH_BASE = { id: 1, name: '金华基地', image: '' }

async function call(origin, method, url, { token, body } = {}) {
  const res = await fetch(`${origin}${url}`, {
    method,
    headers: { ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const reply = await res.json().catch(() => ({}))
  if (res.status !== 200 || reply.code !== 200) throw new Error(`${method} ${url}: HTTP ${res.status} ${reply.message ?? ''}`)
  return reply.data
}

/** A fresh session of the bench dealer, as the login screen stores it (each cold load gets its own: home renews it). */
export function signIn(origin) {
  return call(origin, 'POST', '/system/api/dealer/login', {
    body: { username: BENCH_DEALER.account, password: BENCH_DEALER.password, device: 'bench', rememberMe: true },
  })
}

/** What the screens with a query need: an unpaid order (payment, pay-result), and lines in the purchase cart. */
export async function prepareFixtures(origin, dataDir) {
  const { access_token: token } = await signIn(origin)
  // K1 城市通勤 SKU 100103 with charger 301, twice: once ordered, once left in the cart
  const line = {
    baseId: BENCH_BASE.id,
    orderType: 1,
    payMoney: 2 * 189_900 + 2 * 8_500,
    cellList: [],
    chargeList: [{ chargeId: 301, skuId: 5301, amount: 2, skuMoney: 8_500 }],
    skuList: [{ amount: 2, skuId: 100103, skuMoney: 189_900, chargeList: [] }],
  }
  await call(origin, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', { token, body: line })
  const cart = await call(origin, 'GET', `/shopstore/dealer/goods/order/queryCart?baseId=${BENCH_BASE.id}&orderType=1`, { token })
  const group = cart.at(-1)
  const vehicle = group.goodsList.find((l) => l.skuId === 100103) ?? group.goodsList[0]
  const charger = group.chargeList[0]
  const addresses = await call(origin, 'GET', '/user/del/dealer/userAddress/m/pageList?page=1&limit=100&status=1', { token })
  const address = addresses.list.find((a) => a.isDefault) ?? addresses.list[0]
  const order = await call(origin, 'POST', '/shopstore/dealer/goods/order/createOrderByArtificial', {
    token,
    body: {
      orderBy: 1,
      deliveryType: 1,
      address: '',
      addressId: address.id,
      invoice: 0,
      invoiceId: '',
      packId: 0,
      sendStatus: 0,
      remark: '',
      baseId: BENCH_BASE.id,
      orderType: 1,
      skuList: [{ cartId: vehicle.cartId, skuId: 100103, amount: 2, count: 2, skuMoney: 189_900 }],
      chargeList: [{ id: charger.id, chargeId: 301, num: 2, chargeMoney: 8_500 }],
      cellList: [],
    },
  })
  await call(origin, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', { token, body: line })
  growGoodsList(dataDir, 10102, 330)
  // the detail screens are opened with the first row of the list a dealer opens them from
  const first = async (url) => (await call(origin, 'GET', url, { token })).list[0]
  const [article, delivery, card, remittance, record] = await Promise.all([
    first('/cms/del/cms/article/pageList?page=1&limit=10'),
    first('/shopstore/del/order/orderOut/pageList?page=1&limit=10'),
    first('/shopstore/del/card/card/pageActivateListApp?page=1&limit=10&fullName='),
    first('/finance/del/fin/recharge/pageList?page=1&size=10'),
    first('/finance/del/fin/capitalRecord/pageList?page=1&limit=10&type=1'),
  ])
  return { order: { id: order.id, payMoney: order.payMoney }, article: article.id, delivery: delivery.id, card: card.id, remittance, record }
}

/** Copies of model's first goods (with its SKUs) until it holds `count` goods, so its list pages past 30 pages. */
function growGoodsList(dataDir, modelId, count) {
  const db = new Database(path.join(dataDir, 'korvane.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.transaction(() => {
      const have = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE model_id = ?').get(modelId).n
      const model = db.prepare('SELECT * FROM goods WHERE model_id = ? ORDER BY sort, id LIMIT 1').get(modelId)
      const skus = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY sort').all(model.id)
      let id = db.prepare('SELECT MAX(id) AS n FROM goods').get().n
      let sort = db.prepare('SELECT MAX(sort) AS n FROM goods').get().n
      const addGoods = db.prepare(
        'INSERT INTO goods (id, model_id, base_id, title, front_url, national_price, label_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const addSku = db.prepare(
        'INSERT INTO skus (id, goods_id, sku_name, color_name, money, stock, front_url, pack_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (let n = have; n < count; n++) {
        id += 1
        sort += 1
        addGoods.run(id, modelId, model.base_id, `${model.title.replace(/\s*\d+号款$/, '')} 批量${n + 1}号`, model.front_url, model.national_price, '', sort)
        skus.forEach((s, i) => addSku.run(id * 100 + i + 1, id, s.sku_name, s.color_name, s.money + (n % 7) * 1000, s.stock, s.front_url, s.pack_id, s.sort))
      }
      // the write lock first: a read that later turns into a write cannot wait for the server's own writes
    }).immediate()
  } finally {
    db.close()
  }
}

/** The middle sample (the lower of the two middle ones for an even count); NaN without samples. */
export const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] : NaN)

// --- load on the backend: bounded loops on the loopback address only ---

function request(agent, origin, url, headers) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.get(`${origin}${url}`, { agent, headers }, (res) => {
      let bytes = 0
      res.on('data', (d) => (bytes += d.length))
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode, headers: res.headers, bytes }))
    })
    req.on('error', reject)
    req.setTimeout(30_000, () => req.destroy(new Error(`timed out: ${url}`)))
  })
}

/** `clients` concurrent clients send `total` requests in all; p50/p95 latency and requests per second. */
async function load(origin, url, { clients, total, headers = {} }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const times = []
  let next = 0
  const started = performance.now()
  try {
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (next < total) {
          next++
          const r = await request(agent, origin, url, headers)
          if (r.status !== 200) throw new Error(`${url}: HTTP ${r.status}`)
          times.push(r.ms)
        }
      }),
    )
  } finally {
    agent.destroy()
  }
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { p50: times[Math.floor(times.length * 0.5)], p95: times[Math.floor(times.length * 0.95)], rps: times.length / seconds }
}

/** Authenticated reads the screens send on their first load, light and heavy; the lightest sets the floor. */
export const reads = [
  { name: 'bases', url: '/shopstore/dealer/goods/mall/pageWarehouseList?page=1&limit=10' },
  { name: 'unread count', url: '/cms/plf/sms/message/m/unreadNum' },
  { name: 'series', url: `/shopstore/dealer/goods/mall/pageList?baseId=${BENCH_BASE.id}` },
  { name: 'models', url: `/shopstore/dealer/goods/mall/getCarList?baseId=${BENCH_BASE.id}&categoryId=101&page=1&limit=10` },
  { name: 'goods list p1', url: `/shopstore/dealer/goods/mall/getGoodsList?baseId=${BENCH_BASE.id}&spuModeId=10102&page=1&limit=10` },
  { name: 'goods list p30', url: `/shopstore/dealer/goods/mall/getGoodsList?baseId=${BENCH_BASE.id}&spuModeId=10102&page=30&limit=10` },
  { name: 'search p30', url: `/shopstore/dealer/goods/mall/searchGoods?baseId=${BENCH_BASE.id}&searchKey=${encodeURIComponent('K2')}&page=30&limit=10` },
  { name: 'goods detail', url: `/shopstore/dealer/goods/mall/getGoodsDetail?baseId=${BENCH_BASE.id}&spuId=1001` },
  { name: 'flash sale', url: `/shopstore/del/market/activity/activityList?baseId=${BENCH_BASE.id}` },
  { name: 'cart', url: `/shopstore/dealer/goods/order/queryCart?baseId=${BENCH_BASE.id}&orderType=1` },
  { name: 'addresses', url: '/user/del/dealer/userAddress/m/pageList?page=1&limit=10&status=1' },
  { name: 'messages', url: '/cms/plf/sms/message/m/pageList?page=1&limit=10' },
  { name: 'vehicles', url: '/user/del/dealer/car/pageList?page=1&limit=10' },
  { name: 'wallet', url: '/finance/del/user/capital/info' },
  { name: 'dealer info', url: '/user/del/user/dealer/dealerUserInfo' },
]

/** The hashed main chunk named by index.html. */
async function mainChunk(origin) {
  const html = await (await fetch(`${origin}/`)).text()
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html names no module script')
  return new URL(src, `${origin}/`).pathname
}

/** Static files: encodings offered, cache headers, and how fast the main chunk answers one client. */
export async function measureStatic(origin) {
  const chunk = await mainChunk(origin)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const head = async (url, enc) => (await request(agent, origin, url, { 'accept-encoding': enc })).headers
    const br = await head(chunk, 'br, gzip')
    const gz = await head(chunk, 'gzip')
    const index = await head('/', 'br, gzip')
    const one = await load(origin, chunk, { clients: 1, total: 300, headers: { 'accept-encoding': 'br, gzip' } })
    return {
      chunk,
      encodings: [br['content-encoding'] ?? 'none', gz['content-encoding'] ?? 'none'],
      chunkCache: String(br['cache-control'] ?? ''),
      indexCache: String(index['cache-control'] ?? ''),
      rps: one.rps,
    }
  } finally {
    agent.destroy()
  }
}

/** Each read at 50 clients in `rounds` rounds, every other round in reverse order, so that a pause of the machine or the
 * server's collector during one read's turn does not decide its figure: each figure is the median of its rounds. Reads
 * that this backend does not answer are skipped and named. */
export async function measureReads(origin, { clients = 50, total = 1000, rounds = 3 } = {}) {
  const { access_token: token } = await signIn(origin)
  // a fresh server runs its first thousands of requests on unoptimized code: warm it on every read before any is
  // measured, or the reads listed first are charged for the whole server's warm-up
  for (const read of reads) {
    await load(origin, read.url, { clients, total: 200, headers: { token, 'accept-encoding': 'gzip' } }).catch(() => {})
  }
  // each answered read's samples, one per round
  const samplesOf = new Map()
  const out = []
  for (const read of reads) {
    const probe = await fetch(`${origin}${read.url}`, { headers: { token } })
    const body = await probe.json().catch(() => ({}))
    if (probe.status !== 200 || body.code !== 200) {
      out.push({ ...read, skipped: `HTTP ${probe.status} code ${body.code ?? '-'}` })
      continue
    }
    // a short warm-up so the first compiled statements do not count
    await load(origin, read.url, { clients: 5, total: 50, headers: { token } })
    const row = { ...read }
    out.push(row)
    samplesOf.set(row, [])
  }
  const measured = [...samplesOf.keys()]
  for (let round = 0; round < rounds; round++) {
    for (const row of round % 2 ? [...measured].reverse() : measured) {
      samplesOf.get(row).push(await load(origin, row.url, { clients, total, headers: { token, 'accept-encoding': 'gzip' } }))
    }
  }
  for (const [row, samples] of samplesOf) {
    for (const key of ['p50', 'p95', 'rps']) row[key] = median(samples.map((x) => x[key]))
  }
  return out
}
