/*
 * Runs the feedback form page on a scripted platform: what it checks before sending, how media
 * come in and go out, and where a success or a failure leaves the dealer. open() stores a session
 * and a standing success reply, and add() plays one whole pick and upload; tests that need no
 * picker push a URL through handleUpload instead. Answers are queued before the page call that
 * uses them, and the fake then holds the toasts, requests, uploads and navigations to compare.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import type { PickedFile } from '@/platform/types'
import { openPage } from '@/testing/openPage'
import commitPage from './feedback-commit'

const ADD = '/cms/del/suggest/add'
const TOKEN = 'token-9'

const file = (name: string, type: string): PickedFile => ({ path: `blob:${name}`, name, size: 10, type })
/**
 * The upload's data is JSON text inside the reply, not an object, so the uploader has to parse it
 * before it can see the code.
 */
const stored = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: url }) })

/**
 * The session must be stored before openPage, since the uploader takes its token while the page is
 * set up. The success for ADD stands until a test scripts another reply.
 */
async function open() {
  const fake = new FakePlatform()
  fake.setStored('tokeninfo', { access_token: TOKEN, refresh_token: 'r' })
  fake.reply('POST', ADD, { body: { code: 200, message: '提交成功', data: { id: 31 } } })
  return openPage(commitPage, {}, { fake })
}

/** The dealer taps the plus, picks "图片" (0) or "视频" (1), and the upload answers. */
async function add(page: Awaited<ReturnType<typeof open>>['page'], fake: FakePlatform, kind: 0 | 1, picked: PickedFile, url: string) {
  fake.pickAnswers.push([kind])
  fake.chosenFiles.push(picked)
  fake.replyUpload(stored(url))
  // choose() only hands back the URL, or null; putting it into the form is a separate step, done
  // here by hand.
  const got = await page.uploader.choose()
  if (got) page.handleUpload(got)
}

