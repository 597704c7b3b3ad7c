/*
 * Pins down how a modification form becomes query text. The first group checks modifyQuery alone:
 * field order, absent values and encoding. The second goes through prepareModification, which
 * drops or refuses fields before it hands the rest to modifyQuery. The last covers the id
 * comparison, which stands apart from the other two.
 */
import { describe, expect, it } from 'vitest'
import { initialForm, modifyQuery, prepareModification, sameId, type ModifyForm } from './modify'

/**
 * Starts from initialForm, so a case names only what matters to it; what it leaves out stays at
 * platform delivery, no invoice and empty ids.
 */
function form(fields: Partial<ModifyForm>): ModifyForm {
  return { ...initialForm(), ...fields }
}

describe('the modification query', () => {
  it('writes the fields with a value in their order after the id, and leaves out absent ones', () => {
    // The object's keys are shuffled on purpose: the output order comes from MODIFY_FIELDS, not
    // from the order the form was built in.
    expect(modifyQuery(42, { invoiceId: 9, deliveryAddress: 'x', deliveryType: 2, carId: 3, addressId: 5, invoice: 1 })).toBe(
      'id=42&deliveryType=2&addressId=5&carId=3&invoice=1&invoiceId=9&deliveryAddress=x',
    )
    // Only null and undefined are skipped. 0 and the empty text are values, so a plain truthiness
    // test in modifyQuery would lose "invoice=0" and "invoiceId=".
    expect(modifyQuery(42, { deliveryType: 1, addressId: null, carId: undefined, invoice: 0, invoiceId: '' })).toBe(
      'id=42&deliveryType=1&invoice=0&invoiceId=',
    )
  })

  it.each([
    ['浙江省杭州市滨江区A&B仓#3号门', 'A&B'],
    ['江南大道100号?x=1&y=2', '?x=1'],
    ['路 50% 折扣 + 1号/2号', '50%'],
    ['中山路=18号;仓', '='],
  ])('keeps %s whole in deliveryAddress', (address) => {
    const query = modifyQuery('42', { deliveryType: 1, addressId: 5, invoice: 0, deliveryAddress: address })
    expect(query).not.toMatch(/[#?]/)
    // Five parts are the id and four fields; a raw "&" inside the address would make a sixth.
    expect(query.split('&')).toHaveLength(5)
    // URLSearchParams reads a raw "+" as a blank, so the address with "+" only comes back equal if
    // the plus was encoded.
    const read = new URLSearchParams(query)
    expect([...read.keys()]).toEqual(['id', 'deliveryType', 'addressId', 'invoice', 'deliveryAddress'])
    expect(read.get('deliveryAddress')).toBe(address)
    // what a server receives after the "?": a "#" left raw would have cut the rest off as a fragment
    expect(new URL(`https://api.test/modifyOrder?${query}`).searchParams.get('deliveryAddress')).toBe(address)
  })

  it('encodes the id as well', () => {
    expect(modifyQuery('4&2', { deliveryType: 1, invoice: 0 })).toBe('id=4%262&deliveryType=1&invoice=0')
  })
})

describe('the submission rules', () => {
  // In the first row vehicle 8 and profile 4 are set but not sent: delivery type 1 deletes carId
  // and invoice 0 deletes invoiceId. The second row keeps both, since type 2 and invoice 1 need
  // them.
  it.each<[string, Partial<ModifyForm>, string]>([
    ['platform delivery without an invoice, as loaded', { deliveryType: 1, addressId: 5, carId: 8, invoice: 0, invoiceId: 4 }, 'id=42&deliveryType=1&addressId=5&invoice=0'],
    ['self pick-up with a vehicle and an invoice', { deliveryType: 2, addressId: 5, carId: 8, invoice: 1, invoiceId: 4 }, 'id=42&deliveryType=2&addressId=5&carId=8&invoice=1&invoiceId=4'],
    ['no invoice chosen on the list after a profile', { deliveryType: 1, addressId: 5, invoice: 0, invoiceId: 0 }, 'id=42&deliveryType=1&addressId=5&invoice=0'],
    ['an address picked here', { deliveryType: 1, addressId: 6, invoice: 0, deliveryAddress: '浙江省A&B#1' }, 'id=42&deliveryType=1&addressId=6&invoice=0&deliveryAddress=%E6%B5%99%E6%B1%9F%E7%9C%81A%26B%231'],
  ])('%s', (_, fields, query) => {
    expect(prepareModification(42, form(fields))).toEqual({ ok: true, query })
  })

  // The vehicle rows keep invoice 0 from the initial form, so they get past the invoice check.
  // Profile 0 counts as no choice, just like an empty one.
  it.each<[string, Partial<ModifyForm>, string]>([
    ['an invoice without a profile', { invoice: 1, invoiceId: '' }, '请选择开票信息'],
    ['an invoice with profile 0', { invoice: 1, invoiceId: 0 }, '请选择开票信息'],
    ['an invoice whose profile is unknown', { invoice: 1, invoiceId: null }, '请选择开票信息'],
    ['self pick-up without a vehicle', { deliveryType: 2, carId: '' }, '请选择运输车辆'],
    ['self pick-up with no vehicle on the order', { deliveryType: 2, carId: null }, '请选择运输车辆'],
    ['both missing: the invoice is checked first', { deliveryType: 2, carId: '', invoice: 1, invoiceId: '' }, '请选择开票信息'],
  ])('refuses %s', (_, fields, message) => {
    expect(prepareModification(42, form({ addressId: 5, ...fields }))).toEqual({ ok: false, message })
  })

  // These values make prepareModification delete both carId and invoiceId, which must happen on
  // its copy, or the screen's form would lose the dealer's choices.
  it('leaves the form it was given as it was', () => {
    const given = form({ deliveryType: 1, carId: 8, invoice: 0, invoiceId: 4 })
    prepareModification(42, given)
    expect(given).toEqual(form({ deliveryType: 1, carId: 8, invoice: 0, invoiceId: 4 }))
  })
})

describe('sameId', () => {
  // Ids compare as numbers when both read as numbers, otherwise as text, as "a" does. Empty values
  // are turned away first, so two nulls do not match and 0 does not match the empty text.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    ['a', 'a', true],
    [null, null, false],
    ['', '', false],
    [0, '', false],
  ])('%j against %j', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
