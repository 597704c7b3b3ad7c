// Every check in one run: types, lint, unit/screen tests, browser flows; one summary line at the end.
import fs from 'node:fs'
import path from 'node:path'
import { bin, root, run } from './lib/proc.mjs'

/**
 * Both runners write their JSON results here; the summary is built from these files, with the exit
 * codes as a cross-check.
 */
const reports = path.join(root, '.reports')
const vitestReport = path.join(reports, 'vitest.json')
const playwrightReport = path.join(reports, 'playwright.json')
fs.mkdirSync(reports, { recursive: true })
// Only reports written by this run may be counted.
for (const f of [vitestReport, playwrightReport]) fs.rmSync(f, { force: true })

/**
 * Each name is also the key under which the exit code and the duration are looked up for the
 * summary rows, so renaming a step means renaming its row too.
 */
const steps = [
  { name: 'types', cmd: bin('vue-tsc'), args: ['--build'] },
  { name: 'lint', cmd: bin('eslint'), args: ['.'] },
  {
    name: 'vitest',
    cmd: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile=${path.relative(root, vitestReport)}`],
  },
  { name: 'playwright', cmd: process.execPath, args: [path.join('scripts', 'e2e.mjs')] },
]

const codes = {}
// Steps run one after another and a failing one does not stop the loop: its code is only stored,
// so a type error still leaves the tests to run and be counted.
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${[path.basename(step.cmd), ...step.args].join(' ')}`)
  const started = Date.now()
  codes[step.name] = await run(step.cmd, step.args)
  step.seconds = (Date.now() - started) / 1000
}

/**
 * Gives undefined for a report that is absent or not valid JSON, which the blocks below turn into
 * one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

const rows = []
/**
 * Type checking and linting yield no test counts, so each step counts as a single pass or failure
 * by its exit code.
 */
const check = (name, code) => rows.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, note: code === 0 ? 'ok' : `exit ${code}` })
check('types', codes.types)
check('lint', codes.lint)

{
  const r = readJson(vitestReport)
  if (!r) {
    rows.push({ name: 'vitest', passed: 0, failed: 1, note: `no report (exit ${codes.vitest})` })
  } else {
    const passed = r.numPassedTests ?? 0
    let failed = r.numFailedTests ?? 0
    let note = `${r.numTotalTests ?? 0} tests in ${(r.testResults ?? []).length} files`
    // A file that fails to load has no failed test of its own; count the run as one failure.
    if (codes.vitest !== 0 && failed === 0) {
      failed = 1
      note += `, run failed (exit ${codes.vitest}, ${r.numFailedTestSuites ?? 0} failed files)`
    }
    rows.push({ name: 'vitest', passed, failed, note })
  }
}

{
  const r = readJson(playwrightReport)
  const s = r?.stats
  // Skipped tests are left out, so a run that skips everything counts as not run and fails. With 9
  // expected, 1 flaky and 2 unexpected, ran is 12, passed 10 and failed 2.
  const ran = s ? (s.expected ?? 0) + (s.unexpected ?? 0) + (s.flaky ?? 0) : 0
  if (!s || ran === 0) {
    rows.push({ name: 'playwright', passed: 0, failed: 1, note: `browser flows did not run (exit ${codes.playwright})` })
  } else {
    const passed = (s.expected ?? 0) + (s.flaky ?? 0)
    let failed = s.unexpected ?? 0
    let note = `${ran} tests, ${s.skipped ?? 0} skipped`
    if (codes.playwright !== 0 && failed === 0) {
      failed = 1
      note += `, run failed (exit ${codes.playwright}, ${(r.errors ?? []).length} errors)`
    }
    rows.push({ name: 'playwright', passed, failed, note })
  }
}

const seconds = Object.fromEntries(steps.map((s) => [s.name, s.seconds]))
const pad = (v, n) => String(v).padEnd(n)
console.log(`\n${pad('runner', 12)}${pad('passed', 8)}${pad('failed', 8)}${pad('time', 9)}note`)
for (const row of rows) {
  console.log(`${pad(row.name, 12)}${pad(row.passed, 8)}${pad(row.failed, 8)}${pad(`${seconds[row.name].toFixed(1)}s`, 9)}${row.note}`)
}
const passed = rows.reduce((n, r) => n + r.passed, 0)
const failed = rows.reduce((n, r) => n + r.failed, 0)
console.log(`\n${passed} passed, ${failed} failed`)
// The exit code follows the summed rows, so one failed row is enough to fail the whole command.
process.exit(failed > 0 ? 1 : 0)
