// Draws the pictures of the order detail and the customer-order screens as PNG files; run with `node scripts/draw-orders.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgba as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Paints layers of [inside(x, y) on 0..1, [r, g, b]] in order over a background, with 4x4 supersampling. */
function draw(size, background, layers) {
  const px = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const u = (x + (sx + 0.5) / 4) / size
          const v = (y + (sy + 0.5) / 4) / size
          let colour = background
          for (const [inside, c] of layers) if (inside(u, v)) colour = c
          if (!colour) continue
          r += colour[0]
          g += colour[1]
          b += colour[2]
          a += 1
        }
      }
      const i = (y * size + x) * 4
      px[i] = a ? Math.round(r / a) : 0
      px[i + 1] = a ? Math.round(g / a) : 0
      px[i + 2] = a ? Math.round(b / a) : 0
      px[i + 3] = Math.round((a / 16) * 255)
    }
  }
  return encodePng(size, size, px)
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2
const rect = (x0, y0, x1, y1, radius = 0) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius))
  const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius))
  return Math.hypot(dx, dy) <= radius
}
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

// the order's status: a sheet with a folded-down clip and three lines, cut out of white
const sheet = minus(
  rect(0.2, 0.14, 0.8, 0.9, 0.08),
  (x, y) => rect(0.32, 0.4, 0.68, 0.46, 0.03)(x, y) || rect(0.32, 0.55, 0.68, 0.61, 0.03)(x, y) || rect(0.32, 0.7, 0.56, 0.76, 0.03)(x, y),
)
const clip = rect(0.36, 0.06, 0.64, 0.22, 0.05)
const white = [255, 255, 255]

// a sample goods tile: a pale card with a scooter in the brand red
const pale = [246, 233, 236]
const red = [199, 14, 45]
const soft = [229, 180, 190]
const scooter = [
  [rect(0.08, 0.08, 0.92, 0.92, 0.08), [252, 245, 246]],
  [rect(0.2, 0.76, 0.8, 0.79, 0.01), soft],
  [ring(0.3, 0.66, 0.1, 0.05), red],
  [ring(0.72, 0.66, 0.1, 0.05), red],
  [circle(0.3, 0.66, 0.03), red],
  [circle(0.72, 0.66, 0.03), red],
  [rect(0.34, 0.52, 0.66, 0.6, 0.04), red],
  [rect(0.42, 0.44, 0.6, 0.52, 0.03), red],
  [(x, y) => Math.abs(x - 0.66 - (0.52 - y) * 0.35) <= 0.025 && y >= 0.28 && y <= 0.6, red],
  [rect(0.6, 0.26, 0.74, 0.3, 0.02), red],
  [rect(0.4, 0.41, 0.56, 0.45, 0.02), soft],
]

const order = join(root, 'static', 'images', 'order')
mkdirSync(order, { recursive: true })
writeFileSync(join(order, 'status.png'), draw(96, null, [[sheet, white], [clip, white]]))
writeFileSync(join(root, 'static', 'images', 'temp.png'), draw(300, pale, scooter))
console.log('drew static/images/order/status.png, static/images/temp.png')
