/*
 * Opens the article page on a fake platform that answers the detail request from a script, then
 * checks what the page requested, showed, downloaded and saved. Most tests go through one helper
 * that registers the reply before the page opens, because opening already sends the request.
 * Download and preview tests prepare their own platform first, so that a delay or a media failure
 * is in place before the tap. Time moves by explicit ticks, which lets a test look at the page
 * while a file is still on its way.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import articlePage from './article-detail'

/**
 * The pattern has no end anchor because the article id follows as the last part of the path.
 */
const DETAIL = /^\/cms\/del\/cms\/article\/info\//

/**
 * The given fields are spread last and so replace the defaults, which describe a video with a
 * file. A test names just what it changes.
 */
const article = (fields: Record<string, unknown>) => ({
  id: 7,
  title: '新品宣传片',
  coverImage: 'https://img.test/cover.png',
  view: 864,
  type: 2,
  url: 'https://cdn.test/static/media/promo.mp4',
  content: '<p>正文</p>',
  label: 'product',
  createBy: '市场部',
  createTime: '2026-03-01 10:00:00',
  sort: 3,
  status: 1,
  ...fields,
})

/**
 * The reply has to be registered before the page opens, since the detail request goes out during
 * opening.
 */
async function open(reply: ScriptedReply, query: Record<string, string> = { id: '7' }, fake = new FakePlatform()) {
  fake.reply('GET', DETAIL, reply)
  return openPage(articlePage, query, { fake })
}

