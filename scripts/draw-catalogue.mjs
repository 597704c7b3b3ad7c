// Draws the mall's pictures (vehicles, batteries, chargers, bases, shop icons) as small PNGs; run with `node scripts/draw-catalogue.mjs`, then `node scripts/make-webp.mjs`.
import { canvas, paint, circle, ring, rect, line, polygon, polyline, gradient, save } from './lib/shapes.mjs'

// --- vehicles, 360 × 270, on a light studio background ---

const palette = {
  red: { body: '#d7263d', dark: '#9e1226', light: '#f0697b' },
  blue: { body: '#2d7dd2', dark: '#1b4f8a', light: '#7fb6ee' },
  white: { body: '#f4f4f2', dark: '#b9c0c7', light: '#ffffff' },
  black: { body: '#33363b', dark: '#16181b', light: '#6b7078' },
  green: { body: '#2fb27e', dark: '#1c7a55', light: '#7fdcb6' },
  grey: { body: '#8a939b', dark: '#5d656c', light: '#c3c9ce' },
}

const TYRE = '#222428'
const METAL = '#9aa3ab'
const SEAT = '#2a2b2f'

/**
 * The background has to come first, since later paint lies over it. The ground strip spans y 232
 * to 246, and the wheels of all four vehicles end inside it: 190 + 52 = 242 for the bike, 236 for
 * the moped, 242 for the moto and 234 for the trike. A changed wheel must keep its sum in that
 * range.
 */
function studio(c) {
  gradient(c, '#fbfcfd', '#eef1f4')
  paint(c, rect(40, 232, 320, 246, 7), '#d9dee3', 0.8)
}

/**
 * Built from the outside in, each layer covering the middle of the one before; tyre is the
 * thickness left dark. For the bike, r = 52 and tyre = 8 leave a light disc of radius 44 and put
 * the metal ring at 38, so tyre + 6 must stay below r.
 */
function wheel(c, x, y, r, tyre = 10) {
  paint(c, circle(x, y, r), TYRE)
  paint(c, circle(x, y, r - tyre), '#e8ebee')
  paint(c, ring(x, y, r - tyre - 6, 5), METAL)
  for (let k = 0; k < 5; k++) {
    const a = (k * Math.PI * 2) / 5
    paint(c, line(x, y, x + Math.cos(a) * (r - tyre - 6), y + Math.sin(a) * (r - tyre - 6), 4), METAL)
  }
  paint(c, circle(x, y, 7), '#5b6168')
}

/**
 * A shape is a signed distance d, negative inside, plus a bounding box. Subtracting grow from the
 * distance moves the edge outwards by that many pixels, and the box has to widen with it: [30, 92,
 * 190, 170] with grow 2 becomes [28, 90, 192, 172]. The rim goes first, so the body on top leaves
 * just a border showing.
 */
function outlined(c, shape, grow, colours) {
  // a thin darker rim keeps light bodies visible on the light background
  paint(c, { d: (x, y) => shape.d(x, y) - grow, box: shape.box.map((v, i) => (i < 2 ? v - grow : v + grow)) }, colours.dark)
  paint(c, shape, colours.body)
}

/**
 * Parts are painted back to front at fixed coordinates on the 360 x 270 canvas, so reordering the
 * lines changes what hides what: the body polygon comes after the frame tubes and covers part of
 * them.
 */
function drawBike(c, p) {
  studio(c)
  wheel(c, 92, 190, 52, 8)
  wheel(c, 272, 190, 52, 8)
  paint(c, line(92, 190, 170, 190, 8), METAL)
  paint(c, line(170, 190, 140, 110, 8), METAL)
  paint(c, line(140, 110, 92, 190, 7), METAL)
  paint(c, line(272, 190, 250, 84, 8), METAL)
  outlined(c, polygon([[150, 118], [246, 100], [252, 126], [176, 172], [148, 168]]), 2, p)
  paint(c, polygon([[160, 128], [232, 114], [236, 124], [172, 150]]), p.light, 0.7)
  paint(c, line(150, 100, 128, 96, 6), METAL)
  paint(c, rect(112, 86, 162, 100, 7), SEAT)
  paint(c, line(250, 84, 232, 70, 6), METAL)
  paint(c, line(226, 70, 258, 70, 6), '#2d3035')
  paint(c, circle(262, 94, 9), '#ffe38a')
  paint(c, ring(262, 94, 9, 3), p.dark)
  paint(c, circle(170, 190, 10), '#5b6168')
  paint(c, line(170, 190, 182, 210, 5), '#5b6168')
  paint(c, rect(176, 208, 194, 214, 3), '#2d3035')
}

