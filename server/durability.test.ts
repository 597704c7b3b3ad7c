// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE, openDatabase } from './core/db.js'
import { repoRoot } from './core/settings.js'
import { latestSmsCode } from './core/sms.js'
import { PASSWORD, tempDir } from './testing/harness.js'

const PAY_PWD = '246810'
const DEALERS = ['dealer03', 'dealer04', 'dealer05', 'dealer06']
/**
 * Four dealers with six orders give 24 payments to make. Stopping after 9 answers leaves both paid
 * and unpaid orders to check.
 */
const ORDERS_EACH = 6
// the backend is killed once this many payments have been answered as done
const KILL_AFTER = 9

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Envelope = { code: number; message: string; data: any }

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * has closed, so that the backend can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** The real backend as `npm run server` starts it, in a process of its own. */
async function spawnBackend(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort()
  // Node is started directly instead of through npm, so the kill signal hits the backend itself
  // and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-dist'),
      DEMO_PASSWORD: PASSWORD,
      LOG: '0',
      SMS_COOLDOWN_SECONDS: '0',
      RATE_LIMIT_LOGIN: '0',
      RATE_LIMIT_SMS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collects both streams: the start message may arrive split over chunks, and a failed start can
  // quote what was printed.
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${output}`)), 15_000)
    child.stdout!.on('data', (chunk) => {
      output += String(chunk)
      if (output.includes('listening on')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr!.on('data', (chunk) => (output += String(chunk)))
    // Covers a crash during start. Once the promise has resolved, the later exit caused by the
    // kill has no effect here.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)))
  })
  return { child, origin: `http://127.0.0.1:${port}` }
}

let running: ChildProcess | undefined
afterEach(() => {
  // A process ended by a signal keeps exitCode null, so both fields are needed to tell that it
  // still runs. This matters when the test fails before its own kill.
  if (running && running.exitCode === null && running.signalCode === null) running.kill('SIGKILL')
})

