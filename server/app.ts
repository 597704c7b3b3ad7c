/*
 * Assembles the server: merges the settings, opens the database, loads the modules, migrates and
 * seeds them, then registers security headers, compression, limits, module routes and static
 * files. The modules share one context holding the connection, the settings, the clock and request
 * helpers. Migration comes before seeding, and both finish before any route is registered. The
 * connection is closed by hand if loading, migrating or seeding fails, and by the app's onClose
 * hook once the app is closed. The returned app is ready for requests but not yet listening.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { ApiError, answerClientError, installEnvelope } from './core/envelope.js'
import { replyZlib } from './core/compression.js'
import { makeRequireDealer } from './core/auth.js'
import { inlineScriptHashes, loadClientFiles, serveClientFiles } from './core/clientFiles.js'
import { openDatabase } from './core/db.js'
import { loadModules } from './core/loader.js'
import { maskPhone, redactUrl } from './core/redact.js'
import { coreModule } from './core/schema.js'
import { loadSettings } from './core/settings.js'
import type { Db, ModuleContext, Paging, ServerModule, Settings } from './core/types.js'

export interface BuildOptions {
  dataDir: string
  distDir?: string
  staticDir?: string
  demoPassword?: string
  logger?: boolean
  now?: () => number
  /** overrides of the environment settings (limits, time-outs) */
  settings?: Partial<Settings>
  /** folder of server modules; defaults to server/modules */
  modulesDir?: string
  /** hands the app's own connection to a test, so that a test can roll back what it wrote */
  onDatabase?: (db: Db) => void
  /** hears every route as it is registered (method and path pattern) */
  onRoute?: (method: string, url: string) => void
}

const serverDir = path.dirname(fileURLToPath(import.meta.url))

/**
 * Reads a number from a query value. With max 100, '3.7' gives 3 and '500' gives 100, while '0',
 * '0.5', 'abc', a blank or a repeated parameter (an array) gives the fallback.
 */
function positiveInt(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 1) return fallback
  return Math.min(Math.floor(n), max)
}

/**
 * Turns page and limit into an SQL offset: page 3 with limit 20 starts at 40. The parameter size
 * counts only when limit is absent.
 */
