import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { tabBar } from './pages'
import { tabIconPosition } from './tabIcons'

/** The alpha of an 8-bit RGBA PNG written without row filters, as the picture scripts write them. */
function alpha(file: string) {
  const bytes = readFileSync(new URL(`../../${file}`, import.meta.url))
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const data: Buffer[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const rgba = (x: number, y: number) => raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)
  return { width, height, rgba }
}

const sprite = alpha('static/images/tabbar/tabs.png')
const slotOf = (path: string) => -Number.parseInt(tabIconPosition(path), 10) / 24

/** How alike a 48 px slot of the tab bar's picture is to one 81 px icon file, sampled at the same points. */
function likeness(slot: number, file: string) {
  const icon = alpha(file)
  let same = 0
  let inked = 0
  for (let y = 0; y < 48; y++) {
    for (let x = 0; x < 48; x++) {
      const a = sprite.rgba(slot * 48 + x, y)[3]! > 127
      const b = icon.rgba(Math.floor(((x + 0.5) * 81) / 48), Math.floor(((y + 0.5) * 81) / 48))[3]! > 127
      if (a || b) inked++
      if (a && b) same++
    }
  }
  return same / inked
}

describe('the tab bar picture', () => {
  it('is ten 48 px icons in a row, one slot for every icon the tab bar names', () => {
    expect([sprite.width, sprite.height]).toEqual([480, 48])
    const slots = tabBar.list.flatMap((t) => [slotOf(t.icon), slotOf(t.selectedIcon)])
    expect(new Set(slots).size).toBe(10)
    expect(slots.every((s) => s >= 0 && s < 10)).toBe(true)
  })

  it.each(tabBar.list.flatMap((t) => [t.icon, t.selectedIcon]))('shows %s in its slot, in its colour', (path) => {
    const slot = slotOf(path)
    const others = tabBar.list.flatMap((t) => [t.icon, t.selectedIcon]).filter((p) => p !== path)
    const own = likeness(slot, path)
    expect(own).toBeGreaterThan(0.7)
    // a slot holding another tab's shape would match that file better than its own
    for (const other of others.filter((p) => p.replace('-active', '') !== path.replace('-active', ''))) expect(likeness(slot, other)).toBeLessThan(own)
    // the red icons are the selected ones
    let red = 0
    let grey = 0
    for (let y = 0; y < 48; y++)
      for (let x = 0; x < 48; x++) {
        const [r, g, , a] = sprite.rgba(slot * 48 + x, y)
        if (a! > 200 && r! - g! > 100) red++
        else if (a! > 200) grey++
      }
    expect(path.includes('-active') ? red > grey : grey > red).toBe(true)
  })

  it('leaves an unknown icon out of sight instead of showing another tab', () => {
    expect(tabIconPosition('static/images/tabbar/cart.png')).toBe('24px 0')
  })
})
