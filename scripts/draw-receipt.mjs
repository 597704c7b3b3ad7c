// Draws the sample bank receipt that the seeded recharge requests carry as their voucher; run with `node scripts/draw-receipt.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const canvas = (width, height) => ({ width, height, pixels: new Float64Array(width * height * 4) })

function paint(c, distance, color) {
  const n = parseInt(color.slice(1), 16)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)))
      if (cover <= 0) continue
      const i = (y * c.width + x) * 4
      const keep = 1 - cover
      c.pixels[i] = r * cover + c.pixels[i] * keep
      c.pixels[i + 1] = g * cover + c.pixels[i + 1] * keep
      c.pixels[i + 2] = b * cover + c.pixels[i + 2] * keep
      c.pixels[i + 3] = cover + c.pixels[i + 3] * keep
    }
  }
}

function roundBox(x, y, x0, y0, x1, y1, r) {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const box = (x0, y0, x1, y1, r) => (x, y) => roundBox(x, y, x0, y0, x1, y1, r)
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))

const W = 360
const H = 480
const c = canvas(W, H)
// the backdrop and the paper slip
paint(c, box(0, 0, W, H, 0), '#E9EDF2')
paint(c, box(24, 24, W - 24, H - 24, 6), '#FFFFFF')
// the bank's mark and its name bar
paint(c, minus(disc(62, 66, 20), box(54, 58, 70, 74, 1)), '#C70E2D')
paint(c, union(box(94, 52, 236, 64, 4), box(94, 72, 196, 80, 3)), '#3C4452')
paint(c, box(24, 108, W - 24, 110, 0), '#D5DAE1')
// the receipt's rows: a caption and its value each
for (let i = 0; i < 6; i++) {
  const y = 130 + i * 36
  paint(c, box(48, y, 110, y + 10, 3), '#9AA3AF')
  paint(c, box(130, y, 130 + 70 + ((i * 47) % 110), y + 10, 3), '#3C4452')
}
// the amount, set off in a tinted band
paint(c, box(40, 356, W - 40, 396, 6), '#FBE3E7')
paint(c, union(box(56, 370, 100, 382, 3), box(196, 366, 300, 386, 4)), '#C70E2D')
// the bank's round seal over the lower corner
paint(c, union(ring(266, 428, 30, 4), ring(266, 428, 21, 2)), '#D9334F')
paint(c, disc(266, 428, 6), '#D9334F')

const file = join(root, 'static/images/finance/receipt.png')
mkdirSync(dirname(file), { recursive: true })
writeFileSync(file, encodePng(c))
console.log(`static/images/finance/receipt.png ${W}x${H}`)
