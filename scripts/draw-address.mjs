// Draws the pictures of the address screens as PNG files; run with `node scripts/draw-address.mjs`.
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

const stroke = (points, width) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - width / 2
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

/** One colour over a transparent square, anti-aliased by the shape's signed distance. */
function paint(size, shape, color) {
  const n = parseInt(color.slice(1), 16)
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
  const pixels = new Float64Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)))
      const i = (y * size + x) * 4
      pixels.set([...rgb, coverage], i)
    }
  }
  return encodePng(size, size, pixels)
}

// a pencil over a sheet corner: "correct this address"
const S = 60
const edit = union(
  stroke([[10, 16], [10, 50], [44, 50], [44, 36]], 4.5),
  stroke([[10, 16], [26, 16]], 4.5),
  stroke([[22, 38], [46, 14]], 9),
  stroke([[22, 38], [19, 41]], 4),
  stroke([[49, 11], [51, 9]], 9),
)

const out = join(root, 'static/images/address/edit.png')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, paint(S, edit, '#C70E2D'))
console.log('static/images/address/edit.png 60x60')
