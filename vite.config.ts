import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './postcss.rpx.ts'

// The sign-in screen opens first for every dealer without a session: fetch it beside the entry, not after it.
function preloadSignIn(): Plugin {
  return {
    name: 'korvane-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const start = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/login/login.vue'),
        )
        if (!start || start.type !== 'chunk') return []
        // the screen's chunk and every chunk it imports, so none of them waits for another round trip
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
        ]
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
    closeBundle() {
      fs.writeFileSync(file, JSON.stringify(settings))
    },
  }
}

const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.API_PORT ?? process.env.PORT ?? '8080'}`
const proxied = ['/system', '/user', '/shopstore', '/finance', '/cms', '/h5', '/uploads']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadSignIn(), recordClientSettings()],
  publicDir: false,
  css: { postcss: { plugins: [rpx()] } },
  // pictures stay files: inlined into the script they would cost every first load
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, assetsInlineLimit: 0 },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true }])),
  },
})
