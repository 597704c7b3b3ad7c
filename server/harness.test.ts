/*
 * Two ordered cases share one server, and the second shows that both the database write and the
 * clock change of the first are undone between tests.
 */
import { describe, expect, it } from 'vitest'
import { START, accessToken, body, useServer } from './testing/harness.js'

const shared = useServer()
const countDeleted = () => shared.db.prepare('SELECT COUNT(*) AS n FROM invoice_profiles WHERE deleted_at IS NOT NULL').get()

describe('one server per file', () => {
  // the two cases run in order: the second sees none of what the first wrote through the API
  it('lets a test write through the API', async () => {
    const token = await accessToken(shared.app, 'dealer05')
    const list = body(await shared.app.inject({ method: 'GET', url: '/user/del/dealer/invoice/pageList?page=1&limit=10', headers: { token } }))
    const id = list.data.list[0].id
    const reply = await shared.app.inject({ method: 'POST', url: `/user/del/dealer/invoice/delete/${id}`, headers: { token } })
    expect(body(reply).code, reply.body).toBe(200)
    // Moves the clock away from START, so that the second case's clock check would fail if the
    // clock were not put back.
    shared.clock.advance(60_000)
    expect(countDeleted()).toEqual({ n: 1 })
  })

  it('rolls the write and the clock back before the next test', () => {
    expect(countDeleted()).toEqual({ n: 0 })
    expect(shared.clock.now).toBe(START)
  })
})
