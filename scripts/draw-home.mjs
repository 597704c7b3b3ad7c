// Draws the home adverts, the Mine icons and the promotional poster as PNGs, and the short promotional video (needs ffmpeg); run with `node scripts/draw-home.mjs`.
import { spawnSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- PNG encoding ---

/** Opaque RGB bytes of a canvas, for the video encoder. */
function rgbBytes(canvas) {
  const { width, height, pixels } = canvas
  const out = Buffer.alloc(width * height * 3)
  for (let p = 0; p < width * height; p++) {
    out[p * 3] = Math.round(Math.min(1, pixels[p * 4]) * 255)
    out[p * 3 + 1] = Math.round(Math.min(1, pixels[p * 4 + 1]) * 255)
    out[p * 3 + 2] = Math.round(Math.min(1, pixels[p * 4 + 2]) * 255)
  }
  return out
}

// --- drawing with signed distances: a pixel's coverage is how far its centre lies inside the shape ---

function createCanvas(width, height) {
  return { width, height, pixels: new Float64Array(width * height * 4) }
}

function copyCanvas(canvas) {
  return { width: canvas.width, height: canvas.height, pixels: new Float64Array(canvas.pixels) }
}

function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

function blend(pixels, i, [r, g, b], coverage) {
  const keep = 1 - coverage
  pixels[i] = r * coverage + pixels[i] * keep
  pixels[i + 1] = g * coverage + pixels[i + 1] * keep
  pixels[i + 2] = b * coverage + pixels[i + 2] * keep
  pixels[i + 3] = coverage + pixels[i + 3] * keep
}

/** Paints a shape; `area` [x0, y0, x1, y1] limits the pixels looked at. */
function draw(canvas, distance, color, opacity = 1, area) {
  const rgb = hex(color)
  const { width, height, pixels } = canvas
  const [ax0, ay0, ax1, ay1] = area ?? [0, 0, width, height]
  const x0 = Math.max(0, Math.floor(ax0))
  const y0 = Math.max(0, Math.floor(ay0))
  const x1 = Math.min(width, Math.ceil(ax1))
  const y1 = Math.min(height, Math.ceil(ay1))
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * opacity
      if (coverage > 0) blend(pixels, (y * width + x) * 4, rgb, coverage)
    }
  }
}

/** Fills the whole canvas with a linear gradient from `from` (at point a) to `to` (at point b). */
function gradient(canvas, from, to, [ax, ay], [bx, by]) {
  const c0 = hex(from)
  const c1 = hex(to)
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy || 1
  const { width, height, pixels } = canvas
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len))
      const i = (y * width + x) * 4
      pixels[i] = c0[0] + (c1[0] - c0[0]) * t
      pixels[i + 1] = c0[1] + (c1[1] - c0[1]) * t
      pixels[i + 2] = c0[2] + (c1[2] - c0[2]) * t
      pixels[i + 3] = 1
    }
  }
}

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

const polyline = (points, width) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - width / 2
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
const boxOutline = (x0, y0, x1, y1, radius, width) => (x, y) => Math.abs(roundBox(x, y, x0, y0, x1, y1, radius)) - width / 2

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

// --- a small stroke alphabet on a 4 x 6 grid (y down) for the advert captions ---

