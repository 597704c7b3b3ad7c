// @vitest-environment node
import { execFile } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { accessToken, body, dbOf, startServer, tempDir, type TestServer } from './testing/harness.js'

let server: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startServer()
  // each test works on a dealer of its own: this server keeps what a test changed
  for (const account of ['dealer06', 'dealer07', 'dealer08']) tokens[account] = await accessToken(server.app, account)
})
afterAll(async () => {
  await server.close()
})

/** `npm run demo -- ...` against the running server's data folder. */
function demo(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves even when the command fails, so tests can assert the exit code and stderr. An error
  // without a code counts as 1.
  return new Promise((resolve) => {
    // DATA_DIR comes after process.env and therefore wins. No shell is involved, so each argument
    // arrives as written.
    execFile(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, DATA_DIR: server.dataDir } }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr })
    })
  })
}

/**
 * Looks the row up by its current status, so call it before the test changes that status. No match
 * makes the .id access throw.
 */
const seeded = (account: string, status: number) =>
  (
    dbOf(server)
      .prepare('SELECT f.id FROM feedback f JOIN dealers d ON d.id = f.dealer_id WHERE d.account = ? AND f.status = ?')
      .get(account, status) as { id: number }
  ).id
const detail = async (account: string, id: number) =>
  body(await server.app.inject({ url: `/cms/del/suggest/${id}`, headers: { token: tokens[account]! } })).data

describe('reply feedback', () => {
  it('replies to a filed feedback in one line while the backend runs, and the dealer can rate it then', async () => {
    const id = seeded('dealer06', 0)
    // The reply is passed as two arguments, and the stored text below shows them joined by one
    // space.
    const replied = await demo('reply', 'feedback', String(id), '已安排技术人员上门，', '请保持电话畅通')
    expect(replied).toEqual({ code: 0, stdout: `feedback ${id} status 0 已提交 -> 1 已回复\n`, stderr: '' })
    expect(await detail('dealer06', id)).toMatchObject({ status: 1, handleReply: '已安排技术人员上门， 请保持电话畅通' })
    // The rating goes to the server that was running all along, so it has to see the command's
    // write without a restart.
    const rated = await server.app.inject({
      method: 'POST',
      url: '/cms/del/suggest/appraise',
      headers: { token: tokens.dealer06! },
      payload: { id, serviceAttitude: 4, serviceEff: 4, serviceResult: 5 },
    })
    expect(body(rated).code).toBe(200)
  }, 30_000)

  // The four commands each start a Node process, hence the longer timeout.
  it('exits 1 with the reason on a refusal and 2 with the usage on a malformed command', async () => {
    const done = seeded('dealer07', 2)
    expect(await demo('reply', 'feedback', String(done), '再回复一次')).toEqual({ code: 1, stdout: '', stderr: `反馈 ${done} 已完成，不能再回复\n` })
    expect(await demo('reply', 'feedback', '999999', '回复')).toEqual({ code: 1, stdout: '', stderr: '反馈 999999 不存在\n' })
    const usage = '用法: npm run demo -- reply feedback <反馈编号> <回复内容>\n'
    // The reply text is missing here and the number is malformed in the next call; both count as
    // misuse, unlike the well-formed but refused commands above.
    expect(await demo('reply', 'feedback', String(seeded('dealer07', 0)))).toEqual({ code: 2, stdout: '', stderr: usage })
    expect(await demo('reply', 'feedback', 'abc', '回复')).toEqual({ code: 2, stdout: '', stderr: usage })
    expect(await detail('dealer07', done)).toMatchObject({ status: 2 })
    // After all the refusals, the open feedback must still have no reply.
    expect(await detail('dealer07', seeded('dealer07', 0))).toMatchObject({ handleReply: '' })
  }, 30_000)

  it('has no HTTP route: the feedback routes are the dealer\'s four, none of which writes a reply', async () => {
    const routes: string[] = []
    // A separate app on its own folder is built only to record its routes, then closed. HEAD
    // entries are filtered out below because Fastify can add them alongside GET routes.
    const app = await buildApp({ dataDir: tempDir(), logger: false, onRoute: (method, url) => routes.push(`${method} ${url}`) })
    await app.close()
    expect(routes.filter((r) => r.includes('/suggest') && !r.startsWith('HEAD ')).sort()).toEqual([
      'GET /cms/del/suggest/:id',
      'GET /cms/del/suggest/page',
      'POST /cms/del/suggest/add',
      'POST /cms/del/suggest/appraise',
    ])
    // The payload also carries status and handleReply. Both must be ignored: the rating is refused
    // as unanswered, and the row stays at status 0 with an empty reply.
    const id = seeded('dealer08', 0)
    const appraised = await server.app.inject({
      method: 'POST',
      url: '/cms/del/suggest/appraise',
      headers: { token: tokens.dealer08! },
      payload: { id, serviceAttitude: 5, serviceEff: 5, serviceResult: 5, status: 1, handleReply: '自己回复' },
    })
    expect(body(appraised).message).toBe('厂家尚未回复，暂不能评价')
    expect(await detail('dealer08', id)).toMatchObject({ status: 0, handleReply: '' })
  })
})
