/*
 * Builds the server's settings from environment variables, falling back to a default where one is
 * missing or unusable. loadDotEnv only fills process.env, so it has to run before loadSettings for
 * values from .env to count. Relative folders resolve against the repository root, not the working
 * directory.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from './types.js'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Reads the settings in .env into the environment; a variable already set in the shell keeps its value. */
export function loadDotEnv(file = path.join(repoRoot, '.env')): void {
  if (fs.existsSync(file)) process.loadEnvFile(file)
}

/**
 * Zero is kept, because the rate limits use it as off. "-5", "abc" and "Infinity" give the
 * fallback, and "2.7" becomes 2.
 */
function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

/**
 * An absolute path in value replaces repoRoot, because path.resolve restarts at it.
 */
function dirFrom(value: string | undefined, fallback: string): string {
  return path.resolve(repoRoot, value && value.trim() !== '' ? value : fallback)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: intFrom(env.PORT, 8080),
    dataDir: dirFrom(env.DATA_DIR, './data'),
    distDir: dirFrom(env.DIST_DIR, './dist'),
    staticDir: dirFrom(env.STATIC_DIR, './static'),
    demoPassword: env.DEMO_PASSWORD || 'korvane2026',
    accessTokenTtl: intFrom(env.ACCESS_TOKEN_TTL_SECONDS, 2 * 3600),
    refreshTokenTtl: intFrom(env.REFRESH_TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    rateLimitLogin: intFrom(env.RATE_LIMIT_LOGIN, 30),
    rateLimitSms: intFrom(env.RATE_LIMIT_SMS, 30),
    smsCooldownSeconds: intFrom(env.SMS_COOLDOWN_SECONDS, 60),
    smsCodeTtl: intFrom(env.SMS_CODE_TTL_SECONDS, 300),
    uploadMaxMb: Math.max(1, intFrom(env.UPLOAD_MAX_MB, 20)),
  }
}
