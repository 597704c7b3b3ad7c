import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import rpx from './postcss.rpx.ts'
import { API_CACHE, CACHED_HEADER, OFFLINE_READS_PATTERN } from './src/app/offlineReads.ts'
import { FIRST_READS_GLOBAL, coldStartRoutes, firstRepliesScript, firstScreenLoader, firstScreenScripts } from './src/app/firstScreen.ts'
import { firstDialogs, firstPictures, firstReads, startUpFirst, startUpReads } from './src/app/firstReads.ts'

// the stored session's and base's keys: TOKEN_KEY and BASE_KEY in src/libs/config.ts (the app's code stays out of the build's own config)
const TOKEN_KEY = 'tokeninfo'
const BASE_KEY = 'basementKey'

/**
 * The first screen's code fetched beside the entry, not after it: a tiny inline loader (the backend's content policy
 * allows it by its hash) asks for the address's route's own small classic script, which reads the address and the
 * stored session and preloads that screen's chunk and its imports, which carry their styles (the sign-in screen for a
 * dealer without a session), and sends the screen's first reads for the app to take over.
 */
/**
 * The entry's chunk: every module the entry loads itself, plus the tiny modules several screens share (a picture's
 * address, the page definition helper, money display, the picture preview's route), which would otherwise each be a file of a few bytes taking one of the page's
 * few connections on every first load that needs them.
 */
function entryGroup() {
  const initial = new Map<string, boolean>()
  type Info = { isEntry: boolean; importers: readonly string[]; code: string | null } | null
  const isInitial = (id: string, info: (id: string) => Info): boolean => {
    const known = initial.get(id)
    if (known !== undefined) return known
    // a cycle of imports reaches the entry through some other way or not at all
    initial.set(id, false)
    const module = info(id)
    const reached = !!module && (module.isEntry || module.importers.some((importer) => isInitial(importer, info)))
    initial.set(id, reached)
    return reached
  }
  const isSmallShared = (id: string, module: Info) =>
    !!module && !id.includes('/node_modules/') && !/\.(css|vue)(\?|$)/.test(id) && typeof module.code === 'string' && module.code.length < 256 && module.importers.length >= 2
  return {
    debugName: 'entry',
    name(id: string, ctx: { getModuleInfo: (id: string) => Info }) {
      const info = (m: string) => ctx.getModuleInfo(m)
      const widget = /\/src\/widgets\/(empty|loadMore|commonCheck)\.vue/.test(id)
      return isInitial(id, info) || isSmallShared(id, info(id)) || widget || /\/src\/(app\/page|libs\/url|libs\/money|features\/media\/preview)\.ts$/.test(id) ? 'index' : null
    },
  }
}

/**
 * The library's parts only the dialog and the toasts bring (popup, overlay, button, loading, their styles, with the two's
 * own styles) as one chunk: the screen that opens on a dialog waits for one script and one style sheet of them, not a
 * file per part. The dialog and the toasts stay chunks of their own, so an import of either needs no helper file; the
 * library's base, which a screen's own widgets (the swipe) need too, stays apart, so that screen does not carry the dialog.
 */
const FEEDBACK_PARTS = [
  /\/src\/platform\/web\/(feedback|dialog)\.css$/,
  /\/node_modules\/vant\/es\/(dialog|popup|overlay|button|action-bar|action-bar-button|toast|loading|icon|badge|config-provider)\//,
  /\/node_modules\/vant\/es\/utils\/(mount-component|interceptor)\.mjs$/,
  /\/node_modules\/vant\/es\/composables\/(use-route|use-height|use-placeholder|use-global-z-index|use-lock-scroll|use-lazy-render|use-scope-id)\.mjs$/,
]
const feedbackGroup = {
  name: 'feedback',
  // the styles the pickers' own widgets bring (the icon's, with its font) stay with the pickers
  test: (id: string) => FEEDBACK_PARTS.some((part) => part.test(id)) && !/\/vant\/es\/([^/]+\/style\/|(icon|badge)\/index\.css$)/.test(id),
  // the base they import stays in its own chunk
  includeDependenciesRecursively: false,
}

