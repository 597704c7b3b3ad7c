// Draws the cart screens' pictures as PNGs with Node built-ins only: node scripts/draw-purchase.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeRgba as encodePng } from './lib/png.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Paints with 4×4 supersampling: coverage(x, y) answers the colour [r,g,b] at a point, or null. */
function paint(size, colourAt) {
  const px = Buffer.alloc(size * size * 4)
  const s = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let j = 0; j < s; j++) {
        for (let i = 0; i < s; i++) {
          const c = colourAt((x + (i + 0.5) / s) / size, (y + (j + 0.5) / s) / size)
          if (c) {
            r += c[0]
            g += c[1]
            b += c[2]
            a += 1
          }
        }
      }
      const o = (y * size + x) * 4
      if (a) {
        px[o] = Math.round(r / a)
        px[o + 1] = Math.round(g / a)
        px[o + 2] = Math.round(b / a)
        px[o + 3] = Math.round((a / (s * s)) * 255)
      }
    }
  }
  return encodePng(size, size, px)
}

const red = [199, 14, 45]
const white = [255, 255, 255]

// a map pin: a round head over a point, with a white hole
function pin(u, v) {
  const cx = 0.5, cy = 0.4, r = 0.3
  const d = Math.hypot(u - cx, v - cy)
  if (d < 0.11) return white
  if (d <= r) return red
  // the point: between the head's tangents down to the tip
  if (v > cy && v < 0.92) {
    const half = r * (0.92 - v) / (0.92 - cy)
    if (Math.abs(u - cx) <= half) return red
  }
  return null
}

const out = path.join(root, 'static/images/purchase')
fs.mkdirSync(out, { recursive: true })
fs.writeFileSync(path.join(out, 'base.png'), paint(64, pin))
console.log('drew static/images/purchase/base.png')
