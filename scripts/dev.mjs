// Hot-reload development: demo backend on 8080 behind Vite's proxy on 5173; either one stopping stops both.
import { spawn } from 'node:child_process'
import { bin, loadDotEnv, root, startBackend, stop } from './lib/proc.mjs'

loadDotEnv()

const apiPort = process.env.PORT || '8080'
const devPort = process.env.DEV_PORT || '5173'

const server = startBackend({ PORT: apiPort })
/**
 * With --strictPort a taken port makes Vite exit instead of moving to the next one.
 */
const vite = spawn(bin('vite'), ['--port', devPort, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, API_PORT: apiPort, DEV_PORT: devPort },
})

let stopping = false
/**
 * The flag is set before the await, so the exit events that stopping the children causes return at
 * once and the first exit code stands.
 */
async function shutdown(code) {
  if (stopping) return
  stopping = true
  await Promise.all([stop(server), stop(vite)])
  process.exit(code)
}

for (const [name, child] of [['demo backend', server], ['vite', vite]]) {
  child.on('error', (err) => {
    console.error(`could not start ${name}: ${err.message}`)
    void shutdown(1)
  })
  // A child killed by a signal has a null code: the message then shows the signal and the exit
  // code is 0.
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${code ?? signal}); stopping the other one.`)
    void shutdown(code ?? 0)
  })
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void shutdown(sig === 'SIGINT' ? 130 : 143))

console.log(`Dev client: http://127.0.0.1:${devPort}  (API proxied to http://127.0.0.1:${apiPort})`)
