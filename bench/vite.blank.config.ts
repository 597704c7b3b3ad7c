// The app's own Vite configuration, pointed at the blank page, so both builds differ only in their code.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { mergeConfig } from 'vite'
import appConfig from '../vite.config.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

export default mergeConfig(appConfig, {
  root: path.join(here, 'blank'),
  base: './',
  envDir: path.join(here, '..'),
  build: { outDir: path.join(here, 'out', 'blank'), emptyOutDir: true },
})
