// Draws the Mine menu's points-mall and feedback icons and the striped bar under the redemption's address; run with `node scripts/draw-redeem.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- drawing with signed distances: a pixel's coverage is how far its centre lies inside the shape ---

function createCanvas(width, height) {
  return { width, height, pixels: new Float64Array(width * height * 4) }
}

function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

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

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2

function roundBox(x, y, x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius)
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

const box = (x0, y0, x1, y1, radius = 0) => (x, y) => roundBox(x, y, x0, y0, x1, y1, radius)

const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    d = Math.min(d, segment(x, y, xi, yi, xj, yj))
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

function write(file, canvas) {
  const path = join(root, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, encodePng(canvas))
  console.log(file)
}

// --- Mine menu icons: 48 x 48, a coloured shape with a white glyph, as the other menu icons ---

const menuIcons = {
  // points mall: a gift box with its bow
  menu11: [
    union(box(7, 20, 41, 44, 3), box(4, 13, 44, 21, 3), ring(18.5, 9, 4.5, 3.5), ring(29.5, 9, 4.5, 3.5)),
    '#f5a623',
    [union(box(21.5, 13, 26.5, 44), box(7, 21, 41, 23.5)), '#ffffff'],
  ],
  // feedback: a speech bubble with three dots
  menu12: [
    union(box(4, 6, 44, 34, 8), polygon([[11, 30], [23, 30], [11, 43]])),
    '#14a3a3',
    [union(disc(15, 20, 3), disc(24, 20, 3), disc(33, 20, 3)), '#ffffff'],
  ],
}
for (const [name, [shape, color, [inner, innerColor]]] of Object.entries(menuIcons)) {
  const c = createCanvas(48, 48)
  draw(c, shape, color)
  draw(c, inner, innerColor)
  write(`static/images/mine/${name}.png`, c)
}

{
  // the airmail stripes under a delivery address: slanted red and blue bands with white between
  const width = 750
  const height = 8
  const c = createCanvas(width, height)
  draw(c, box(0, 0, width, height), '#ffffff')
  const band = 46
  const slant = 8
  for (let k = 0, x = -slant; x < width; k++, x += band + 14) {
    draw(c, polygon([[x + slant, 0], [x + slant + band, 0], [x + band, height], [x, height]]), k % 2 === 0 ? '#e2483a' : '#3a8ee6')
  }
  write('static/images/order/bar.png', c)
}
