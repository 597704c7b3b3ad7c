/*
 * Turns a folder of module files into a checked, ordered list of server modules. Files are
 * imported one after another, each default export is tested for the expected shape, duplicate
 * names are refused, and the rest is sorted and arranged by dependency. A bad module, a repeated
 * name or a dependency cycle rejects the whole load.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServerModule } from './types.js'

function isServerModule(value: unknown): value is ServerModule {
  const m = value as ServerModule | undefined
  return (
    !!m &&
    typeof m.name === 'string' &&
    m.name !== '' &&
    typeof m.migrate === 'function' &&
    typeof m.seed === 'function' &&
    typeof m.routes === 'function'
  )
}

/** Every `<name>.ts` in the folder (tests excluded), sorted by module name. */
export async function loadModules(dir: string): Promise<ServerModule[]> {
  if (!fs.existsSync(dir)) return []
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\.[tj]s$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  const modules: ServerModule[] = []
  for (const file of files) {
    // import() gets a file URL because an absolute Windows path would have its drive letter read
    // as a URL scheme.
    const loaded = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: unknown }
    if (!isServerModule(loaded.default)) {
      throw new Error(`server module ${file} must export default { name, migrate, seed, routes }`)
    }
    modules.push(loaded.default)
  }
  const seen = new Set<string>()
  for (const m of modules) {
    if (seen.has(m.name)) throw new Error(`two server modules are named ${m.name}`)
    seen.add(m.name)
  }
  return ordered(modules.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)))
}

/** Name order, except that a module comes after the modules its `after` names (so it migrates and seeds over their tables). */
function ordered(modules: ServerModule[]): ServerModule[] {
  const names = new Set(modules.map((m) => m.name))
  const placed = new Set<string>()
  const out: ServerModule[] = []
  while (out.length < modules.length) {
    // Searching from the front each round keeps name order among the ready ones: a (after c), b, c
    // comes out as b, c, a. Names that were not loaded are ignored.
    const next = modules.find((m) => !placed.has(m.name) && (m.after ?? []).every((n) => placed.has(n) || !names.has(n)))
    if (!next) throw new Error(`server modules wait for each other: ${modules.filter((m) => !placed.has(m.name)).map((m) => m.name).join(', ')}`)
    placed.add(next.name)
    out.push(next)
  }
  return out
}
