// Draws the app's tab icons and small pictures as PNG files with anti-aliased shapes; run with `node scripts/draw-icons.mjs`, then `node scripts/make-webp.mjs`.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'

/**
 * Draws the tab icons, their combined strip and a set of small pictures. A shape is a function
 * that takes a point and returns its signed distance in pixels, negative inside; small builders
 * make such functions and union joins them. The draw function samples a shape at each pixel centre
 * and blends its colour into a canvas, so later calls cover earlier ones, and write encodes the
 * result as PNG. The drawing routines are defined here, so changes to lib/canvas.mjs do not reach
 * these pictures.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- PNG encoding ---

// --- drawing with signed distances: coverage of a pixel is how far its centre lies inside the shape ---

function createCanvas(width, height) {
  // Four floats from 0 to 1 per pixel, row by row, all zero and thus transparent at first.
  return { width, height, pixels: new Float64Array(width * height * 4) }
}

function hex(color) {
  // Needs the six-digit form: #C70E2D gives 199, 14 and 45 before scaling, while a short #fff
  // would be read as 0, 15 and 255.
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

function draw(canvas, distance, color, opacity = 1) {
  const [r, g, b] = hex(color)
  const { width, height, pixels } = canvas
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // An edge through the pixel's centre gives a half-covered pixel, 0.5 px further inside a
      // full one, 0.5 px outside none. This one-pixel ramp is the anti-aliasing, so shapes must
      // return distances in canvas pixels.
      const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * opacity
      if (coverage <= 0) continue
      const i = (y * width + x) * 4
      const keep = 1 - coverage
      // Colours are stored already multiplied by alpha: 50% red on an empty pixel leaves a red
      // value of 0.39 and alpha 0.5. That is why no division by the new alpha follows.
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
  // Position of the nearest point along the segment, held between its ends. From (0,0) to (10,0),
  // the point (13,4) gives 1.3, cut to 1, and a distance of 5. The fallback to 1 avoids dividing
  // by zero when both ends coincide, which then draws a dot.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

/** A stroked open polyline with round caps and joins. */
const polyline = (points, width) => (x, y) => {
  let d = Infinity
  // Takes the nearest of all segments. A single point never enters the loop and leaves the
  // distance infinite, so nothing is drawn.
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - width / 2
}

/**
 * Repeating the first point strokes the last edge and rounds that corner like the others.
 */
const closed = (points, width) => polyline([...points, points[0]], width)

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * The stroke straddles the circle: radius 12.5 and width 5 cover radii 10 to 15.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2

/** A stroked arc from angle a0 to a1 (radians, clockwise on screen, 0 pointing right). */
const arc = (cx, cy, r, a0, a1, width) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx)
  // Brings the angle up to a0 or beyond, since atan2 returns values from -π to π. For an arc from
  // π to 2π, the upper half on screen, a point straight above goes from -π/2 to 3π/2 and matches.
  // Angles are only raised, so a0 should not be below -π.
  while (a < a0) a += Math.PI * 2
  if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2
  // Outside the sweep the nearer end point counts, which gives the arc round caps.
  const e0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)]
  const e1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]
  return Math.min(Math.hypot(x - e0[0], y - e0[1]), Math.hypot(x - e1[0], y - e1[1])) - width / 2
}

function roundBox(x, y, x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // Measures from a core shrunk by the radius, then takes the radius off again, which rounds the
  // corners. At the centre of a box from 8 to 232 with radius 48, both values are -64 and the
  // result is -112, the distance to the edge. The radius must not exceed half the shorter side.
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius)
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

/**
 * The radius has no default: pass 0 for square corners, as leaving it out would turn every
 * distance into NaN.
 */
const box = (x0, y0, x1, y1, radius) => (x, y) => roundBox(x, y, x0, y0, x1, y1, radius)

const boxOutline = (x0, y0, x1, y1, radius, width) => (x, y) => Math.abs(roundBox(x, y, x0, y0, x1, y1, radius)) - width / 2

/** A filled polygon (even-odd inside test, exact edge distance). */
const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    d = Math.min(d, segment(x, y, xi, yi, xj, yj))
    // Each edge that crosses the point's row to its right flips the state. Horizontal edges never
    // pass the first test, so the division cannot hit zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

