// App-wide named events between screens; one failing listener does not silence the others.
import type { AppEvents, EventHandler, Logger } from '../types'

export function createEvents(logger: Logger): AppEvents {
  const listeners = new Map<string, Set<EventHandler>>()
  const events: AppEvents = {
    emit(name, payload) {
      // Walks over a copy, so a handler that subscribes or unsubscribes during the emit does not
      // change who is called this time.
      for (const handler of [...(listeners.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (error) {
          logger.log(`listener of ${name} failed`, error)
        }
      }
    },
    on(name, handler) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      // Being a Set, it keeps one entry for a function added twice, and a single off removes it.
      listeners.get(name)!.add(handler)
      return () => events.off(name, handler)
    },
    off(name, handler) {
      listeners.get(name)?.delete(handler)
    },
  }
  return events
}
