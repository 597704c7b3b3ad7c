import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { aliases, screenLinksModule } from './vite.config.ts'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), screenLinksModule()],
  resolve: { alias: aliases },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    css: false,
    // a screen's first chunk is transformed on demand, which a loaded machine can take many seconds for
    testTimeout: 45000,
    hookTimeout: 60000,
  },
})