/**
 * Exact on the outline but only approximate elsewhere. For radii 140 and 22 the value grows by 1
 * over about 6.4 px at the left and right ends, so the edge is softer there.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/**
 * The smallest distance wins, so overlapping parts are painted once and their soft edges do not
 * blend twice.
 */
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

// --- the pictures ---

const GREY = '#b0b3bf'
const RED = '#C70E2D'
const W = 5

/**
 * Coordinates are for an 81 x 81 canvas centred on 40.5. The keys name the files, and their order
 * sets the order of the cells in tabs.png.
 */
const tabIcons = {
  home: union(
    polyline([[10, 39], [40.5, 13], [71, 39]], W),
    polyline([[19, 33], [19, 68], [62, 68], [62, 33]], W),
    polyline([[34, 68], [34, 50], [47, 50], [47, 68]], W),
  ),
  shop: union(
    boxOutline(15, 27, 66, 70, 7, W),
    arc(40.5, 29, 12, Math.PI, Math.PI * 2, W),
    polyline([[28, 40], [28, 41]], W),
    polyline([[53, 40], [53, 41]], W),
  ),
  purchase: union(
    boxOutline(17, 16, 64, 71, 6, W),
    box(30, 10, 51, 22, 4),
    disc(28, 36, 3.2),
    disc(28, 47, 3.2),
    disc(28, 58, 3.2),
    polyline([[36, 36], [54, 36]], W),
    polyline([[36, 47], [54, 47]], W),
    polyline([[36, 58], [48, 58]], W),
  ),
  school: union(
    closed([[40.5, 15], [73, 30], [40.5, 45], [8, 30]], W),
    polyline([[22, 38], [22, 53]], W),
    polyline([[59, 38], [59, 53]], W),
    arc(40.5, 53, 18.5, 0, Math.PI, W),
    polyline([[73, 30], [73, 50]], W),
    disc(73, 52, 3.5),
  ),
  mine: union(
    ring(40.5, 27, 12.5, W),
    arc(40.5, 71, 25, Math.PI, Math.PI * 2, W),
    polyline([[15.5, 71], [65.5, 71]], W),
  ),
}

function write(path, canvas) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(canvas))
  console.log(`${path} ${canvas.width}x${canvas.height}`)
}

for (const [name, shape] of Object.entries(tabIcons)) {
  for (const [suffix, color] of [['', GREY], ['-active', RED]]) {
    const canvas = createCanvas(81, 81)
    draw(canvas, shape, color)
    write(`static/images/tabbar/${name}${suffix}.png`, canvas)
  }
}

{
  // the tab bar's ten icons in one file (grey, then red, per tab), drawn at twice the 24 px they are shown: a tab's
  // first load asks for one picture instead of five
  const size = 48
  const scale = 81 / size
  const names = Object.keys(tabIcons)
  // Five tabs in two colours make a strip of 480 x 48.
  const sprite = createCanvas(size * names.length * 2, size)
  names.forEach((name, i) => {
    for (const [j, color] of [GREY, RED].entries()) {
      // Shop is tab 1 and red is colour 1, so its red icon starts at 3 * 48 = 144.
      const left = (i * 2 + j) * size
      // Returning 1 outside the cell means no coverage, which keeps an icon out of its neighbours.
      // Inside, the point is scaled up by 1.6875 to the 81 px grid and the distance scaled back
      // down, so edges stay one pixel soft.
      draw(sprite, (x, y) => (x < left || x >= left + size ? 1 : tabIcons[name]((x - left) * scale, y * scale) / scale), color)
    }
  })
  write('static/images/tabbar/tabs.png', sprite)
}

