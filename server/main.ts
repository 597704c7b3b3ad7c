/*
 * Runs the backend as a process: it loads the settings, builds the app, listens and prints how to
 * reach it and sign in. The signal handlers are set before listening, so an early interrupt also
 * closes the app. If listening fails, the app is closed and the process exits with 1 before the
 * address is printed.
 */
import fs from 'node:fs'
import { buildApp } from './app.js'
import { demoDealers } from './core/schema.js'
import { loadDotEnv, loadSettings } from './core/settings.js'

loadDotEnv()
const settings = loadSettings()
const app = await buildApp({
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  staticDir: settings.staticDir,
  demoPassword: settings.demoPassword,
  logger: process.env.LOG !== '0',
})

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  console.error(`无法启动服务: ${(err as Error).message}`)
  await app.close()
  process.exit(1)
}

/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1] before the port is added.
 */
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
const passwordSource = process.env.DEMO_PASSWORD ? 'DEMO_PASSWORD (environment)' : 'default korvane2026 (set DEMO_PASSWORD to change)'
console.log(`Korvane demo backend listening on ${address}`)
console.log(`data: ${settings.dataDir}`)
if (!fs.existsSync(settings.distDir)) console.log(`client not built (${settings.distDir} missing): run npm run build`)
console.log('demo accounts:')
for (const d of demoDealers.slice(0, 2)) console.log(`  account ${d.account}  phone ${d.phone}  password: ${passwordSource}`)
console.log('SMS codes are printed here as [sms] lines; or run: npm run demo -- sms <phone>')
