/*
 * Drives the feedback detail page through its states: filed, replied, rated, and a missing status.
 * open() scripts the detail reply and a standing success for the rating, then opens the page,
 * whose load has finished when the test goes on. Only the replied status lets the stars change and
 * the button send. A successful rating moves the page to rated without a new load and starts the
 * timed way back, which the tests step through on the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import detailPage, { BACK_DELAY } from './feedback-detail'

/**
 * The $ after the digits keeps the rating path, which ends in a word, from matching.
 */
const DETAIL = /^\/cms\/del\/suggest\/\d+$/
const APPRAISE = '/cms/del/suggest/appraise'

/**
 * Replied and not yet rated by default, the one state in which rating is possible; fields are
 * spread last, so a test can override any of these values.
 */
const feedback = (fields: Record<string, unknown>) => ({
  id: 12,
  createTime: '2026-03-10 09:00:00',
  status: 1,
  remark: '充电器指示灯一直是红色',
  fileUrls: 'https://up.test/uploads/a.JPG,https://up.test/uploads/b.mp4,https://up.test/uploads/c.txt',
  handleReply: '<p>已安排更换</p>',
  serviceAttitude: null,
  serviceEff: null,
  serviceResult: null,
  ...fields,
})

async function open(reply: ScriptedReply, query: Record<string, string> = { id: '12' }) {
  const fake = new FakePlatform()
  fake.reply('GET', DETAIL, reply)
  fake.reply('POST', APPRAISE, { body: { code: 200, message: '评价成功', data: null } })
  const opened = await openPage(detailPage, query, { fake })
  return opened
}

/**
 * Counts the filled stars of each row. starPicture fills star k while the rating is at least k, so
 * a rating of 4 counts 4; star-grey.png does not end in /star.png and drops out.
 */
const lit = (page: Awaited<ReturnType<typeof open>>['page']) =>
  page.ratingRows.map((row) => page.stars.filter((k) => page.starPicture(row.key, k).endsWith('/star.png')).length)

