// Process plumbing shared by the start, dev, test, e2e and bench scripts.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Reads the settings in .env into the environment; a variable already set in the shell keeps its value. */
export function loadDotEnv(file = path.join(root, '.env')) {
  if (fs.existsSync(file)) process.loadEnvFile(file)
}

/** The file a client build leaves in its output folder with the VITE_ settings it was built with. */
export const CLIENT_SETTINGS_FILE = '.client-settings.json'

/** Path of a locally installed command line, so runs do not pay for npx resolution. */
export function bin(name) {
  const local = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
  return fs.existsSync(local) ? local : name
}

/** Runs a command with inherited output; resolves to its exit code (1 when it could not start). */
export function run(cmd, args = [], opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 + 15 : 1)))
  })
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts the demo backend as one node process (no npx/tsx wrapper), so one kill stops it. */
export function startBackend(env, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio,
    env: { ...process.env, ...env },
  })
}

/** Waits until the URL answers any HTTP status; rejects when the child exits first or time runs out. */
export async function waitForHttp(url, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs
  let exited = null
  const onExit = (code, signal) => (exited = `exited with ${code ?? signal}`)
  child?.once('exit', onExit)
  try {
    while (Date.now() < deadline) {
      if (exited) throw new Error(`demo backend ${exited} before answering ${url}`)
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
        await res.arrayBuffer()
        return
      } catch {
        await new Promise((r) => setTimeout(r, 200))
      }
    }
    throw new Error(`demo backend did not answer ${url} within ${timeoutMs / 1000} s`)
  } finally {
    child?.off('exit', onExit)
  }
}

/** Stops a child and waits for it; escalates to SIGKILL after a grace period. */
export function stop(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve()
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Newest mtime (ms) of the given files and everything below the given folders. */
export function newestMtime(entries) {
  let newest = 0
  const visit = (p) => {
    let st
    try {
      st = fs.statSync(p)
    } catch {
      return
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name))
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs
    }
  }
  for (const e of entries) visit(path.resolve(root, e))
  return newest
}

export const buildInputs = ['src', 'index.html', 'vite.config.ts', 'postcss.rpx.ts']

/** True when dist/ is missing or older than any build input. */
export function clientIsStale(distDir = path.join(root, 'dist')) {
  const marker = path.join(distDir, 'index.html')
  if (!fs.existsSync(marker)) return true
  return fs.statSync(marker).mtimeMs < newestMtime(buildInputs)
}
