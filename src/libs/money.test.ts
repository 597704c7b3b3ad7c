/*
 * Checks the conversions between fen and yuan, with rows for edge cases and generated amounts for
 * exactness. Big.js serves as the independent reference for the short form, and the last test runs
 * fenToYuan and yuanToFen as a round trip.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Big from 'big.js'
import { fenToYuan, fenToYuanShort, moneyHeader } from './money'
import { yuanToFen } from './yuan'

describe('money', () => {
  // A negative amount needs its sign split off first: flooring -2.5 directly would give -3 yuan.
  it.each([
    [0, '0.00'],
    [999, '9.99'],
    [100, '1.00'],
    [5, '0.05'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['1999', '19.99'],
  ])('fen %j shows as %s yuan', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [999, '9.99'],
    [100, '1.00'],
  ])('money header of %j is %s', (fen, text) => {
    expect(moneyHeader(fen)).toBe(text)
  })

  it('drops trailing zeros in the short form', () => {
    // 99.6 is rounded to 100 fen before formatting and so shows as "1".
    expect([950, 1000, 1, 0, 10, 100_00, 10_05, -50, -100, 'abc', 99.6].map(fenToYuanShort)).toEqual([
      '9.5', '10', '0.01', '0', '0.1', '100', '10.05', '-0.5', '-1', '0', '1',
    ])
  })

  it('gives the short form exact decimal division would give, for any whole amount', () => {
    fc.assert(
      fc.property(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (fen) => {
        expect(fenToYuanShort(fen)).toBe(new Big(fen).div(100).toString())
      }),
    )
  })

  // Null marks text that is no valid amount: a third decimal, a sign and an exponent are refused,
  // not rounded or interpreted.
  it.each([
    ['0.1', 10],
    ['0.29', 29],
    ['1.005', null],
    ['19.99', 1999],
    ['100', 10000],
    [' 8.2 ', 820],
    ['', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
  ])('typed yuan %j is %j fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  it('turns any amount with two decimals into fen exactly, where floating point would not', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_00 }), (fen) => {
        // In floating point 0.29 * 100 falls just below 29, so merely cutting off the fraction
        // would lose a fen.
        expect(yuanToFen(fenToYuan(fen))).toBe(fen)
      }),
    )
  })
})
