// Draws the pictures of the order confirmation screen as PNG files; run with `node scripts/draw-order.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgba as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Renders a shape given as a signed distance (negative inside) with 4x4 supersampling. */
function draw(size, colour, inside) {
  const px = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size)) cover++
      const i = (y * size + x) * 4
      px[i] = colour[0]
      px[i + 1] = colour[1]
      px[i + 2] = colour[2]
      px[i + 3] = Math.round((cover / 16) * 255)
    }
  }
  return encodePng(size, size, px)
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1

// a map pin: a disc narrowing to a point, with a hole
const pin = (x, y) => {
  const head = circle(0.5, 0.38, 0.28)(x, y)
  const tail = y >= 0.38 && y <= 0.92 && Math.abs(x - 0.5) <= 0.28 * (1 - (y - 0.38) / 0.54)
  return (head || tail) && !circle(0.5, 0.38, 0.11)(x, y)
}

// a lorry: cargo box, cab, two wheels
const truck = (x, y) => {
  const wheels = circle(0.27, 0.74, 0.09)(x, y) || circle(0.73, 0.74, 0.09)(x, y)
  const hubs = circle(0.27, 0.74, 0.035)(x, y) || circle(0.73, 0.74, 0.035)(x, y)
  const box = rect(0.06, 0.24, 0.6, 0.68)(x, y)
  const cab = rect(0.63, 0.4, 0.94, 0.68)(x, y)
  const window = rect(0.68, 0.45, 0.84, 0.54)(x, y)
  return (box || cab || wheels) && !window && !hubs
}

const out = join(root, 'static', 'images', 'order')
mkdirSync(out, { recursive: true })
const red = [199, 14, 45]
writeFileSync(join(out, 'address.png'), draw(96, red, pin))
writeFileSync(join(out, 'truck.png'), draw(96, red, truck))
console.log('drew static/images/order/address.png, truck.png')