function drawMoped(c, p) {
  studio(c)
  wheel(c, 86, 192, 44, 13)
  wheel(c, 282, 192, 44, 13)
  outlined(c, polygon([[40, 150], [70, 118], [178, 116], [188, 168], [130, 186], [52, 176]]), 2, p)
  paint(c, rect(150, 160, 236, 176, 6), '#3a3d42')
  outlined(c, polygon([[224, 176], [238, 80], [262, 70], [272, 78], [258, 176]]), 2, p)
  paint(c, polygon([[232, 168], [244, 92], [254, 88], [246, 168]]), p.light, 0.6)
  paint(c, rect(66, 100, 168, 120, 10), SEAT)
  paint(c, line(268, 76, 282, 192, 9), METAL)
  paint(c, line(250, 64, 286, 58, 7), '#2d3035')
  paint(c, polygon([[268, 86], [286, 80], [288, 98], [270, 100]]), '#ffe38a')
  paint(c, rect(34, 136, 48, 148, 3), '#e8473f')
}

function drawMoto(c, p) {
  studio(c)
  wheel(c, 84, 186, 56, 14)
  wheel(c, 282, 186, 56, 14)
  paint(c, line(84, 186, 170, 150, 10), '#4a4f55')
  paint(c, line(282, 186, 246, 80, 10), METAL)
  paint(c, rect(140, 136, 214, 182, 10), '#4a4f55')
  outlined(c, polygon([[120, 104], [176, 82], [238, 88], [250, 112], [214, 136], [140, 138]]), 2, p)
  paint(c, polygon([[150, 104], [184, 92], [226, 98], [196, 110]]), p.light, 0.7)
  paint(c, polygon([[56, 112], [126, 100], [140, 120], [70, 126]]), SEAT)
  outlined(c, polygon([[30, 118], [60, 108], [70, 128], [40, 132]]), 2, p)
  paint(c, line(246, 80, 226, 62, 7), '#2d3035')
  paint(c, circle(260, 96, 13), '#ffe38a')
  paint(c, ring(260, 96, 13, 4), '#2d3035')
  paint(c, line(120, 170, 40, 178, 10), '#b7bec5')
}

function drawTrike(c, p) {
  studio(c)
  wheel(c, 70, 196, 38, 12)
  wheel(c, 150, 196, 38, 12)
  wheel(c, 296, 196, 38, 12)
  outlined(c, rect(30, 92, 190, 170, 8), 2, p)
  paint(c, rect(42, 104, 178, 158, 5), p.light, 0.45)
  for (let x = 70; x < 170; x += 30) paint(c, line(x, 108, x, 154, 4), p.dark, 0.5)
  paint(c, rect(30, 166, 200, 178, 4), '#3a3d42')
  outlined(c, polygon([[196, 176], [206, 110], [250, 96], [286, 104], [300, 176]]), 2, p)
  paint(c, polygon([[214, 124], [252, 110], [276, 116], [282, 150], [214, 150]]), '#cfe6f7')
  paint(c, rect(196, 92, 262, 104, 6), SEAT)
  paint(c, line(286, 104, 296, 196, 9), METAL)
  paint(c, line(268, 82, 302, 78, 7), '#2d3035')
  paint(c, circle(300, 118, 9), '#ffe38a')
}

/**
 * The keys become file names: 4 kinds in 6 colours give 24 pictures, from goods/bike-red.png to
 * goods/trike-grey.png. Each gets a fresh canvas, so nothing carries over from one to the next.
 */
const vehicles = { bike: drawBike, moped: drawMoped, moto: drawMoto, trike: drawTrike }
for (const [kind, drawVehicle] of Object.entries(vehicles)) {
  for (const [name, colours] of Object.entries(palette)) {
    const c = canvas(360, 270)
    drawVehicle(c, colours)
    save(c, `goods/${kind}-${name}.png`)
  }
}

// --- batteries and chargers ---

function bolt(cx, cy, s) {
  // Offsets are in units of s around the centre, 12 wide and 20 high. On the battery, s = 2.4 at y
  // 186 gives a bolt from y 162 to 210, between the stripe ending at 152 and the case ending at
  // 226.
  return polygon([
    [cx + 2 * s, cy - 10 * s],
    [cx - 6 * s, cy + 2 * s],
    [cx - 1 * s, cy + 2 * s],
    [cx - 3 * s, cy + 10 * s],
    [cx + 6 * s, cy - 2 * s],
    [cx + 1 * s, cy - 2 * s],
  ])
}

