import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './postcss.rpx.ts'

// the stored session's key: TOKEN_KEY in src/libs/config.ts (the app's code stays out of the build's own config)
const TOKEN_KEY = 'tokeninfo'

/**
 * The first screen's code fetched beside the entry, not after it: a small classic script (the policy allows no inline
 * one) reads the address and the stored session and preloads that screen's chunk, its imports and its styles; the
 * sign-in screen for a dealer without a session.
 */
function preloadFirstScreen(): Plugin {
  let scriptFile = ''
  return {
    name: 'korvane-preload-first-screen',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const files: string[] = []
      const indexOf = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
      const folder = 'assets/'
      const routes: Record<string, number[]> = {}
      for (const chunk of Object.values(bundle)) {
        const route = chunk.type === 'chunk' ? /\/src\/pages\/([^/]+)\/\1\.vue$/.exec(chunk.facadeModuleId ?? '')?.[1] : undefined
        if (!route || chunk.type !== 'chunk') continue
        // the screen's chunk and every chunk it imports, so none of them waits for another round trip
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || c.isEntry || js.has(fileName)) return
          js.add(fileName)
          for (const file of c.viteMetadata?.importedCss ?? []) css.add(file)
          c.imports.forEach(visit)
        }
        visit(chunk.fileName)
        routes[route] = [...js, ...css].map(indexOf)
      }
      if (files.length === 0) return
      // every built file sits in one folder: the list names them without it
      const inFolder = files.every((file) => file.startsWith(folder))
      const names = inFolder ? files.map((file) => file.slice(folder.length)) : files
      const source = `(function(){var f=${JSON.stringify(names)},r=${JSON.stringify(routes)};
var m=/^#\\/pages\\/([^/?#]+)\\//.exec(location.hash),n=m?m[1]:"home",s=false;
try{var t=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})||"null");s=!!(t&&t.access_token)}catch(e){}
if(!s&&n==="home")n="login";
(Object.prototype.hasOwnProperty.call(r,n)?r[n]:[]).forEach(function(i){var l=document.createElement("link"),h=f[i];
if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}
l.crossOrigin="";l.href=${JSON.stringify(`/${inFolder ? folder : ''}`)}+h;document.head.appendChild(l)})})();
`
      scriptFile = this.getFileName(this.emitFile({ type: 'asset', name: 'first-screen.js', source }))
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!scriptFile) return []
        return [{ tag: 'script', attrs: { async: true, src: `/${scriptFile}` }, injectTo: 'head' as const }]
      },
    },
  }
}

export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.API_PORT ?? process.env.PORT ?? '8080'}`
const proxied = ['/system', '/user', '/shopstore', '/finance', '/cms', '/h5', '/uploads']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadFirstScreen()],
  publicDir: false,
  resolve: { alias: aliases },
  css: { postcss: { plugins: [rpx()] } },
  // pictures stay files: inlined into the script they would cost every first load
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, assetsInlineLimit: 0 },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true }])),
  },
})
