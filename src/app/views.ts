// Screen views by route name, each loaded on first use as its own chunk.
import type { Component } from 'vue'

export type ViewLoader = () => Promise<Component | { default: Component }>

const modules = import.meta.glob('../pages/*/*.vue') as Record<string, ViewLoader>

export const viewLoaders: Record<string, ViewLoader> = {}
for (const [file, load] of Object.entries(modules)) {
  const match = /\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(file)
  if (match?.[1] && match[1] === match[2]) viewLoaders[match[1]] = load
}

const icons = import.meta.glob('../../static/images/tabbar/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The bundled address of a tab icon named as "static/images/tabbar/x.png". */
export function tabIcon(path: string): string {
  return icons[`../../${path}`] ?? `/${path}`
}

export function findView(name: string): ViewLoader | undefined {
  return Object.prototype.hasOwnProperty.call(viewLoaders, name) ? viewLoaders[name] : undefined
}
