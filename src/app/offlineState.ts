// The offline notice every screen shows under its bar: no network, and lists that are the last ones received.
import type { InjectionKey } from 'vue'

export const NETWORK_KEY: InjectionKey<{ online: boolean }> = Symbol('network')

const two = (n: number) => String(n).padStart(2, '0')

/** "以下是 05-12 14:03 的数据，可能不是最新" for a cached reply's time (an HTTP date or epoch ms); empty when there is none. */
export function cachedText(cachedAt: string): string {
  if (!cachedAt) return ''
  const when = new Date(/^\d+$/.test(cachedAt) ? Number(cachedAt) : cachedAt)
  if (Number.isNaN(when.getTime())) return '以下是上次加载的数据，可能不是最新'
  return `以下是 ${two(when.getMonth() + 1)}-${two(when.getDate())} ${two(when.getHours())}:${two(when.getMinutes())} 的数据，可能不是最新`
}
