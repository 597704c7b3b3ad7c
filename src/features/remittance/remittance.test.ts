/*
 * Checks that typed yuan become exact whole fen or null, and how an account label reads.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fenToYuan } from '@/libs/money'
import { bankLabel, transferFen } from './remittance'

describe('transfer amounts', () => {
  // Plain floating point gives 0.29 * 100 = 28.999999999999996, so exactness matters here. The
  // last amount is a well-formed number but exceeds the safe integers, hence null.
  it.each([
    ['0.29', 29],
    ['7.5', 750],
    ['1.1', 110],
    ['8', 800],
    ['8.00', 800],
    ['7.99', 799],
    ['0.07', 7],
    ['0', 0],
    [' 12.30 ', 1230],
    ['', null],
    ['1.2.3', null],
    ['1.005', null],
    ['.5', null],
    ['5.', null],
    ['-1', null],
    ['1e2', null],
    ['１２', null],
    ['99999999999999999', null],
  ])('typed %j is %j fen', (text, fen) => {
    expect(transferFen(text)).toBe(fen)
  })

  it('turns every amount with at most two decimals into the same whole fen', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (fen) => {
        // Starting from random fen makes the expected value known in advance for the whole safe
        // range.
        expect(transferFen(fenToYuan(fen))).toBe(fen)
      }),
    )
  })

  it('labels an account by its number and its bank in ASCII parentheses', () => {
    expect(bankLabel({ cardNumber: '1208010209300123456', bankName: '中国工商银行金华分行' })).toBe('1208010209300123456(中国工商银行金华分行)')
  })
})
