// Draws the transport-agreement pages and the sample transfer receipt of the seeded orders; run with `node scripts/draw-fulfilment.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeFloats as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

// shapes as signed distances in pixels, negative inside
const box = (x0, y0, x1, y1) => (x, y) => Math.max(x0 - x, x - x1, y0 - y, y - y1)
const stroke = (points, width) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - width / 2
}
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2
const star = (cx, cy, r) => (x, y) => {
  // a five-pointed star, filled by the even-odd test over its ten corners
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 === 0 ? r : r * 0.42
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)]
  })
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -1 : 1
}

/** Paints a shape given by its signed distance, anti-aliased over one pixel, over what is already there. */
function paint(canvas, distance, [r, g, b], alpha = 1) {
  const { width, height, px } = canvas
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * alpha
      if (a <= 0) continue
      const i = (y * width + x) * 4
      const keep = px[i + 3] * (1 - a)
      const out = a + keep
      px[i] = (r * a + px[i] * keep) / out
      px[i + 1] = (g * a + px[i + 1] * keep) / out
      px[i + 2] = (b * a + px[i + 2] * keep) / out
      px[i + 3] = out
    }
  }
}

function page(width, height) {
  const canvas = { width, height, px: new Float64Array(width * height * 4) }
  paint(canvas, box(0, 0, width, height), [0.93, 0.93, 0.91])
  paint(canvas, box(14, 14, width - 14, height - 14), [1, 1, 1])
  return canvas
}

const ink = [0.2, 0.22, 0.26]
const faint = [0.72, 0.74, 0.77]
const red = [0.8, 0.08, 0.15]
const blue = [0.13, 0.33, 0.63]

/** Grey bars standing for lines of print, each a little shorter or longer. */
function textLines(canvas, x0, y0, x1, count, gap, seed) {
  for (let i = 0; i < count; i++) {
    const end = x1 - ((i * 37 + seed * 11) % 5) * 18
    paint(canvas, stroke([[x0, y0 + i * gap], [end, y0 + i * gap]], 5), faint)
  }
}

function stamp(canvas, cx, cy, r) {
  paint(canvas, ring(cx, cy, r, 5), red, 0.85)
  paint(canvas, ring(cx, cy, r - 9, 1.5), red, 0.85)
  paint(canvas, star(cx, cy, r * 0.32), red, 0.85)
}

function write(file, canvas) {
  const target = join(root, file)
  mkdirSync(dirname(target), { recursive: true })
  const png = encodePng(canvas.width, canvas.height, canvas.px)
  writeFileSync(target, png)
  console.log(`wrote ${file} ${canvas.width}x${canvas.height} (${png.length} bytes)`)
}

{
  // the agreement's first page: title, clauses, the carrier's stamp
  const c = page(360, 480)
  paint(c, stroke([[110, 52], [250, 52]], 10), ink)
  paint(c, stroke([[40, 78], [320, 78]], 1.5), ink)
  textLines(c, 44, 104, 316, 12, 22, 1)
  paint(c, stroke([[44, 384], [150, 384]], 5), ink)
  paint(c, stroke([[200, 384], [310, 384]], 5), ink)
  stamp(c, 262, 410, 44)
  write('static/images/logistics/agreement-1.png', c)
}

{
  // the agreement's second page: the waybill grid with a bar code and the driver's signature
  const c = page(360, 480)
  for (let i = 0; i < 28; i++) {
    const w = [2, 4, 2, 6, 3][(i * 7) % 5]
    const x = 44 + i * 9
    paint(c, box(x, 40, x + w, 92), ink)
  }
  for (let row = 0; row <= 8; row++) paint(c, stroke([[40, 120 + row * 32], [320, 120 + row * 32]], 1.5), ink)
  for (const x of [40, 140, 320]) paint(c, stroke([[x, 120], [x, 376]], 1.5), ink)
  for (let row = 0; row < 8; row++) {
    paint(c, stroke([[52, 136 + row * 32], [120 - (row % 3) * 14, 136 + row * 32]], 5), faint)
    paint(c, stroke([[152, 136 + row * 32], [300 - ((row * 5) % 4) * 30, 136 + row * 32]], 5), faint)
  }
  paint(c, stroke([[180, 430], [196, 404], [206, 434], [222, 410], [236, 432], [262, 418], [292, 424]], 3), blue)
  paint(c, stroke([[170, 440], [310, 440]], 1.5), ink)
  write('static/images/logistics/agreement-2.png', c)
}

{
  // a bank's transfer receipt: a coloured head, the amount line, the bank's stamp
  const c = page(360, 480)
  paint(c, box(14, 14, 346, 80), blue)
  paint(c, stroke([[40, 48], [180, 48]], 10), [1, 1, 1])
  textLines(c, 44, 118, 316, 6, 28, 2)
  paint(c, stroke([[44, 300], [120, 300]], 6), ink)
  paint(c, stroke([[150, 300], [300, 300]], 12), red)
  textLines(c, 44, 340, 250, 3, 26, 3)
  stamp(c, 270, 390, 46)
  write('static/images/order/voucher-sample.png', c)
}