/**
 * The two kinds differ in colours alone. The terminals are painted before the case, which hides
 * their lower 6 pixels (y 72 to 78), so they seem to stand out of its top edge.
 */
function drawBattery(lithium) {
  const c = canvas(360, 270)
  studio(c)
  const body = lithium ? '#2d6fb8' : '#3b3f45'
  paint(c, rect(108, 58, 138, 78, 4), '#c0392b')
  paint(c, rect(222, 58, 252, 78, 4), '#2c3e50')
  paint(c, rect(84, 72, 276, 226, 16), body)
  paint(c, rect(96, 84, 264, 120, 8), lithium ? '#4f8fd6' : '#55595f')
  paint(c, rect(96, 132, 264, 152, 6), lithium ? '#7fd3f7' : '#3ec28f')
  paint(c, bolt(180, 186, 2.4), '#ffd34d')
  return c
}

/**
 * The cable and plug on the right are placed from x0 + w, so they move along when the width
 * changes. The plug's pins end at x0 + w + 116: 306 for the small charger and 336 for the large
 * one, of 360 available.
 */
function drawCharger(large) {
  const c = canvas(360, 270)
  studio(c)
  const w = large ? 150 : 120
  const x0 = 70
  paint(c, rect(x0, 92, x0 + w, 196, 18), '#2c2f34')
  paint(c, rect(x0 + 12, 104, x0 + w - 12, 128, 8), '#3d4147')
  paint(c, circle(x0 + w - 26, 170, 7), '#3ec28f')
  paint(c, circle(x0 + w - 50, 170, 7), '#e8473f', large ? 1 : 0.35)
  paint(c, bolt(x0 + 34, 165, 1.4), '#ffd34d')
  paint(c, polyline([[x0 + w, 140], [x0 + w + 40, 140], [x0 + w + 60, 180], [x0 + w + 80, 200]], 7), '#2c2f34')
  paint(c, rect(x0 + w + 70, 190, x0 + w + 104, 216, 6), '#2c2f34')
  paint(c, line(x0 + w + 104, 198, x0 + w + 116, 198, 4), METAL)
  paint(c, line(x0 + w + 104, 208, x0 + w + 116, 208, 4), METAL)
  paint(c, polyline([[x0, 150], [x0 - 30, 150], [x0 - 40, 120]], 7), '#2c2f34')
  return c
}

save(drawBattery(false), 'goods/battery-lead.png')
save(drawBattery(true), 'goods/battery-lithium.png')
save(drawCharger(false), 'goods/charger-small.png')
save(drawCharger(true), 'goods/charger-large.png')

// --- base pictures, 600 × 300: a plant under its own sky ---

function drawBase(sky, accent, hills) {
  // Scenery goes from back to front: sky, hills, ground, then the plant. The hills are painted at
  // 0.55 opacity so the sky tints them, and the ground covers them below y 240.
  const c = canvas(600, 300)
  gradient(c, sky[0], sky[1])
  paint(c, polygon([[0, 210], [120, 150], [240, 200], [380, 130], [600, 200], [600, 300], [0, 300]]), hills, 0.55)
  paint(c, rect(0, 240, 600, 300), '#cfd6dc')
  paint(c, rect(90, 140, 470, 250), '#eef1f4')
  const teeth = []
  // A saw-tooth roof: each tooth climbs over 56 pixels and drops over the last 20. The wall is 380
  // wide, exactly 5 x 76, so the teeth end at x 470; another step or width could make the last one
  // overhang.
  for (let x = 90; x < 470; x += 76) teeth.push([x, 140], [x + 56, 104], [x + 76, 140])
  paint(c, polygon([[90, 140], ...teeth, [470, 140]]), accent)
  for (let x = 110; x < 430; x += 56) paint(c, rect(x, 170, x + 36, 204, 4), '#9fc4e3')
  paint(c, rect(250, 206, 310, 250, 4), '#6b7580')
  paint(c, rect(490, 80, 516, 250, 4), '#b7bec5')
  paint(c, rect(486, 76, 520, 90, 4), accent)
  paint(c, rect(360, 214, 450, 250, 6), accent, 0.9)
  for (const x of [40, 540, 570]) {
    paint(c, rect(x - 3, 222, x + 3, 250), '#7a5a3c')
    paint(c, circle(x, 212, 18), '#3f9b62')
  }
  return c
}

