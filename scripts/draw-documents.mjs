// Draws the dark down arrow of the month filters on white headers; run with `node scripts/draw-documents.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, draw, polyline } from './lib/canvas.mjs'
import { encodeCanvas } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function save(canvas, relative) {
  const file = join(root, 'static/images', relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodeCanvas(canvas))
  console.log(`static/images/${relative}`)
}

// the shop's chevron, drawn in the text colour of the white headers instead of white
const size = 48
const arrow = createCanvas(size, size)
draw(arrow, polyline([[12, 18], [24, 30], [36, 18]], 5), '#333333')
save(arrow, 'documents/arrow-down.png')
