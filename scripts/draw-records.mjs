// Draws the pictures of the dealer-record screens (the vehicle card's edit icon); run with `node scripts/draw-records.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeFloats as encodePng } from './lib/png.mjs'

/**
 * Draws one icon by stroking polylines into a float RGBA buffer, then encodes and writes it.
 * Distances are in pixels, and the strokes are painted in order, so the red pencil lies over the
 * grey sheet.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

const stroke = (points, width) => (x, y) => {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segment(x, y, ...points[i - 1], ...points[i]))
  return d - width / 2
}

/** Paints a shape given by its signed distance, anti-aliased over one pixel. */
function paint(width, height, pixels, distance, [r, g, b]) {
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)))
      if (a <= 0) continue
      const i = (y * width + x) * 4
      // Colours are stored unmultiplied, so the old pixel is weighted by its own alpha and the sum
      // divided by the new one. Red at a = 0.5 on an empty pixel keeps its full red, with alpha
      // 0.5. Skipping `a <= 0` above also keeps `out` from being zero.
      const keep = pixels[i + 3] * (1 - a)
      const out = a + keep
      pixels[i] = (r * a + pixels[i] * keep) / out
      pixels[i + 1] = (g * a + pixels[i + 1] * keep) / out
      pixels[i + 2] = (b * a + pixels[i + 2] * keep) / out
      pixels[i + 3] = out
    }
  }
}

function write(path, width, height, pixels) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(width, height, pixels))
  console.log(`${path} ${width}x${height}`)
}

{
  // a pencil over a sheet: the card's edit control
  const size = 60
  const px = new Float64Array(size * size * 4)
  const grey = [0x99 / 255, 0x99 / 255, 0x99 / 255]
  const red = [0xc7 / 255, 0x0e / 255, 0x2d / 255]
  // The path is left open between [30, 10] and [50, 30], making room at the upper right for the
  // pencil.
  paint(size, size, px, stroke([[30, 10], [12, 10], [10, 12], [10, 48], [12, 50], [48, 50], [50, 48], [50, 30]], 4), grey)
  paint(size, size, px, stroke([[24, 36], [46, 14]], 7), red)
  paint(size, size, px, stroke([[22, 38], [20, 40]], 4), red)
  write('static/images/vehicle/edit.png', size, size, px)
}
