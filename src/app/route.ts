// Addresses of screens built from the page table: each query value encoded once, here.
import type { RouteName } from './pages'

export type { RouteName }

export type QueryValue = string | number | boolean | null | undefined

/** "/pages/<name>/<name>?k=v&…"; absent values are left out, the rest percent-encoded as URI components. */
export function route(name: RouteName, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/pages/${name}/${name}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

/** A record handed to a screen as JSON text in one query value. */
export function routeWithData(name: RouteName, data: unknown, query: Record<string, QueryValue> = {}): string {
  return route(name, { ...query, data: JSON.stringify(data ?? null) })
}