save(drawBase(['#9fd3ff', '#e7f4ff'], '#c70e2d', '#7fb98f'), 'basement/base1.png')
save(drawBase(['#ffd7a8', '#fff3e2'], '#2d7dd2', '#9cc58a'), 'basement/base2.png')
save(drawBase(['#c9d6e8', '#f2f5fa'], '#2fb27e', '#8fa7b8'), 'basement/base3.png')
save(drawBase(['#dfe5ea', '#f6f8fa'], '#8a939b', '#b8c2ca'), 'basement/base-default.png')

// --- shop icons ---

function icon(size, drawIcon) {
  // Glyphs are drawn on a 48-unit grid and s converts units to pixels: 1 at size 48, 4/3 at 64, 2
  // at 96. A coordinate or stroke width left without s keeps its pixel size and falls out of
  // proportion at other sizes.
  const c = canvas(size, size)
  drawIcon(c, size / 48)
  return c
}

save(
  icon(48, (c, s) => {
    paint(c, circle(24 * s, 19 * s, 13 * s), '#ffffff')
    paint(c, polygon([[13 * s, 25 * s], [35 * s, 25 * s], [24 * s, 44 * s]]), '#ffffff')
    paint(c, circle(24 * s, 19 * s, 5 * s), '#c70e2d')
  }),
  'shop/location.png',
)
save(icon(48, (c, s) => paint(c, polyline([[12 * s, 18 * s], [24 * s, 30 * s], [36 * s, 18 * s]], 5 * s), '#ffffff')), 'shop/arrow-down.png')
save(
  icon(64, (c, s) => {
    paint(c, rect(6 * s, 11 * s, 42 * s, 37 * s, 5 * s), '#ffffff')
    paint(c, polyline([[9 * s, 15 * s], [24 * s, 27 * s], [39 * s, 15 * s]], 3.5 * s), '#c70e2d')
  }),
  'shop/message.png',
)
save(
  icon(48, (c, s) => {
    paint(c, ring(21 * s, 21 * s, 12 * s, 4.5 * s), '#9a9a9a')
    paint(c, line(30 * s, 30 * s, 40 * s, 40 * s, 5 * s), '#9a9a9a')
  }),
  'shop/search.png',
)

function menuIcon(background, glyph) {
  // The disc's radius of 23 leaves one unit free on each side of the 48-unit grid. The glyph must
  // follow it, or the disc would cover the glyph.
  return icon(96, (c, s) => {
    paint(c, circle(24 * s, 24 * s, 23 * s), background)
    glyph(c, s)
  })
}

save(
  menuIcon('#ff7a45', (c, s) => {
    paint(c, circle(24 * s, 17 * s, 6.5 * s), '#ffffff')
    paint(c, rect(12 * s, 26 * s, 36 * s, 38 * s, 6 * s), '#ffffff')
  }),
  'shop/menu1.png',
)
save(
  menuIcon('#c70e2d', (c, s) => {
    paint(c, polyline([[10 * s, 14 * s], [15 * s, 14 * s], [19 * s, 30 * s], [35 * s, 30 * s], [38 * s, 19 * s], [17 * s, 19 * s]], 3.5 * s), '#ffffff')
    paint(c, circle(21 * s, 36 * s, 3 * s), '#ffffff')
    paint(c, circle(33 * s, 36 * s, 3 * s), '#ffffff')
  }),
  'shop/menu2.png',
)
save(
  menuIcon('#f5a623', (c, s) => {
    paint(c, rect(11 * s, 15 * s, 37 * s, 35 * s, 4 * s), '#ffffff')
    // Painted in the icon's background colour, so it looks cut out of the white shape; change both
    // together.
    paint(c, rect(27 * s, 21 * s, 39 * s, 29 * s, 3 * s), '#f5a623')
    paint(c, circle(31 * s, 25 * s, 2 * s), '#ffffff')
  }),
  'shop/menu3.png',
)

/**
 * Paired by index with cateGlyphs: a fifth colour needs a fifth glyph, and its file would be
 * cate5.png, a name the separate grey icon below already takes.
 */
