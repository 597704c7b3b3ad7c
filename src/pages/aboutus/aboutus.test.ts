/*
 * Opens the agreement screens on a fake platform and checks the requested type and the resulting
 * state. Each test opens the page twice: first without loading, just to obtain a fake to script,
 * then again on that same fake so that loading meets the scripted reply.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import aboutus from './aboutus'
import privacy from '../privacy-policy/privacy-policy'

describe('agreement screens', () => {
  it.each([
    ['about us', aboutus, '3'],
    ['privacy policy', privacy, '0'],
  ])('%s loads its agreement type and shows its content', async (_, definition, type) => {
    const { fake } = await openPage(definition, {}, { load: false })
    fake.reply('GET', '/cms/plf/cms/agreement/info', { body: { code: 200, data: { name: '标题', content: '<p>正文</p>' } } })
    const { page } = await openPage(definition, {}, { fake })
    expect(fake.calls[0]!.query).toEqual({ type })
    expect(page.state).toEqual({ title: '标题', content: '<p>正文</p>' })
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['content not text', { body: { code: 200, data: { name: 3, content: { html: 1 } } } }],
    ['a transport failure', { fail: 'offline' }],
  ])('stays empty without a message of its own on %s', async (_, reply) => {
    const { fake } = await openPage(aboutus, {}, { load: false })
    fake.reply('GET', '/cms/plf/cms/agreement/info', reply)
    const { page } = await openPage(aboutus, {}, { fake })
    // Only content is compared, because asText turns the numeric name 3 into the title '3' while
    // the object becomes empty text.
    expect(page.state.content).toBe('')
    // The request layer's own '出错了' toast is filtered out; the screen must add no other.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
  })
})
