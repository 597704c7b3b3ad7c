// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import richText from './richText.vue'

describe('richText', () => {
  // The body carries three ways to run code: an error handler, a javascript: link and a script
  // element. Each would set __ran, so the single check at the end covers all three.
  it('runs nothing from the backend and opens its links outside the app', async () => {
    const html =
      '<p>处理如下</p><img src="x.png" onerror="window.__ran=1"><a href="javascript:window.__ran=1">点我</a>' +
      '<a href="https://service.test/guide">指引</a><script>window.__ran=1</script>'
    const view = mount(richText, { props: { html }, attachTo: document.body })
    // without the browser's own sanitiser nothing is shown until the library has come
    expect(view.element.childNodes).toHaveLength(0)
    await flushPromises()
    // Loading the library can take real time, which flushing promises does not cover.
    await new Promise((done) => setTimeout(done, 50))
    expect(view.get('p').text()).toBe('处理如下')
    expect(view.find('script').exists()).toBe(false)
    // The picture itself stays; only its handler is removed.
    expect(view.get('img').attributes('onerror')).toBeUndefined()
    const [bad, good] = view.findAll('a')
    // The link keeps its element but loses its address.
    expect(bad!.attributes('href')).toBeUndefined()
    // target and rel are not in the input, so they are added while the body is prepared.
    expect(good!.attributes()).toMatchObject({ href: 'https://service.test/guide', target: '_blank', rel: 'noopener noreferrer' })
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    view.unmount()
  })

  it('shows each new body in place of the last, and nothing for an empty one', async () => {
    const view = mount(richText, { props: { html: '<p>第一版</p>' } })
    await flushPromises()
    expect(view.html()).toContain('<p>第一版</p>')
    await view.setProps({ html: '<p>第二版</p>' })
    await flushPromises()
    // Exactly one paragraph: the new body replaces the old one and is not appended.
    expect(view.findAll('p').map((p) => p.text())).toEqual(['第二版'])
    await view.setProps({ html: '' })
    await flushPromises()
    expect(view.element.childNodes).toHaveLength(0)
  })
})
