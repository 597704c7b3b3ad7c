// Pictures drawn with signed distances, a small stroke alphabet and the maker's scooter, for the picture scripts.

// drawing with signed distances: a pixel's coverage is how far its centre lies inside the shape ---

export function createCanvas(width, height) {
  // Four floats a pixel, row after row, colour already multiplied by alpha; the zero fill means a
  // new canvas starts fully transparent.
  return { width, height, pixels: new Float64Array(width * height * 4) }
}

/**
 * Building a Float64Array from another copies its elements, so painting on the copy leaves the
 * source picture as it was.
 */
export function copyCanvas(canvas) {
  return { width: canvas.width, height: canvas.height, pixels: new Float64Array(canvas.pixels) }
}

/**
 * Needs the six-digit form: '#C70E2D' gives 199, 14, 45 over 255, while '#fff' would parse as
 * 0x000fff and come out as a blue.
 */
export function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

/**
 * Source-over on premultiplied values: the colour comes in unmultiplied and is scaled by its
 * coverage here. White at 0.25 over opaque black leaves 0.25 in each colour and 0.25 + 0.75 = 1 in
 * alpha.
 */
export function blend(pixels, i, [r, g, b], coverage) {
  const keep = 1 - coverage
  pixels[i] = r * coverage + pixels[i] * keep
  pixels[i + 1] = g * coverage + pixels[i + 1] * keep
  pixels[i + 2] = b * coverage + pixels[i + 2] * keep
  pixels[i + 3] = coverage + pixels[i + 3] * keep
}

/** Paints a shape; `area` [x0, y0, x1, y1] limits the pixels looked at. */
export function draw(canvas, distance, color, opacity = 1, area) {
  const rgb = hex(color)
  const { width, height, pixels } = canvas
  const [ax0, ay0, ax1, ay1] = area ?? [0, 0, width, height]
  // The area is rounded outwards to whole pixels and cut to the canvas. A shape reaching beyond
  // its area is clipped there, so callers must leave room for the soft edge.
  const x0 = Math.max(0, Math.floor(ax0))
  const y0 = Math.max(0, Math.floor(ay0))
  const x1 = Math.min(width, Math.ceil(ax1))
  const y1 = Math.min(height, Math.ceil(ay1))
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Distances are negative inside. A centre right on the edge gets 0.5, half a pixel inside
      // gets 1 and half a pixel outside gets 0, which smooths the edge over one pixel.
      const coverage = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * opacity
      if (coverage > 0) blend(pixels, (y * width + x) * 4, rgb, coverage)
    }
  }
}

/** Fills the whole canvas with a linear gradient from `from` (at point a) to `to` (at point b). */
export function gradient(canvas, from, to, [ax, ay], [bx, by]) {
  const c0 = hex(from)
  const c1 = hex(to)
  const dx = bx - ax
  const dy = by - ay
  // When both points coincide the divisor becomes 1 and t stays 0, so the canvas is filled with
  // the first colour instead of NaN.
  const len = dx * dx + dy * dy || 1
  const { width, height, pixels } = canvas
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Projects the pixel onto the line from a to b; the clamp keeps the plain end colours beyond
      // both points. From (0, 0) to (0, 100), row 25 gives t = 0.25.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len))
      const i = (y * width + x) * 4
      pixels[i] = c0[0] + (c1[0] - c0[0]) * t
      pixels[i + 1] = c0[1] + (c1[1] - c0[1]) * t
      pixels[i + 2] = c0[2] + (c1[2] - c0[2]) * t
      // Pixels are overwritten, not blended, so the gradient has to come before the shapes painted
      // on it.
      pixels[i + 3] = 1
    }
  }
}

/**
 * Distance to the nearest point of the segment. Clamping t to 0..1 is what gives strokes round
 * ends, and a zero-length segment falls back to the distance from its single point.
 */
export function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

/**
 * Taking the nearest segment makes the whole stroke one shape with round joins, so a
 * half-transparent line is not darker at its corners. Fewer than two points leave Infinity, which
 * paints nothing.
 */
export const polyline = (points, width) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - width / 2
}

export const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The radius runs along the middle of the stroke: r = 35 with width 4 covers 33 to 37.
 */
export const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2

/**
 * By symmetry one corner is enough: the point is measured against an inner box shrunk by the
 * radius, then the radius is taken off again. For 0..10 squared with radius 2, the centre gives -3
 * - 2 = -5. The radius should not exceed half the shorter side.
 */
export function roundBox(x, y, x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius)
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

export const box = (x0, y0, x1, y1, radius = 0) => (x, y) => roundBox(x, y, x0, y0, x1, y1, radius)
/**
 * The absolute distance turns the filled box into a stroke centred on its edge, so half the width
 * lies outside the given corners.
 */
export const boxOutline = (x0, y0, x1, y1, radius, width) => (x, y) => Math.abs(roundBox(x, y, x0, y0, x1, y1, radius)) - width / 2

export const polygon = (points) => (x, y) => {
  let d = Infinity
  let inside = false
  // j trails i and starts at the last point, so the closing edge is included and callers need not
  // repeat the first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    d = Math.min(d, segment(x, y, xi, yi, xj, yj))
    // Even-odd test with a ray to the right: each edge crossed flips the flag. The first
    // comparison is false for horizontal edges, so the division by yj - yi is never reached with
    // zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

/**
 * Joined shapes are painted in one pass, so overlaps do not blend twice when opacity is below 1.
 */
export const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))

