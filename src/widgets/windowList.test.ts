// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, shallowReactive } from 'vue'
import windowList from './windowList.vue'

type Row = { id: number; title: string }
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}行` }))

afterEach(() => {
  document.body.innerHTML = ''
})

/** The list inside a screen body 844 px high whose scroll position the test sets (the page has no layout here). */
function openList(items: Row[], header = 0) {
  const body = document.createElement('div')
  body.className = 'k-body'
  document.body.appendChild(body)
  let scrollTop = 0
  let height = 844
  Object.defineProperty(body, 'clientHeight', { get: () => height })
  body.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  const wrapper = mount(windowList<Row>, {
    attachTo: body,
    props: { items, itemKey: (row: Row) => row.id, estimate: 100 },
    slots: { default: ({ item }: { item: Row }) => h('button', { type: 'button' }, item.title) },
  })
  const list = wrapper.element as HTMLElement
  list.getBoundingClientRect = () => ({ top: header - scrollTop }) as DOMRect
  return {
    wrapper,
    list,
    async scrollTo(y: number) {
      scrollTop = y
      body.dispatchEvent(new Event('scroll'))
      // the new window is drawn in the next frame
      await new Promise((resolve) => requestAnimationFrame(resolve))
      await nextTick()
    },
    hide() {
      height = 0
    },
    titles: () => wrapper.findAll('li').map((li) => li.text()),
    positions: () => wrapper.findAll('li').map((li) => Number(li.attributes('aria-posinset'))),
    padding: () => [list.style.paddingTop, list.style.paddingBottom],
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('windowList', () => {
  it('draws only the rows near the viewport, as a list whose items know their place', async () => {
    const view = openList(rows(300))
    await nextTick()
    // 844 px in view and as much again below: rows 1..17 of 100 px each
    expect(view.positions()).toEqual(range(1, 17))
    expect(view.titles()[0]).toBe('第1行')
    expect(view.padding()).toEqual(['0px', `${283 * 100}px`])
    expect(view.list.getAttribute('role')).toBe('list')
    const first = view.wrapper.get('li')
    expect(first.attributes()).toMatchObject({ role: 'listitem', 'aria-setsize': '300', 'aria-posinset': '1' })
    expect(first.find('button').exists()).toBe(true)
  })

  it('scrolling moves the window and keeps the rows in order, the rest as padding of their height', async () => {
    const view = openList(rows(300), 120)
    await view.scrollTo(10_000)
    // in view: 10000..10844 of the body, 9880..10724 of the list, with 844 px either side
    expect(view.positions()).toEqual(range(91, 116))
    expect(view.titles()).toEqual(range(91, 116).map((n) => `第${n}行`))
    expect(view.padding()).toEqual([`${90 * 100}px`, `${(300 - 116) * 100}px`])
    await view.scrollTo(0)
    expect(view.positions()).toEqual(range(1, 16))
  })

  it('rows appended below grow the padding; the rows in view stay', async () => {
    const items = shallowReactive(rows(30))
    const view = openList(items)
    await view.scrollTo(2_200)
    const before = view.positions()
    expect(before).toEqual(range(14, 30))
    items.push(...rows(10, 31))
    await nextTick()
    // rows 31.. lie within the margin below the view now that they exist
    expect(view.positions()).toEqual(range(14, 39))
    expect(view.wrapper.get('li').attributes('aria-setsize')).toBe('40')
    expect(view.padding()).toEqual(['1300px', '100px'])
  })

  it('a new list (a reload, a refresh or another keyword) starts at its own top', async () => {
    const view = openList(rows(300))
    await view.scrollTo(20_000)
    expect(view.positions()[0]).toBeGreaterThan(150)
    // the shorter list leaves the body scrolled back to its start
    await view.wrapper.setProps({ items: rows(5, 500) })
    await view.scrollTo(0)
    expect(view.titles()).toEqual(['第500行', '第501行', '第502行', '第503行', '第504行'])
    expect(view.padding()).toEqual(['0px', '0px'])
    await view.wrapper.setProps({ items: [] })
    expect(view.wrapper.findAll('li')).toHaveLength(0)
    expect(view.padding()).toEqual(['0px', '0px'])
  })

  it('a screen not laid out (height 0) keeps the window it had', async () => {
    const view = openList(rows(300))
    await view.scrollTo(5_000)
    const shown = view.positions()
    view.hide()
    await view.scrollTo(0)
    expect(view.positions()).toEqual(shown)
  })
})
