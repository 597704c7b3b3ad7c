// Browser flows against a freshly built client and a demo backend with its own throwaway database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { findChromium, isExecutable } from './lib/chromium.mjs'
import { bin, freePort, root, run, startBackend, stop, waitForHttp } from './lib/proc.mjs'

const reports = path.join(root, '.reports')
fs.mkdirSync(reports, { recursive: true })
// A stale report from an earlier run must never pass for this one.
fs.rmSync(path.join(reports, 'playwright.json'), { force: true })

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-'))
const dataDir = path.join(work, 'data')
const distDir = path.join(work, 'dist')
fs.mkdirSync(dataDir)

let server
let cleaned = false
async function cleanup() {
  if (cleaned) return
  cleaned = true
  await stop(server)
  fs.rmSync(work, { recursive: true, force: true })
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, async () => {
    await cleanup()
    process.exit(sig === 'SIGINT' ? 130 : 143)
  })
}

async function main() {
  const chromium = findChromium()
  if (!chromium) {
    console.error('No Chromium found: set CHROMIUM_PATH or install chromium (apt-get install -y chromium).')
    return 1
  }
  if (!isExecutable(chromium)) {
    console.error(`CHROMIUM_PATH=${chromium} is not an executable file; browser flows did not run.`)
    return 1
  }

  // Its own output folder, so a running `npm start` keeps serving its dist/ untouched.
  // the flows test the build that talks to the origin serving it, whatever a developer's .env points the client at
  const sameOrigin = { VITE_BASE_URL: '', VITE_AGREEMENT_PAGE_URL: '' }
  const built = await run(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    env: { ...process.env, ...sameOrigin },
  })
  if (built !== 0) {
    console.error('client build failed; browser flows did not run')
    return built
  }

  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const logFile = path.join(reports, 'e2e-server.log')
  const log = fs.openSync(logFile, 'w')
  server = startBackend(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      SMS_COOLDOWN_SECONDS: '0',
      RATE_LIMIT_LOGIN: '100000',
      RATE_LIMIT_SMS: '100000',
    },
    ['ignore', log, log],
  )
  try {
    await waitForHttp(`${baseUrl}/`, server)
  } catch (err) {
    console.error(String(err.message ?? err))
    console.error(`--- ${path.relative(root, logFile)} ---\n${fs.readFileSync(logFile, 'utf8').slice(-4000)}`)
    return 1
  }
  console.log(`demo backend at ${baseUrl} (DATA_DIR ${dataDir}, log ${path.relative(root, logFile)})`)

  return run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      BASE_URL: baseUrl,
      DATA_DIR: dataDir,
      CHROMIUM_PATH: chromium,
      E2E_ARTIFACTS: path.join(root, 'test-results', 'artifacts', `run-${Date.now()}-${process.pid}`),
    },
  })
}

let code = 1
try {
  code = await main()
} finally {
  await cleanup()
}
process.exit(code)
