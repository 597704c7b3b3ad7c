// Draws the account cancellation pictures (warning mark and close button) as PNG files; run with `node scripts/draw-setting.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const createCanvas = (width, height) => ({ width, height, pixels: new Float64Array(width * height * 4) })

function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

/** Paints a shape given by its signed distance; coverage is how far a pixel centre lies inside. */
function draw(canvas, distance, color) {
  const [r, g, b] = hex(color)
  const { width, height, pixels } = canvas
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)))
      if (coverage <= 0) continue
      const i = (y * width + x) * 4
      const keep = 1 - coverage
      pixels[i] = r * coverage + pixels[i] * keep
      pixels[i + 1] = g * coverage + pixels[i + 1] * keep
      pixels[i + 2] = b * coverage + pixels[i + 2] * keep
      pixels[i + 3] = coverage + pixels[i + 3] * keep
    }
  }
}

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

const line = (ax, ay, bx, by, width) => (x, y) => segment(x, y, ax, ay, bx, by) - width / 2
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2

function write(path, canvas) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(canvas))
  console.log(`${path} ${canvas.width}x${canvas.height}`)
}

const RED = '#C70E2D'

{
  // a warning mark: red disc with a soft halo and a white exclamation
  const c = createCanvas(200, 200)
  draw(c, disc(100, 100, 96), '#FBE3E7')
  draw(c, disc(100, 100, 76), RED)
  draw(c, line(100, 58, 100, 112, 18), '#FFFFFF')
  draw(c, disc(100, 140, 10), '#FFFFFF')
  write('static/images/alert.png', c)
}

{
  // the close control under the overlay box: a white ring with a cross
  const c = createCanvas(80, 80)
  draw(c, ring(40, 40, 35, 4), '#FFFFFF')
  draw(c, line(27, 27, 53, 53, 4), '#FFFFFF')
  draw(c, line(53, 27, 27, 53, 4), '#FFFFFF')
  write('static/images/cancel.png', c)
}
