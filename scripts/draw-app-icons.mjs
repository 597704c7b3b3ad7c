// Draws the app's own icons (installed app, home screen, favicon) in the logo's style; run with `node scripts/draw-app-icons.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeFloats as encodePng } from './lib/png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RED = [0xc7 / 255, 0x0e / 255, 0x2d / 255]
const WHITE = [1, 1, 1]

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

function roundedSquare(x, y, size, radius) {
  const h = size / 2 - radius
  const qx = Math.abs(x - size / 2) - h
  const qy = Math.abs(y - size / 2) - h
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

/** The letter K in round strokes, in units of a 1 x 1 box centred on the icon. */
function letterK(x, y) {
  const stroke = 0.145
  return Math.min(
    segment(x, y, 0.34, 0.24, 0.34, 0.76),
    segment(x, y, 0.67, 0.24, 0.4, 0.52),
    segment(x, y, 0.47, 0.45, 0.69, 0.76),
  ) - stroke / 2
}

/**
 * One icon: a red rounded square (or a full red square for the maskable icon, whose corners the
 * launcher cuts) with the white K, its letter scaled by `letter` of the icon's width.
 */
function icon(size, { maskable = false, letter = 1 } = {}) {
  const pixels = new Float64Array(size * size * 4)
  const radius = size * 0.22
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5
      const py = y + 0.5
      const square = maskable ? Math.min(1, Math.max(0, 0.5 - roundedSquare(px, py, size, 0))) : Math.min(1, Math.max(0, 0.5 - roundedSquare(px, py, size, radius)))
      // the letter, measured in pixels for an even anti-aliased edge
      const u = (px / size - 0.5) / letter + 0.5
      const v = (py / size - 0.5) / letter + 0.5
      const k = Math.min(1, Math.max(0, 0.5 - letterK(u, v) * size * letter))
      const i = (y * size + x) * 4
      const colour = RED.map((c, n) => c * (1 - k) + WHITE[n] * k)
      pixels.set([...colour, square], i)
    }
  }
  return encodePng(size, size, pixels)
}

/** An .ico file holding PNG images, as every current browser reads it. */
function ico(images) {
  const header = Buffer.alloc(6 + images.length * 16)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, n) => {
    const at = 6 + n * 16
    header[at] = size >= 256 ? 0 : size
    header[at + 1] = size >= 256 ? 0 : size
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

function write(path, bytes) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(`${path} ${bytes.length} bytes`)
}

write('static/images/app/icon-192.png', icon(192))
write('static/images/app/icon-512.png', icon(512))
// the launcher's mask keeps the middle 80 %: the letter stays inside it
write('static/images/app/icon-maskable-512.png', icon(512, { maskable: true, letter: 0.78 }))
write('static/images/app/apple-touch-icon.png', icon(180, { maskable: true, letter: 0.85 }))
write('static/favicon.ico', ico([16, 32, 48].map((size) => ({ size, png: icon(size) }))))
