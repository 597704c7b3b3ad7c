// Key-value storage over localStorage as JSON; a broken or full store never breaks a screen.
import type { KeyValueStorage, Logger } from '../types'

/**
 * The backing is a function called within each try, because merely reading localStorage can throw
 * when the browser denies it.
 */
export function createStorage(logger: Logger, backing: () => Storage | undefined = () => globalThis.localStorage): KeyValueStorage {
  function get<T>(key: string): T | undefined {
    try {
      const raw = backing()?.getItem(key)
      if (raw === null || raw === undefined) return undefined
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }
  function set(key: string, value: unknown): void {
    try {
      // JSON.stringify(undefined) yields undefined, which setItem would store as the text
      // "undefined", so the key is removed instead.
      if (value === undefined) backing()?.removeItem(key)
      else backing()?.setItem(key, JSON.stringify(value))
    } catch (error) {
      logger.log('storage write failed', key, error instanceof Error ? error.message : String(error))
    }
  }
  return {
    get,
    set,
    remove(key) {
      try {
        backing()?.removeItem(key)
      } catch (error) {
        logger.log('storage remove failed', key, error instanceof Error ? error.message : String(error))
      }
    },
    // The write happens at once and only the promise waits for a timer. It resolves even when the
    // write was refused.
    setAsync: (key, value) =>
      new Promise((resolve) => {
        set(key, value)
        setTimeout(resolve, 0)
      }),
    // Reads when the timer fires, so it sees writes made in between.
    getAsync: <T>(key: string) => new Promise<T | undefined>((resolve) => setTimeout(() => resolve(get<T>(key)), 0)),
  }
}
