// Screen views by route name, each loaded on first use as its own chunk.
import type { Component } from 'vue'

export type ViewLoader = () => Promise<Component | { default: Component }>

/** A loaded view: the module's default export, or the component itself. */
export const unwrap = (m: Component | { default: Component }): Component =>
  typeof m === 'object' && 'default' in m ? (m as { default: Component }).default : (m as Component)

// views whose code has come, so a screen opened later draws in the same turn as the tap instead of a turn after it
const ready = new Map<string, Component>()

const modules = import.meta.glob('../pages/*/*.vue') as Record<string, ViewLoader>

export const viewLoaders: Record<string, ViewLoader> = {}
for (const [file, load] of Object.entries(modules)) {
  const match = /\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(file)
  const name = match?.[1]
  if (name && name === match[2])
    viewLoaders[name] = () =>
      load().then((m) => {
        ready.set(name, unwrap(m))
        return m
      })
}

export function findView(name: string): ViewLoader | undefined {
  return Object.prototype.hasOwnProperty.call(viewLoaders, name) ? viewLoaders[name] : undefined
}

/** The view of a route once its code has been loaded (by its screen or at idle); until then nothing. */
export function readyView(name: string): Component | undefined {
  return ready.get(name)
}
