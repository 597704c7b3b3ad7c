// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import richText from './richText.vue'

describe('richText', () => {
  it('runs nothing from the backend and opens its links outside the app', () => {
    const html =
      '<p>处理如下</p><img src="x.png" onerror="window.__ran=1"><a href="javascript:window.__ran=1">点我</a>' +
      '<a href="https://service.test/guide">指引</a><script>window.__ran=1</script>'
    const view = mount(richText, { props: { html }, attachTo: document.body })
    expect(view.find('script').exists()).toBe(false)
    expect(view.get('img').attributes('onerror')).toBeUndefined()
    const [bad, good] = view.findAll('a')
    expect(bad!.attributes('href')).toBeUndefined()
    expect(good!.attributes()).toMatchObject({ href: 'https://service.test/guide', target: '_blank', rel: 'noopener noreferrer' })
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })
})
