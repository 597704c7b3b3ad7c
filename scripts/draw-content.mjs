// Draws the business-school covers and pictures, the warranty card pictures and the seeded feedback photos; run with `node scripts/draw-content.mjs`, then `node scripts/make-webp.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'
import { box, boxOutline, createCanvas, disc, draw, gradient, polygon, polyline, ring, scooter, text, union, writeText } from './lib/canvas.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RED = '#C70E2D'
const INK = '#1b1e27'
const out = []

/**
 * Each picture's line is collected in out and printed at the very end, so a run that throws midway
 * prints none of them although earlier files are already written.
 */
function write(path, canvas) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(canvas))
  out.push(`${path} ${canvas.width}x${canvas.height}`)
}

/**
 * The text is laid out at the origin just to learn its width; a caption 200 wide on a 750 canvas
 * then starts at x 275.
 */
function centred(canvas, caption, y, size, color, weight, opacity = 1) {
  const w = text(caption, 0, 0, size).width
  writeText(canvas, caption, (canvas.width - w) / 2, y, size, color, weight, opacity)
}

/** Soft circles behind a cover's motif. */
function bubbles(c, seed) {
  // A small linear congruential generator (multiplier 16807, modulus 2^31 - 1) gives the same
  // circles for the same seed, so a rerun reproduces the cover. Seed 0 would stay 0 for ever.
  // Small seeds make the first value tiny, 5 x 16807 / 2147483647 = 0.00004, so the first circle
  // is centred at the left edge.
  let r = seed
  const rand = () => ((r = (r * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < 6; i++) draw(c, disc(rand() * c.width, rand() * c.height, 40 + rand() * 110), '#ffffff', 0.06)
}

/**
 * The fill argument is the charged share, from 0 to 1, of the inner width w - 24: 0.72 of 226 is
 * about 163, so on the cover the green bar runs from x 262 to 425. The terminal adds 18 pixels to
 * the right of w.
 */
function battery(c, x, y, w, h, fill) {
  draw(c, box(x, y, x + w, y + h, 14), '#ffffff')
  draw(c, box(x + w, y + h * 0.32, x + w + 18, y + h * 0.68, 5), '#ffffff')
  draw(c, box(x + 12, y + 12, x + 12 + (w - 24) * fill, y + h - 12, 8), '#21a67a')
  const cx = x + w / 2
  draw(c, polygon([[cx + 8, y + 18], [cx - 22, y + h / 2 + 6], [cx - 2, y + h / 2 + 6], [cx - 10, y + h - 18], [cx + 22, y + h / 2 - 6], [cx + 2, y + h / 2 - 6]]), '#ffe27a')
}

/**
 * The handle's end lies about 25 s from the head's centre, inside its radius of 40 s, so the two
 * join. The jaw colour suits the dark grey cover it is used on; on another backdrop the cut would
 * show as a patch.
 */
function wrench(c, cx, cy, s, color) {
  draw(c, polyline([[cx - 70 * s, cy + 70 * s], [cx + 30 * s, cy - 30 * s]], 26 * s), color)
  draw(c, disc(cx + 48 * s, cy - 48 * s, 40 * s), color)
  // the open jaw, cut in the backdrop's colour
  draw(c, polygon([[cx + 44 * s, cy - 80 * s], [cx + 80 * s, cy - 44 * s], [cx + 110 * s, cy - 74 * s], [cx + 74 * s, cy - 110 * s]]), '#383d46')
}

/**
 * Shadow, page, text lines and badge go in this order, as the badge overlaps the last lines. Line
 * ends step in by 0, 30 and 60 pixels in turn. The sixth line ends at y + 222, so h has to be
 * larger than that.
 */
function sheet(c, x, y, w, h, badge, badgeColor) {
  draw(c, box(x + 8, y + 10, x + w + 8, y + h + 10, 10), '#000000', 0.18)
  draw(c, box(x, y, x + w, y + h, 10), '#ffffff')
  for (let i = 0; i < 6; i++) draw(c, box(x + 24, y + 60 + i * 30, x + w - 24 - (i % 3) * 30, y + 72 + i * 30, 6), '#c9ccd6')
  draw(c, box(x + 24, y + 20, x + w * 0.6, y + 38, 6), INK, 0.8)
  draw(c, box(x + w - 96, y + h - 56, x + w - 16, y + h - 16, 8), badgeColor)
  writeText(c, badge, x + w - 86, y + h - 46, 20, '#ffffff', 3.4)
}

/**
 * The y axis points down, so a bar's top is baseY - h. Bars 36 wide every 54 pixels leave gaps of
 * 18.
 */
function bars(c, x, baseY, heights, color) {
  heights.forEach((h, i) => draw(c, box(x + i * 54, baseY - h, x + i * 54 + 36, baseY, 6), color))
}

// --- business-school covers, 750 x 420 ---

function cover(name, from, to, caption, motif, seed = 3) {
  // The motif is called last, so it lies over the circles and the lettering and has to leave the
  // caption at x 40, y 330 readable.
  const c = createCanvas(750, 420)
  gradient(c, from, to, [0, 0], [750, 420])
  bubbles(c, seed)
  writeText(c, 'KORVANE', 40, 36, 20, '#ffffff', 3, 0.85)
  writeText(c, caption, 40, 330, 40, '#ffffff', 6)
  motif(c)
  write(`static/images/school/${name}.png`, c)
}

cover('cover-lineup', RED, '#5c0616', 'NEW 2026 LINEUP', (c) => scooter(c, 470, 200, 2.4, '#ffffff'), 5)
cover('cover-battery', '#1f3b73', '#0b1530', 'LITHIUM CARE', (c) => battery(c, 250, 110, 250, 150, 0.72), 7)
cover('cover-charger', '#16745f', '#0f3d35', 'SAFE CHARGING', (c) => {
  draw(c, box(300, 90, 450, 240, 18), '#ffffff')
  draw(c, box(320, 110, 430, 150, 8), INK, 0.85)
  draw(c, disc(375, 195, 18), '#21a67a')
  draw(c, polyline([[450, 200], [520, 200], [560, 160], [620, 160]], 10), '#ffffff')
  draw(c, box(612, 146, 650, 174, 6), '#ffffff')
}, 11)
cover('cover-sales', '#e2483a', RED, 'SALES TIPS', (c) => {
  bars(c, 420, 270, [60, 100, 90, 150, 200], '#ffffff')
  draw(c, polyline([[410, 230], [480, 190], [540, 200], [620, 110], [680, 80]], 8), '#ffe27a')
  draw(c, polygon([[680, 66], [700, 76], [684, 94]]), '#ffe27a')
}, 13)
cover('cover-showroom', '#7a5af5', '#3b2a8f', 'SHOWROOM', (c) => {
  draw(c, box(60, 100, 690, 110, 4), '#ffffff', 0.5)
  scooter(c, 230, 220, 1.3, '#ffffff')
  scooter(c, 420, 220, 1.3, '#ffe27a')
  scooter(c, 610, 220, 1.3, '#ffffff')
}, 17)
cover('cover-service', '#222831', '#4b515c', 'AFTER SALES', (c) => wrench(c, 420, 190, 1.2, '#e8b04b'), 19)
cover('cover-manual', '#f29b38', '#c0561a', 'SERVICE MANUAL', (c) => sheet(c, 420, 60, 220, 240, 'PDF', RED), 23)
cover('cover-handbook', '#3a8ee6', '#1f3b73', 'SALES HANDBOOK', (c) => sheet(c, 420, 60, 220, 240, 'DOC', '#1f5fbf'), 29)

// --- article pictures, 750 x 500 ---

{
  // the spring lineup on a showroom floor
  const c = createCanvas(750, 500)
  gradient(c, '#f3f4f7', '#c9ccd6', [0, 0], [0, 500])
  draw(c, box(0, 360, 750, 500), '#9a9ea8', 0.5)
  for (let x = 0; x < 750; x += 75) draw(c, polyline([[x, 360], [x - 60, 500]], 2), '#ffffff', 0.5)
  scooter(c, 150, 330, 1.5, RED)
  scooter(c, 375, 330, 1.5, '#1f3b73')
  scooter(c, 600, 330, 1.5, '#16745f')
  centred(c, 'SPRING 2026', 60, 40, INK, 6)
  write('static/images/school/photo-lineup.png', c)
}
{
  // the battery bay, opened
  const c = createCanvas(750, 500)
  gradient(c, '#e6eef8', '#a8bfdf', [0, 0], [750, 500])
  draw(c, box(110, 120, 640, 420, 24), '#4b515c')
  draw(c, box(130, 140, 620, 400, 18), '#222831')
  battery(c, 220, 200, 300, 140, 0.85)
  draw(c, polyline([[560, 270], [600, 270], [600, 180], [660, 180]], 8), RED)
  write('static/images/school/photo-battery.png', c)
}

// --- pictures inside article bodies, 690 x 300 ---

{
  // three charging steps: plug in, wait for green, unplug
  const c = createCanvas(690, 300)
  gradient(c, '#ffffff', '#f3f4f7', [0, 0], [0, 300])
  const steps = [['1', '#3a8ee6'], ['2', '#21a67a'], ['3', '#f29b38']]
  // The width of 690 splits into three columns of 230, with discs centred at 115, 345 and 575; the
  // arrow is left out after the last one.
  steps.forEach(([n, color], i) => {
    const cx = 115 + i * 230
    draw(c, disc(cx, 130, 80), color)
    writeText(c, n, cx - 14, 100, 60, '#ffffff', 9)
    if (i < 2) draw(c, polygon([[cx + 95, 120], [cx + 125, 130], [cx + 95, 140]]), '#9a9ea8')
  })
  centred(c, 'PLUG - CHARGE - UNPLUG', 240, 26, INK, 4)
  write('static/images/school/body-steps.png', c)
}
{
  // monthly sales by series
  const c = createCanvas(690, 300)
  gradient(c, '#ffffff', '#f6e6e9', [0, 0], [0, 300])
  draw(c, polyline([[60, 250], [650, 250]], 3), INK)
  draw(c, polyline([[60, 30], [60, 250]], 3), INK)
  const heights = [[80, 120], [110, 150], [140, 130], [170, 200], [150, 210], [190, 190]]
  // Each pair takes 28 + 6 + 28 = 62 of its 90-pixel step, and the last ends at 612, before the
  // axis end at 650. Heights are pixels above y 250: the largest, 210, reaches y 40, just under
  // the top of the axis at 30.
  heights.forEach(([a, b], i) => {
    const x = 100 + i * 90
    draw(c, box(x, 250 - a, x + 28, 250, 4), RED)
    draw(c, box(x + 34, 250 - b, x + 62, 250, 4), '#1f3b73')
  })
  write('static/images/school/body-chart.png', c)
}

// --- warranty card pictures, 750 x 460 ---

function warrantyCard(name, accent) {
  const c = createCanvas(750, 460)
  gradient(c, '#f3f4f7', '#dfe2ea', [0, 0], [750, 460])
  draw(c, box(38, 34, 722, 434, 26), '#000000', 0.15)
  draw(c, box(30, 26, 714, 426, 26), '#ffffff')
  // The first box rounds all four corners; the second, from y 80 with no radius given, fills the
  // lower two so the band meets the card with a straight edge.
  draw(c, union(box(30, 26, 714, 126, 26), box(30, 80, 714, 126)), accent)
  writeText(c, 'KORVANE', 66, 54, 30, '#ffffff', 4.6)
  writeText(c, 'WARRANTY CARD', 400, 62, 22, '#ffffff', 3.4, 0.9)
  // the buyer's and the vehicle's rows
  for (let i = 0; i < 5; i++) {
    draw(c, box(66, 160 + i * 46, 170, 176 + i * 46, 6), '#9a9ea8', 0.7)
    draw(c, box(190, 160 + i * 46, 470 - (i % 2) * 70, 176 + i * 46, 6), INK, 0.75)
  }
  // a code square and the guarantee shield
  for (let y = 0; y < 7; y++) {
    for (let x = 0; x < 7; x++) {
      // A fixed pattern computed from the cell's position, carrying no data. Three 2 x 2 corners
      // are forced dark; elsewhere the sum decides: x 3, y 0 gives 21, divisible by 3, and stays
      // blank.
      if ((x * 7 + y * 3 + x * y) % 3 !== 0 || (x < 2 && y < 2) || (x > 4 && y < 2) || (x < 2 && y > 4)) {
        draw(c, box(540 + x * 20, 160 + y * 20, 558 + x * 20, 178 + y * 20, 2), INK)
      }
    }
  }
  draw(c, boxOutline(530, 150, 688, 308, 8, 3), '#c9ccd6')
  draw(c, polygon([[609, 330], [646, 342], [642, 378], [609, 404], [576, 378], [572, 342]]), accent)
  draw(c, polyline([[592, 366], [604, 378], [626, 352]], 6), '#ffffff')
  write(`static/images/card/${name}.png`, c)
}

warrantyCard('card-red', RED)
warrantyCard('card-blue', '#1f3b73')

// --- photos a dealer sends with feedback, 640 x 480 ---

{
  // a scratched side panel
  const c = createCanvas(640, 480)
  gradient(c, '#e4a6b1', RED, [0, 0], [640, 480])
  draw(c, polyline([[120, 140], [300, 230], [420, 250]], 5), '#ffffff', 0.85)
  draw(c, polyline([[150, 190], [330, 270]], 3), '#ffffff', 0.7)
  draw(c, ring(320, 240, 170, 8), '#ffe27a')
  write('static/images/suggest/panel.png', c)
}
{
  // a charger whose lamp stays red
  const c = createCanvas(640, 480)
  gradient(c, '#f3f4f7', '#9a9ea8', [0, 0], [0, 480])
  draw(c, box(200, 120, 440, 360, 24), INK)
  draw(c, disc(320, 200, 30), '#e2483a')
  draw(c, box(250, 270, 390, 300, 8), '#4b515c')
  draw(c, polyline([[440, 300], [560, 300], [600, 420]], 12), INK)
  write('static/images/suggest/charger.png', c)
}

console.log(out.join('\n'))
