// Draws the business-school view icon, the media cell icons and the feedback steps and stars; run with `node scripts/draw-feedback.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeCanvas as encodePng } from './lib/png.mjs'
import { box, createCanvas, disc, draw, polygon, polyline } from './lib/canvas.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RED = '#C70E2D'
const INK = '#1b1e27'
const GREY = '#c4c7cf'
const out = []

function write(path, canvas) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(canvas))
  out.push(`${path} ${canvas.width}x${canvas.height}`)
}

/** A five-pointed star around (cx, cy), point up. */
function starPoints(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    const angle = ((-90 + i * 36) * Math.PI) / 180
    const r = i % 2 === 0 ? outer : inner
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]
  })
}

// --- the view count's eye, 48 x 48 ---
{
  const c = createCanvas(48, 48)
  const lens = (x, y) => Math.max(Math.hypot(x - 24, y - 38) - 24, Math.hypot(x - 24, y - 10) - 24)
  draw(c, (x, y) => Math.abs(lens(x, y)) - 1.8, '#8a8f99')
  draw(c, disc(24, 24, 6.5), '#8a8f99')
  write('static/images/shop/view.png', c)
}

// --- a video cell's play mark, 96 x 96 ---
{
  const c = createCanvas(96, 96)
  draw(c, disc(48, 48, 46), INK, 0.55)
  draw(c, polygon([[38, 28], [72, 48], [38, 68]]), '#ffffff')
  write('static/images/play.png', c)
}

// --- a media cell's delete mark, 40 x 40 ---
{
  const c = createCanvas(40, 40)
  draw(c, disc(20, 20, 19), INK, 0.6)
  draw(c, polyline([[13, 13], [27, 27]], 3.4), '#ffffff')
  draw(c, polyline([[27, 13], [13, 27]], 3.4), '#ffffff')
  write('static/images/delete.png', c)
}

// --- the media upload button's plus, 64 x 64 ---
{
  const c = createCanvas(64, 64)
  draw(c, polyline([[32, 10], [32, 54]], 5), '#9aa0aa')
  draw(c, polyline([[10, 32], [54, 32]], 5), '#9aa0aa')
  write('static/images/feedback/add.png', c)
}

// --- the three progress steps, 96 x 96, red when reached and grey before ---
function step(name, glyph) {
  for (const [suffix, color] of [['-active', RED], ['', GREY]]) {
    const c = createCanvas(96, 96)
    draw(c, disc(48, 48, 46), color)
    glyph(c, color)
    write(`static/images/feedback/${name}${suffix}.png`, c)
  }
}

// filed: a sheet with a tick
step('step-f', (c, color) => {
  draw(c, box(28, 22, 68, 74, 6), '#ffffff')
  draw(c, polyline([[37, 49], [45, 57], [60, 40]], 5), color)
})
// the maker's reply: a speech bubble
step('step-s', (c, color) => {
  draw(c, box(22, 26, 74, 62, 10), '#ffffff')
  draw(c, polygon([[34, 60], [34, 74], [48, 60]]), '#ffffff')
  for (const x of [36, 48, 60]) draw(c, disc(x, 44, 4), color)
})
// the dealer's rating: a star
step('step-t', (c) => {
  draw(c, polygon(starPoints(48, 50, 27, 12)), '#ffffff')
})

// --- rating stars, 48 x 48 ---
{
  const c = createCanvas(48, 48)
  draw(c, polygon(starPoints(24, 25.5, 22, 9.5)), '#ffa415')
  write('static/images/feedback/star.png', c)
}
{
  const c = createCanvas(48, 48)
  draw(c, polygon(starPoints(24, 25.5, 22, 9.5)), '#d9dbe0')
  write('static/images/feedback/star-grey.png', c)
}

console.log(out.join('\n'))