const glyphs = {
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  B: [[[0, 0], [0, 6], [3, 6], [4, 5], [4, 4], [3, 3], [0, 3]], [[0, 0], [3, 0], [3.8, 0.8], [3.8, 2.2], [3, 3]]],
  C: [[[4, 0.6], [3.2, 0], [0.8, 0], [0, 1], [0, 5], [0.8, 6], [3.2, 6], [4, 5.4]]],
  D: [[[0, 0], [0, 6], [2.6, 6], [4, 4.6], [4, 1.4], [2.6, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 0.6], [3.2, 0], [0.8, 0], [0, 1], [0, 5], [0.8, 6], [3.2, 6], [4, 5], [4, 3.4], [2.2, 3.4]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[0.8, 0], [3.2, 0]], [[0.8, 6], [3.2, 6]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.3, 2.5], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.6], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [[[0.8, 0], [3.2, 0], [4, 1], [4, 5], [3.2, 6], [0.8, 6], [0, 5], [0, 1], [0.8, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  S: [[[4, 0.6], [3.2, 0], [0.8, 0], [0, 0.9], [0, 2.2], [0.8, 3], [3.2, 3], [4, 3.8], [4, 5.1], [3.2, 6], [0.8, 6], [0, 5.4]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [0.8, 6], [3.2, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.4], [3, 6], [4, 0]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  0: [[[0.8, 0], [3.2, 0], [4, 1], [4, 5], [3.2, 6], [0.8, 6], [0, 5], [0, 1], [0.8, 0]], [[3.6, 0.8], [0.4, 5.2]]],
  2: [[[0, 1], [0.8, 0], [3.2, 0], [4, 1], [4, 2.2], [0, 6], [4, 6]]],
  6: [[[3.6, 0], [1.6, 0], [0, 2], [0, 5], [0.8, 6], [3.2, 6], [4, 5], [4, 3.8], [3.2, 3], [0.2, 3]]],
  '-': [[[0.8, 3], [3.2, 3]]],
  ' ': [],
}

/** A caption as one shape: `size` is the letter height in pixels; answers the shape and its box. */
function text(caption, x, y, size, weight = size / 7) {
  const unit = size / 6
  const advance = unit * 5.6
  const strokes = []
  ;[...caption].forEach((ch, n) => {
    for (const line of glyphs[ch] ?? []) strokes.push(polyline(line.map(([gx, gy]) => [x + n * advance + gx * unit, y + gy * unit]), weight))
  })
  const width = caption.length * advance - unit * 1.6
  return { shape: strokes.length ? union(...strokes) : () => Infinity, area: [x - weight, y - weight, x + width + weight, y + size + weight], width }
}

function writeText(canvas, caption, x, y, size, color, weight, opacity = 1) {
  const t = text(caption, x, y, size, weight)
  draw(canvas, t.shape, color, opacity, t.area)
  return t.width
}

// --- an electric scooter, the maker's product, side view facing right ---

function scooter(canvas, cx, cy, s, body = '#C70E2D', dark = '#1b1e27') {
  const p = (dx, dy) => [cx + dx * s, cy + dy * s]
  const area = [cx - 70 * s, cy - 60 * s, cx + 70 * s, cy + 40 * s]
  for (const wx of [-44, 44]) {
    draw(canvas, disc(...p(wx, 18), 19 * s), dark, 1, area)
    draw(canvas, disc(...p(wx, 18), 9 * s), '#8d93a3', 1, area)
    draw(canvas, disc(...p(wx, 18), 3.5 * s), dark, 1, area)
  }
  // floor board and rear body
  draw(canvas, polygon([p(-62, 6), p(-58, -16), p(-30, -22), p(-8, -8), p(22, -8), p(26, 4), p(-40, 8)]), body, 1, area)
  // front shield up to the handlebar
  draw(canvas, polygon([p(20, -8), p(30, -44), p(40, -46), p(36, -30), p(42, 2), p(28, 4)]), body, 1, area)
  draw(canvas, polyline([p(36, 4), p(44, 18)], 5 * s), dark, 1, area)
  draw(canvas, polyline([p(-40, 2), p(-44, 18)], 5 * s), dark, 1, area)
  // seat, handlebar, lamp
  draw(canvas, box(...p(-56, -30), ...p(-22, -20), 5 * s), dark, 1, area)
  draw(canvas, polyline([p(26, -50), p(44, -52)], 4.5 * s), dark, 1, area)
  draw(canvas, disc(...p(41, -38), 4 * s), '#ffe27a', 1, area)
  // a highlight along the body
  draw(canvas, polyline([p(-54, -12), p(-30, -17), p(-10, -4)], 2 * s), '#ffffff', 0.45, area)
}

/** A city skyline strip along the bottom. */
function skyline(canvas, baseY, color, opacity, seed = 1) {
  let x = -10
  let r = seed
  const rand = () => ((r = (r * 16807) % 2147483647) / 2147483647)
  while (x < canvas.width) {
    const w = 24 + rand() * 40
    const h = 30 + rand() * 90
    draw(canvas, box(x, baseY - h, x + w, baseY + 2), color, opacity, [x - 1, baseY - h - 1, x + w + 1, baseY + 3])
    x += w + 4 + rand() * 10
  }
}

// --- the pictures ---

const RED = '#C70E2D'
const out = []

function write(path, canvas) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(canvas))
  out.push(`${path} ${canvas.width}x${canvas.height}`)
}

function banner(name, from, to, headline, sub, scooterColor) {
  const c = createCanvas(750, 400)
  gradient(c, from, to, [0, 0], [750, 400])
  skyline(c, 330, '#000000', 0.18, headline.length + 3)
  draw(c, box(0, 330, 750, 400), '#000000', 0.25)
  draw(c, polyline([[0, 362], [750, 362]], 3), '#ffffff', 0.35)
  writeText(c, 'KORVANE', 44, 52, 22, '#ffffff', 3.2, 0.85)
  writeText(c, headline, 44, 100, 54, '#ffffff', 8)
  writeText(c, sub, 46, 182, 24, '#ffffff', 3.6, 0.9)
  draw(c, box(46, 236, 214, 282, 23), '#ffffff')
  writeText(c, 'SHOP NOW', 66, 250, 18, RED, 3.4)
  scooter(c, 540, 262, 2.3, scooterColor)
  write(`static/images/home/${name}.png`, c)
}

banner('banner1', '#C70E2D', '#5c0616', 'NEW 2026', 'URBAN E-SCOOTER', '#ffffff')
banner('banner2', '#1f3b73', '#0b1530', 'LONG RANGE', 'LITHIUM SERIES', RED)
banner('banner3', '#222831', '#4b515c', 'CLASSIC', 'RETRO DESIGN', '#e8b04b')

function subBanner(name, from, to, headline, sub) {
  const c = createCanvas(750, 260)
  gradient(c, from, to, [0, 0], [750, 0])
  draw(c, disc(640, 130, 170), '#ffffff', 0.08)
  draw(c, disc(700, 40, 90), '#ffffff', 0.06)
  writeText(c, headline, 40, 70, 44, '#ffffff', 6.5)
  writeText(c, sub, 42, 140, 22, '#ffffff', 3.4, 0.9)
  scooter(c, 600, 150, 1.45, '#ffffff', '#1b1e27')
  write(`static/images/home/${name}.png`, c)
}

subBanner('sub1', '#e2483a', '#C70E2D', 'DEALER DAYS', 'STOCK UP FOR SPRING')
subBanner('sub2', '#16745f', '#0f3d35', 'TRIKES', 'CARGO AND FAMILY')

function brandTile(name, from, to, caption, color) {
  const c = createCanvas(345, 200)
  gradient(c, from, to, [0, 0], [345, 200])
  draw(c, box(0, 0, 345, 200, 0), '#ffffff', 0)
  const w = text(caption, 0, 0, 22).width
  writeText(c, caption, (345 - w) / 2, 20, 22, '#ffffff', 3.6)
  scooter(c, 172, 128, 1.15, color)
  write(`static/images/home/${name}.png`, c)
}

brandTile('brand1', '#f3f4f7', '#c9ccd6', 'BIKES', RED)
brandTile('brand2', '#f6e6e9', '#e4a6b1', 'MOPEDS', '#1b1e27')
brandTile('brand3', '#e6eef8', '#a8bfdf', 'MOTOS', RED)
brandTile('brand4', '#efeade', '#d6c8a4', 'TRIKES', '#1f3b73')

// the play overlay's arrow: a white circle with a red triangle
{
  const c = createCanvas(48, 48)
  draw(c, disc(24, 24, 22), '#ffffff', 0.95)
  draw(c, polygon([[19, 14], [35, 24], [19, 34]]), RED)
  write('static/images/home/arrow.png', c)
}

// --- Mine icons ---

const INK = '#C70E2D'
const orderIcons = {
  order1: [boxOutline(10, 18, 54, 50, 6, 4), polyline([[10, 28], [54, 28]], 4), polyline([[38, 40], [46, 40]], 4)],
  order2: [boxOutline(14, 10, 50, 54, 5, 4), polyline([[22, 24], [42, 24]], 4), polyline([[22, 34], [36, 34]], 4), polyline([[34, 46], [38, 50], [48, 40]], 4)],
  order3: [boxOutline(6, 20, 38, 46, 4, 4), polyline([[38, 28], [50, 28], [58, 38], [58, 46], [38, 46]], 4), ring(18, 48, 5, 4), ring(48, 48, 5, 4)],
  order4: [boxOutline(12, 12, 52, 52, 8, 4), polyline([[22, 32], [30, 40], [44, 24]], 4.5)],
  order5: [ring(32, 22, 10, 4), polyline([[12, 54], [14, 44], [22, 38], [42, 38], [50, 44], [52, 54]], 4)],
}
for (const [name, shapes] of Object.entries(orderIcons)) {
  const c = createCanvas(64, 64)
  draw(c, union(...shapes), INK)
  write(`static/images/mine/${name}.png`, c)
}

const menuIcons = {
  // warranty card: a shield with a tick
  menu2: [polygon([[24, 4], [42, 10], [40, 30], [24, 44], [8, 30], [6, 10]]), '#e2483a', [polyline([[16, 24], [22, 30], [32, 18]], 3.5), '#ffffff']],
  // delivery note: a sheet with lines
  menu3: [box(9, 4, 39, 44, 4), '#f29b38', [union(polyline([[16, 16], [32, 16]], 3), polyline([[16, 24], [32, 24]], 3), polyline([[16, 32], [26, 32]], 3)), '#ffffff']],
  // address: a map pin
  menu4: [union(disc(24, 19, 14), polygon([[12, 25], [36, 25], [24, 44]])), '#3a8ee6', [disc(24, 19, 5.5), '#ffffff']],
  // reconciliation: a bar chart on a card
  menu6: [box(5, 6, 43, 42, 5), '#7a5af5', [union(box(13, 26, 18, 34), box(21.5, 18, 26.5, 34), box(30, 12, 35, 34)), '#ffffff']],
  // remittance: a banknote with a coin
  menu7: [box(4, 11, 44, 37, 4), '#21a67a', [ring(24, 24, 7, 3), '#ffffff']],
  // invoice profile: a receipt with a zig-zag foot
  menu8: [polygon([[10, 4], [38, 4], [38, 44], [33, 40], [28, 44], [24, 40], [20, 44], [15, 40], [10, 44]]), '#e2483a', [union(polyline([[16, 14], [32, 14]], 3), polyline([[16, 22], [32, 22]], 3), polyline([[16, 30], [26, 30]], 3)), '#ffffff']],
  // transport vehicle: a truck
  menu9: [union(box(3, 12, 30, 34, 3), polygon([[30, 18], [39, 18], [45, 26], [45, 34], [30, 34]])), '#3a8ee6', [union(disc(13, 36, 5), disc(37, 36, 5)), '#1b1e27']],
  // settings: a gear
  menu10: [
    (x, y) => {
      const a = Math.atan2(y - 24, x - 24)
      const r = 15 + (Math.cos(a * 8) > 0.2 ? 4 : 0)
      return Math.hypot(x - 24, y - 24) - r
    },
    '#6b7280',
    [disc(24, 24, 6.5), '#ffffff'],
  ],
}
for (const [name, [shape, color, [inner, innerColor]]] of Object.entries(menuIcons)) {
  const c = createCanvas(48, 48)
  draw(c, shape, color)
  draw(c, inner, innerColor)
  write(`static/images/mine/${name}.png`, c)
}

{
  // the hotline's phone handset
  const c = createCanvas(32, 32)
  draw(c, polyline([[9, 6], [7, 9], [7, 13], [12, 21], [19, 26], [23, 26], [26, 24]], 4.5), '#9a9ea8')
  draw(c, union(box(6, 4, 12, 10, 2), box(21, 21, 27, 27, 2)), '#9a9ea8')
  write('static/images/mine/phone.png', c)
}

// --- the promotional poster and video ---

const VW = 640
const VH = 360

function promoBackdrop() {
  const c = createCanvas(VW, VH)
  gradient(c, '#2b0a12', '#C70E2D', [0, 0], [VW, VH])
  skyline(c, 290, '#000000', 0.3, 7)
  draw(c, box(0, 290, VW, VH), '#111318', 0.9)
  return c
}

function roadMarks(c, offset) {
  for (let x = -80 + (offset % 80); x < VW; x += 80) draw(c, box(x, 322, x + 40, 328, 2), '#ffffff', 0.7, [x - 1, 321, x + 41, 329])
}

function titles(c, alpha) {
  if (alpha <= 0) return
  const w = text('KORVANE', 0, 0, 44).width
  writeText(c, 'KORVANE', (VW - w) / 2, 46, 44, '#ffffff', 6.5, alpha)
  const w2 = text('RIDE ELECTRIC', 0, 0, 20).width
  writeText(c, 'RIDE ELECTRIC', (VW - w2) / 2, 108, 20, '#ffffff', 3.2, alpha * 0.9)
}

{
  const poster = promoBackdrop()
  roadMarks(poster, 0)
  titles(poster, 1)
  scooter(poster, VW / 2, 262, 1.6, '#ffffff')
  write('static/media/promo-poster.png', poster)
}

function makeVideo() {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' })
  if (probe.error || probe.status !== 0) {
    out.push('static/media/promo.mp4 skipped: ffmpeg is not installed')
    return
  }
  const fps = 20
  const frames = fps * 5
  const backdrop = promoBackdrop()
  const chunks = []
  for (let f = 0; f < frames; f++) {
    const c = copyCanvas(backdrop)
    const t = f / (frames - 1)
    roadMarks(c, -f * 12)
    titles(c, Math.min(1, Math.max(0, (t - 0.15) * 4)))
    // the scooter rides in from the left and stops in the middle
    const ease = 1 - Math.pow(1 - Math.min(1, t / 0.6), 3)
    scooter(c, -120 + ease * (VW / 2 + 120), 262, 1.6, '#ffffff')
    chunks.push(rgbBytes(c))
  }
  const file = join(root, 'static/media/promo.mp4')
  mkdirSync(dirname(file), { recursive: true })
  const result = spawnSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${VW}x${VH}`, '-r', String(fps), '-i', '-',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', file],
    { input: Buffer.concat(chunks), stdio: ['pipe', 'inherit', 'inherit'], maxBuffer: 1 << 30 },
  )
  if (result.status !== 0) throw new Error('ffmpeg failed to encode the promotional video')
  out.push(`static/media/promo.mp4 ${VW}x${VH} ${frames} frames ${Math.round(statSync(file).size / 1024)} KB`)
}

makeVideo()
console.log(out.join('\n'))
