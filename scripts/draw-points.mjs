// Draws the points goods' covers and detail pictures as small PNGs; run with `node scripts/draw-points.mjs`, then `node scripts/make-webp.mjs`.
import { canvas, paint, circle, ring, rect, line, polygon, polyline, above, gradient, save } from './lib/shapes.mjs'

// --- a pen draws an item in its own 360 × 270 design space, moved to (ox, oy) and scaled by s ---

function pen(c, ox = 0, oy = 0, s = 1) {
  // Positions are shifted and scaled, while radii and widths below are only multiplied by `s`.
  // With ox = 36 and s = 0.8, the design's centre x of 180 maps to 36 + 144 = 180.
  const X = (x) => ox + x * s
  const Y = (y) => oy + y * s
  const pts = (points) => points.map(([x, y]) => [X(x), Y(y)])
  return {
    // The trailing `o` is handed to `paint` as it comes; a call that omits it passes undefined.
    circle: (cx, cy, r, color, o) => paint(c, circle(X(cx), Y(cy), r * s), color, o),
    ring: (cx, cy, r, w, color, o) => paint(c, ring(X(cx), Y(cy), r * s, w * s), color, o),
    // `cut` is a height in the design space, not a length, so it goes through `Y` and moves with
    // the item.
    dome: (cx, cy, r, cut, color, o) => paint(c, above(circle(X(cx), Y(cy), r * s), Y(cut)), color, o),
    arc: (cx, cy, r, w, cut, color, o) => paint(c, above(ring(X(cx), Y(cy), r * s, w * s), Y(cut)), color, o),
    rect: (x0, y0, x1, y1, radius, color, o) => paint(c, rect(X(x0), Y(y0), X(x1), Y(y1), radius * s), color, o),
    line: (ax, ay, bx, by, w, color, o) => paint(c, line(X(ax), Y(ay), X(bx), Y(by), w * s), color, o),
    polygon: (points, color, o) => paint(c, polygon(pts(points)), color, o),
    polyline: (points, w, color, o) => paint(c, polyline(pts(points), w * s), color, o),
  }
}

const RED = '#c70e2d'
const DARK = '#2c2f34'
const METAL = '#9aa3ab'

function studio(c) {
  gradient(c, '#fbfcfd', '#eef1f4')
  paint(c, rect(40, 232, 320, 246, 7), '#d9dee3', 0.8)
}

/**
 * Each entry paints one item through the pen it is given, back to front, without knowing the
 * canvas size or scale. The key doubles as the cover's file name, and the detail pictures further
 * down reuse some of these functions.
 */
