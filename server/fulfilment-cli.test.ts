// @vitest-environment node
import { execFile } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessToken, body, dbOf, startServer, type TestServer } from './testing/harness.js'

/**
 * Runs the demo command line as a child process while a test server is up on the same data folder,
 * and checks its exit code, stdout and stderr. Orders are picked straight from the database,
 * changed by the child process and then read back over HTTP, so a pass shows that the running
 * server sees what the other process wrote. The server must start first, because its data folder
 * is handed to the child through DATA_DIR.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await accessToken(server.app, 'dealer07')
})
afterAll(async () => {
  await server.close()
})

/** `npm run demo -- ...` against the running server's data folder. */
function demo(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, DATA_DIR: server.dataDir } }, (err, stdout, stderr) => {
      // Resolves on failure too, so a test can assert on a non-zero exit code. An error without a
      // code, as when a signal ends the child, counts as 1.
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr })
    })
  })
}

/**
 * Takes the lowest matching id. With no order in that status the row is undefined and reading `id`
 * throws.
 */
const seeded = (status: number) =>
  (
    dbOf(server)
      .prepare("SELECT o.id FROM orders o JOIN dealers d ON d.id = o.dealer_id WHERE d.account = 'dealer07' AND o.order_type = 1 AND o.order_status = ? ORDER BY o.id")
      .get(status) as { id: number }
  ).id
const detail = async (id: number) => body(await server.app.inject({ url: `/shopstore/dealer/goods/order/getOrderDetail/${id}`, headers: { token } })).data

describe('the demo command line', () => {
  it('reviews a voucher and ships the order, one line each, while the backend runs', async () => {
    const id = seeded(2)
    const approved = await demo('review', 'voucher', String(id), 'approve')
    expect(approved).toEqual({ code: 0, stdout: `order ${id} voucher approved, status 3 待发货\n`, stderr: '' })
    expect((await detail(id)).orderStatus).toBe(3)

    const shipped = await demo('order', String(id), 'ship')
    expect(shipped).toEqual({ code: 0, stdout: `order ${id} status 3 待发货 -> 4 待收货\n`, stderr: '' })
    // Shipping also writes the transport record, whose pictures come back as one comma-separated
    // string.
    const logistics = body(await server.app.inject({ url: `/shopstore/dealer/goods/order/getCarDetail?orderId=${id}`, headers: { token } })).data
    expect(logistics.shipCertificate.split(',')).toHaveLength(2)
  }, 30_000)

  it('exits 1 with the reason on a refusal and 2 with the usage on a malformed command', async () => {
    const id = seeded(8)
    expect(await demo('order', String(id), 'close')).toEqual({ code: 1, stdout: '', stderr: `订单 ${id} 当前状态为 已完成，不能关闭\n` })
    expect((await detail(id)).orderStatus).toBe(8)
    const usage = await demo('review', 'voucher', String(id), 'maybe')
    expect([usage.code, usage.stdout, usage.stderr]).toEqual([2, '', '用法: npm run demo -- review voucher <订单编号> approve|reject [原因]\n'])
    const listed = await demo('nothing')
    expect(listed.code).toBe(2)
    expect(listed.stderr).toContain('npm run demo -- order <订单编号> approve|ship|complete|close|finance-reject [原因]')
  }, 30_000)
})