describe('article-detail', () => {
  it('loads the article under "加载中..." with the id in the path and the query', async () => {
    const { page, fake } = await open({ body: { code: 200, data: article({}) } }, { id: '7' })
    expect(fake.calls.map((c) => [c.method, c.path, c.query])).toEqual([['GET', '/cms/del/cms/article/info/7', { id: '7' }]])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.info).toMatchObject({ title: '新品宣传片', view: 864, type: 2, content: '<p>正文</p>' })
    expect(fake.toasts).toEqual([])
  })

  // The route value a%2F7 is decoded to a/7 on load, then encoded for the path, giving a%2F7
  // again. A second encoding would give a%252F7, and a skipped decoding would show in the query.
  it('encodes an id read from the route once', async () => {
    const { fake } = await open({ body: { code: 200, data: article({}) } }, { id: 'a%2F7' })
    expect(fake.calls[0]!.path).toBe('/cms/del/cms/article/info/a%2F7')
    expect(fake.calls[0]!.query).toEqual({ id: 'a/7' })
  })

  // Both conditions behind the button are covered: type 1 with an empty url hides it, and types 3
  // and 4 hide it although a url is present.
  it.each([
    ['a picture', 1, 'https://img.test/a.png', true],
    ['a picture without a file', 1, '', false],
    ['a video', 2, 'https://cdn.test/promo.mp4', true],
    ['a document', 3, 'https://cdn.test/manual.pdf', false],
    ['another kind', 4, 'https://cdn.test/x.bin', false],
  ])('offers "下载" for %s: %s', async (_, type, url, shown) => {
    const { page } = await open({ body: { code: 200, data: article({ type, url }) } })
    expect(page.showDownload.value).toBe(shown)
  })

  it.each([
    ['a picture', 1, 'https://img.test/school/photo.png', '图片保存成功'],
    ['a video', 2, 'https://cdn.test/static/media/promo.mp4', '视频保存成功'],
  ])('"下载" of %s says "开始下载", fetches the file, saves it, then says %s', async (_, type, url, done) => {
    const fake = new FakePlatform()
    // The delay keeps the file on its way long enough for a second tap to meet the busy flag.
    fake.downloadDelay = 3000
    const { page } = await open({ body: { code: 200, data: article({ type, url }) } }, { id: '7' }, fake)
    // The promise is not awaited yet: the handler runs up to its first wait, so the toast and the
    // download request can already be checked.
    const saving = page.handleDownload()
    expect(fake.toasts.map((t) => t.title)).toEqual(['开始下载'])
    expect(fake.downloads).toEqual([url])
    // a second tap while the file is on its way downloads nothing more
    await page.handleDownload()
    // At 2999 of 3000 ms nothing may be saved. The one remaining millisecond completes the
    // download, and the save and the final toast follow.
    await fake.tick(2999)
    expect(fake.savedToAlbum).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['开始下载'])
    await fake.tick(1)
    await saving
    expect(fake.downloads).toEqual([url])
    expect(fake.savedToAlbum).toEqual([`local:${url}`])
    expect(fake.toasts).toEqual([
      { title: '开始下载', icon: 'none' },
      { title: done, icon: 'none' },
    ])
  })

  // A failed download leaves the album list empty, while a failed save is still recorded there as
  // an attempt. Both end in the catch branch, so the success message is skipped.
  it.each([
    ['the download', 'download' as const, []],
    ['the save', 'saveToAlbum' as const, ['local:https://img.test/a.png']],
  ])('shows nothing more when %s fails, and a later tap tries again', async (_, failing, saved) => {
    const fake = new FakePlatform()
    fake.mediaFailures[failing] = 'disk full'
    const { page } = await open({ body: { code: 200, data: article({ type: 1, url: 'https://img.test/a.png' }) } }, { id: '7' }, fake)
    await page.handleDownload()
    expect(fake.savedToAlbum).toEqual(saved)
    expect(fake.toasts.map((t) => t.title)).toEqual(['开始下载'])
    // With the failure removed, the second tap must get through. This holds because the busy flag
    // is cleared in a finally block, also after an error.
    delete fake.mediaFailures[failing]
    await page.handleDownload()
    expect(fake.toasts.map((t) => t.title)).toEqual(['开始下载', '开始下载', '图片保存成功'])
  })

  it('"预览" downloads the document and, once downloaded, opens it in the viewer', async () => {
    const fake = new FakePlatform()
    fake.downloadDelay = 500
    const url = 'https://cdn.test/static/media/service-manual.pdf'
    const { page } = await open({ body: { code: 200, data: article({ type: 3, url }) } }, { id: '7' }, fake)
    const previewing = page.handlePreview()
    // This tap returns at once because the first preview is still running, hence the single
    // download expected below.
    await page.handlePreview()
    expect(fake.openedDocuments).toEqual([])
    await fake.tick(500)
    await previewing
    expect(fake.downloads).toEqual([url])
    expect(fake.openedDocuments).toEqual([`local:${url}`])
    expect(fake.toasts).toEqual([])
    // "下载" is not a document's: a stray call saves nothing
    await page.handleDownload()
    expect(fake.savedToAlbum).toEqual([])
  })

  // An empty url stops the preview before the download, so that list stays empty. In the other two
  // cases the download was attempted, and the error goes to the log instead of a toast.
  it.each([
    ['an empty file', { url: '' }, undefined, []],
    ['a failed download', {}, 'download' as const, ['https://cdn.test/m.pdf']],
    ['a viewer that would not open', {}, 'openDocument' as const, ['https://cdn.test/m.pdf']],
  ])('"预览" of %s shows nothing', async (_, fields, failing, downloads) => {
    const fake = new FakePlatform()
    if (failing) fake.mediaFailures[failing] = 'no viewer'
    const { page } = await open({ body: { code: 200, data: article({ type: 3, url: 'https://cdn.test/m.pdf', ...fields }) } }, { id: '7' }, fake)
    await page.handlePreview()
    expect(fake.toasts).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    expect(fake.downloads).toEqual(downloads)
  })

  // Whatever goes wrong, one toast is expected. The page adds its own message just when the result
  // is not marked as handled, otherwise the user would read two messages for one failure.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { body: { code: 404, message: '文章不存在' } }, ['出错了']],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, ['出错了']],
    ['no answer', { fail: 'timeout' }, ['出错了']],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }, ['登录过期 请重新登录']],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }, ['服务器异常 请稍候再试']],
  ])('after %s says once what went wrong and shows an empty article', async (_, reply, toasts) => {
    const { page, fake } = await open(reply)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loadingVisible).toBe(false)
    expect(page.state.info).toMatchObject({ title: '', view: 0, type: 0, url: '', content: '' })
    expect(page.showDownload.value).toBe(false)
  })

  // Values that can be converted are kept, such as title 3 as "3" and type "1" as 1, while "many"
  // becomes 0 and null becomes an empty string. The type then says picture, but the empty url
  // still hides the button.
  it('reads fields of the wrong type as empty and says "出错了" without an id', async () => {
    const { page } = await open({ body: { code: 200, data: { title: 3, view: 'many', type: '1', url: null, content: {} } } })
    expect(page.state.info).toMatchObject({ title: '3', view: 0, type: 1, url: '', content: '' })
    expect(page.showDownload.value).toBe(false)
    // Without an id in the route the page stops before the request, so the scripted reply goes
    // unused.
    const none = await open({ body: { code: 200, data: article({}) } }, {})
    expect(none.fake.calls).toEqual([])
    expect(none.fake.toasts.map((t) => t.title)).toEqual(['出错了'])
  })
})