{
  // an open empty carton on a soft shadow
  const c = createCanvas(400, 400)
  draw(c, ellipse(200, 318, 140, 22), '#e6e7ea')
  const front = [[110, 190], [200, 222], [200, 320], [110, 288]]
  const side = [[200, 222], [290, 190], [290, 288], [200, 320]]
  const inner = [[110, 190], [200, 160], [290, 190], [200, 222]]
  // Painted from back to front: the inside first, then the walls, then the flaps that fold over
  // them.
  draw(c, polygon(inner), '#c9ccd3')
  draw(c, polygon(front), '#e1e3e8')
  draw(c, polygon(side), '#d3d6dc')
  draw(c, polygon([[110, 190], [60, 228], [150, 262], [200, 222]]), '#eceef1')
  draw(c, polygon([[290, 190], [340, 228], [250, 262], [200, 222]]), '#e4e6ea')
  draw(c, polygon([[110, 190], [200, 160], [180, 118], [92, 146]]), '#dfe1e6')
  draw(c, polygon([[290, 190], [200, 160], [220, 118], [308, 146]]), '#d6d9df')
  const edge = '#b9bdc6'
  // Outlines come after all the fills, which would otherwise hide parts of them.
  draw(c, closed(front, 3), edge)
  draw(c, closed(side, 3), edge)
  draw(c, closed([[110, 190], [60, 228], [150, 262], [200, 222]], 3), edge)
  draw(c, closed([[290, 190], [340, 228], [250, 262], [200, 222]], 3), edge)
  draw(c, closed([[110, 190], [200, 160], [180, 118], [92, 146]], 3), edge)
  draw(c, closed([[290, 190], [200, 160], [220, 118], [308, 146]], 3), edge)
  write('static/images/empty.png', c)
}

{
  const c = createCanvas(72, 72)
  // White on transparent, so the tick shows only on a coloured background.
  draw(c, polyline([[17, 37], [30, 50], [56, 23]], 7), '#FFFFFF')
  write('static/images/check.png', c)
}

{
  const c = createCanvas(20, 36)
  draw(c, polyline([[5, 5], [15, 18], [5, 31]], 3), '#999999')
  write('static/images/mine/arrow.png', c)
}

{
  const c = createCanvas(240, 240)
  draw(c, box(8, 8, 232, 232, 48), RED)
  draw(c, polyline([[82, 62], [82, 178]], 28), '#FFFFFF')
  draw(c, polyline([[164, 62], [96, 124]], 28), '#FFFFFF')
  // The leg starts on the upper arm, so the three strokes join into one letter K.
  draw(c, polyline([[110, 112], [166, 178]], 28), '#FFFFFF')
  write('static/images/logo.png', c)
}

{
  // the stand-in for goods without a picture: a grey tile with a picture frame and hills
  const c = createCanvas(300, 300)
  // A square box the size of the canvas covers even the border pixels fully: their centres lie 0.5
  // px inside.
  draw(c, box(0, 0, 300, 300, 0), '#f2f3f5')
  draw(c, boxOutline(80, 90, 220, 210, 12, 8), '#c9ccd3')
  draw(c, disc(122, 128, 14), '#c9ccd3')
  draw(c, polygon([[92, 200], [140, 150], [168, 176], [188, 160], [210, 200]]), '#c9ccd3')
  write('static/images/default.png', c)
}

{
  // the cart mark of goods rows and the floating cart button: a red trolley
  const c = createCanvas(96, 96)
  draw(c, disc(48, 48, 46), RED)
  const white = '#FFFFFF'
  // One stroke makes handle and basket: in from the left, down, along the floor, up and back along
  // the rim.
  draw(c, polyline([[20, 28], [30, 28], [37, 58], [70, 58], [76, 36], [33, 36]], 6), white)
  draw(c, disc(40, 70, 5), white)
  draw(c, disc(66, 70, 5), white)
  write('static/images/car.png', c)
}

{
  // the tile behind a model or order line without its own picture, drawn as PNG and turned into the JPEG its address names
  const c = createCanvas(240, 240)
  // Fills the whole tile, because JPEG has no transparency.
  draw(c, box(0, 0, 240, 240, 0), '#f4f5f7')
  draw(c, ring(78, 160, 26, 8), '#cfd2d8')
  draw(c, ring(166, 160, 26, 8), '#cfd2d8')
  draw(c, polyline([[78, 160], [110, 110], [150, 110], [166, 160]], 8), '#cfd2d8')
  draw(c, polyline([[142, 84], [160, 84], [166, 160]], 8), '#cfd2d8')
  const png = join(root, 'static/images/icon_bg.png')
  write('static/images/icon_bg.png', c)
  try {
    // An error is thrown if ffmpeg cannot be started or exits with a failure, so the PNG is
    // deleted only after a successful conversion and otherwise stays for a later one.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', png, '-q:v', '3', join(root, 'static/images/icon_bg.jpg')])
    rmSync(png)
  } catch {
    console.log('ffmpeg not found: static/images/icon_bg.png left for conversion to icon_bg.jpg')
  }
}