describe('feedback-detail', () => {
  // The null row needs the page's own null check: in JavaScript null >= 0 is true, so without it
  // the first step would light up.
  it.each([
    [0, [true, false, false], [false, false], false, '返回'],
    [1, [true, true, false], [true, false], true, '提交评价'],
    [2, [true, true, true], [true, true], true, '返回'],
    [null, [false, false, false], [false, false], false, '返回'],
  ])('status %j: steps %j, separators %j, reply block %s, button %s', async (status, steps, separators, reply, button) => {
    const { page, fake } = await open({ body: { code: 200, data: feedback({ status }) } })
    expect(fake.calls[0]!.path).toBe('/cms/del/suggest/12')
    expect(page.steps.value.map((s) => s.active)).toEqual(steps)
    expect(page.steps.value.map((s) => s.caption)).toEqual(['成功上报', '厂家回复', '客户评价'])
    expect(page.steps.value.map((s) => s.picture)).toEqual(
      ['step-f', 'step-s', 'step-t'].map((name, i) => `/static/images/feedback/${name}${steps[i] ? '-active' : ''}.png`),
    )
    expect(page.separators.value).toEqual(separators)
    expect(page.showReply.value).toBe(reply)
    expect(page.btnTitle.value).toBe(button)
  })

  it('shows the media by kind, capitals and all, and opens pictures and videos in the preview', async () => {
    const { page, fake } = await open({ body: { code: 200, data: feedback({}) } })
    expect(page.media.value.map((m) => m.kind)).toEqual(['img', 'video', ''])
    // All three are opened, yet the .txt file has no kind and so no route, which leaves two
    // navigations.
    for (const item of page.media.value) page.handleOpen(item)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=https%3A%2F%2Fup.test%2Fuploads%2Fa.JPG' },
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?type=video&data=https%3A%2F%2Fup.test%2Fuploads%2Fb.mp4' },
    ])
  })

  it('asks for every rating first, then rates once, says "评价成功" and goes back after a second', async () => {
    const { page, fake } = await open({ body: { code: 200, data: feedback({}) } })
    expect(lit(page)).toEqual([0, 0, 0])
    page.handleStar('serviceAttitude', 4)
    page.handleStar('serviceEff', 2)
    await page.handleButton()
    expect(fake.toasts).toEqual([{ title: '请先进行评分', icon: 'none' }])
    expect(fake.callsTo(APPRAISE)).toEqual([])
    page.handleStar('serviceResult', 5)
    page.handleStar('serviceEff', 3)
    expect(lit(page)).toEqual([4, 3, 5])
    await page.handleButton()
    // The id is the number 12 of the loaded record, not the text '12' of the query, which is only
    // a fallback. serviceEff carries the later tap, 3 in place of 2.
    expect(fake.callsTo(APPRAISE).map((c) => c.data)).toEqual([{ id: 12, serviceAttitude: 4, serviceEff: 3, serviceResult: 5 }])
    expect(fake.toasts.at(-1)).toEqual({ title: '评价成功', icon: 'none' })
    // rated: the stars are read-only and the button no longer sends
    expect(page.btnTitle.value).toBe('返回')
    expect(page.steps.value.map((s) => s.active)).toEqual([true, true, true])
    page.handleStar('serviceAttitude', 1)
    expect(lit(page)).toEqual([4, 3, 5])
    // Nothing has moved at 999 ms; the one millisecond after it fires the timer.
    await fake.tick(BACK_DELAY - 1)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.callsTo(APPRAISE)).toHaveLength(1)
  })

  it('a back press inside the second leaves the dealer where they went', async () => {
    const { page, fake, unload } = await open({ body: { code: 200, data: feedback({}) } })
    for (const { key } of page.ratingRows) page.handleStar(key, 5)
    await page.handleButton()
    // Unloading before the second is up must drop the page's timer; otherwise navigateBack would
    // close a further screen under the dealer.
    await unload()
    await fake.tick(BACK_DELAY * 2)
    expect(fake.navigations).toEqual([])
  })

  it('sends one rating for two quick taps', async () => {
    const { page, fake } = await open({ body: { code: 200, data: feedback({}) } })
    // Replaces the instant reply from open(), so the first call is still waiting when the second
    // tap comes and meets the submitting flag.
    fake.reply('POST', APPRAISE, { body: { code: 200, data: null }, delay: 200 })
    for (const { key } of page.ratingRows) page.handleStar(key, 3)
    const first = page.handleButton()
    await page.handleButton()
    await fake.tick(200)
    await first
    expect(fake.callsTo(APPRAISE)).toHaveLength(1)
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 400, message: '该反馈已评价，不能重复评价' } }],
    ['no answer', { fail: 'timeout' }],
  ])('stays silent after %s of the rating and lets the dealer try again', async (_, reply) => {
    const { page, fake } = await open({ body: { code: 200, data: feedback({}) } })
    fake.replyOnce('POST', APPRAISE, reply)
    for (const { key } of page.ratingRows) page.handleStar(key, 2)
    await page.handleButton()
    await fake.tick(BACK_DELAY)
    // A toast titled '出错了' is let through; any other title fails the row, the refusal's message
    // and '评价成功' included.
    expect(fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(page.btnTitle.value).toBe('提交评价')
    // The stars keep their rating of 2 and the flag is down again, so no new taps are needed.
    await page.handleButton()
    expect(fake.callsTo(APPRAISE)).toHaveLength(2)
  })

  it('shows a rated feedback with its stars, and taps change nothing; the button goes back at once', async () => {
    // serviceResult arrives as the text '3' and still lights three stars, so it is read as a
    // number on the way in.
    const { page, fake } = await open({ body: { code: 200, data: feedback({ status: 2, serviceAttitude: 5, serviceEff: 4, serviceResult: '3' }) } })
    expect(lit(page)).toEqual([5, 4, 3])
    page.handleStar('serviceEff', 1)
    expect(lit(page)).toEqual([5, 4, 3])
    await page.handleButton()
    expect(fake.callsTo(APPRAISE)).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a filed feedback has no reply block, its stars ignore taps, and the button goes back', async () => {
    const { page, fake } = await open({ body: { code: 200, data: feedback({ status: 0, handleReply: '' }) } })
    page.handleStar('serviceEff', 4)
    expect(lit(page)).toEqual([0, 0, 0])
    await page.handleButton()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // After each of these the blank feedback must stay in place. The record without an id has status
  // 1 and a remark, and neither may show: load() gives up when the id is null.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 404, message: '反馈不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['a record without its id', { body: { code: 200, data: { status: 1, remark: '别人的' } } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s stays at the filed state with empty texts, silently', async (_, reply) => {
    const { page, fake } = await open(reply)
    expect(page.state.formData).toMatchObject({ status: 0, remark: '', fileUrls: '', handleReply: '' })
    expect(page.steps.value.map((s) => s.active)).toEqual([true, false, false])
    expect(page.showReply.value).toBe(false)
    expect(page.btnTitle.value).toBe('返回')
    expect(page.media.value).toEqual([])
    expect(fake.toasts.filter((t) => t.title === '反馈不存在')).toEqual([])
  })

  it('asks nothing without an id', async () => {
    // A good reply is ready, so the empty call list proves that load() returned before asking.
    const { fake } = await open({ body: { code: 200, data: feedback({}) } }, {})
    expect(fake.calls).toEqual([])
  })
})
