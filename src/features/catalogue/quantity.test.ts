/*
 * Pins down the quantity rules as plain functions, without mounting a component. The dialog cases
 * feed typed text and bounds to one check and compare the whole result, so both the verdict and
 * the exact message matter. The button cases cover single steps, where null means the tap changes
 * nothing. Both groups treat a maximum of -1 as no limit.
 */
import { describe, expect, it } from 'vitest'
import { checkTypedQuantity, stepDown, stepUp, stockLimitApplies } from '@/features/catalogue/quantity'

/**
 * Base case with a stock of 5 on the ordinary path; the cases below spread it and override one
 * field at a time.
 */
const stockPath = { minValue: 0, maxValue: 5, type: 1 }

describe('stockInput dialog check', () => {
  // Some rows fix the order of the checks: 7 with a price lock breaks two rules, and the stock
  // message must win because 7 > 5 is tested first.
  it.each([
    ['6 over stock 5', '6', stockPath, { ok: false, message: '当前可用库存不足' }],
    ['5 at stock 5', '5', stockPath, { ok: true, value: 5 }],
    ['6 on the intention path', '6', { ...stockPath, type: 3 }, { ok: true, value: 6 }],
    ['anything without a limit', '9999', { minValue: 1, maxValue: -1, type: 1 }, { ok: true, value: 9999 }],
    ['0 under minimum 1', '0', { minValue: 1, maxValue: -1, type: 1 }, { ok: false, message: '请至少输入1件商品' }],
    ['empty text under minimum 1', '', { minValue: 1, maxValue: -1, type: 1 }, { ok: false, message: '请至少输入1件商品' }],
    ['0 with a price lock', '0', { ...stockPath, priceCheck: true }, { ok: false, message: '该商品销售价格未定，请谨慎选购并与客服联系' }],
    ['stock before price lock', '7', { ...stockPath, priceCheck: true }, { ok: false, message: '当前可用库存不足' }],
    ['1 against stock 0', '1', { minValue: 0, maxValue: 0, type: 1 }, { ok: false, message: '当前可用库存不足' }],
    ['a fraction', '1.5', { minValue: 0, maxValue: -1, type: 1 }, { ok: false, message: '请输入整数数量' }],
    ['a negative number', '-2', { minValue: 0, maxValue: -1, type: 1 }, { ok: false, message: '请输入整数数量' }],
    ['text that is not a number', 'abc', { minValue: 1, maxValue: -1, type: 1 }, { ok: false, message: '请至少输入1件商品' }],
  ])('%s', (_, text, bounds, expected) => {
    expect(checkTypedQuantity(text, bounds)).toEqual(expected)
  })

  it('shows the stock subtitle only where a stock limit applies', () => {
    expect(stockLimitApplies(stockPath)).toBe(true)
    expect(stockLimitApplies({ ...stockPath, type: 3 })).toBe(false)
    expect(stockLimitApplies({ ...stockPath, maxValue: -1 })).toBe(false)
  })
})

describe('numberOpe buttons', () => {
  it.each([
    [1, 1, null],
    [0, 1, null],
    [3, 1, 2],
  ])('"-" from %i with minimum %i gives %j', (value, min, next) => {
    expect(stepDown(value, min)).toBe(next)
  })

  // The limit itself is reachable, so 4 of 5 steps to 5 and 5 of 5 gives null.
  it.each([
    [5, 5, null],
    [4, 5, 5],
    [100, -1, 101],
  ])('"+" from %i with limit %i gives %j', (value, max, next) => {
    expect(stepUp(value, max)).toBe(next)
  })
})
