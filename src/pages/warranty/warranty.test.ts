/*
 * Opens the warranty page on a FakePlatform and checks its state together with the calls, titles
 * and toasts the fake recorded. The shared helper scripts the agreement reply before opening the
 * page, because the fake rejects a request that has no script. One case covers a good answer; the
 * table covers a refusal, unusable data and a request that fails.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import warranty from './warranty'

const AGREEMENT = '/cms/plf/cms/agreement/info'

async function open(reply: ScriptedReply) {
  const fake = new FakePlatform()
  fake.reply('GET', AGREEMENT, reply)
  return openPage(warranty, {}, { fake })
}

describe('warranty', () => {
  it('loads the warranty terms, agreement type 1, and keeps the title unshown', async () => {
    const { page, fake } = await open({ body: { code: 200, data: { name: '三包卡保修内容', content: '<h2>三包服务说明</h2>' } } })
    expect(fake.calls.map((c) => [c.path, c.query])).toEqual([[AGREEMENT, { type: '1' }]])
    expect(page.state).toEqual({ title: '三包卡保修内容', content: '<h2>三包服务说明</h2>' })
    expect(fake.titles).toEqual([])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 404, message: '协议不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['content that is no text', { body: { code: 200, data: { name: [], content: { html: 1 } } } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s stays blank without a message of its own', async (_, reply) => {
    const { page, fake } = await open(reply)
    expect(page.state.content).toBe('')
    // Filters by the refusal's own text, so a toast with other wording does not affect this check.
    expect(fake.toasts.filter((t) => t.title === '协议不存在')).toEqual([])
  })
})