const items = {
  helmet(p) {
    p.dome(180, 150, 92, 150, RED)
    p.rect(88, 138, 272, 170, 12, RED)
    p.dome(180, 150, 70, 96, '#e8475e', 0.55)
    p.polygon([[150, 120], [272, 122], [272, 158], [160, 158]], DARK)
    p.polygon([[170, 128], [262, 130], [262, 140], [176, 140]], '#6b7078', 0.8)
    p.rect(88, 164, 272, 180, 6, '#9e1226')
    p.line(112, 180, 128, 214, 5, DARK)
    p.line(128, 214, 150, 214, 5, DARK)
  },
  raincoat(p) {
    const coat = '#2d7dd2'
    // The outline mirrors around x = 180: the x values of opposite points add up to 360, as 122 +
    // 238 and 68 + 292 do. Move points in pairs to keep the coat even.
    p.polygon([[122, 70], [238, 70], [292, 120], [272, 148], [248, 130], [248, 226], [112, 226], [112, 130], [88, 148], [68, 120]], coat)
    p.dome(180, 88, 40, 88, '#1b4f8a')
    p.polygon([[150, 70], [180, 104], [210, 70]], '#1b4f8a')
    p.line(180, 104, 180, 226, 4, '#1b4f8a')
    for (const y of [130, 160, 190]) p.circle(190, y, 5, '#ffd34d')
    p.rect(124, 170, 160, 196, 4, '#7fb6ee', 0.7)
    p.rect(112, 212, 248, 226, 0, '#ffd34d')
  },
  holder(p) {
    p.line(40, 200, 320, 200, 16, METAL)
    p.rect(150, 184, 210, 216, 8, DARK)
    p.line(180, 184, 180, 160, 12, DARK)
    p.rect(124, 44, 236, 166, 14, DARK)
    p.rect(132, 54, 228, 156, 8, '#7fd3f7')
    p.rect(116, 96, 128, 124, 4, '#4a4f55')
    p.rect(232, 96, 244, 124, 4, '#4a4f55')
    p.circle(180, 104, 16, '#ffffff', 0.6)
  },
  lock(p) {
    p.arc(180, 128, 66, 22, 128, METAL)
    // The legs carry on from the arc: they stand at 180 - 66 = 114 and 180 + 66 = 246, start at
    // its cut height of 128 and share its width of 22. The body, painted next from y = 150, hides
    // their lower ends.
    p.line(114, 128, 114, 170, 22, METAL)
    p.line(246, 128, 246, 170, 22, METAL)
    p.rect(90, 150, 270, 204, 14, RED)
    p.rect(100, 160, 260, 174, 7, '#e8475e', 0.7)
    p.circle(180, 186, 8, DARK)
    p.line(180, 186, 180, 196, 5, DARK)
  },
  usb(p) {
    p.rect(120, 70, 240, 150, 18, DARK)
    p.rect(140, 96, 170, 112, 3, METAL)
    p.rect(190, 96, 220, 112, 3, METAL)
    p.circle(180, 132, 6, '#3ec28f')
    p.rect(150, 150, 210, 196, 8, '#4a4f55')
    p.rect(164, 196, 196, 222, 6, METAL)
    p.polygon([[184, 76], [172, 90], [180, 90], [176, 100], [190, 86], [182, 86]], '#ffd34d')
  },
  pump(p) {
    p.rect(118, 56, 218, 214, 22, '#2fb27e')
    p.rect(130, 70, 206, 120, 10, '#1c7a55')
    p.circle(168, 160, 26, '#ffffff')
    p.ring(168, 160, 26, 5, DARK)
    p.line(168, 160, 184, 146, 4, RED)
    p.polyline([[218, 190], [252, 190], [268, 150], [300, 140]], 8, DARK)
    p.rect(292, 132, 316, 150, 4, METAL)
  },
  gloves(p) {
    // The palms are 80 wide, spanning 92 to 172 and 188 to 268, so the pair is centred on x = 180
    // with a gap of 16.
    for (const [ox, color] of [[92, DARK], [188, '#4a4f55']]) {
      p.rect(ox, 104, ox + 80, 196, 20, color)
      // The two middle fingers reach higher: k = 0 to 3 gives tips at y = 79, 69, 69 and 79. A
      // step of 19 against a width of 15 leaves 4 between neighbours.
      for (let k = 0; k < 4; k++) p.line(ox + 12 + k * 19, 110, ox + 12 + k * 19, 64 + Math.abs(1.5 - k) * 10, 15, color)
      // The thumbs point towards each other, from 172 to 192 and from 188 to 168. The side is
      // picked by comparing `ox` with 92, so that number must change together with the list above.
      p.line(ox + (ox === 92 ? 80 : 0), 150, ox + (ox === 92 ? 100 : -20), 120, 15, color)
      p.rect(ox, 184, ox + 80, 206, 6, RED)
    }
  },
  seatcover(p) {
    p.polygon([[60, 150], [100, 116], [250, 112], [300, 134], [296, 176], [250, 196], [90, 196], [60, 182]], DARK)
    p.polygon([[84, 152], [110, 130], [240, 128], [276, 142], [272, 168], [240, 180], [100, 180], [84, 172]], '#4a4f55')
    p.polyline([[104, 154], [240, 150], [268, 156]], 3, RED)
    p.line(60, 196, 300, 196, 8, '#16181b')
  },
  toolkit(p) {
    p.rect(80, 96, 280, 210, 16, '#3a3d42')
    p.arc(180, 100, 40, 10, 96, DARK)
    p.rect(80, 134, 280, 146, 0, RED)
    p.line(120, 170, 190, 170, 10, METAL)
    p.ring(120, 170, 12, 8, METAL)
    p.line(210, 160, 250, 190, 10, '#ffd34d')
    p.rect(240, 180, 262, 202, 4, DARK)
  },
  mug(p) {
    p.rect(142, 62, 218, 96, 10, DARK)
    p.rect(136, 92, 224, 220, 18, '#d7263d')
    p.rect(146, 104, 160, 208, 7, '#f0697b', 0.6)
    p.rect(136, 150, 224, 162, 0, '#ffffff', 0.85)
    p.rect(150, 222, 210, 228, 3, '#9e1226')
  },
  umbrella(p) {
    p.dome(180, 140, 110, 140, '#2d7dd2')
    // Scallops bitten out of the canopy's lower edge by painting over it in the studio's first
    // gradient colour. Their centres are 44 apart, twice the radius, so they span 70 to 290,
    // exactly the canopy's width.
    for (const x of [92, 136, 180, 224, 268]) p.dome(x, 140, 22, 146, '#fbfcfd')
    p.line(180, 30, 180, 40, 5, DARK)
    p.line(180, 130, 180, 204, 6, DARK)
    p.arc(196, 204, 16, 6, 400, DARK)
    p.polygon([[180, 30], [160, 140], [200, 140]], '#7fb6ee', 0.5)
  },
  vest(p) {
    p.polygon([[110, 56], [150, 56], [180, 110], [210, 56], [250, 56], [262, 100], [262, 226], [98, 226], [98, 100]], '#f5a623')
    for (const y of [140, 184]) p.rect(98, y, 262, y + 16, 0, '#e8ebee')
    p.line(180, 110, 180, 226, 3, '#c98410')
  },
}

