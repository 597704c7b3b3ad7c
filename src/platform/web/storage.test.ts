import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

/** A Storage over a Map that can be told to refuse writes, as a full browser store does. */
function memoryStorage(options: { full?: boolean } = {}): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    // Like a real Storage, an index or key that is not there gives null rather than undefined.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // Throws before the Map is touched, so a refused write leaves nothing behind.
      if (options.full) throw new DOMException('quota', 'QuotaExceededError')
      map.set(k, String(v))
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('web storage', () => {
  it('round-trips JSON values in both forms', async () => {
    const backing = memoryStorage()
    // The closure hands back the same store on each call; a new one each time would lose the value
    // between set and get.
    const storage = createStorage({ log: () => undefined }, () => backing)
    storage.set('tokeninfo', { access_token: 'a', n: 1 })
    await storage.setAsync('searchHistory7', ['车', '电池'])
    expect(backing.getItem('tokeninfo')).toBe('{"access_token":"a","n":1}')
    expect(storage.get('tokeninfo')).toEqual({ access_token: 'a', n: 1 })
    expect(await storage.getAsync('searchHistory7')).toEqual(['车', '电池'])
    storage.remove('tokeninfo')
    expect(storage.get('tokeninfo')).toBeUndefined()
  })

  it.each([
    ['text that is not JSON', 'not json{'],
    ['an empty text', ''],
  ])('reads %s as undefined', (_name, raw) => {
    const backing = memoryStorage()
    // Written straight to the backing, since storage.set would turn the text into valid JSON.
    backing.setItem('basementKey', raw)
    expect(createStorage({ log: () => undefined }, () => backing).get('basementKey')).toBeUndefined()
  })

  it('swallows and logs a refused write', async () => {
    const logs: unknown[][] = []
    const storage = createStorage({ log: (...a) => void logs.push(a) }, () => memoryStorage({ full: true }))
    expect(() => storage.set('big', 'x')).not.toThrow()
    await expect(storage.setAsync('big', 'y')).resolves.toBeUndefined()
    // The slice drops the third logged argument, the error's own text.
    expect(logs.map((l) => l.slice(0, 2))).toEqual([
      ['storage write failed', 'big'],
      ['storage write failed', 'big'],
    ])
  })

  it('answers undefined when the browser has no storage at all', () => {
    const storage = createStorage({ log: () => undefined }, () => {
      // The accessor itself throws here, so it has to be called inside the try blocks.
      throw new DOMException('denied', 'SecurityError')
    })
    expect(storage.get('tokeninfo')).toBeUndefined()
    expect(() => storage.set('tokeninfo', {})).not.toThrow()
  })
})
