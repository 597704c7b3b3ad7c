/*
 * Pins the rules for the stored session and base, the label lookup and the formatters, with a fake
 * platform in place of real storage and push. Records are written through the fake and read back
 * through the getters, where undefined means there is no valid record. The formatter rows sit
 * mostly on boundaries, so a changed comparison shows up here.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/testing/fake'
import {
  bindJiguang,
  formatDate,
  formatSeconds,
  getBasement,
  getFileType,
  getOptionLabel,
  getTokenInfo,
  orderStatusOptions,
  orderTypeOptions,
  payTypeOptions,
  remitStatusOptions,
  setTokenInfo,
  unbindJiguang,
} from './config'

describe('stored session and base', () => {
  it.each([
    [{ access_token: 'a', refresh_token: 'r' }, true],
    [{ access_token: '', refresh_token: 'r' }, false],
    [{}, false],
    [{ access_token: 5 }, false],
    ['text', false],
    [null, false],
  ])('session %j reads as valid: %s', (stored, valid) => {
    const fake = new FakePlatform()
    fake.setStored('tokeninfo', stored)
    expect(getTokenInfo(fake.storage) !== undefined).toBe(valid)
  })

  it('reads an unreadable stored value as no session', () => {
    const fake = new FakePlatform()
    // Puts raw text under the key, past setStored, so the stored value is JSON that cannot be
    // parsed.
    fake.store.set('tokeninfo', '{broken')
    expect(getTokenInfo(fake.storage)).toBeUndefined()
  })

  it('signs out by storing an empty record, never removing the key', () => {
    const fake = new FakePlatform()
    setTokenInfo(fake.storage, { access_token: 'a' })
    // The second write replaces the first whole; the empty record left behind has no access_token
    // and so reads as signed out.
    setTokenInfo(fake.storage, {})
    expect(fake.getStored('tokeninfo')).toEqual({})
    expect(getTokenInfo(fake.storage)).toBeUndefined()
  })

  // Only the id decides: a numeric or text id will do without a name, while 0, '0', the empty text
  // and a missing id mean no base.
  it.each([
    [{ id: 3, name: '金华基地' }, true],
    [{ id: '3' }, true],
    [{ id: 0 }, false],
    [{ id: '' }, false],
    [{ id: '0' }, false],
    [{ name: 'x' }, false],
  ])('base %j reads as valid: %s', (stored, valid) => {
    const fake = new FakePlatform()
    fake.setStored('basementKey', stored)
    expect(getBasement(fake.storage) !== undefined).toBe(valid)
  })

  it('sends the push alias and the logout to the native module', () => {
    const fake = new FakePlatform()
    bindJiguang(fake.push, 'im-9')
    unbindJiguang(fake.push)
    expect(fake.pushEvents).toEqual([
      { event: 'JPUSH_ALIAS', payload: { alias: 'im-9' } },
      { event: 'JPUSH_LOGOUT', payload: '' },
    ])
  })
})

describe('code tables', () => {
  it.each([
    [1, orderStatusOptions, '待付款'],
    [9, orderStatusOptions, '待付款-待上传凭证'],
    [12, orderStatusOptions, '财务审核失败'],
    [5, orderTypeOptions, '普通订单—调整单'],
    [3, payTypeOptions, '余额支付+线下打款'],
    [3, remitStatusOptions, '审核不通过'],
    [13, orderStatusOptions, ''],
    ['1', orderStatusOptions, ''],
    [undefined, orderStatusOptions, ''],
  ])('label of %j is %j', (code, table, label) => {
    expect(getOptionLabel(code, table)).toBe(label)
  })
})

describe('formatters', () => {
  // Case is ignored and only the part after the last dot counts, so "archive.tar.gz" is judged by
  // "gz".
  it.each([
    ['photo.JPG', 'img'],
    ['clip.3gp', 'video'],
    ['archive.tar.gz', ''],
    ['png', 'img'],
    ['a/b.MPEG', 'video'],
    ['name.', ''],
    ['', ''],
    [undefined, ''],
  ])('getFileType(%j) is %j', (path, type) => {
    expect(getFileType(path)).toBe(type)
  })

  // 60 and 3600 stay in the smaller unit because the limits are strict; 3661 is the first row to
  // show all three units.
  it.each([
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [120, '2分0秒'],
    [3600, '60分0秒'],
    [3661, '1小时1分1秒'],
    [7200, '2小时0秒'],
    ['90.7', '1分30秒'],
    [0, '0秒'],
    ['abc', '0秒'],
  ])('formatSeconds(%j) is %s', (input, text) => {
    expect(formatSeconds(input)).toBe(text)
  })

  it('formats a local date and time with two-digit parts', () => {
    // The month argument counts from 0, so 0 is January and 11 December. Dates built from local
    // parts give the same text in every time zone.
    expect(formatDate(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
    expect(formatDate(new Date(2026, 11, 23, 23, 59, 0))).toBe('2026-12-23 23:59:00')
    expect(formatDate('not a date')).toBe('')
    expect(formatDate(null)).toBe('')
  })
})
