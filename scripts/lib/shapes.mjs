// Shapes as signed distances with a bounding box, painted by coverage, for the mall and points picture scripts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './png.mjs'

/**
 * Two levels up, because this module sits in scripts/lib.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * Starts transparent and holds premultiplied colour, the layout the PNG encoder divides by alpha
 * when saving.
 */
export function canvas(width, height) {
  return { width, height, pixels: new Float64Array(width * height * 4) }
}

export function rgb(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255)
}

/**
 * A shape is a signed distance d plus a box around it; only pixels near the box are tested, so a
 * box that is too small cuts the shape off.
 */
export function paint(c, shape, color, opacity = 1) {
  const [r, g, b] = rgb(color)
  const [x0, y0, x1, y1] = shape.box
  // One spare pixel on each side leaves room for the soft edge, which reaches half a pixel beyond
  // the outline.
  const xa = Math.max(0, Math.floor(x0) - 1)
  const ya = Math.max(0, Math.floor(y0) - 1)
  const xb = Math.min(c.width, Math.ceil(x1) + 1)
  const yb = Math.min(c.height, Math.ceil(y1) + 1)
  for (let y = ya; y < yb; y++) {
    for (let x = xa; x < xb; x++) {
      // A centre 0.2 outside the edge still gets 0.3 coverage, and one 0.5 or more inside gets 1;
      // opacity scales the result afterwards.
      const cover = Math.min(1, Math.max(0, 0.5 - shape.d(x + 0.5, y + 0.5))) * opacity
      if (cover <= 0) continue
      const i = (y * c.width + x) * 4
      const keep = 1 - cover
      c.pixels[i] = c.pixels[i] * keep + r * cover
      c.pixels[i + 1] = c.pixels[i + 1] * keep + g * cover
      c.pixels[i + 2] = c.pixels[i + 2] * keep + b * cover
      c.pixels[i + 3] = c.pixels[i + 3] * keep + cover
    }
  }
}

export const circle = (cx, cy, r) => ({ d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] })
export const ring = (cx, cy, r, w) => ({ d: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2, box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w] })

export function rect(x0, y0, x1, y1, radius = 0) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // Half sizes of the inner box left after taking the radius off each side; the distance is
  // measured to it and the radius subtracted at the end.
  const hx = (x1 - x0) / 2 - radius
  const hy = (y1 - y0) / 2 - radius
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
    },
    box: [x0, y0, x1, y1],
  }
}

export function line(ax, ay, bx, by, w) {
  const r = w / 2
  return {
    d: (x, y) => {
      const px = x - ax
      const py = y - ay
      const dx = bx - ax
      const dy = by - ay
      // Clamping to the ends gives round caps, which is why the box grows by r in both directions;
      // || 1 keeps a zero-length line a plain dot.
      const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
      return Math.hypot(px - dx * t, py - dy * t) - r
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  }
}

export function polygon(points) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    d: (x, y) => {
      let d = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        const ex = xj - xi
        const ey = yj - yi
        const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)))
        d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t))
        // Flips on each edge crossed by a ray to the right. Horizontal edges fail the first
        // comparison, so their zero height is never divided by.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside ? -d : d
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

export function polyline(points, w) {
  // slice(1) shifts the list by one, so points[i] is the point before p. With a single point there
  // are no parts, the box is inverted and nothing is painted.
  const parts = points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], w))
  return {
    d: (x, y) => Math.min(...parts.map((s) => s.d(x, y))),
    box: [Math.min(...parts.map((s) => s.box[0])), Math.min(...parts.map((s) => s.box[1])), Math.max(...parts.map((s) => s.box[2])), Math.max(...parts.map((s) => s.box[3]))],
  }
}

/** The part of a shape above the line y = cut (a dome from a circle). */
export function above(shape, cut) {
  // The larger of two distances is the overlap of shape and half-plane. A circle at (50, 50) with
  // radius 20 cut at 50 keeps its upper half, and its box ends at 50 instead of 70.
  return { d: (x, y) => Math.max(shape.d(x, y), y - cut), box: [shape.box[0], shape.box[1], shape.box[2], Math.min(shape.box[3], cut)] }
}

export function gradient(c, top, bottom) {
  const a = rgb(top)
  const b = rgb(bottom)
  for (let y = 0; y < c.height; y++) {
    // The first row gets exactly the top colour and the last row the bottom one; a canvas one
    // pixel high avoids dividing by zero. Rows are overwritten as opaque, so this belongs before
    // any paint() call.
    const t = y / Math.max(1, c.height - 1)
    for (let x = 0; x < c.width; x++) {
      const i = (y * c.width + x) * 4
      c.pixels[i] = a[0] + (b[0] - a[0]) * t
      c.pixels[i + 1] = a[1] + (b[1] - a[1]) * t
      c.pixels[i + 2] = a[2] + (b[2] - a[2]) * t
      c.pixels[i + 3] = 1
    }
  }
}

/**
 * The path is taken below static/images; missing folders are created and an existing file is
 * replaced.
 */
export function save(c, relative) {
  const file = join(root, 'static', 'images', relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(c))
}
