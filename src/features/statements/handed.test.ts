/*
 * Checks the trip of a record from the opener to a statement screen. routeWithData writes it into
 * an address, arrived reads that address back as a browser would, and readHanded or readPeriod
 * decodes the query. The failure cases skip the route and pass a query directly, and there the
 * answer must be null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { routeWithData } from '@/app/route'
import { readAddress } from '@/app/browserHistory'
import { parseUrl } from '@/app/runtime'
import { readHanded, readPeriod } from './handed'

/** What a screen receives for an address: through the location hash, as a reload or a link reads it. */
function arrived(address: string): Record<string, string> {
  // Building a real URL puts the address through the platform's own fragment handling before
  // readAddress and parseUrl see it.
  const location = new URL(`http://127.0.0.1:8080/#${address}`)
  const parsed = parseUrl(readAddress(location))
  if (!parsed) throw new Error(`no route for ${address}`)
  return parsed.query
}

describe('records handed through the route', () => {
  it.each([
    ['the reserved characters', { date: '2026-11-12', note: 'a&b=c#d%e+f?g/h', outBalance: 1072600 }],
    ['Chinese', { name: 'K3 学生款 48V', address: '浙江省杭州市西湖区文三路478号', unit: '辆' }],
    ['a percent sign that looks encoded', { itemKey: '2fc4601d2f49d352', remark: '%E4%B8%AD 100%' }],
    ['nested values and nulls', { carCount: null, extra: { list: [1, '&'], ok: true } }],
  ])('%s arrive as the opener sent them, encoded and decoded once', (_, record) => {
    const address = routeWithData('reconciliation-checkout', record)
    expect(address.startsWith('/pages/reconciliation-checkout/reconciliation-checkout?data=')).toBe(true)
    // one query component: nothing in the JSON can split the query or end it
    expect(address.split('?')[1]!.split('&')).toHaveLength(1)
    expect(address).not.toContain('#')
    // Decoding must happen exactly once: a second pass would turn the remark's %E4%B8%AD into 中
    // and fail on its bare trailing percent sign.
    expect(readHanded(arrived(address))).toEqual(record)
  })

  it('reads the period of a detail screen', () => {
    const period = { startTime: '2028-02-01 00:00:00', endTime: '2028-02-29 23:59:59' }
    expect(readPeriod(arrived(routeWithData('reconciliation-statement', period)))).toEqual(period)
  })

  it.each([
    ['no data', {}],
    ['empty data', { data: '' }],
    ['text that is not JSON', { data: encodeURIComponent('{"date":') }],
    ['a broken escape', { data: '%E0%A4%A' }],
    ['JSON null', { data: 'null' }],
    ['a list', { data: encodeURIComponent('[1,2]') }],
    ['a number', { data: '42' }],
    ['JSON encoded twice', { data: encodeURIComponent(encodeURIComponent('{"date":"2026-11-12"}')) }],
  ])('answers no record for %s', (_, query) => {
    // For JSON encoded twice, one decoding leaves text that still starts with %7B, which
    // JSON.parse rejects.
    expect(readHanded(query)).toBeNull()
    expect(readPeriod(query)).toBeNull()
  })

  it.each([
    ['no end', { startTime: '2026-11-01 00:00:00' }],
    ['blank times', { startTime: ' ', endTime: '' }],
    ['times that are records', { startTime: {}, endTime: [] }],
  ])('answers no period for a record with %s', (_, record) => {
    // Both times are required, and they are trimmed first, so a single space counts as missing.
    expect(readPeriod({ data: encodeURIComponent(JSON.stringify(record)) })).toBeNull()
  })
})
