// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, shallowReactive } from 'vue'
import windowList from './windowList.vue'

type Row = { id: number; title: string }
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}行` }))

// as in the browser, a size observer reports what it watches once it starts watching, after the first layout
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/** A size observer the test reports sizes through, as the browser would after a layout. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined
  readonly targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  report(height: (el: Element) => number, only: (el: Element) => boolean = () => true) {
    const entries = [...this.targets].filter(only).map((target) => ({ target, borderBoxSize: [{ blockSize: height(target), inlineSize: 390 }] }))
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
  }
}

/** The list inside a screen body 844 px high whose scroll position the test sets (the page has no layout here). */
let layoutReads = 0
let readsWhileMounting = 0

function openList(items: Row[], header = 0, extra: { setsize?: number; blockSize?: number } = {}) {
  const body = document.createElement('div')
  body.className = 'k-body'
  document.body.appendChild(body)
  let scrollTop = 0
  let height = 844
  layoutReads = 0
  Object.defineProperty(body, 'clientHeight', { get: () => (layoutReads++, height) })
  body.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  const wrapper = mount(windowList<Row>, {
    attachTo: body,
    props: { items, itemKey: (row: Row) => row.id, estimate: 100, ...extra },
    slots: { default: ({ item }: { item: Row }) => h('button', { type: 'button' }, item.title) },
  })
  const list = wrapper.element as HTMLElement
  list.getBoundingClientRect = () => ({ top: header - scrollTop }) as DOMRect
  readsWhileMounting = layoutReads
  // the first report: the body's size (blocks keep their estimate until a test measures them)
  FakeResizeObserver.last?.report((el) => (el === body ? height : NaN), (el) => el === body)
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
    rows: () => wrapper.findAll('[role="listitem"]'),
    titles: () => wrapper.findAll('[role="listitem"]').map((li) => li.text()),
    positions: () => wrapper.findAll('[role="listitem"]').map((li) => Number(li.attributes('aria-posinset'))),
    padding: () => [list.style.paddingTop, list.style.paddingBottom],
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('windowList', () => {
  it('draws only the blocks of rows near the viewport, as a list whose items know their place', async () => {
    const view = openList(rows(300))
    await nextTick()
    // 844 px in view and as much again below: blocks of ten rows of 100 px, the first two
    expect(view.positions()).toEqual(range(1, 20))
    expect(view.titles()[0]).toBe('第1行')
    expect(view.padding()).toEqual(['0px', `${280 * 100}px`])
    expect(view.list.getAttribute('role')).toBe('list')
    const first = view.rows()[0]!
    expect(first.attributes()).toMatchObject({ role: 'listitem', 'aria-setsize': '300', 'aria-posinset': '1' })
    expect(first.find('button').exists()).toBe(true)
  })

  it('reads no layout while it mounts: the observer\'s first report places the window', async () => {
    const view = openList(rows(300))
    await nextTick()
    expect(readsWhileMounting).toBe(0)
    expect(view.positions()).toEqual(range(1, 20))
  })

  it('scrolling moves the window and keeps the rows in order, the rest as padding of their height', async () => {
    const view = openList(rows(300), 120)
    await view.scrollTo(10_000)
    // in view: 10000..10844 of the body, 9880..10724 of the list, with 844 px either side: blocks 10 to 12
    expect(view.positions()).toEqual(range(91, 120))
    expect(view.titles()).toEqual(range(91, 120).map((n) => `第${n}行`))
    expect(view.padding()).toEqual([`${90 * 100}px`, `${180 * 100}px`])
    await view.scrollTo(0)
    expect(view.positions()).toEqual(range(1, 20))
  })

  it.each([1, 10])('rows appended below grow the list in blocks of %d; the rows in view stay as they were', async (blockSize) => {
    const items = shallowReactive(rows(30))
    const view = openList(items, 0, { blockSize, setsize: -1 })
    await view.scrollTo(2_200)
    // the view with its margins is 1356..3888 px of the list
    const firstShown = blockSize === 1 ? 14 : 11
    expect(view.positions()).toEqual(range(firstShown, 30))
    const kept = view.rows()[5]!.element
    items.push(...rows(10, 31))
    await nextTick()
    expect(view.positions()).toEqual(range(firstShown, blockSize === 1 ? 39 : 40))
    expect(view.rows()[5]!.element).toBe(kept)
    expect(view.rows()[0]!.attributes('aria-setsize')).toBe('-1')
    expect(view.padding()).toEqual([`${(firstShown - 1) * 100}px`, blockSize === 1 ? '100px' : '0px'])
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
    expect(view.rows()).toHaveLength(0)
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

  it('a row is drawn again when what its slot shows changes', async () => {
    const items = shallowReactive(rows(3))
    const view = openList(items)
    await nextTick()
    items.splice(1, 1, { id: 2, title: '改过的第2行' })
    await nextTick()
    expect(view.titles()).toEqual(['第1行', '改过的第2行', '第3行'])
  })

  it('measured blocks replace the estimate in the padding, and blocks that leave are no longer watched', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const view = openList(rows(300))
    await nextTick()
    const observer = FakeResizeObserver.last!
    const blocks = () => [...view.list.children]
    expect([...observer.targets].filter((el) => !el.classList.contains('k-body'))).toEqual(blocks())
    // the two blocks drawn are 1500 px each: the 28 below are taken at that height too
    observer.report((el) => (el.classList.contains('k-body') ? 844 : 1500))
    await nextTick()
    expect(view.padding()).toEqual(['0px', `${28 * 1500}px`])
    await view.scrollTo(20_000)
    expect(view.positions()[0]).toBeGreaterThan(100)
    const watched = [...observer.targets].filter((el) => !el.classList.contains('k-body'))
    expect(watched).toEqual(blocks())
  })
})