// Small shared modules with the shared chunk every screen that uses them loads anyway (an activity's rules with the mall's
// operations, the kept selection with the dealer's, the list arrow with the avatar): one file fewer on those screens
// for a few hundred bytes on the others. The statement screens' own helpers (the handed period, the lines and their
// cards) come as one file: beside the entry and the screen's read, a sixth file waits for one of the page's connections.
const companionGroups = [
  { name: 'mall', test: /\/contract\/(mall|sku)\.ts$|\/src\/features\/catalogue\/activity\.ts$/ },
  { name: 'dealer', test: /\/contract\/dealer\.ts$|\/src\/libs\/selection\.ts$/ },
  { name: 'avatar', test: /\/static\/images\/mine\/(avatar|arrow)\.png(\?inline)?$/ },
  { name: 'statements', test: /\/src\/features\/statements\/(handed\.ts|lines\.ts|LineCards\.vue)/, includeDependenciesRecursively: false },
]

/**
 * Every chunk but the entry carries its own styles and puts them in the page as it runs, before any of its views is
 * drawn: a first load asks for no style sheet beside the screen's scripts (each request costs a share of a slow link), a
 * view opened later waits for no sheet's load event, and the entry lists no style files. The entry's own styles stay
 * the one style sheet the page links.
 */
