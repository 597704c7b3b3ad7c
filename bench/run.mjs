// The app against a blank Vue + Vant page in one interleaved run: first loads, pushes, heap, a long list, the backend.
// BENCH_RUNS (default 3) sets the samples; BENCH_SCREENS=home,shop limits first loads and pushes to those screens;
// BENCH_PARTS=loads,pushes,heap,list,backend picks the parts; BENCH_PHONES sets the first loads run side by side.
// Exits 1 when a budget is over.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium, isExecutable } from '../scripts/lib/chromium.mjs'
import { bin, freePort, root, run, startBackend, stop, waitForHttp } from '../scripts/lib/proc.mjs'
import { measureReads, measureStatic, median, prepareFixtures } from './backend.mjs'
import { CPU_RATE, measureBlankHeap, measureBlankTaps, measureHeap, measureList, measureLoad, measurePushes } from './browser.mjs'
import { heapCycle, liveScreens, longList, pushChains, sampleQueries, screenAddress, signedOut, tabs } from './screens.mjs'

/** The goals, as budgets: ratios against the blank page, or absolute where the goal is absolute. */
export const BUDGET = {
  lcp: 1.1, // first load LCP, ratio to blank
  code: 1.1, // first load JS+CSS bytes, ratio to blank
  tapP95: 50, // ms from the tap to the next screen's paint, p95, 4x CPU
  tapFiles: 0, // JS/CSS files fetched between a tap and the paint
  heap: 1.05, // objects kept after 100 cycles / after the first few
  appendP95: 16, // ms of script per appended page, p95, 4x CPU
  longTask: 50, // ms, longest task while paging
  growth: 1.1, // append cost near page 30 / near page 5
  read: 2, // every read's p50 against the lightest read's p50, 50 clients
}

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const PARTS = new Set((process.env.BENCH_PARTS || 'loads,pushes,heap,list,backend').split(',').map((s) => s.trim()).filter(Boolean))
const SCREEN_FILTER = (process.env.BENCH_SCREENS || '').split(',').map((s) => s.trim()).filter(Boolean)
const PUSH_REPEATS = 3
const BLANK_TAPS = 10
const HEAP_CYCLES = 100
const HEAP_EARLY = 5
// the blank page is loaded before the first screen and again after every few, so drift hits both alike
const BLANK_EVERY = 6
// first loads measured side by side (BENCH_PHONES, default 2), so the run stays within minutes as screens are added
const LOAD_PHONES = Math.max(1, Number(process.env.BENCH_PHONES) || 2)

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'))
const appDist = path.join(work, 'dist')
const blankDist = path.join(work, 'blank')
const backends = []
let browser

let cleaning
/** Once, however many ways the run ends (a signal while the measures are still unwinding included). */
function cleanup() {
  cleaning ??= (async () => {
    await browser?.close().catch(() => {})
    for (const b of backends) await stop(b)
    fs.rmSync(work, { recursive: true, force: true })
  })()
  return cleaning
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, async () => {
    await cleanup()
    process.exit(sig === 'SIGINT' ? 130 : 143)
  })
}

/** A demo backend of its own (own data folder) serving distDir; the blank page is served the same way, bytes alike. */
async function serve(distDir, name) {
  const dataDir = path.join(work, `data-${name}`)
  fs.mkdirSync(dataDir)
  const port = await freePort()
  const env = { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, RATE_LIMIT_LOGIN: '1000000', LOG: '0' }
  const child = startBackend(env, ['ignore', 'ignore', 'inherit'])
  backends.push(child)
  const origin = `http://127.0.0.1:${port}`
  await waitForHttp(`${origin}/`, child)
  return { origin, dataDir }
}

const sorted = (xs) => [...xs].sort((a, b) => a - b)
const pct = (xs, p) => (xs.length ? sorted(xs)[Math.min(xs.length - 1, Math.ceil(p * xs.length) - 1)] : NaN)
const kb = (v) => (Number.isFinite(v) ? (v / 1024).toFixed(1) : '-')
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-')
const x = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : '-')

