// First-screen cost of the app against a blank Vue + Vant page: gzip bytes, LCP on a slow phone, JS heap.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium, isExecutable } from '../scripts/lib/chromium.mjs'
import { bin, freePort, root, run, startBackend, stop, waitForHttp } from '../scripts/lib/proc.mjs'
import { serveStatic } from './static.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 3
const BUDGET = 1.3
const network = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const cpuRate = 4

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'))
const appDist = path.join(work, 'dist')
const dataDir = path.join(work, 'data')
const blankDist = path.join(root, 'bench', 'out', 'blank')
fs.mkdirSync(dataDir)

let backend
let blankServer
let browser
async function cleanup() {
  await browser?.close().catch(() => {})
  blankServer?.close()
  await stop(backend)
  fs.rmSync(work, { recursive: true, force: true })
}
process.on('SIGINT', async () => {
  await cleanup()
  process.exit(130)
})

/** One cold load of url in a fresh context under throttling; returns bytes, LCP and heap. */
async function measure(url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await cdp.send('Performance.enable')
    const plain = []
    cdp.on('Network.responseReceived', ({ response, type }) => {
      if (type !== 'Script' && type !== 'Stylesheet') return
      const encoding = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1]
      if (!encoding && Number(response.headers['content-length'] ?? 0) >= 1024) plain.push(response.url)
    })

    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    await page.waitForTimeout(300)

    const result = await page.evaluate(() => {
      const sum = (re) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => re.test(new URL(e.name).pathname))
          .reduce((n, e) => n + e.encodedBodySize, 0)
      return { js: sum(/\.m?js$/), css: sum(/\.css$/), lcp: window.__lcp }
    })
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    if (plain.length) throw new Error(`uncompressed JS/CSS from ${url}: ${plain.join(', ')}`)
    if (!result.lcp) throw new Error(`no largest-contentful-paint entry for ${url}`)
    return { ...result, bytes: result.js + result.css, heap }
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const executablePath = findChromium()
  if (!executablePath || !isExecutable(executablePath)) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium')

  console.log('building the app and the blank page ...')
  if ((await run(bin('vite'), ['build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'])) !== 0) throw new Error('app build failed')
  if ((await run(bin('vite'), ['build', '-c', 'bench/vite.blank.config.ts', '--logLevel', 'warn', '--bypass-lock'])) !== 0) throw new Error('blank build failed')

  const appPort = await freePort()
  backend = startBackend({ HOST: '127.0.0.1', PORT: String(appPort), DATA_DIR: dataDir, DIST_DIR: appDist, LOG: '0' }, ['ignore', 'ignore', 'inherit'])
  await waitForHttp(`http://127.0.0.1:${appPort}/`, backend)
  const blankPort = await freePort()
  blankServer = await serveStatic(blankDist, blankPort)

  browser = await chromium.launch({ executablePath, args: chromiumArgs })
  const pages = {
    login: `http://127.0.0.1:${appPort}/#/pages/login/login`,
    blank: `http://127.0.0.1:${blankPort}/`,
  }
  const samples = { login: [], blank: [] }
  for (let i = 0; i < RUNS; i++) {
    for (const name of Object.keys(pages)) {
      const s = await measure(pages[name])
      samples[name].push(s)
      console.log(`run ${i + 1} ${name}: ${(s.bytes / 1024).toFixed(1)} KB, LCP ${s.lcp.toFixed(0)} ms, heap ${(s.heap / 1048576).toFixed(1)} MB`)
    }
  }

  const med = (name, key) => median(samples[name].map((s) => s[key]))
  const kb = (v) => `${(v / 1024).toFixed(1)} KB`
  const rows = [
    { metric: 'JS gzip', key: 'js', fmt: kb },
    { metric: 'CSS gzip', key: 'css', fmt: kb },
    { metric: 'JS+CSS gzip', key: 'bytes', fmt: kb, budget: true },
    { metric: 'LCP (4x CPU, 1.6M/750k, 150ms)', key: 'lcp', fmt: (v) => `${v.toFixed(0)} ms`, budget: true },
    { metric: 'JS heap used', key: 'heap', fmt: (v) => `${(v / 1048576).toFixed(2)} MB` },
  ]
  const pad = (v, n) => String(v).padEnd(n)
  console.log(`\nmedian of ${RUNS} runs\n${pad('metric', 34)}${pad('login', 12)}${pad('blank', 12)}${pad('ratio', 8)}budget`)
  let over = 0
  const out = {}
  for (const row of rows) {
    const a = med('login', row.key)
    const b = med('blank', row.key)
    const ratio = b > 0 ? a / b : Infinity
    const verdict = row.budget ? (ratio <= BUDGET ? `ok (<= ${BUDGET}x)` : `OVER (> ${BUDGET}x)`) : ''
    if (row.budget && ratio > BUDGET) over++
    out[row.key] = { login: a, blank: b, ratio }
    console.log(`${pad(row.metric, 34)}${pad(row.fmt(a), 12)}${pad(row.fmt(b), 12)}${pad(`${ratio.toFixed(2)}x`, 8)}${verdict}`)
  }
  fs.mkdirSync(path.join(root, 'bench', 'out'), { recursive: true })
  fs.writeFileSync(path.join(root, 'bench', 'out', 'results.json'), JSON.stringify({ runs: RUNS, medians: out, samples }, null, 2))
  console.log(over ? `\n${over} budget(s) over` : '\nwithin budget')
  return over ? 1 : 0
}

let code = 1
try {
  code = await main()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  await cleanup()
}
process.exit(code)
