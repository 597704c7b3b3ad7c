// Draws the home adverts, the Mine icons and the promotional poster as PNGs, and the short promotional video (needs ffmpeg); run with `node scripts/draw-home.mjs`, then `node scripts/make-webp.mjs`.
import { spawnSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, copyCanvas, draw, gradient, polyline, disc, ring, box, boxOutline, polygon, union, text, writeText, scooter } from './lib/canvas.mjs'
import { encodeCanvas as encodePng } from './lib/png.mjs'

/**
 * Paints every picture in code: each helper creates a canvas, lays shapes on it from back to front
 * and hands it to write, which stores a PNG under the project root. Calls run from top to bottom
 * as the file loads: adverts, icons, poster, then the video, whose frames reuse the poster's
 * drawing helpers. Each result adds a line to one shared list, printed at the very end. The root
 * is resolved from the script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- PNG encoding ---

/** Opaque RGB bytes of a canvas, for the video encoder. */
function rgbBytes(canvas) {
  const { width, height, pixels } = canvas
  // Three bytes per pixel in row order, the rgb24 layout announced to ffmpeg in makeVideo; alpha
  // is dropped. A 640 x 360 frame takes 691,200 bytes.
  const out = Buffer.alloc(width * height * 3)
  for (let p = 0; p < width * height; p++) {
    // The cap at 1 matters because a Buffer keeps only the low eight bits: 258 would be stored as
    // 2, a dark speck in a bright area.
    out[p * 3] = Math.round(Math.min(1, pixels[p * 4]) * 255)
    out[p * 3 + 1] = Math.round(Math.min(1, pixels[p * 4 + 1]) * 255)
    out[p * 3 + 2] = Math.round(Math.min(1, pixels[p * 4 + 2]) * 255)
  }
  return out
}

/** A city skyline strip along the bottom. */
function skyline(canvas, baseY, color, opacity, seed = 1) {
  // Starting left of the canvas leaves no gap at the edge: the narrowest first building still
  // reaches x = 14.
  let x = -10
  let r = seed
  // A seeded generator instead of Math.random, so the same seed gives the same skyline on every
  // run. The seed must not be 0, which would yield 0 forever. Each building takes three numbers in
  // a fixed order (width, height, gap), so an extra call would change all that follow.
  const rand = () => ((r = (r * 16807) % 2147483647) / 2147483647)
  while (x < canvas.width) {
    const w = 24 + rand() * 40
    const h = 30 + rand() * 90
    // The building reaches 2 px below the baseline, under the ground strip that callers paint
    // afterwards. The last argument is the same rectangle with a 1 px margin, so it must follow
    // any change to the box.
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
  // The headline's length seeds the skyline: NEW 2026 has 8 characters and gives 11, LONG RANGE
  // gives 13. Rewording a headline can therefore change the buildings too.
  skyline(c, 330, '#000000', 0.18, headline.length + 3)
  draw(c, box(0, 330, 750, 400), '#000000', 0.25)
  draw(c, polyline([[0, 362], [750, 362]], 3), '#ffffff', 0.35)
  writeText(c, 'KORVANE', 44, 52, 22, '#ffffff', 3.2, 0.85)
  writeText(c, headline, 44, 100, 54, '#ffffff', 8)
  writeText(c, sub, 46, 182, 24, '#ffffff', 3.6, 0.9)
  // A radius of 23 is half the button's height of 46, which makes the ends fully round. The width
  // is fixed at 168 px, so a longer label needs a wider box.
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
  // Both discs run past the canvas and are cut by its edges; where they overlap, the two faint
  // whites add up.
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
  // Measured at size 22, the size it is written in below; the two must stay equal or the caption
  // moves off centre. A width of 100 would start it at 122.5.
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
  // The triangle's corners average to x = 24.3 and y = 24, so its weight sits in the middle of the
  // disc although its box lies to the right.
  draw(c, polygon([[19, 14], [35, 24], [19, 34]]), RED)
  write('static/images/home/arrow.png', c)
}

// --- Mine icons ---

const INK = '#C70E2D'
/**
 * Keys become file names, and coordinates are in the pixels of a 64 x 64 canvas.
 */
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

/**
 * Each entry holds a base shape, its colour, and a pair of inner shape and colour that is painted
 * on top; coordinates are for 48 x 48.
 */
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
      // The cosine of eight times the angle peaks eight times per turn, which gives eight teeth.
      // Pointing right the angle is 0 and the radius 19; at 22.5 degrees the cosine is -1 and the
      // radius 15.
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
/**
 * Both sides must stay even, because the yuv420p video stores colour at half the resolution in
 * each direction.
 */
const VH = 360

function promoBackdrop() {
  const c = createCanvas(VW, VH)
  gradient(c, '#2b0a12', '#C70E2D', [0, 0], [VW, VH])
  skyline(c, 290, '#000000', 0.3, 7)
  draw(c, box(0, 290, VW, VH), '#111318', 0.9)
  return c
}

function roadMarks(c, offset) {
  // The remainder keeps the sign of the offset, so a negative one starts further left: -84 gives
  // -4 and a first mark at x = -84. Marks repeat every 80 px, which keeps the row unbroken at both
  // edges.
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
  // The scooter stands where it comes to rest in the video, at x = 320.
  scooter(poster, VW / 2, 262, 1.6, '#ffffff')
  write('static/media/promo-poster.png', poster)
}

function makeVideo() {
  // A trial run finds out whether ffmpeg can be started; without it the video is skipped and the
  // pictures are still reported.
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' })
  if (probe.error || probe.status !== 0) {
    out.push('static/media/promo.mp4 skipped: ffmpeg is not installed')
    return
  }
  const fps = 20
  const frames = fps * 5
  // Drawn once and copied for each frame, since marks, titles and scooter are painted straight
  // onto the canvas.
  const backdrop = promoBackdrop()
  const chunks = []
  for (let f = 0; f < frames; f++) {
    const c = copyCanvas(backdrop)
    const t = f / (frames - 1)
    roadMarks(c, -f * 12)
    // The titles fade in between t = 0.15 and t = 0.4; at 0.275 they are half visible.
    titles(c, Math.min(1, Math.max(0, (t - 0.15) * 4)))
    // the scooter rides in from the left and stops in the middle
    const ease = 1 - Math.pow(1 - Math.min(1, t / 0.6), 3)
    // The ride slows towards its end: at t = 0.3 the ease is 1 - 0.5³ = 0.875 and x = 265, and
    // from t = 0.6 on x stays 320.
    scooter(c, -120 + ease * (VW / 2 + 120), 262, 1.6, '#ffffff')
    chunks.push(rgbBytes(c))
  }
  const file = join(root, 'static/media/promo.mp4')
  mkdirSync(dirname(file), { recursive: true })
  // Raw frames carry no header, so the format, size and rate before the input must match rgbBytes,
  // VW, VH and fps. All 100 frames, about 69 MB, are held in memory and piped in at once. The
  // second pixel format applies to the output, and faststart puts the index first so that playback
  // can begin during download.
  const result = spawnSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${VW}x${VH}`, '-r', String(fps), '-i', '-',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', file],
    { input: Buffer.concat(chunks), stdio: ['pipe', 'inherit', 'inherit'], maxBuffer: 1 << 30 },
  )
  // Throwing here also skips the summary below, although the pictures are already on disk.
  if (result.status !== 0) throw new Error('ffmpeg failed to encode the promotional video')
  out.push(`static/media/promo.mp4 ${VW}x${VH} ${frames} frames ${Math.round(statSync(file).size / 1024)} KB`)
}

makeVideo()
console.log(out.join('\n'))
