// @vitest-environment happy-dom
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { HOST_KEY, type ScreenHost } from '../../app/usePage'
import type { PageHooks } from '../../app/page'
import { makeContext } from '../../testing/openPage'
import { flush } from '../../platform/testing/fake'
import LogoffView from './logoff.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Supplies the view with a host that hands out the fake context and runs the page's onLoad with an
 * empty query. The load is not awaited, so a test has to flush before it relies on the agreement.
 */
function mountView() {
  const { ctx, fake } = makeContext()
  fake.reply('GET', '/cms/plf/cms/agreement/info', { body: { code: 200, data: { name: '注销协议', content: '<p>注销须知</p>' } } })
  const host: ScreenHost = {
    entry: {} as ScreenHost['entry'],
    context: () => ctx,
    attach: (hooks: PageHooks) => void hooks.onLoad?.({}),
  }
  return mount(LogoffView, { global: { provide: { [HOST_KEY as symbol]: host } } })
}

describe('account cancellation view', () => {
  it('shows the overlay with its warning, the app alert picture and the close picture', async () => {
    const view = mountView()
    await flush()
    expect(view.find('[role="dialog"]').exists()).toBe(false)
    // Without this consent the submit button would show a toast and no overlay.
    await view.get('[role="checkbox"]').trigger('click')
    const submit = view.findAll('button').find((b) => b.text() === '立即注销')
    await submit!.trigger('click')
    const overlay = view.get('[role="dialog"]')
    expect(overlay.text()).toContain('注销后,账户所有信息将全部清空导致无法登录,请谨慎操作')
    // Reads the paragraph node by node and turns each BR into a newline, because the position of
    // the line break is part of what is checked.
    const lines = Array.from(overlay.get('p').element.childNodes).map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
    expect(lines.join('')).toBe('注销后,账户所有信息将全部清空导致无\n法登录,请谨慎操作')
    const pictures = overlay.findAll('img').map((img) => img.attributes('src'))
    expect(pictures).toEqual(['/static/images/alert.png', '/static/images/cancel.png'])
    // The picture paths are looked up below the working directory, so the test has to run from the
    // folder that contains static.
    for (const picture of pictures) expect(existsSync(join(process.cwd(), picture!))).toBe(true)
    await overlay.get('button[aria-label="关闭"]').trigger('click')
    expect(view.find('[role="dialog"]').exists()).toBe(false)
  })
})