function paging(query: unknown, defaultLimit = 10): Paging {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>
  const page = positiveInt(q.page, 1, 1_000_000)
  const limit = positiveInt(q.limit ?? q.size, defaultLimit, 100)
  return { page, limit, offset: (page - 1) * limit }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const base = loadSettings()
  // For the folders and the demo password, a direct option beats options.settings, which beats the
  // environment. Paths are made absolute because the static plugin refuses a relative root.
  const settings: Settings = {
    ...base,
    ...options.settings,
    dataDir: path.resolve(options.dataDir),
    distDir: path.resolve(options.distDir ?? options.settings?.distDir ?? base.distDir),
    staticDir: path.resolve(options.staticDir ?? options.settings?.staticDir ?? base.staticDir),
    demoPassword: options.demoPassword ?? options.settings?.demoPassword ?? base.demoPassword,
  }
  const now = options.now ?? Date.now
  const uploadsDir = path.join(settings.dataDir, 'uploads')
  // The recursive call also creates the data folder itself, before the database is opened in it.
  fs.mkdirSync(uploadsDir, { recursive: true })

  const db = openDatabase(settings.dataDir)
  options.onDatabase?.(db)
  let modules: ServerModule[]
  try {
    // The core module stays first, and the loops below keep this order for migrations, seeds and
    // routes.
    modules = [coreModule, ...(await loadModules(options.modulesDir ?? path.join(serverDir, 'modules')))]
  } catch (err) {
    // The onClose hook does not exist yet, so the connection must be closed here.
    db.close()
    throw err
  }

  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL || 'info',
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  const ctx: ModuleContext = {
    db,
    settings,
    now,
    log: {
      info: (message) => app.log.info(message),
      warn: (message) => app.log.warn(message),
      // Goes to the console directly, so the code is printed even when the logger is off.
      sms: (phone, code) => console.log(`[sms] ${maskPhone(phone)} code ${code}`),
    },
    requireDealer: makeRequireDealer(db, now),
    // For handlers that need a signed-in dealer: it throws 401 while request.dealer still has its
    // initial null.
    dealerOf(request) {
      if (!request.dealer) throw new ApiError('登录过期，请重新登录', 401, 401)
      return request.dealer
    },
    dealerIdByAccount(account) {
      const row = db.prepare('SELECT id FROM dealers WHERE account = ?').get(account) as { id: number } | undefined
      if (!row) throw new Error(`no dealer with account ${account}`)
      return row.id
    },
    paging,
    absoluteUrl: (request, p) => `${request.protocol}://${request.host}${p}`,
  }

  try {
    // Migrations run at each start, also on a database that already has its tables, so they must
    // be repeatable.
    for (const m of modules) m.migrate(db)
    // Each module seeds once per database, so a module added later still gets its records.
    const seeded = new Set(
      (db.prepare("SELECT key FROM meta WHERE key LIKE 'seeded:%'").all() as { key: string }[]).map((r) => r.key.slice(7)),
    )
    // The stored keys lose their first 7 characters, the length of 'seeded:', before the
    // comparison. Renaming a module would therefore seed it again.
    const pending = modules.filter((m) => !seeded.has(m.name))
    if (pending.length > 0) {
      // Records and marks commit together: if one seed throws, none of the pending modules stays
      // marked and the next start tries them all again. Seeds are not awaited, so they must be
      // synchronous.
      db.transaction(() => {
        for (const m of pending) {
          m.seed(db, ctx)
          db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`seeded:${m.name}`, String(now()))
        }
      })()
    }
  } catch (err) {
    db.close()
    throw err
  }

  // Fastify reports only routes registered after this hook, so it has to come before the plugins
  // and modules.
  if (options.onRoute) {
    const hear = options.onRoute
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) hear(String(method), route.url)
    })
  }
  app.decorateRequest('dealer', null)
  installEnvelope(app)

  // the built client is read and compressed once here, not on every request
  const client = fs.existsSync(settings.distDir) ? await loadClientFiles(settings.distDir) : undefined
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // the page's own inline scripts, each by the hash of its text, and no other
        scriptSrc: ["'self'", ...inlineScriptHashes(client?.get('/index.html')?.identity.body.toString('utf8') ?? '')],
        scriptSrcAttr: ["'none'"],
        // Vant sets inline styles on its widgets, and each screen's script adds its styles as a style element.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Same-site lets a dev server on another port show uploaded pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    hidePoweredBy: true,
  })
  // the same reply read again (a page every dealer opens) is not deflated again
  await app.register(compress, { global: true, encodings: ['gzip', 'deflate'], zlib: replyZlib() })
  // With global off, a route is limited only if its own options ask for it.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, code: 429, message: '操作过于频繁，请稍后再试', data: null }),
  })
  // An upload carries one file and at most ten fields. The size setting is in megabytes: 5 means
  // 5242880 bytes.
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadMaxMb * 1024 * 1024,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
    },
  })

  for (const m of modules) {
    // Each module gets a scope of its own, so hooks it adds there do not reach the other modules.
    await app.register(async (scope) => {
      await m.routes(scope, ctx)
    })
  }

  const mounts: { root: string; prefix: string }[] = [{ root: uploadsDir, prefix: '/uploads/' }]
  if (fs.existsSync(settings.staticDir)) mounts.push({ root: settings.staticDir, prefix: '/static/' })
  // Only the first mount may add sendFile to the reply; adding the same decorator twice makes
  // Fastify throw.
  mounts.forEach((mount, i) => {
    void app.register(fastifyStatic, {
      root: mount.root,
      prefix: mount.prefix,
      index: false,
      decorateReply: i === 0,
      dotfiles: 'deny',
      list: false,
    })
  })
  if (client) serveClientFiles(app, client)

  // Waits for the static mounts queued above and rejects if one of them fails to load.
  await app.ready()
  return app
}
