/*
 * Checks the window arithmetic on lists of numbered rows, where the id is the key and each
 * expected offset can be worked out by hand. range(0, 0) is used as a probe: it holds no rows, so
 * its after is the height of the whole list.
 */
import { describe, expect, it } from 'vitest'
import { createWindowing } from './windowing'

type Row = { id: number }
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const windowOf = (list: Row[], estimate = 100) => {
  const w = createWindowing<Row>({ key: (r) => r.id, estimate })
  w.sync(list)
  return w
}

describe('createWindowing', () => {
  // For [150, 450), row 0 ends at 100 and is out, while row 4 begins at 400 and is partly visible,
  // so the window is 1 to 5. Merely touching an edge does not count: [200, 400) leaves out row 4.
  it.each([
    // from, to → start, end, before, after (100 rows of 100 px)
    [0, 1000, 0, 10, 0, 9000],
    [-500, 250, 0, 3, 0, 9700],
    [150, 450, 1, 5, 100, 9500],
    [200, 400, 2, 4, 200, 9600],
    [9950, 12000, 99, 100, 9900, 0],
    [20000, 30000, 100, 100, 10000, 0],
    [500, 500, 5, 5, 500, 9500],
  ])('rows meeting [%d, %d) are %d to %d with %d px above and %d px below', (from, to, start, end, before, after) => {
    expect(windowOf(rows(100)).range(from, to)).toEqual({ start, end, before, after })
  })

  it('an empty list is an empty window', () => {
    expect(windowOf([]).range(0, 1000)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  it('measured heights place the rows; the ones not measured take the average of those that were', () => {
    const w = windowOf(rows(10), 50)
    expect(w.measure(1, 120)).toBe(true)
    expect(w.measure(2, 80)).toBe(true)
    expect(w.measure(2, 80)).toBe(false)
    // rows 3..10 are estimated at 100 px: the whole list is 120 + 80 + 8 × 100
    expect(w.range(0, 0).after).toBe(1000)
    // Row tops are 0, 120, 200 and 300: 130 falls in index 1 and 210 in index 2, leaving 1000 -
    // 300 below.
    expect(w.range(130, 210)).toEqual({ start: 1, end: 3, before: 120, after: 700 })
  })

  it('a height of 0 (a row not laid out) is not taken', () => {
    const w = windowOf(rows(3), 100)
    expect(w.measure(1, 0)).toBe(false)
    expect(w.range(0, 0).after).toBe(300)
  })

  it('the same list grown keeps its heights; another list starts afresh', () => {
    const list = rows(3)
    const w = windowOf(list)
    w.measure(1, 300)
    list.push(...rows(3, 4))
    w.sync(list)
    expect(w.size).toBe(6)
    // The single measured height, 300, is also the average, so the five unmeasured rows take it
    // too.
    expect(w.range(0, 0).after).toBe(300 * 6)

    const fresh = rows(3)
    w.sync(fresh)
    expect(w.size).toBe(3)
    expect(w.range(0, 0).after).toBe(300)
    expect(w.range(150, 160)).toEqual({ start: 1, end: 2, before: 100, after: 100 })
  })

  it('the same list cut shorter follows its rows, keeping what was measured', () => {
    const list = rows(5)
    const w = windowOf(list)
    w.measure(5, 500)
    w.measure(2, 200)
    // splice keeps the array's identity but makes it shorter than the known keys, so sync reads
    // the keys again without clearing the heights.
    list.splice(0, 1)
    w.sync(list)
    // rows 2..5 now: 200, then 3 and 4 at the average 350, then 500
    expect(w.range(0, 0).after).toBe(200 + 350 + 350 + 500)
  })

  it('the window follows the keys, so rows keep their place however they were measured', () => {
    const w = windowOf(rows(1000), 100)
    for (let id = 1; id <= 1000; id++) w.measure(id, 50 + (id % 3) * 25)
    const total = w.range(0, 0).after
    let shown = 0
    // Steps of 700 under a window of 844 overlap, so no row is skipped.
    for (let y = 0; y < total; y += 700) {
      const r = w.range(y, y + 844)
      expect(r.before + r.after).toBeLessThanOrEqual(total)
      // The lowest height is 50, and the 2 allows for rows cut at either edge.
      expect(r.end - r.start).toBeLessThanOrEqual(844 / 50 + 2)
      shown = Math.max(shown, r.end)
    }
    expect(shown).toBe(1000)
  })
})