const over = []
/** "ok" or "OVER", recording every budget exceeded for the summary. */
function verdict(label, value, limit) {
  if (!Number.isFinite(value)) return '?'
  if (value <= limit) return 'ok'
  over.push(label)
  return 'OVER'
}

function table(title, header, rows) {
  const widths = header.map((h, i) => Math.max(String(h).length, ...rows.map((r) => String(r[i]).length)) + 2)
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('')
  console.log(`\n${title}\n${line(header)}\n${'-'.repeat(widths.reduce((a, b) => a + b, 0))}`)
  for (const r of rows) console.log(line(r))
}

function progress(text) {
  process.stderr.write(`${text}\n`)
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath || !isExecutable(executablePath)) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium')
  const live = liveScreens()
  const unknown = SCREEN_FILTER.filter((s) => !live.includes(s))
  if (unknown.length) throw new Error(`BENCH_SCREENS names no live screen: ${unknown.join(', ')} (live: ${live.join(', ')})`)
  const picked = (route) => SCREEN_FILTER.length === 0 || SCREEN_FILTER.includes(route)
  const screens = live.filter(picked)
  const chains = pushChains.filter((c) => [c.start, ...c.steps.map((s) => s.to)].some(picked) && [c.start, ...c.steps.map((s) => s.to)].every((r) => live.includes(r)))
  const tabList = tabs.filter((t) => live.includes(t.to))

  progress('building the app and the blank page ...')
  const quiet = ['--logLevel', 'warn', '--bypass-lock', '--emptyOutDir']
  if ((await run(bin('vite'), ['build', '--outDir', appDist, ...quiet])) !== 0) throw new Error('app build failed')
  if ((await run(bin('vite'), ['build', '-c', 'bench/vite.blank.config.ts', '--outDir', blankDist, ...quiet])) !== 0) throw new Error('blank build failed')

  const app = await serve(appDist, 'app')
  const blank = await serve(blankDist, 'blank')
  const fixtures = await prepareFixtures(app.origin, app.dataDir)
  const queries = sampleQueries(app.origin, fixtures)
  const blankUrl = `${blank.origin}/`

  browser = await chromium.launch({ executablePath, args: chromiumArgs })
  const loads = Object.fromEntries([...screens, 'blank'].map((s) => [s, []]))
  const pushes = []
  const switches = []
  const blankTaps = []
  const lists = []
  let heap
  let blankHeap
  const started = Date.now()

  for (let r = 0; r < RUNS; r++) {
    if (PARTS.has('loads')) {
      // each run starts one screen further on, so no screen always follows the blank page
      const order = screens.map((_, i) => screens[(i + r) % screens.length])
      const jobs = []
      order.forEach((route, i) => {
        if (i % BLANK_EVERY === 0) jobs.push({ name: 'blank', url: blankUrl, signedIn: false, at: jobs.length })
        jobs.push({ name: route, url: `${app.origin}${screenAddress(route, queries)}`, signedIn: !signedOut.has(route), at: jobs.length })
      })
      jobs.push({ name: 'blank', url: blankUrl, signedIn: false, at: jobs.length })
      // a few phones at once, each its own renderer on its own throttled link; the blank page shares the same pool
      let next = 0
      await Promise.all(
        Array.from({ length: LOAD_PHONES }, async () => {
          while (next < jobs.length) {
            const job = jobs[next++]
            // one screen that cannot be measured is reported, and the others still are
            const s = await measureLoad(browser, job.url, { origin: app.origin, signedIn: job.signedIn }).catch((err) => ({ error: String(err.message ?? err) }))
            loads[job.name].push({ ...s, run: r, at: job.at })
          }
        }),
      )
      progress(`run ${r + 1}/${RUNS}: first loads done (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
    if (PARTS.has('pushes') && (chains.length || tabList.length)) {
      blankTaps.push(...(await measureBlankTaps(browser, { url: blankUrl, repeats: BLANK_TAPS })))
      const p = await measurePushes(browser, { origin: app.origin, chains, tabs: SCREEN_FILTER.length ? [] : tabList, repeats: PUSH_REPEATS })
      pushes.push(...p.pushes)
      switches.push(...p.switches)
      progress(`run ${r + 1}/${RUNS}: pushes done (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
    if (PARTS.has('list')) {
      lists.push(await measureList(browser, { origin: app.origin, list: longList }))
      progress(`run ${r + 1}/${RUNS}: long list done (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
    // one long heap run, in the middle of the others
    if (PARTS.has('heap') && r === Math.floor((RUNS - 1) / 2)) {
      blankHeap = await measureBlankHeap(browser, { url: blankUrl, cycles: HEAP_CYCLES, early: HEAP_EARLY })
      heap = await measureHeap(browser, { origin: app.origin, cycle: heapCycle, cycles: HEAP_CYCLES, early: HEAP_EARLY })
      progress(`heap cycles done (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
  }
  await browser.close()
  browser = undefined

  let staticFiles
  let reads
  if (PARTS.has('backend')) {
    staticFiles = await measureStatic(app.origin)
    reads = await measureReads(app.origin)
    progress(`backend done (${((Date.now() - started) / 1000).toFixed(0)} s)`)
  }

  // --- the tables ---
  console.log(`\nKorvane bench: ${RUNS} run(s), medians; every ratio is against the blank Vue + Vant page of the same run`)
  const med = (route, key) => median(loads[route].filter((s) => !s.error).map((s) => s[key]))
  // a first load's LCP against the blank page loaded just before and just after it in its run, so that the machine
  // slowing down or speeding up during a run moves both alike
  const nearBlank = (s) => {
    const blanks = loads.blank.filter((b) => !b.error && b.run === s.run)
    const near = [blanks.filter((b) => b.at < s.at).at(-1), blanks.find((b) => b.at > s.at)].filter(Boolean)
    return near.length ? near.reduce((sum, b) => sum + b.lcp, 0) / near.length : NaN
  }
  const lcpRatio = (route) => median(loads[route].filter((s) => !s.error).map((s) => s.lcp / nearBlank(s)))
  if (PARTS.has('loads')) {
    const b = { lcp: med('blank', 'lcp'), code: med('blank', 'code'), wire: med('blank', 'wire') }
    const rows = [['blank', ms(b.lcp), x(1), kb(b.code), x(1), kb(b.wire), x(1), kb(med('blank', 'img')), '']]
    for (const route of screens) {
      const failed = loads[route].find((s) => s.error)
      if (failed) {
        over.push(`${route}: ${failed.error}`)
        rows.push([route, '-', '-', '-', '-', '-', '-', '-', 'FAILED'])
        continue
      }
      const lcp = lcpRatio(route)
      const code = med(route, 'code') / b.code
      const v1 = verdict(`${route} LCP ${x(lcp)}`, lcp, BUDGET.lcp)
      const v2 = verdict(`${route} JS+CSS ${x(code)}`, code, BUDGET.code)
      const fcp = loads[route].some((s) => s.fromFcp) ? ' (FCP)' : ''
      rows.push([route + fcp, ms(med(route, 'lcp')), x(lcp), kb(med(route, 'code')), x(code), kb(med(route, 'wire')), x(med(route, 'wire') / b.wire), kb(med(route, 'img') + med(route, 'media')), v1 === 'ok' && v2 === 'ok' ? 'ok' : 'OVER'])
    }
    table(
      `First load, signed in, by address (4x CPU, 1.6 Mbit/s down, 150 ms RTT, cold cache); budget LCP and JS+CSS <= ${BUDGET.lcp}x`,
      ['screen', 'LCP ms', 'ratio', 'JS+CSS KB', 'ratio', 'wire KB', 'ratio', 'pictures+video KB', 'budget'],
      rows,
    )
  }
  if (PARTS.has('pushes') && blankTaps.length) {
    const floor = blankTaps.map((t) => t.ms)
    const groups = new Map()
    for (const s of [...pushes, ...switches]) groups.set(s.name, [...(groups.get(s.name) ?? []), s])
    const rows = [['blank: tap → paint', ms(median(floor)), ms(pct(floor, 0.95)), x(1), '-', '0', '']]
    for (const [name, samples] of groups) {
      const t = samples.map((s) => s.ms)
      const firstVisit = samples.filter((s) => s.first).map((s) => s.ms)
      const files = Math.max(...samples.map((s) => s.files))
      const v1 = verdict(`${name} p95 ${ms(pct(t, 0.95))} ms`, pct(t, 0.95), BUDGET.tapP95)
      const v2 = verdict(`${name} fetched ${files} file(s) on the tap`, files, BUDGET.tapFiles)
      rows.push([name, ms(median(t)), ms(pct(t, 0.95)), x(pct(t, 0.95) / pct(floor, 0.95)), ms(median(firstVisit)), String(files), v1 === 'ok' && v2 === 'ok' ? 'ok' : 'OVER'])
    }
    table(
      `Tap to the next screen's paint (${CPU_RATE}x CPU, slow network, ${PUSH_REPEATS} passes per run, the first with code not yet fetched); budget p95 <= ${BUDGET.tapP95} ms, ${BUDGET.tapFiles} files on the tap`,
      ['push', 'p50 ms', 'p95 ms', 'p95 ratio', 'first visit ms', 'JS/CSS files on tap', 'budget'],
      rows,
    )
  }
  if (heap) {
    // the budget holds the objects scripts keep; the engine's used size also counts its compiled code, which grows as
    // it optimises hot functions (the blank page's too) and is shown beside it
    const ratio = heap.last.objects / heap.first.objects
    const row = (name, h, verdictCell) => [
      name,
      (h.first.heap / 1048576).toFixed(2),
      (h.last.heap / 1048576).toFixed(2),
      x(h.last.heap / h.first.heap),
      (h.first.objects / 1048576).toFixed(2),
      (h.last.objects / 1048576).toFixed(2),
      x(h.last.objects / h.first.objects),
      kb((h.last.objects - h.first.objects) / (HEAP_CYCLES - HEAP_EARLY)),
      `${h.first.nodes} → ${h.last.nodes}`,
      `${h.first.listeners} → ${h.last.listeners}`,
      verdictCell,
    ]
    table(
      `JS heap after GC: ${HEAP_CYCLES} ${heapCycle.open.to} ↔ ${heapCycle.to} cycles against the first ${HEAP_EARLY} (blank: ${HEAP_CYCLES} taps); budget: kept objects <= ${BUDGET.heap}x`,
      ['page', `used ${HEAP_EARLY} MB`, `used ${HEAP_CYCLES} MB`, 'used ratio', `objects ${HEAP_EARLY} MB`, `objects ${HEAP_CYCLES} MB`, 'objects ratio', 'objects per cycle KB', 'DOM nodes', 'listeners', 'budget'],
      [row('blank', blankHeap, ''), row('app', heap, verdict(`kept objects ${x(ratio)} after ${HEAP_CYCLES} cycles`, ratio, BUDGET.heap))],
    )
  }
  if (lists.length) {
    const all = lists.flatMap((l) => l.appends.map((a) => a.scriptMs))
    const at = (from, to) => median(lists.flatMap((l) => l.appends.filter((a) => a.page >= from && a.page <= to).map((a) => a.scriptMs)))
    const early = at(4, 8)
    const late = at(27, 31)
    const growth = late / early
    const longest = Math.max(...lists.map((l) => l.longest))
    const nodes = (p) => median(lists.map((l) => l.appends.find((a) => a.page === p)?.nodes ?? NaN))
    table(
      `${longList.open.to} paged ${longList.appends} times by scrolling to the bottom (${CPU_RATE}x CPU); budget script p95 < ${BUDGET.appendP95} ms, no task > ${BUDGET.longTask} ms, growth <= ${BUDGET.growth}x`,
      ['measure', 'value', 'budget'],
      [
        ['script per append p50 ms', ms(median(all)), ''],
        ['script per append p95 ms', ms(pct(all, 0.95)), verdict(`append script p95 ${ms(pct(all, 0.95))} ms`, pct(all, 0.95), BUDGET.appendP95)],
        ['script per append max ms', ms(Math.max(...all)), ''],
        ['longest task ms', ms(longest), verdict(`long task ${ms(longest)} ms while paging`, longest, BUDGET.longTask)],
        ['long tasks (> 50 ms) per run', ms(median(lists.map((l) => l.longTasks))), ''],
        ['growth: pages 27-31 / pages 4-8', x(growth), verdict(`append cost grows ${x(growth)} from page 5 to 30`, growth, BUDGET.growth)],
        ['DOM nodes at page 5 → 31', `${nodes(5)} → ${nodes(longList.appends + 1)}`, ''],
      ],
    )
  }
  if (staticFiles) {
    const hashedOk = /\bimmutable\b/.test(staticFiles.chunkCache) && /max-age=31536000/.test(staticFiles.chunkCache) && /\bpublic\b/.test(staticFiles.chunkCache)
    const encOk = staticFiles.encodings[0] === 'br' && staticFiles.encodings[1] === 'gzip'
    const indexOk = /\bno-cache\b/.test(staticFiles.indexCache)
    table('Demo backend: static files', ['check', 'seen', 'budget'], [
      [`main chunk, br / gzip asked`, staticFiles.encodings.join(' / '), verdict(`main chunk served as ${staticFiles.encodings.join(' / ')}, not br / gzip`, encOk ? 0 : 1, 0)],
      ['hashed file cache-control', staticFiles.chunkCache || '(none)', verdict('hashed files without a long immutable cache', hashedOk ? 0 : 1, 0)],
      ['index.html cache-control', staticFiles.indexCache || '(none)', verdict('index.html not no-cache', indexOk ? 0 : 1, 0)],
      ['main chunk requests/s, one client', staticFiles.rps.toFixed(0), ''],
    ])
    const answered = reads.filter((r) => !r.skipped)
    const lightest = Math.min(...answered.map((r) => r.p50))
    table(
      `Demo backend: authenticated reads at 50 clients (1000 requests each, median of 3 rounds); budget p50 <= ${BUDGET.read}x the lightest read`,
      ['read', 'p50 ms', 'p95 ms', 'req/s', 'ratio', 'budget'],
      reads.map((r) =>
        r.skipped
          ? [r.name, '-', '-', '-', '-', `not answered (${r.skipped})`]
          : [r.name, r.p50.toFixed(1), r.p95.toFixed(1), r.rps.toFixed(0), x(r.p50 / lightest), verdict(`read ${r.name} ${x(r.p50 / lightest)} the lightest`, r.p50 / lightest, BUDGET.read)],
      ),
    )
  }

  fs.mkdirSync(path.join(root, 'bench', 'out'), { recursive: true })
  fs.writeFileSync(
    path.join(root, 'bench', 'out', 'results.json'),
    JSON.stringify({ runs: RUNS, budget: BUDGET, loads, pushes, switches, blankTaps, heap, blankHeap, lists, staticFiles, reads, over }, null, 2),
  )
  console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s of measuring; results in bench/out/results.json`)
  console.log(over.length ? `${over.length} budget(s) over:\n  ${over.join('\n  ')}` : 'every budget met')
  return over.length ? 1 : 0
}

let code = 1
try {
  code = await main()
} catch (err) {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err)
} finally {
  await cleanup()
}
process.exit(code)
