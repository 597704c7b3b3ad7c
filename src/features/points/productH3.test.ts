// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import productH3 from '@/widgets/productH3.vue'

describe('productH3', () => {
  // The rows leave props out in turn: without imgSrc the default picture stands in, and without
  // coin or count that figure disappears, so { coin: '80' } yields 80积分 alone.
  it.each([
    [{ imgSrc: 'https://img.test/a.png', title: '头盔', coin: '800', count: 1 }, 'https://img.test/a.png', ['头盔'], ['800积分', 'x1']],
    [{ title: '头盔', count: 1 }, '/static/images/default.png', ['头盔'], ['x1']],
    [{ coin: '80' }, '/static/images/default.png', [], ['80积分']],
    [{}, '/static/images/default.png', [], []],
  ])('with %j shows the cover %s, the title %j and %j', (props, cover, titles, figures) => {
    const row = mount(productH3, { props })
    expect(row.get('img').attributes('src')).toBe(cover)
    // findAll answers an empty list when nothing matches, so [] demands that no title element is
    // rendered, not just an empty one.
    expect(row.findAll('.title').map((t) => t.text())).toEqual(titles)
    expect(row.findAll('.line > span').map((s) => s.text())).toEqual(figures)
  })
})