// covers, 360 × 270 like the mall's goods pictures
for (const [name, draw] of Object.entries(items)) {
  // A fresh canvas per item, with the backdrop laid down before the item; the pen's defaults keep
  // the design space at its own size.
  const c = canvas(360, 270)
  studio(c)
  draw(pen(c))
  save(c, `points/${name}.png`)
}

// --- detail pictures: the item on a coloured panel with feature badges; tall and wide ones keep their own ratios ---

function detail(width, height, panel, draw, scale, badges) {
  const c = canvas(width, height)
  gradient(c, panel[0], panel[1])
  // Centres the scaled item: a width of 360 at scale 0.8 leaves (360 - 288) / 2 = 36 on either
  // side.
  const x = (width - 360 * scale) / 2
  paint(c, rect(x + 30 * scale, 30 * scale, x + 330 * scale, 250 * scale, 24 * scale), '#ffffff', 0.55)
  draw(pen(c, x, 0, scale))
  // Badges start 16 below the item's scaled design height. At scale 1 that is 286, and the rows
  // follow at 286, 338 and 390.
  const top = 270 * scale + 16
  badges.forEach((colour, i) => {
    const y = top + i * 52
    // A badge that would run past the bottom edge is dropped whole. The return leaves just this
    // callback, so later badges are still tested.
    if (y + 40 > height) return
    paint(c, rect(24, y, width - 24, y + 40, 20), '#ffffff', 0.9)
    paint(c, circle(50, y + 20, 12), colour)
    // Each bar is 40 shorter than the one before, ending at 300, 260 and 220 on a 360 wide
    // picture, like lines of text of uneven length.
    paint(c, rect(74, y + 12, width - 60 - i * 40, y + 28, 8), '#d9dee3')
  })
  return c
}

// Height has to be chosen along with scale and badge count: three badges at scale 1 end at 390 +
// 40 = 430, within 480.
save(detail(360, 480, ['#ffe4e8', '#fff6f7'], items.helmet, 1, [RED, '#f5a623', '#2fb27e']), 'points/helmet-detail-1.png')
save(detail(360, 240, ['#e8ebee', '#f6f8fa'], items.helmet, 0.8, []), 'points/helmet-detail-2.png')
save(detail(360, 420, ['#dcecfb', '#f2f8fe'], items.raincoat, 1, ['#2d7dd2', '#ffd34d']), 'points/raincoat-detail-1.png')
// At scale 0.8 the design space is 216 high, which just fits the height of 220.
save(detail(360, 220, ['#f3f4f6', '#fbfcfd'], items.lock, 0.8, []), 'points/lock-detail-1.png')
save(detail(360, 480, ['#dff5ec', '#f3fbf8'], items.pump, 1, ['#2fb27e', RED, '#2d7dd2']), 'points/pump-detail-1.png')
save(detail(360, 300, ['#eceef1', '#f8f9fa'], items.toolkit, 0.9, []), 'points/toolkit-detail-1.png')

console.log('points pictures drawn')