// --- a small stroke alphabet on a 4 x 6 grid (y down) for the advert captions ---

export const glyphs = {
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
  1: [[[0.8, 1.2], [2, 0], [2, 6]], [[0.8, 6], [3.2, 6]]],
  3: [[[0, 0.6], [0.8, 0], [3.2, 0], [4, 0.9], [4, 2.2], [3.2, 3], [1.4, 3]], [[3.2, 3], [4, 3.8], [4, 5.1], [3.2, 6], [0.8, 6], [0, 5.4]]],
  4: [[[3, 6], [3, 0], [0, 4.2], [4, 4.2]]],
  5: [[[4, 0], [0.4, 0], [0, 2.8], [3.2, 2.8], [4, 3.6], [4, 5.1], [3.2, 6], [0.8, 6], [0, 5.4]]],
  7: [[[0, 0], [4, 0], [1.4, 6]]],
  8: [[[0.8, 0], [3.2, 0], [4, 0.8], [4, 2.2], [3.2, 3], [0.8, 3], [0, 2.2], [0, 0.8], [0.8, 0]], [[0.8, 3], [0, 3.8], [0, 5.2], [0.8, 6], [3.2, 6], [4, 5.2], [4, 3.8], [3.2, 3]]],
  9: [[[0.4, 6], [2.4, 6], [4, 4], [4, 1], [3.2, 0], [0.8, 0], [0, 1], [0, 2.2], [0.8, 3], [3.8, 3]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
  '-': [[[0.8, 3], [3.2, 3]]],
  ' ': [],
}

/** A caption as one shape: `size` is the letter height in pixels; answers the shape and its box. */
export function text(caption, x, y, size, weight = size / 7) {
  // Letters are 6 units high and 4 wide; the advance of 5.6 leaves a gap of 1.6. At size 60 a unit
  // is 10 pixels and letters start 56 apart.
  const unit = size / 6
  const advance = unit * 5.6
  const strokes = []
  ;[...caption].forEach((ch, n) => {
    // A character without a glyph, such as a lowercase letter, draws nothing but still takes up
    // its place.
    for (const line of glyphs[ch] ?? []) strokes.push(polyline(line.map(([gx, gy]) => [x + n * advance + gx * unit, y + gy * unit]), weight))
  })
  // The gap after the last letter is not counted: three letters at size 60 measure 168 - 16 = 152.
  const width = caption.length * advance - unit * 1.6
  return { shape: strokes.length ? union(...strokes) : () => Infinity, area: [x - weight, y - weight, x + width + weight, y + size + weight], width }
}

/**
 * An undefined weight falls through to the default in text(); the returned width lets a caller
 * place what follows.
 */
export function writeText(canvas, caption, x, y, size, color, weight, opacity = 1) {
  const t = text(caption, x, y, size, weight)
  draw(canvas, t.shape, color, opacity, t.area)
  return t.width
}

// --- an electric scooter, the maker's product, side view facing right ---

export function scooter(canvas, cx, cy, s, body = '#C70E2D', dark = '#1b1e27') {
  // Maps design units around (cx, cy) to pixels, y down. Each part must stay inside the area
  // below, or it is clipped.
  const p = (dx, dy) => [cx + dx * s, cy + dy * s]
  const area = [cx - 70 * s, cy - 60 * s, cx + 70 * s, cy + 40 * s]
  // The wheels go first so that the body and struts cover them. Their lowest point is 18 + 19 = 37
  // units, inside the area's 40.
  for (const wx of [-44, 44]) {
    draw(canvas, disc(...p(wx, 18), 19 * s), dark, 1, area)
    draw(canvas, disc(...p(wx, 18), 9 * s), '#8d93a3', 1, area)
    draw(canvas, disc(...p(wx, 18), 3.5 * s), dark, 1, area)
  }
  // floor board and rear body
  draw(canvas, polygon([p(-62, 6), p(-58, -16), p(-30, -22), p(-8, -8), p(22, -8), p(26, 4), p(-40, 8)]), body, 1, area)
  // front shield up to the handlebar
  draw(canvas, polygon([p(20, -8), p(30, -44), p(40, -46), p(36, -30), p(42, 2), p(28, 4)]), body, 1, area)
  // These struts end on the wheel centres at (44, 18) and (-44, 18), so moving a wheel means
  // moving its strut too.
  draw(canvas, polyline([p(36, 4), p(44, 18)], 5 * s), dark, 1, area)
  draw(canvas, polyline([p(-40, 2), p(-44, 18)], 5 * s), dark, 1, area)
  // seat, handlebar, lamp
  draw(canvas, box(...p(-56, -30), ...p(-22, -20), 5 * s), dark, 1, area)
  draw(canvas, polyline([p(26, -50), p(44, -52)], 4.5 * s), dark, 1, area)
  draw(canvas, disc(...p(41, -38), 4 * s), '#ffe27a', 1, area)
  // a highlight along the body
  draw(canvas, polyline([p(-54, -12), p(-30, -17), p(-10, -4)], 2 * s), '#ffffff', 0.45, area)
}