describe('payments survive the backend being killed', () => {
  it('keeps every payment answered as done and leaves no trace of any other', async () => {
    const dataDir = tempDir('korvane-durable-')
    const { child, origin } = await spawnBackend(dataDir)
    running = child
    // Attached before anything can kill the child: exit fires once, and a listener added
    // afterwards would wait forever.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    // A second, read-only connection looks up skus, phones and SMS codes while the backend is
    // running.
    const reader = new Database(path.join(dataDir, DB_FILE), { readonly: true })

    const call = async (token: string, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Envelope> => {
      const reply = await fetch(origin + url, {
        method,
        headers: { token, 'content-type': 'application/json' },
        body: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined,
      })
      return (await reply.json()) as Envelope
    }
    // For setup steps, where any refusal is a failure. Payments use call directly, because there a
    // refusal is an outcome to record.
    const must = async (reply: Promise<Envelope>) => {
      const answered = await reply
      expect(answered.code, answered.message).toBe(200)
      return answered
    }

    // goods without chargers, so that each order is one vehicle
    const skus = reader
      .prepare(
        `SELECT s.id, s.money FROM skus s JOIN goods g ON g.id = s.goods_id
         WHERE g.base_id = 1 AND s.stock > 0 AND s.money <> 9999999 AND NOT EXISTS (SELECT 1 FROM goods_chargers c WHERE c.goods_id = g.id)
         ORDER BY s.id LIMIT ?`,
      )
      .all(DEALERS.length * ORDERS_EACH) as { id: number; money: number }[]
    // Every order needs a sku of its own. With fewer than 24, the last dealers would get a short
    // slice below.
    expect(skus).toHaveLength(DEALERS.length * ORDERS_EACH)

    // each dealer signs in, sets the pay password through the SMS step and orders one vehicle per order
    const dealers = await Promise.all(
      DEALERS.map(async (account, d) => {
        const login = await must(call('', 'POST', '/system/api/dealer/login', { device: 'swagger', username: account, rememberMe: true, password: PASSWORD }))
        const token = login.data.access_token as string
        const { phone } = reader.prepare('SELECT phone FROM dealers WHERE account = ?').get(account) as { phone: string }
        await must(call(token, 'GET', `/system/m/sms/sw/code/${phone}`))
        // The code is read from the database because the request above does not hand it to the
        // test; it must have been requested first.
        const code = latestSmsCode(reader, phone, Date.now())!
        await must(call(token, 'POST', `/system/api/dealer/reset-pwd-code?phone=${phone}&code=${code}`, { phone, code }))
        await must(call(token, 'POST', `/system/api/dealer/change-paypwd?code=${code}&payPwd=${PAY_PWD}`, { code, payPwd: PAY_PWD }))
        // Gives each dealer separate goods: dealer index 1 takes skus 6 to 11.
        const mine = skus.slice(d * ORDERS_EACH, (d + 1) * ORDERS_EACH)
        await must(
          call(token, 'POST', '/shopstore/dealer/goods/order/createCartByArtificial', {
            baseId: 1,
            orderType: 1,
            payMoney: mine.reduce((s, k) => s + k.money, 0),
            cellList: [],
            chargeList: [],
            skuList: mine.map((k) => ({ amount: 1, skuId: k.id, skuMoney: k.money, chargeList: [] })),
          }),
        )
        const cart = await must(call(token, 'GET', '/shopstore/dealer/goods/order/queryCart?baseId=1&orderType=1'))
        const addresses = await must(call(token, 'GET', '/user/del/dealer/userAddress/m/pageList?page=1&limit=100&status=1'))
        const addressId = addresses.data.list[0].id
        const orders: number[] = []
        // The cart comes back in groups, so their goodsList arrays are flattened and each line
        // becomes one order.
        for (const line of cart.data.flatMap((g: { goodsList: unknown[] }) => g.goodsList)) {
          const created = await must(
            call(token, 'POST', '/shopstore/dealer/goods/order/createOrderByArtificial', {
              baseId: 1,
              orderType: 1,
              orderBy: 1,
              deliveryType: 1,
              addressId,
              invoice: 0,
              packId: 0,
              skuList: [{ cartId: line.cartId, skuId: line.skuId, amount: line.amount, skuMoney: line.skuMoney }],
              cellList: [],
              chargeList: [],
            }),
          )
          orders.push(created.data.id)
        }
        // Taken after ordering and before any payment, as the baseline for the wallet check at the
        // end.
        const wallet = (await must(call(token, 'GET', '/finance/del/user/capital/info'))).data as { balance: number; creditLine: number }
        return { account, token, orders, wallet }
      }),
    )
    // Closed so that the test holds no connection to the database when the backend dies.
    reader.close()

    // every dealer pays its orders one after another, all dealers at once; the backend dies part way
    type Outcome = 'done' | 'refused' | 'unanswered'
    // An order without an entry is one whose payment was never sent.
    const outcomes = new Map<number, { outcome: Outcome; payType: number }>()
    let done = 0
    await Promise.all(
      dealers.map(async (dealer) => {
        for (const [i, id] of dealer.orders.entries()) {
          if (child.killed) return
          // Cycles the payment types by position: orders 0 to 5 use 1, 3, 2, 1, 3, 2.
          const payType = [1, 3, 2][i % 3]!
          try {
            const checked = await call(dealer.token, 'POST', `/system/api/dealer/check-paypwd?payPwd=${PAY_PWD}`, { payPwd: PAY_PWD })
            // Thrown before the outcome is set, so this order counts as never paid and the dealer
            // stops.
            if (checked.data !== 1) throw new Error(checked.message)
            // from here on the payment may be written whether or not its answer arrives
            outcomes.set(id, { outcome: 'unanswered', payType })
            const paid = await call(dealer.token, 'POST', '/shopstore/dealer/order/pay/pay', { baseId: 1, id, payType })
            outcomes.set(id, { outcome: paid.code === 200 ? 'done' : 'refused', payType })
            // The strict comparison sends the signal once. Answers already on their way can still
            // raise done above 9, which is why the check after the exit accepts more.
            if (paid.code === 200 && ++done === KILL_AFTER) child.kill('SIGKILL')
          } catch {
            // A broken connection ends this dealer's run. If the payment had been sent, its entry
            // stays unanswered.
            return
          }
        }
      }),
    )
    // The database may only be judged once the process is really gone; kill merely sends the
    // signal.
    await exited
    expect(child.signalCode).toBe('SIGKILL')
    expect(done).toBeGreaterThanOrEqual(KILL_AFTER)

    // Opened for writing, so SQLite can recover from the log that the killed process left behind.
    const db = new Database(path.join(dataDir, DB_FILE))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      for (const dealer of dealers) {
        const dealerId = (db.prepare('SELECT id FROM dealers WHERE account = ?').get(dealer.account) as { id: number }).id
        let spent = 0
        for (const id of dealer.orders) {
          const order = db
            .prepare('SELECT order_status, pay_type, paid_at, total_money, wallet_money, offline_money FROM orders WHERE id = ?')
            .get(id) as { order_status: number; pay_type: number | null; paid_at: number | null; total_money: number; wallet_money: number; offline_money: number }
          // SUM over no rows is NULL, and COALESCE turns that into 0 for orders that were never
          // charged.
          const charged = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM capital_records WHERE order_id = ?').get(id) as { n: number }).n
          const told = outcomes.get(id)
          const paid = order.paid_at !== null
          if (told?.outcome === 'done') expect(paid, `order ${id} answered as paid`).toBe(true)
          // An unanswered payment may have gone either way, so neither check applies to it. The
          // branches below still demand that it was written completely or not at all.
          if (!told || told.outcome === 'refused') expect(paid, `order ${id} never paid`).toBe(false)
          if (paid) {
            expect(order.pay_type).toBe(told?.payType)
            expect(order.wallet_money + order.offline_money).toBe(order.total_money)
            // With a total of 100, a wallet share of 100 leaves nothing offline and gives status
            // 2; a share of 60 leaves 40 offline and gives 9.
            expect(order.order_status).toBe(order.offline_money > 0 ? 9 : 2)
            // The capital records must add up to the wallet share alone, without the offline part.
            expect(charged).toBe(order.wallet_money)
            spent += order.wallet_money
          } else {
            expect(order).toMatchObject({ order_status: 1, pay_type: null, wallet_money: 0, offline_money: 0 })
            expect(charged).toBe(0)
          }
        }
        const wallet = db.prepare('SELECT balance, credit_line FROM wallets WHERE dealer_id = ?').get(dealerId) as { balance: number; credit_line: number }
        // Only the sum is compared, so the split between balance and credit does not matter: 500
        // plus 200 with 600 spent must leave 100.
        expect(wallet.balance + wallet.credit_line, `${dealer.account} wallet`).toBe(dealer.wallet.balance + dealer.wallet.creditLine - spent)
      }
    } finally {
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  // Killing a process does not lose what the system has already taken for writing, so the test
  // above cannot show whether commits would survive a power cut. This one checks the setting
  // instead.
  it('syncs every commit to disk', () => {
    const dataDir = tempDir('korvane-sync-')
    const db = openDatabase(dataDir)
    try {
      // 2 is FULL
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