function stylesInChunks(): Plugin {
  type WithCss = { viteMetadata?: { importedCss: Set<string> } }
  // a relative address would resolve against the page once the styles leave their file
  const relativeUrl = /url\((?!\s*['"]?(?:data:|\/|[a-z]+:\/\/|#))/i
  return {
    name: 'korvane-styles-in-chunks',
    apply: 'build',
    enforce: 'pre',
    // a chunk's name follows the styles it will carry: their file names are made from their contents
    augmentChunkHash(chunk) {
      if (chunk.isEntry) return undefined
      const files = [...((chunk as WithCss).viteMetadata?.importedCss ?? [])]
      return files.length ? files.join(',') : undefined
    },
    generateBundle: {
      // before any other plugin reads which style files a chunk needs
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        for (const chunk of chunks) {
          const imported = (chunk as WithCss).viteMetadata?.importedCss
          if (chunk.isEntry || !imported || imported.size === 0) continue
          const files = [...imported]
          const css = files
            .map((file) => {
              const asset = bundle[file]
              if (asset?.type !== 'asset') this.error(`the styles ${file} of ${chunk.fileName} are not among the built files`)
              const text = String(asset.source)
              if (relativeUrl.test(text)) this.error(`the styles ${file} of ${chunk.fileName} name a relative address`)
              return text
            })
            .join('')
          // at the end of the chunk: its modules only define views, and a view is drawn once its chunk has run
          chunk.code += `\n;(function(t){var s=document.createElement("style");s.textContent=t;document.head.appendChild(s)})(${JSON.stringify(css)});\n`
          imported.clear()
          for (const file of files) {
            if (!chunks.some((c) => (c as WithCss).viteMetadata?.importedCss.has(file))) delete bundle[file]
          }
        }
      },
    },
  }
}

function preloadFirstScreen(): Plugin {
  let loader = ''
  let apiBase = ''
  const pageTable = fs.readFileSync(fileURLToPath(new URL('./src/app/pages.ts', import.meta.url)), 'utf8')
  const coldStart = coldStartRoutes(pageTable)
  return {
    name: 'korvane-preload-first-screen',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      // the address the app's requests go to, as src/libs/config.ts reads it
      apiBase = String(config.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')
    },
    generateBundle(_options, bundle) {
      const files: string[] = []
      const indexOf = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
      const folder = 'assets/'
      const routes: Record<string, number[]> = {}
      // a screen that opens on a dialog brings the dialog's code with its own
      const dialog = Object.values(bundle).filter((c) => c.type === 'chunk' && c.moduleIds.some((id) => /\/src\/platform\/web\/(vantFeedback|dialog)\.ts$/.test(id)))
      for (const chunk of Object.values(bundle)) {
        const route = chunk.type === 'chunk' ? /\/src\/pages\/([^/]+)\/\1\.vue$/.exec(chunk.facadeModuleId ?? '')?.[1] : undefined
        if (!route || chunk.type !== 'chunk') continue
        // the screen's chunk and every chunk it imports, so none of them waits for another round trip
        const js = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || c.isEntry || js.has(fileName)) return
          js.add(fileName)
          c.imports.forEach(visit)
        }
        visit(chunk.fileName)
        if (firstDialogs.includes(route)) dialog.forEach((c) => visit(c.fileName))
        routes[route] = [...js].map(indexOf)
      }
      if (files.length === 0) return
      // a picture a view names by path is built under a hashed name: the early fetch must ask for that same file
      const built = (source: string) => {
        const asset = Object.values(bundle).find((a) => a.type === 'asset' && (a.originalFileNames ?? []).some((name) => `/${name}` === source))
        if (asset) return `/${asset.fileName}`
        // a picture the code names by its address as a string is served from the app's pictures under that same address
        if (source.startsWith('/static/images/') && fs.existsSync(source.slice(1))) return source
        this.error(`the first screen's picture ${source} is not among the built files`)
      }
      const pictures = Object.fromEntries(Object.entries(firstPictures).map(([route, list]) => [route, list.map(built)]))
      // every built file sits in one folder: the list names them without it
      const inFolder = files.every((file) => file.startsWith(folder))
      // the screens whose replies name pictures or further reads load this one as well
      const replies = this.getFileName(this.emitFile({ type: 'asset', name: 'first-replies.js', source: firstRepliesScript({ reads: firstReads, handOver: FIRST_READS_GLOBAL }) }))
      const scripts = firstScreenScripts({
        files: inFolder ? files.map((file) => file.slice(folder.length)) : files,
        routes,
        folder: `/${inFolder ? folder : ''}`,
        reads: firstReads,
        startUpReads,
        startUpFirst,
        pictures,
        coldStart,
        replies: `/${replies}`,
        apiBase,
        tokenKey: TOKEN_KEY,
        baseKey: BASE_KEY,
        handOver: FIRST_READS_GLOBAL,
      })
      // one name for the set, after all their contents, so the loader in the page needs no table of names
      const set = crypto.createHash('sha256').update(JSON.stringify(scripts)).digest('base64url').slice(0, 8)
      const prefix = `${folder}first-${set}-`
      for (const [route, source] of Object.entries(scripts)) this.emitFile({ type: 'asset', fileName: `${prefix}${route}.js`, source })
      loader = firstScreenLoader(`/${prefix}`, Object.keys(scripts))
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!loader) return []
        // first in the head: an inline script after a style sheet would wait for that sheet
        return [{ tag: 'script', children: loader, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

// npm start rebuilds when the VITE_ settings differ from the ones the client in dist/ was built with.
function recordClientSettings(): Plugin {
  let file = ''
  let settings: Record<string, string> = {}
  return {
    name: 'korvane-client-settings',
    apply: 'build',
    configResolved(config) {
      file = path.join(path.resolve(config.root, config.build.outDir), '.client-settings.json')
      settings = Object.fromEntries(
        Object.keys(config.env)
          .filter((k) => k.startsWith('VITE_'))
          .sort()
          .map((k) => [k, String(config.env[k])]),
      )
    },
    // once the files are written: a failed build writes none, and its own error is the one reported
    writeBundle() {
      fs.writeFileSync(file, JSON.stringify(settings))
    },
  }
}

/** Every file below a folder, as paths relative to the project. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(file) : [file]
  })
}

// Which screens each screen can open, read from the sources: their code is fetched at idle, before the tap.

/** A route named by the route builders or written as an address. */
const ROUTE_NAMES = [/\broute(?:WithData)?\(\s*'([a-z-]+)'/g, /\/?pages\/([a-z-]+)\/\1\b/g, /\bpreviewRoute\(/g]
const FEATURE_IMPORT = /from '@\/features\/([\w-]+)\/([\w-]+)'/g

function namesIn(source: string): string[] {
  const names: string[] = []
  for (const pattern of ROUTE_NAMES) {
    for (const match of source.matchAll(pattern)) names.push(match[1] ?? 'image-preview')
  }
  return names
}

function read(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/** For each screen folder of `src/pages`, the other live screens its files (and the feature files they import) name. */
export function screenLinks(srcDir: string): Record<string, string[]> {
  const pagesDir = path.join(srcDir, 'pages')
  const live = fs
    .readdirSync(pagesDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(pagesDir, d.name, `${d.name}.vue`)))
    .map((d) => d.name)
  const links: Record<string, string[]> = {}
  for (const screen of live) {
    const folder = path.join(pagesDir, screen)
    const sources = fs
      .readdirSync(folder)
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => read(path.join(folder, f)))
    const features = sources.flatMap((s) => [...s.matchAll(FEATURE_IMPORT)].map((m) => read(path.join(srcDir, 'features', m[1]!, `${m[2]}.ts`))))
    const named = new Set([...sources, ...features].flatMap(namesIn))
    links[screen] = live.filter((other) => other !== screen && named.has(other)).sort()
  }
  return links
}

const LINKS_MODULE = 'virtual:korvane-screen-links'

/** `virtual:korvane-screen-links`: the screens each screen can open, as scanned when the client is built. */
export function screenLinksModule(): Plugin {
  const resolved = `\0${LINKS_MODULE}`
  return {
    name: 'korvane-screen-links',
    resolveId: (id) => (id === LINKS_MODULE ? resolved : null),
    load(id) {
      if (id !== resolved) return null
      const src = fileURLToPath(new URL('./src/', import.meta.url))
      // a screen's files change what it links to: the module is built again when they do
      for (const file of filesUnder(path.join(src, 'pages'))) this.addWatchFile(file)
      return `export default ${JSON.stringify(screenLinks(src))}`
    },
  }
}

// The pictures screens name by path ("/static/images/...") and the favicon go out with the client, so any web server can serve it.
function bundleAppPictures(): Plugin {
  return {
    name: 'korvane-app-pictures',
    apply: 'build',
    generateBundle() {
      for (const file of filesUnder('static/images')) {
        this.emitFile({ type: 'asset', fileName: file.split(path.sep).join('/'), source: fs.readFileSync(file) })
      }
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: fs.readFileSync('static/favicon.ico') })
    },
  }
}

// The widget library's icon font names a third-party copy as its fallback; the embedded font is the one used, so the fallback goes.
function localIconFont(): Plugin {
  return {
    name: 'korvane-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('@font-face')) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null }
    },
  }
}

if (CACHED_HEADER !== 'x-korvane-cached') throw new Error('the service worker marks cached replies with another header than the app reads')

// Network first for the list reads only; the last good reply answers when offline, marked with the time it came.
const offlineReads = {
  urlPattern: OFFLINE_READS_PATTERN,
  handler: 'NetworkFirst' as const,
  method: 'GET' as const,
  options: {
    cacheName: API_CACHE,
    networkTimeoutSeconds: 15,
    expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
    plugins: [
      {
        // only a success the screens can show is worth keeping
        cacheWillUpdate: async ({ response }: { response: Response }) => {
          if (!response || response.status !== 200) return null
          try {
            const body = (await response.clone().json()) as { code?: unknown } | null
            return body && body.code === 200 ? response : null
          } catch {
            return null
          }
        },
        cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
          if (!cachedResponse) return cachedResponse
          const headers = new Headers(cachedResponse.headers)
          // the worker runs this function's text alone, so the header name stands here as a literal
          headers.set('x-korvane-cached', headers.get('date') || String(Date.now()))
          return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
        },
      },
    ],
  },
}

export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.API_PORT ?? process.env.PORT ?? '8080'}`
const proxied = ['/system', '/user', '/shopstore', '/finance', '/cms', '/h5', '/uploads']

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    stylesInChunks(),
    preloadFirstScreen(),
    screenLinksModule(),
    recordClientSettings(),
    bundleAppPictures(),
    VitePWA({
      // the app registers the worker itself (src/app/serviceWorker.ts)
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Korvane电动车',
        short_name: 'Korvane',
        description: 'Korvane电动车经销商采购平台：选购车型、管理采购单、支付与跟踪订单',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#C70E2D',
        background_color: '#FFFFFF',
        icons: [
          { src: '/static/images/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/images/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/images/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,ico,webmanifest}'],
        // a first-screen script serves one first load over the network; offline the app starts without it
        globIgnores: ['**/assets/first-*-*.js'],
        // the app's own page answers every navigation to it; backend pages (the agreement) go to the network
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [offlineReads],
      },
    }),
  ],
  publicDir: false,
  resolve: { alias: aliases },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    // a picture under 1 kB comes inside the code of the screen that shows it, not as a request queued behind that code;
    // the entry's own (tab icons, the arrow and the tick of widgets it carries) stay files, inlined they would cost every first load
    assetsInlineLimit: (file, content) => content.length < 1024 && !/\/static\/images\/(?:tabbar\/|mine\/arrow\.png$|check\.png$)/.test(file),
    // a chunk brings its own styles (stylesInChunks) and its imports by their own import statements (fetched at idle
    // beforehand, or by the first-screen script), so the entry carries no list of files for its dynamic imports
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [entryGroup(), feedbackGroup, ...companionGroups] },
        // a screen's code runs whole as it opens: compiled at once, beside the download, rather than function by function on the tap
        postBanner: (chunk) => (chunk.isDynamicEntry && /\/src\/pages\//.test(chunk.facadeModuleId ?? '') ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true }])),
  },
})
