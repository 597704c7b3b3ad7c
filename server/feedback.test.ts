// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { feedbackInfo } from '../contract/dealer'
import { replyFeedback } from './modules/feedback.js'
import { PNG_1PX, accessToken, body, multipart, useServer } from './testing/harness.js'

const s = useServer()
const tokens: Record<string, string> = {}
// Signing in happens once here, outside any single test, so both tokens stay usable for every test
// below. The short keys 'a' and 'b' are what the helpers take as the dealer.
beforeAll(async () => {
  tokens.a = await accessToken(s.app, 'dealer04')
  tokens.b = await accessToken(s.app, 'dealer05')
})

type Who = 'a' | 'b'
const get = (who: Who, url: string) => s.app.inject({ url, headers: { token: tokens[who]!, host: 'dealer.example.test' } })
const post = (who: Who, url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, headers: { token: tokens[who]!, host: 'dealer.example.test', 'content-type': 'application/json' }, payload: JSON.stringify(payload) })

/**
 * 20 fixed bytes followed by 64 bytes of value 1, 84 bytes in all. The upload takes it as a video,
 * and the first test expects it to be stored with the ending .mp4.
 */
const MP4 = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'), Buffer.alloc(64, 1)])
/**
 * Sends the file as a multipart form and returns the address from the reply, which the tests then
 * put into fileUrls.
 */
async function upload(who: Who, filename: string, contentType: string, content: Buffer): Promise<string> {
  const form = multipart({ dir: 'avatar' }, { filename, contentType, content })
  const reply = await s.app.inject({
    method: 'POST',
    url: '/system/m/oss/upload',
    payload: form.payload,
    headers: { ...form.headers, token: tokens[who]!, authorization: `Bearer ${tokens[who]}`, host: 'dealer.example.test' },
  })
  // Checking the code inside the helper makes a failed upload stop the test here, instead of
  // showing up later as a puzzling refusal of the feedback.
  expect(body(reply).code).toBe(200)
  return body(reply).data
}

/**
 * These three helpers return the parsed reply body, so the codes compared in the tests are the
 * ones in the body, not the HTTP status.
 */
const add = async (who: Who, payload: unknown) => body(await post(who, '/cms/del/suggest/add', payload))
const detail = async (who: Who, id: number | string) => body(await get(who, `/cms/del/suggest/${id}`))
const appraise = async (who: Who, payload: unknown) => body(await post(who, '/cms/del/suggest/appraise', payload))
/**
 * Counts the whole table, not one dealer's rows, so a refused request that stored its row under
 * some other dealer would be noticed too.
 */
