// One command to a working app: build the client when it is out of date, then serve it with the demo backend.
import { bin, clientIsStale, run, startBackend } from './lib/proc.mjs'

const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '8080'

if (clientIsStale()) {
  console.log('Building the client (dist/ is missing or older than src/) ...')
  const code = await run(bin('vite'), ['build'])
  if (code !== 0) process.exit(code)
} else {
  console.log('dist/ is up to date; skipping the build.')
}

const passwordFrom = process.env.DEMO_PASSWORD
  ? 'from the DEMO_PASSWORD environment variable'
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

const server = startBackend({ HOST: host, PORT: port })
// The terminal's Ctrl-C reaches the child too; forward other stops so it never outlives this script.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig))
server.on('error', (err) => {
  console.error(`could not start the demo backend: ${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 0)))
