import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './postcss.rpx.ts'

const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.API_PORT ?? process.env.PORT ?? '8080'}`
const proxied = ['/system', '/user', '/shopstore', '/finance', '/cms', '/h5', '/uploads']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
