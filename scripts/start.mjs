// One command to a working app: build the client when it is out of date, then serve it with the demo backend.
import fs from 'node:fs'
import path from 'node:path'
import { CLIENT_SETTINGS_FILE, bin, clientIsStale, loadDotEnv, root, run, startBackend } from './lib/proc.mjs'

loadDotEnv()
const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '8080'
const distDir = path.resolve(root, process.env.DIST_DIR || 'dist')

/** The VITE_ settings a build would use now, read the way the build reads them (.env files under the shell's values). */
async function clientSettings() {
  const { loadEnv } = await import('vite')
  const env = loadEnv('production', root, 'VITE_')
  return Object.fromEntries(Object.keys(env).sort().map((k) => [k, env[k]]))
}

function builtSettings() {
  try {
    return JSON.parse(fs.readFileSync(path.join(distDir, CLIENT_SETTINGS_FILE), 'utf8'))
  } catch {
    return null
  }
}

const wanted = await clientSettings()
const reason = clientIsStale(distDir)
  ? 'dist/ is missing or older than src/'
  : JSON.stringify(builtSettings()) !== JSON.stringify(wanted)
    ? 'a client setting changed'
    : ''
if (reason) {
  console.log(`Building the client (${reason}) ...`)
  const code = await run(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir'])
  if (code !== 0) process.exit(code)
} else {
  console.log('dist/ is up to date; skipping the build.')
}

const passwordFrom = process.env.DEMO_PASSWORD
  ? 'from the DEMO_PASSWORD setting'
  : 'korvane2026 (the default; set DEMO_PASSWORD to change it)'
console.log(`
Korvane dealer client: http://${host}:${port}
Demo accounts:
  dealer01  phone 13800000001  grade 1
  dealer02  phone 13800000002  grade 2
  password  ${passwordFrom}
SMS codes are printed by the backend, or: npm run demo -- sms <phone>
Press Ctrl-C to stop.
`)

const server = startBackend({ HOST: host, PORT: port, DIST_DIR: distDir })
// The terminal's Ctrl-C reaches the child too; forward other stops so it never outlives this script.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig))
server.on('error', (err) => {
  console.error(`could not start the demo backend: ${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 0)))
