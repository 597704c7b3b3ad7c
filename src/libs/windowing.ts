// Which rows of a long list are near the viewport, from their measured (or estimated) heights; the rest become spacers.

export interface WindowRange {
  /** first row in the window */
  start: number
  /** one past the last row in the window */
  end: number
  /** height of the rows above the window, in px */
  before: number
  /** height of the rows below the window, in px */
  after: number
}

export interface WindowingOptions<Row> {
  key: (row: Row) => PropertyKey
  /** px of a row not measured yet, until one has been: then the rows measured so far give the estimate */
  estimate: number
}

export function createWindowing<Row>(options: WindowingOptions<Row>) {
  let rows: readonly Row[] = []
  let keys: PropertyKey[] = []
  const heights = new Map<PropertyKey, number>()
  let measuredSum = 0
  // tops[i] is the top of row i; tops[n] the height of the whole list; rebuilt only after a change
  let tops: number[] = [0]
  let stale = false

  const estimate = () => (heights.size > 0 ? measuredSum / heights.size : options.estimate)
  const heightOf = (key: PropertyKey, guess: number) => heights.get(key) ?? guess

  /** Follows the list: the same array grown keeps what is known, another array starts afresh. */
  function sync(next: readonly Row[]): void {
    if (next === rows && next.length >= keys.length) {
      for (let i = keys.length; i < next.length; i++) keys.push(options.key(next[i]!))
    } else {
      if (next !== rows) clearHeights()
      rows = next
      keys = next.map(options.key)
    }
    stale = true
  }

  function clearHeights(): void {
    heights.clear()
    measuredSum = 0
  }

  /** Records a row's height; answers whether it changed what was known. */
  function measure(key: PropertyKey, height: number): boolean {
    if (!(height > 0)) return false
    const known = heights.get(key)
    if (known === height) return false
    measuredSum += height - (known ?? 0)
    heights.set(key, height)
    stale = true
    return true
  }

  function rebuild(): void {
    const guess = estimate()
    tops = new Array<number>(keys.length + 1)
    tops[0] = 0
    for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i]! + heightOf(keys[i]!, guess)
    stale = false
  }

  /** The first row whose bottom lies below y. */
  function rowAt(y: number): number {
    let lo = 0
    let hi = keys.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tops[mid + 1]! <= y) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** The rows that meet [from, to), in px from the list's top. */
  function range(from: number, to: number): WindowRange {
    if (stale) rebuild()
    const total = tops[keys.length]!
    const start = Math.min(rowAt(Math.max(0, from)), keys.length)
    let end = rowAt(Math.max(from, to))
    // the row under the window's lower edge is in it
    if (end < keys.length && tops[end]! < to) end += 1
    end = Math.max(start, Math.min(end, keys.length))
    return { start, end, before: tops[start]!, after: total - tops[end]! }
  }

  return {
    sync,
    measure,
    range,
    /** rows followed */
    get size() {
      return keys.length
    },
  }
}