const cateColours = ['#c70e2d', '#2d7dd2', '#2fb27e', '#f5a623']
const cateGlyphs = [
  (c, s) => {
    paint(c, ring(16 * s, 30 * s, 6 * s, 2.5 * s), '#ffffff')
    paint(c, ring(32 * s, 30 * s, 6 * s, 2.5 * s), '#ffffff')
    paint(c, polyline([[16 * s, 30 * s], [22 * s, 18 * s], [30 * s, 18 * s], [32 * s, 30 * s]], 2.5 * s), '#ffffff')
  },
  (c, s) => {
    paint(c, circle(15 * s, 32 * s, 5 * s), '#ffffff')
    paint(c, circle(33 * s, 32 * s, 5 * s), '#ffffff')
    paint(c, polygon([[10 * s, 27 * s], [14 * s, 19 * s], [26 * s, 19 * s], [28 * s, 27 * s]]), '#ffffff')
    paint(c, line(30 * s, 14 * s, 33 * s, 30 * s, 3 * s), '#ffffff')
  },
  (c, s) => {
    paint(c, circle(14 * s, 32 * s, 6 * s), '#ffffff')
    paint(c, circle(34 * s, 32 * s, 6 * s), '#ffffff')
    paint(c, polygon([[12 * s, 24 * s], [22 * s, 16 * s], [34 * s, 18 * s], [36 * s, 26 * s]]), '#ffffff')
  },
  (c, s) => {
    paint(c, rect(9 * s, 16 * s, 27 * s, 30 * s, 2 * s), '#ffffff')
    paint(c, polygon([[28 * s, 30 * s], [30 * s, 19 * s], [38 * s, 19 * s], [40 * s, 30 * s]]), '#ffffff')
    paint(c, circle(14 * s, 34 * s, 3.5 * s), '#ffffff')
    paint(c, circle(34 * s, 34 * s, 3.5 * s), '#ffffff')
  },
]
cateColours.forEach((colour, i) => {
  save(
    icon(96, (c, s) => {
      paint(c, rect(2 * s, 2 * s, 46 * s, 46 * s, 14 * s), colour)
      cateGlyphs[i](c, s)
    }),
    `shop/cate${i + 1}.png`,
  )
})
save(
  icon(96, (c, s) => {
    paint(c, rect(2 * s, 2 * s, 46 * s, 46 * s, 14 * s), '#8a939b')
    for (const [x, y] of [[13, 13], [27, 13], [13, 27], [27, 27]]) paint(c, rect(x * s, y * s, (x + 9) * s, (y + 9) * s, 2.5 * s), '#ffffff')
  }),
  'shop/cate5.png',
)

// --- header wordmark: "KORVANE" in stroked capitals, white on transparent ---

const letters = {
  K: [[[0, 0], [0, 14]], [[9, 0], [0, 8]], [[3, 5.5], [9, 14]]],
  O: 'ring',
  R: [[[0, 14], [0, 0], [6, 0], [9, 2.5], [9, 5], [6, 7.5], [0, 7.5]], [[5, 7.5], [9, 14]]],
  V: [[[0, 0], [4.5, 14], [9, 0]]],
  A: [[[0, 14], [4.5, 0], [9, 14]], [[2, 9], [7, 9]]],
  N: [[[0, 14], [0, 0], [9, 14], [9, 0]]],
  E: [[[9, 0], [0, 0], [0, 14], [9, 14]], [[0, 7], [7, 7]]],
}

// Letter strokes lie on a 9 x 14 grid with y pointing down. At scale 5 a letter is 45 x 70, so oy
// = 21 centres it in the height of 112. Each letter advances 45 + 14 = 59, which puts the last one
// at x 368 to 413, plus half a stroke of 8, inside the width of 440.
{
  const c = canvas(440, 112)
  const scale = 5
  const stroke = 3.2 * scale
  let x = 14
  for (const ch of 'KORVANE') {
    const strokes = letters[ch]
    const ox = x
    const oy = 21
    if (strokes === 'ring') {
      // The O is an ellipse measured as a circle: its centre is 22.5 across and 35 down from the
      // letter's corner, and vertical offsets shrink by 4.5 / 7. At the top, 35 becomes 22.5, the
      // circle's radius, so the distance to the outline is 0 and taking off half the stroke gives
      // -8, inside the line.
      paint(c, { d: (px, py) => Math.abs(Math.hypot((px - (ox + 4.5 * scale)) / 1, (py - (oy + 7 * scale)) * (4.5 / 7)) - 4.5 * scale) - stroke / 2, box: [ox - 10, oy - 10, ox + 9 * scale + 10, oy + 14 * scale + 10] }, '#ffffff')
    } else {
      for (const s of strokes) paint(c, polyline(s.map(([a, b]) => [ox + a * scale, oy + b * scale]), stroke), '#ffffff')
    }
    x += 9 * scale + 14
  }
  save(c, 'shop/header.png')
}

console.log('catalogue pictures drawn')