describe('feedback-commit', () => {
  // Three submits walk the checks in order: the untouched remark, then three blanks that trim()
  // reduces to nothing, then a real text with no media. That gives the text message twice and the
  // media message once.
  it('checks the text first, then the media, before anything is sent', async () => {
    const { page, fake } = await open()
    await page.handleSubmit()
    page.state.remark = '   '
    await page.handleSubmit()
    page.state.remark = '侧板有划痕'
    await page.handleSubmit()
    expect(fake.toasts).toEqual([
      { title: '请填写反馈内容', icon: 'none' },
      { title: '请填写反馈内容', icon: 'none' },
      { title: '请上传反馈图片或视频', icon: 'none' },
    ])
    expect(fake.calls).toEqual([])
  })

  it('asks for the text even when media are there', async () => {
    const { page, fake } = await open()
    await add(page, fake, 0, file('a.png', 'image/png'), 'https://up.test/uploads/a.png')
    await page.handleSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写反馈内容'])
    expect(fake.callsTo(ADD)).toEqual([])
  })

  it('uploads two pictures and a video, loses the deleted one, and sends the rest in upload order', async () => {
    const { page, fake } = await open()
    await add(page, fake, 0, file('a.png', 'image/png'), 'https://up.test/uploads/a.png')
    await add(page, fake, 0, file('b.JPG', 'image/jpeg'), 'https://up.test/uploads/b.JPG')
    // The picked name ends in .mp4 but the stored URL in .MP4. The page passes only URLs to
    // mediaItems, so the kind must come from the URL, capitals ignored.
    await add(page, fake, 1, file('c.mp4', 'video/mp4'), 'https://up.test/uploads/c.MP4')
    expect(fake.chosenKinds).toEqual(['image', 'image', 'video'])
    expect(fake.picks.map((p) => p.columns)).toEqual([[['图片', '视频']], [['图片', '视频']], [['图片', '视频']]])
    expect(page.media.value.map((m) => m.kind)).toEqual(['img', 'img', 'video'])
    // each upload is one file in "file", dir "avatar" and the token read when the screen opened, under "上传中..."
    expect(fake.uploads.map((u) => [u.url, u.name, u.formData, u.headers, u.file.name])).toEqual([
      ['https://api.test/system/m/oss/upload', 'file', { dir: 'avatar' }, { token: TOKEN, Authorization: `Bearer ${TOKEN}` }, 'a.png'],
      ['https://api.test/system/m/oss/upload', 'file', { dir: 'avatar' }, { token: TOKEN, Authorization: `Bearer ${TOKEN}` }, 'b.JPG'],
      ['https://api.test/system/m/oss/upload', 'file', { dir: 'avatar' }, { token: TOKEN, Authorization: `Bearer ${TOKEN}` }, 'c.mp4'],
    ])
    expect(fake.loadingTitles).toEqual(['上传中...', '上传中...', '上传中...'])
    page.handleRemove(1)
    expect(page.fileUrls.value).toBe('https://up.test/uploads/a.png,https://up.test/uploads/c.MP4')
    page.state.remark = '侧板有划痕'
    await page.handleSubmit()
    expect(fake.callsTo(ADD).map((c) => c.data)).toEqual([{ remark: '侧板有划痕', fileUrls: 'https://up.test/uploads/a.png,https://up.test/uploads/c.MP4' }])
    expect(fake.loadingTitles.at(-1)).toBe('提交中...')
    expect(fake.loadingVisible).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/feedback-result/feedback-result' }])
  })

  // The columns are the answer to the kind selector, the picked file and the upload's reply; an
  // undefined reply marks a row that must stop before any upload.
  it.each([
    ['a cancelled selector', null, null, undefined],
    ['a cancelled picker', [0], null, undefined],
    ['a refused upload', [0], file('a.svg', 'image/svg+xml'), { statusCode: 200, data: JSON.stringify({ code: 400, message: '仅支持上传图片或视频' }) }],
    ['a body that is not JSON', [1], file('a.mp4', 'video/mp4'), { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a failed upload', [1], file('a.mp4', 'video/mp4'), { fail: 'offline' }],
  ] as const)('adds nothing after %s, silently, with no indicator left up', async (_, answer, picked, reply) => {
    const { page, fake } = await open()
    // [0] is truthy, so only the null row cancels the selector; the copy turns the readonly tuple
    // of the const table into a plain array.
    fake.pickAnswers.push(answer ? [...answer] : null)
    fake.chosenFiles.push(picked)
    if (reply) fake.replyUpload(reply)
    expect(await page.uploader.choose()).toBeNull()
    expect(page.state.uploadFiles).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.uploads).toHaveLength(reply ? 1 : 0)
  })

  // The extension decides, in capitals or not: .JPG opens the plain preview, .Mov adds type=video,
  // and .webp has no kind, so a tap on it goes nowhere.
  it.each([
    ['https://up.test/uploads/a.JPG', 'img', '/pages/image-preview/image-preview?data=https%3A%2F%2Fup.test%2Fuploads%2Fa.JPG'],
    ['https://up.test/uploads/b.Mov', 'video', '/pages/image-preview/image-preview?type=video&data=https%3A%2F%2Fup.test%2Fuploads%2Fb.Mov'],
    ['https://up.test/uploads/c.webp', '', null],
  ])('a cell of %s is a %j and a tap on it opens %s', async (url, kind, target) => {
    const { page, fake } = await open()
    page.handleUpload(url)
    expect(page.media.value).toEqual([{ url, kind }])
    page.handleOpen(page.media.value[0]!)
    expect(fake.navigations).toEqual(target ? [{ kind: 'navigateTo', url: target }] : [])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { code: 400, message: '反馈图片或视频无效，请重新上传' } }],
    ['no answer', { fail: 'timeout' }],
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway' }],
  ])('stays on the form after %s, without a message of its own, and can submit again', async (_, reply) => {
    const { page, fake } = await open()
    // Used up by the first submit; the second one gets the standing success from open().
    fake.replyOnce('POST', ADD, reply)
    page.state.remark = '侧板有划痕'
    page.handleUpload('https://up.test/uploads/a.png')
    await page.handleSubmit()
    expect(fake.navigations).toEqual([])
    expect(fake.toasts.filter((t) => t.title === '反馈图片或视频无效，请重新上传')).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // This can send only because the failed call set submitting back to false; the text and the
    // media are still in the form.
    await page.handleSubmit()
    expect(fake.callsTo(ADD)).toHaveLength(2)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/feedback-result/feedback-result' }])
  })

  it('sends one feedback for two quick taps', async () => {
    const { page, fake } = await open()
    fake.reply('POST', ADD, { body: { code: 200, data: { id: 1 } }, delay: 300 })
    page.state.remark = '侧板有划痕'
    page.handleUpload('https://up.test/uploads/a.png')
    // Not awaited: handleSubmit sets its flag before its first await, so the second tap finds it
    // set and returns while the reply is still 300 ms away on the fake clock.
    const first = page.handleSubmit()
    await page.handleSubmit()
    await fake.tick(300)
    await first
    expect(fake.callsTo(ADD)).toHaveLength(1)
    expect(fake.navigations).toHaveLength(1)
  })

  it('reads the token when the screen opens: a session stored later is not used', async () => {
    const fake = new FakePlatform()
    // Opened without open(), so that no session is in storage when the uploader is made.
    const { page } = await openPage(commitPage, {}, { fake })
    fake.setStored('tokeninfo', { access_token: 'later' })
    fake.pickAnswers.push([0])
    fake.chosenFiles.push(file('a.png', 'image/png'))
    fake.replyUpload(stored('https://up.test/uploads/a.png'))
    expect(await page.uploader.choose()).toBe('https://up.test/uploads/a.png')
    expect(fake.uploads[0]!.headers).toEqual({ token: '', Authorization: 'Bearer ' })
  })
})
