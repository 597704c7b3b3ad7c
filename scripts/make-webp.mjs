// Turns the drawn PNGs shown on first loads into WebP at the size they are shown (twice the CSS size at 390 px wide,
// never larger than drawn) through the system Chromium, removes the PNGs nothing else names, and copies the stand-in
// avatar; run after the draw scripts with `node scripts/make-webp.mjs`. Its outputs are committed: neither the build
// nor the tests run it.
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './lib/chromium.mjs'
import { root } from './lib/proc.mjs'

const COLOURS = ['black', 'blue', 'green', 'grey', 'red', 'white']
const KINDS = ['bike', 'moped', 'moto', 'trike']
const POINTS = ['gloves', 'helmet', 'holder', 'lock', 'mug', 'pump', 'raincoat', 'seatcover', 'toolkit', 'umbrella', 'usb', 'vest']
const SCHOOL = ['battery', 'charger', 'handbook', 'lineup', 'manual', 'sales', 'service', 'showroom']

/**
 * [picture without extension, width, height, quality]: the home adverts drawn at 750 px stay at their size (the
 * screen is 780 device pixels wide); goods and points pictures are shown at most 174 x 135, school covers 359 x 201,
 * the empty-list picture 104 x 104, the shop's logo 114 x 29; an article's picture spans the screen and a body's pictures
 * its text, so both keep their drawn size. The small icons stay PNG: as WebP they come out larger. The goods, points and
 * home pictures are encoded at quality 0.75, the encoder's usual default: no difference shows at twice their size, for a
 * fifth fewer bytes than 0.82-0.85.
 */
const pictures = [
  ...['banner1', 'banner2', 'banner3'].map((n) => [`images/home/${n}`, 750, 400, 0.75]),
  ...['sub1', 'sub2'].map((n) => [`images/home/${n}`, 750, 260, 0.75]),
  ...['brand1', 'brand2', 'brand3', 'brand4'].map((n) => [`images/home/${n}`, 345, 200, 0.75]),
  ['media/promo-poster', 640, 360, 0.75],
  ...SCHOOL.map((n) => [`images/school/cover-${n}`, 718, 402, 0.8]),
  ...['photo-lineup', 'photo-battery'].map((n) => [`images/school/${n}`, 750, 500, 0.8]),
  ...['body-chart', 'body-steps'].map((n) => [`images/school/${n}`, 690, 300, 0.85]),
  ...KINDS.flatMap((k) => COLOURS.map((c) => [`images/goods/${k}-${c}`, 348, 261, 0.75])),
  ...['battery-lead', 'battery-lithium', 'charger-large', 'charger-small'].map((n) => [`images/goods/${n}`, 348, 261, 0.75]),
  ...POINTS.map((n) => [`images/points/${n}`, 348, 261, 0.75]),
  ['images/empty', 208, 208, 0.85],
  ['images/shop/header', 228, 58, 0.9],
]

// the stand-in avatar is the home tab's selected icon as drawn, in a file of its own: the screens that show it carry it in
// their code, while the tab bar's copy stays a file
const AVATAR = ['images/tabbar/home-active.png', 'images/mine/avatar.png']

// PNGs still named by path elsewhere (the bench's image preview opens this one)
const keepPng = new Set(['images/goods/bike-red'])

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const lines = []
try {
  const page = await browser.newPage()
  for (const [name, width, height, quality] of pictures) {
    const png = join(root, 'static', `${name}.png`)
    const webp = join(root, 'static', `${name}.webp`)
    if (!existsSync(png)) {
      if (!existsSync(webp)) throw new Error(`static/${name}.png is missing: run the draw scripts first`)
      lines.push(`static/${name}.webp kept (no PNG drawn)`)
      continue
    }
    const source = `data:image/png;base64,${readFileSync(png).toString('base64')}`
    const encoded = await page.evaluate(
      async ({ source, width, height, quality }) => {
        const picture = new Image()
        picture.src = source
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')
        g.imageSmoothingQuality = 'high'
        g.drawImage(picture, 0, 0, width, height)
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium does not encode WebP')
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        for (const b of bytes) text += String.fromCharCode(b)
        return btoa(text)
      },
      { source, width, height, quality },
    )
    const bytes = Buffer.from(encoded, 'base64')
    writeFileSync(webp, bytes)
    const before = readFileSync(png).length
    if (!keepPng.has(name)) rmSync(png)
    lines.push(`static/${name}.webp ${width}x${height} ${(bytes.length / 1024).toFixed(1)} KB (PNG ${(before / 1024).toFixed(1)} KB${keepPng.has(name) ? ', kept' : ''})`)
  }
  copyFileSync(join(root, 'static', AVATAR[0]), join(root, 'static', AVATAR[1]))
  lines.push(`static/${AVATAR[1]} copied from static/${AVATAR[0]}`)
} finally {
  await browser.close()
}
console.log(lines.join('\n'))
