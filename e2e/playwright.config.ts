// Browser flows in the system Chromium at a phone's size, against the demo backend that scripts/e2e.mjs starts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const file = path.join(dir, name)
      try {
        fs.accessSync(file, fs.constants.X_OK)
        return file
      } catch {
        // not in this folder
      }
    }
  }
  return undefined
}

// Half the cores, 2 to 4: each worker drives a Chromium under a single-process backend, so more would just queue.
const workers = Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(2, Math.floor(os.cpus().length / 2)))

export default defineConfig({
  testDir: path.join(root, 'e2e'),
  testMatch: '**/*.e2e.ts',
  // each run of the flows keeps its traces apart, so runs side by side never delete each other's
  outputDir: process.env.E2E_ARTIFACTS ?? path.join(root, 'test-results', 'artifacts'),
  workers,
  fullyParallel: false,
  // one more try in CI, where the flows share the machine with everything else; a flow that needed it is reported as flaky
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: path.join(root, '.reports', 'playwright.json') }]],
  use: {
    baseURL: process.env.BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