const rows = () => (s.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n

describe('filing feedback', () => {
  it('files a text with a picture and a video, newest first on the list, media in upload order', async () => {
    const picture = await upload('a', 'IMG_0001.JPG', 'image/png', PNG_1PX)
    const video = await upload('a', 'clip.MP4', 'video/mp4', MP4)
    // The text has blanks at both ends and a line break in the middle. The expected remark below
    // shows the rule: the ends are trimmed, the inner line break stays.
    const filed = await add('a', { remark: '  新到的车辆\n后视镜松动  ', fileUrls: `${picture},${video}` })
    expect([filed.code, filed.message]).toEqual([200, '提交成功'])
    const first = body(await get('a', '/cms/del/suggest/page?page=1&limit=10')).data
    expect(first.list[0]).toEqual({
      id: filed.data.id,
      createTime: '2026-01-05 09:00:00',
      status: 0,
      remark: '新到的车辆\n后视镜松动',
      fileUrls: `${picture},${video}`,
      handleReply: '',
      serviceAttitude: null,
      serviceEff: null,
      serviceResult: null,
    })
    // Passing the record through the contract's function has to give back an equal record, so the
    // server's reply and the contract must agree on every field.
    expect(feedbackInfo(first.list[0])).toEqual(first.list[0])
    expect((await detail('a', filed.data.id)).data).toEqual(first.list[0])
    // the stored address is a path on this server, whatever host the client named
    expect((s.db.prepare('SELECT file_urls FROM feedback WHERE id = ?').get(filed.data.id) as { file_urls: string }).file_urls).toMatch(
      /^\/uploads\/[0-9a-f]{32}\.png,\/uploads\/[0-9a-f]{32}\.mp4$/,
    )
  })

  // The table is built before any test runs, when no upload exists yet. PICTURE and OTHER
  // therefore stand in for addresses, and the test body swaps in real ones.
  it.each([
    ['no text', { remark: '  ', fileUrls: 'PICTURE' }, '请填写反馈内容'],
    ['no text and no media', { remark: '', fileUrls: '' }, '请填写反馈内容'],
    ['no media', { remark: '车辆有异响', fileUrls: '' }, '请上传反馈图片或视频'],
    ['only commas', { remark: '车辆有异响', fileUrls: ' , ,' }, '请上传反馈图片或视频'],
    ['a text over 500 characters', { remark: '字'.repeat(501), fileUrls: 'PICTURE' }, '反馈内容不能超过500个字'],
    ['a control character', { remark: '车辆\u0007有异响', fileUrls: 'PICTURE' }, '反馈内容包含无效字符'],
    ["another dealer's upload", { remark: '车辆有异响', fileUrls: 'OTHER' }, '反馈图片或视频无效，请重新上传'],
    ['an address off the uploads', { remark: '车辆有异响', fileUrls: 'http://dealer.example.test/static/images/logo.png' }, '反馈图片或视频无效，请重新上传'],
    ['a script address', { remark: '车辆有异响', fileUrls: 'javascript:alert(1)' }, '反馈图片或视频无效，请重新上传'],
    ['one good and one made-up file', { remark: '车辆有异响', fileUrls: `PICTURE,http://dealer.example.test/uploads/${'0'.repeat(32)}.png` }, '反馈图片或视频无效，请重新上传'],
    ['31 files', { remark: '车辆有异响', fileUrls: Array(31).fill('PICTURE').join(',') }, '最多上传30个图片或视频'],
  ])('refuses %s and stores nothing', async (_case, payload, message) => {
    const mine = await upload('a', 'a.png', 'image/png', PNG_1PX)
    const theirs = await upload('b', 'b.png', 'image/png', PNG_1PX)
    const before = rows()
    // PICTURE is replaced globally because the case with 31 files repeats it 31 times; replacing
    // only the first would leave 30 invalid addresses. OTHER occurs once, so a plain string is
    // enough.
    const reply = await add('a', { ...payload, fileUrls: payload.fileUrls.replace(/PICTURE/g, mine).replace('OTHER', theirs) })
    expect([reply.code, reply.message, reply.data]).toEqual([400, message, null])
    expect(rows()).toBe(before)
  })

  it('refuses a body that is no record', async () => {
    // A JavaScript array also counts as an object, so it can slip past a simple type check. It has
    // no remark field, and the answer is the same as for a missing text.
    const reply = await add('a', ['remark', 'fileUrls'])
    expect([reply.code, reply.message]).toEqual([400, '请填写反馈内容'])
  })
})

describe('rating', () => {
  // Files a feedback over HTTP, then answers it by calling replyFeedback directly on the server's
  // database. The returned id belongs to a feedback in status 1, the only state from which a
  // rating is accepted.
  async function replied(who: Who = 'a') {
    const id = (await add(who, { remark: '充电器不充电', fileUrls: await upload(who, 'c.png', 'image/png', PNG_1PX) })).data.id as number
    replyFeedback(s.db, id, '<p>已安排更换充电器</p>', s.clock.now)
    return id
  }

  it('shows the reply, takes one rating of whole stars and closes the feedback', async () => {
    const id = await replied()
    expect((await detail('a', id)).data).toMatchObject({ status: 1, handleReply: '<p>已安排更换充电器</p>', serviceAttitude: null })
    // One score is sent as the text '4'. The later check expects the number 4, so digits in a text
    // are accepted but converted before they are stored.
    const rated = await appraise('a', { id, serviceAttitude: 5, serviceEff: '4', serviceResult: 3 })
    expect([rated.code, rated.message]).toEqual([200, '评价成功'])
    expect((await detail('a', id)).data).toMatchObject({ status: 2, serviceAttitude: 5, serviceEff: 4, serviceResult: 3 })

    // The second rating uses 1 for every score, which differs from 5, 4 and 3, so any overwriting
    // would show in the detail read afterwards.
    const again = await appraise('a', { id, serviceAttitude: 1, serviceEff: 1, serviceResult: 1 })
    expect([again.code, again.message]).toEqual([400, '该反馈已评价，不能重复评价'])
    expect((await detail('a', id)).data).toMatchObject({ status: 2, serviceAttitude: 5, serviceEff: 4, serviceResult: 3 })
  })

  it('takes only one of two ratings sent at once', async () => {
    const id = await replied()
    // Both requests start before either answer is awaited. Which one wins is not fixed, so the
    // codes are sorted and only the pair of one 200 and one 400 is checked.
    const answers = await Promise.all([1, 2].map((n) => appraise('a', { id, serviceAttitude: n, serviceEff: n, serviceResult: n })))
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
  })

  // Zero and a missing score count as not rated yet and get their own message; other values
  // outside whole 1 to 5 get the range message. The list [5] matters because Number([5]) is 5, so
  // plain conversion would let it through.
  it.each([
    ['a missing score', { serviceAttitude: 5, serviceEff: 4 }, '请先进行评分'],
    ['a score of 0', { serviceAttitude: 5, serviceEff: 0, serviceResult: 4 }, '请先进行评分'],
    ['six stars', { serviceAttitude: 6, serviceEff: 4, serviceResult: 4 }, '评分只能是1到5星'],
    ['a negative score', { serviceAttitude: -1, serviceEff: 4, serviceResult: 4 }, '评分只能是1到5星'],
    ['half a star', { serviceAttitude: 4.5, serviceEff: 4, serviceResult: 4 }, '评分只能是1到5星'],
    ['half a star as text', { serviceAttitude: '3.5', serviceEff: 4, serviceResult: 4 }, '评分只能是1到5星'],
    ['a word', { serviceAttitude: 'five', serviceEff: 4, serviceResult: 4 }, '评分只能是1到5星'],
    ['a list', { serviceAttitude: [5], serviceEff: 4, serviceResult: 4 }, '评分只能是1到5星'],
  ])('refuses %s and keeps the feedback replied', async (_case, scores, message) => {
    const id = await replied()
    const reply = await appraise('a', { id, ...scores })
    expect([reply.code, reply.message]).toEqual([400, message])
    // All three scores must still be null, although most cases carry two valid ones. A rating is
    // stored whole or not at all.
    expect((await detail('a', id)).data).toMatchObject({ status: 1, serviceAttitude: null, serviceEff: null, serviceResult: null })
  })

  it('refuses a rating before the maker replied', async () => {
    const id = (await add('a', { remark: '车辆有异响', fileUrls: await upload('a', 'd.png', 'image/png', PNG_1PX) })).data.id
    const reply = await appraise('a', { id, serviceAttitude: 5, serviceEff: 5, serviceResult: 5 })
    expect([reply.code, reply.message]).toEqual([400, '厂家尚未回复，暂不能评价'])
    expect((await detail('a', id)).data.status).toBe(0)
  })
})

describe("another dealer's feedback", () => {
  it('is missing from the list and refused to open or to rate', async () => {
    const id = (await add('a', { remark: '车辆有异响', fileUrls: await upload('a', 'e.png', 'image/png', PNG_1PX) })).data.id as number
    // The reply brings the feedback to status 1, where its owner could rate it. The 404 that
    // dealer b gets for the rating is thus due to ownership and not to the state.
    replyFeedback(s.db, id, '已处理', s.clock.now)
    const theirs = body(await get('b', '/cms/del/suggest/page?page=1&limit=100')).data.list.map((f: { id: number }) => f.id)
    expect(theirs).not.toContain(id)
    expect(await detail('b', id)).toEqual({ code: 404, message: '反馈不存在', data: null })
    expect(await appraise('b', { id, serviceAttitude: 5, serviceEff: 5, serviceResult: 5 })).toEqual({ code: 404, message: '反馈不存在', data: null })
    expect((await detail('a', id)).data.status).toBe(1)
  })

  it('pages only the own feedback, seeded in all three states', async () => {
    const page = body(await get('b', '/cms/del/suggest/page?page=1&limit=10')).data
    // The exact total relies on no test leaving a feedback behind for dealer05, whose account is
    // used above only for uploads and refused calls.
    expect(page.total).toBe(3)
    expect(page.list.map((f: { status: number }) => f.status)).toEqual([0, 1, 2])
    expect(page.list[2]).toMatchObject({ serviceAttitude: 5, serviceEff: 4, serviceResult: 5 })
    // The middle entry carries seeded media. Its addresses come back complete with the host of the
    // request, and in a fixed order, picture before video.
    expect(page.list[1].fileUrls.split(',')).toEqual([
      'http://dealer.example.test/static/images/suggest/charger.png',
      'http://dealer.example.test/static/media/promo.mp4',
    ])
  })
})

describe('the maker\'s reply', () => {
  it('moves a filed feedback to replied once, and refuses a second reply or an empty one', () => {
    const id = (s.db.prepare("SELECT f.id FROM feedback f JOIN dealers d ON d.id = f.dealer_id WHERE d.account = 'dealer04' AND f.status = 0").get() as { id: number }).id
    // The blank reply is tried first on purpose of order: the next call expects from to be 0,
    // which holds only if the refused attempt left the status alone.
    expect(() => replyFeedback(s.db, id, '   ', s.clock.now)).toThrow('回复内容不能为空')
    expect(replyFeedback(s.db, id, '<b>已收到</b>', s.clock.now)).toEqual({ id, from: 0, to: 1 })
    expect(() => replyFeedback(s.db, id, '再次回复', s.clock.now)).toThrow(`反馈 ${id} 已回复，不能再回复`)
    expect(() => replyFeedback(s.db, 999_999, '回复', s.clock.now)).toThrow('反馈 999999 不存在')
    // Reads the row directly to show that the refused second reply did not replace the first text,
    // and that the markup is stored exactly as given.
    expect(s.db.prepare('SELECT status, handle_reply AS reply FROM feedback WHERE id = ?').get(id)).toEqual({ status: 1, reply: '<b>已收到</b>' })
  })
})
