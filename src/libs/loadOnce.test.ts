/*
 * Checks that loadOnce shares one load among its callers and keeps a success but not a failure, by
 * counting how often the loader is asked.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('asks once for calls made before and after the answer', async () => {
    let asked = 0
    const load = loadOnce(() => Promise.resolve(++asked))
    // Both calls start before the answer arrives, so they must share one pending promise.
    expect(await Promise.all([load(), load()])).toEqual([1, 1])
    expect(await load()).toBe(1)
    expect(asked).toBe(1)
  })

  it('asks again after a failure, and keeps the success that follows', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')]
    let asked = 0
    const load = loadOnce(() => answers[asked++]!)
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toBe('code')
    expect(await load()).toBe('code')
    expect(asked).toBe(2)
  })
})
