// Draws the payment screens' icons and the result picture as PNG files; run with `node scripts/draw-pay.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'

/**
 * Paints icons from signed distance functions, negative inside a shape and positive outside,
 * measured in pixels. Each block below makes its own canvas, paints layers from back to front and
 * passes it to `write`, which encodes and saves it. The order of the `paint` calls matters, since
 * a later layer covers what is already there.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- PNG encoding ---

// --- shapes as signed distances; a pixel's coverage is how far its centre lies inside ---

const canvas = (width, height) => ({ width, height, pixels: new Float64Array(width * height * 4) })

function paint(c, distance, color) {
  const n = parseInt(color.slice(1), 16)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      // The edge is softened over one pixel: a distance of -0.5 or less gives full cover, 0 gives
      // a half, and 0.5 or more leaves the pixel untouched.
      const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)))
      if (cover <= 0) continue
      const i = (y * c.width + x) * 4
      const keep = 1 - cover
      // Stored colours are already multiplied by their alpha, so all four channels blend by the
      // same formula. White at cover 0.5 on an empty pixel leaves 0.5 in each channel.
      c.pixels[i] = r * cover + c.pixels[i] * keep
      c.pixels[i + 1] = g * cover + c.pixels[i + 1] * keep
      c.pixels[i + 2] = b * cover + c.pixels[i + 2] * keep
      c.pixels[i + 3] = cover + c.pixels[i + 3] * keep
    }
  }
}

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  // The `|| 1` covers a segment whose ends coincide: `t` becomes 0 and the result is the plain
  // distance to that point.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}
const line = (points, w) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - w / 2
}
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
function roundBox(x, y, x0, y0, x1, y1, r) {
  // `qx` and `qy` measure how far the point lies beyond the box shrunk by `r`; subtracting `r` at
  // the end grows it back with round corners.
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const box = (x0, y0, x1, y1, r) => (x, y) => roundBox(x, y, x0, y0, x1, y1, r)
const boxOutline = (x0, y0, x1, y1, r, w) => (x, y) => Math.abs(roundBox(x, y, x0, y0, x1, y1, r)) - w / 2
/** A filled polygon (even-odd inside test, exact edge distance). */
const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  // `j` trails `i` by one and starts at the last point, so the outline closes without repeating
  // its first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    d = Math.min(d, segment(x, y, xi, yi, xj, yj))
    // An edge counts only if its ends lie on different sides of `y`, which skips horizontal edges
    // and keeps `yj - yi` from being zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

const RED = '#C70E2D'
const ORANGE = '#F29B38'
const BLUE = '#2F7BEA'
const WHITE = '#FFFFFF'

function write(path, c) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(c))
  console.log(`${path} ${c.width}x${c.height}`)
}

// clock beside the time left
{
  const c = canvas(48, 48)
  paint(c, union(ring(24, 24, 18, 4), line([[24, 13], [24, 25], [32, 29]], 4)), RED)
  write('static/images/pay/clock.png', c)
}

// offline remittance: a bank building on an orange tile
{
  const c = canvas(80, 80)
  paint(c, box(0, 0, 80, 80, 18), ORANGE)
  paint(c, polygon([[14, 32], [40, 15], [66, 32]]), WHITE)
  paint(c, union(box(22, 36, 28, 56, 1.5), box(37, 36, 43, 56, 1.5), box(52, 36, 58, 56, 1.5), box(14, 58, 66, 64, 2)), WHITE)
  write('static/images/pay/offline.png', c)
}

// wallet balance: a wallet on a blue tile
{
  const c = canvas(80, 80)
  paint(c, box(0, 0, 80, 80, 18), BLUE)
  paint(c, union(boxOutline(16, 24, 64, 60, 7, 4.5), line([[20, 24], [52, 15], [56, 24]], 4.5)), WHITE)
  paint(c, union(box(44, 35, 66, 49, 5)), WHITE)
  // Painted in the tile's blue after the white flap, so the clasp looks like a hole.
  paint(c, disc(51, 42, 3), BLUE)
  write('static/images/pay/wallet.png', c)
}

// the result picture: a red disc with a white tick and a soft halo
{
  const c = canvas(240, 240)
  paint(c, disc(120, 120, 112), '#FBE3E7')
  paint(c, disc(120, 120, 88), RED)
  paint(c, line([[80, 122], [108, 150], [162, 94]], 16), WHITE)
  write('static/images/order/pay-result.png', c)
}
