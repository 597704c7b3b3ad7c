// Draws the pictures of the category, search and message screens as PNG files; run with `node scripts/draw-list.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgba as encodePng } from './lib/png.mjs'

/**
 * Shapes here are yes/no tests over a unit square; `draw` samples them into RGBA bytes and encodes
 * the result. Both pictures are rendered while the `pictures` table is being built, so the closing
 * loop just creates directories and writes files. `root` is the parent of this script's folder,
 * which makes the output location independent of the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- shapes as coverage tests in a 0..1 square, sampled 4x4 per pixel ---

const dist = (x1, y1, x2, y2) => Math.hypot(x1 - x2, y1 - y2)

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  // Clamping the projection keeps the nearest point between the two ends, which gives `line` its
  // round caps. The ends must differ: equal ones make this 0 / 0, and the NaN fails every `<=`
  // test.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return dist(px, py, ax + t * dx, ay + t * dy)
}

const ring = (cx, cy, r, w) => (x, y) => Math.abs(dist(x, y, cx, cy) - r) <= w / 2
const line = (ax, ay, bx, by, w) => (x, y) => segment(x, y, ax, ay, bx, by) <= w / 2
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y))

function draw(size, shape, [r, g, b]) {
  const rgba = Buffer.alloc(size * size * 4)
  const n = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          if (shape((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size)) hits++
        }
      }
      const i = (y * size + x) * 4
      rgba[i] = r
      rgba[i + 1] = g
      rgba[i + 2] = b
      // Partial coverage goes into alpha alone, the colour bytes staying at full strength: 8 hits
      // of 16 give round(127.5) = 128.
      rgba[i + 3] = Math.round((hits / (n * n)) * 255)
    }
  }
  return encodePng(size, size, rgba)
}

const grey = [0x99, 0x99, 0x99]
const pictures = {
  'static/images/search/search.png': draw(64, union(ring(0.42, 0.42, 0.27, 0.09), line(0.62, 0.62, 0.86, 0.86, 0.1)), grey),
  'static/images/search/delete.png': draw(
    64,
    union(
      line(0.14, 0.24, 0.86, 0.24, 0.07),
      line(0.38, 0.13, 0.62, 0.13, 0.07),
      line(0.38, 0.13, 0.38, 0.24, 0.07),
      line(0.62, 0.13, 0.62, 0.24, 0.07),
      line(0.24, 0.3, 0.29, 0.88, 0.07),
      line(0.76, 0.3, 0.71, 0.88, 0.07),
      line(0.29, 0.88, 0.71, 0.88, 0.07),
      rect(0.42, 0.4, 0.46, 0.76),
      rect(0.54, 0.4, 0.58, 0.76),
    ),
    grey,
  ),
}

for (const [file, png] of Object.entries(pictures)) {
  const target = join(root, file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  console.log(`wrote ${file} (${png.length} bytes)`)
}
