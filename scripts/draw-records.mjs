// Draws the pictures of the dealer-record screens (the vehicle card's edit icon); run with `node scripts/draw-records.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** RGBA straight-alpha pixels (0..1 floats) to a PNG file body. */
function encodePng(width, height, pixels) {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const o = y * (width * 4 + 1) + 1 + x * 4
      for (let k = 0; k < 4; k++) raw[o + k] = Math.round(Math.min(1, Math.max(0, pixels[i + k])) * 255)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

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
  paint(size, size, px, stroke([[30, 10], [12, 10], [10, 12], [10, 48], [12, 50], [48, 50], [50, 48], [50, 30]], 4), grey)
  paint(size, size, px, stroke([[24, 36], [46, 14]], 7), red)
  paint(size, size, px, stroke([[22, 38], [20, 40]], 4), red)
  write('static/images/vehicle/edit.png', size, size, px)
}
