// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { articleInfo } from '../contract/article'
import articlesModule from './modules/articles.js'
import { accessToken, body, useServer } from './testing/harness.js'

/**
 * The tests below share this server and reach its database directly through s.db.
 */
const s = useServer()
let token: string
beforeAll(async () => {
  token = await accessToken(s.app, 'dealer03')
})

const get = (url: string, headers: Record<string, string> = { token }) => s.app.inject({ url, headers: { host: 'dealer.example.test', ...headers } })
/**
 * Sends the full set of parameters, with blank title and label unless the test overrides them.
 */
const list = async (query: Record<string, string | number>) =>
  body(await get(`/cms/del/cms/article/pageList?${new URLSearchParams({ page: '1', limit: '20', title: '', label: '', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`))
/**
 * The id travels twice, in the path and in the query. A test can pass its own query to make the
 * two disagree.
 */
const detail = async (id: number | string, query = `?id=${id}`) => body(await get(`/cms/del/cms/article/info/${id}${query}`))
const titles = (reply: { data: { list: Array<{ title: string }> } }) => reply.data.list.map((a) => a.title)

describe('article list', () => {
  it('pages the twenty-one articles of a label as 20, then 1, then nothing, each once', async () => {
    // A page past the end is no error: it still answers 200 with the total of 21 and an empty
    // list.
    const pages = [await list({ label: 'sales', page: 1 }), await list({ label: 'sales', page: 2 }), await list({ label: 'sales', page: 3 })]
    expect(pages.map((p) => [p.code, p.data.total, p.data.list.length])).toEqual([
      [200, 21, 20],
      [200, 21, 1],
      [200, 21, 0],
    ])
    // Twenty-one different ids over the three pages prove that no article is repeated or skipped
    // at a page border, which an unstable sort order could cause.
    const ids = pages.flatMap((p) => p.data.list.map((a: { id: number }) => a.id))
    expect(new Set(ids).size).toBe(21)
  })

  it('filters by label: every row carries it, "全部" holds them all, a label with only a draft is empty', async () => {
    const all = await list({ limit: 100 })
    const product = await list({ label: 'product', limit: 100 })
    const service = await list({ label: 'service', limit: 100 })
    const sales = await list({ label: 'sales', limit: 100 })
    expect(product.data.list.every((a: { label: string }) => a.label === 'product')).toBe(true)
    expect(service.data.list.every((a: { label: string }) => a.label === 'service')).toBe(true)
    // The three totals add up to the unfiltered one, so no listed article lacks a label or has one
    // outside these three.
    expect(all.data.total).toBe(product.data.total + service.data.total + sales.data.total)
    expect(new Set(product.data.list.map((a: { type: number }) => a.type))).toEqual(new Set([1, 2, 3]))
    // A label holding only a draft and a label that does not exist get the same empty answer.
    for (const label of ['policy', 'no-such-label']) {
      const empty = await list({ label })
      expect([empty.code, empty.data.total, empty.data.list]).toEqual([200, 0, []])
    }
    expect(titles(all)).not.toContain('二季度价格调整通知（草稿）')
  })

  it('searches titles by keyword within the label, and takes LIKE wildcards as plain text', async () => {
    expect(titles(await list({ title: '话术' }))).toEqual(['门店销售话术手册（Word）'])
    const care = await list({ title: '保养', label: 'product' })
    expect(care.data.total).toBe(2)
    expect(titles(care).every((t: string) => t.includes('保养'))).toBe(true)
    expect((await list({ title: '保养', label: 'sales' })).data.total).toBe(0)
    // Unescaped, % would match every title and _ every title of at least one character. The third
    // case is a single backslash, which must be plain text too.
    for (const wildcard of ['%', '_', '\\']) expect((await list({ title: wildcard })).data.total).toBe(0)
  })

  it('refuses a keyword over 50 characters and a call without a session', async () => {
    // Fifty-one characters is the first length over the limit. The refusal names the limit instead
    // of cutting the keyword short.
    const long = await list({ title: '长'.repeat(51) })
    expect([long.code, long.message]).toEqual([400, '搜索关键词不能超过50个字'])
    const anonymous = await get('/cms/del/cms/article/pageList?page=1&limit=20', {})
    expect(anonymous.statusCode).toBe(401)
  })

  it('answers records the client decodes unchanged, with addresses on this server', async () => {
    const reply = await list({ label: 'product' })
    for (const a of reply.data.list) {
      // The client's decoder must give back an equal record, so a field it would drop or convert
      // fails here.
      expect(articleInfo(a)).toEqual(a)
      expect(a.coverImage).toMatch(/^http:\/\/dealer\.example\.test\/static\//)
      if (a.url) expect(a.url).toMatch(/^http:\/\/dealer\.example\.test\/static\//)
    }
    // An article without an attachment has a blank url, and a view count of zero arrives as the
    // number 0.
    const picture = reply.data.list.find((a: { title: string }) => a.title === '冬季安全充电五个注意事项')
    expect([picture.type, picture.url, picture.view]).toEqual([1, '', 0])
  })
})

describe('article detail', () => {
  it('answers the article with its body, its pictures on this server, and counts the view', async () => {
    const first = (await list({ title: '城市通勤' })).data.list[0]
    const opened = await detail(first.id)
    expect(opened.code).toBe(200)
    // The opening counts itself before the answer is built: an article listed with 7 views answers
    // 8, and the second opening below answers 9. Being listed adds nothing.
    expect(opened.data).toMatchObject({ id: first.id, title: first.title, type: 1, label: 'product', view: first.view + 1, status: 1, createBy: '市场部' })
    expect(opened.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(opened.data.content).toContain('<table>')
    expect(opened.data.content).toContain('<ul>')
    // Picture paths are stored without a host; the answer must put this server's address in front
    // of them inside the HTML.
    expect(opened.data.content).toMatch(/<img src="http:\/\/dealer\.example\.test\/static\/images\/school\/body-chart\.webp"/)
    expect((await detail(first.id)).data.view).toBe(first.view + 2)
  })

  // An id that is no number is treated like an unknown one, with 404. A path and query that
  // disagree are a malformed request, with 400.
  it.each([
    ['an unknown id', '99999', '?id=99999', 404, '文章不存在'],
    ['an id that is no number', 'abc', '?id=abc', 404, '文章不存在'],
    ['a query id that differs from the path', '1', '?id=2', 400, '请求参数错误'],
  ])('refuses %s', async (_case, id, query, code, message) => {
    const reply = await detail(id, query)
    expect([reply.code, reply.message, reply.data]).toEqual([code, message, null])
  })

  it('keeps a draft from every dealer', async () => {
    const draft = s.db.prepare("SELECT id FROM articles WHERE status = 0").get() as { id: number }
    expect((await detail(draft.id)).code).toBe(404)
    // The refused opening must not be counted, so the check for a draft has to come before the
    // view is raised.
    expect((s.db.prepare('SELECT view FROM articles WHERE id = ?').get(draft.id) as { view: number }).view).toBe(0)
  })
})

describe('article files', () => {
  it('serves every cover, attachment and body picture of the seeded articles with its own type', async () => {
    const all = (await list({ limit: 100 })).data.list as Array<{ coverImage: string; url: string; type: number; content: string }>
    // Maps each address to the type it must be served with, so a file used by several articles is
    // fetched once.
    const files = new Map<string, string>()
    for (const a of all) {
      files.set(a.coverImage, 'image/webp')
      // Type 3 covers PDF and Word alike, hence the loose prefix. An unlisted type maps to 'none',
      // which no real content type contains, so the test fails on it.
      if (a.url) files.set(a.url, { 1: 'image/', 2: 'video/mp4', 3: 'application/' }[a.type] ?? 'none')
      for (const m of a.content.matchAll(/<img src="([^"]+)"/g)) files.set(m[1]!, 'image/webp')
    }
    for (const [url, type] of files) {
      const served = await s.app.inject({ url: new URL(url).pathname })
      // The address is part of the comparison so that a failure names the missing file.
      expect([url, served.statusCode]).toEqual([url, 200])
      expect(String(served.headers['content-type'])).toContain(type)
    }
  })

  it('moves the picture names a database seeded before they were WebP to the WebP files, and leaves other names', async () => {
    const school = '/static/images/school'
    const row = (url: string, content: string) =>
      Number(
        s.db
          .prepare("INSERT INTO articles (title, type, url, content, label, create_time) VALUES ('旧', 1, ?, ?, 'product', '2026-01-01 00:00:00')")
          .run(url, content).lastInsertRowid,
      )
    // The old names stand once in url and twice in the body, so the migration has to replace each
    // occurrence and not just the first.
    const old = row(`${school}/photo-lineup.png`, `<p><img src="${school}/body-chart.png" alt=""></p><p><img src="${school}/body-steps.png"></p>`)
    // The same file names under another folder must stay as they are: the folder decides, not the
    // name.
    const other = row('/upload/own/photo-lineup.png', '<p><img src="/upload/own/body-chart.png"></p>')
    // The database was already migrated when the server started, so this also shows that the
    // migration can run again.
    articlesModule.migrate(s.db)
    const read = (id: number) => s.db.prepare('SELECT url, content FROM articles WHERE id = ?').get(id)
    expect(read(old)).toEqual({ url: `${school}/photo-lineup.webp`, content: `<p><img src="${school}/body-chart.webp" alt=""></p><p><img src="${school}/body-steps.webp"></p>` })
    expect(read(other)).toEqual({ url: '/upload/own/photo-lineup.png', content: '<p><img src="/upload/own/body-chart.png"></p>' })
  })

  it('has a real video, a PDF and a Word document among the attachments', async () => {
    const all = (await list({ limit: 100 })).data.list as Array<{ url: string; type: number }>
    const bytes = async (type: number, ending: string) => {
      const a = all.find((x) => x.type === type && x.url.endsWith(ending))!
      return (await s.app.inject({ url: new URL(a.url).pathname })).rawPayload
    }
    const video = await bytes(2, '.mp4')
    // An MP4 file opens with a four-byte box size, followed by the box type at bytes 4 to 7.
    expect(video.subarray(4, 8).toString('latin1')).toBe('ftyp')
    expect(video.length).toBeGreaterThan(10_000)
    const pdf = await bytes(3, '.pdf')
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(pdf.subarray(-6).toString('latin1')).toBe('%%EOF\n')
    // the cross-reference table's offsets point at the objects it names
    const text = pdf.toString('latin1')
    // In latin1 one byte is one character, so the byte offsets written in the PDF work as string
    // positions.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    // Entries in use end in n. The free entry at the head of the table ends in f and is skipped,
    // so the first match belongs to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    // The slice is as long as the expected text: '1 0 obj' has 1 + 6 = 7 characters, '12 0 obj'
    // has 8.
    offsets.forEach((off, i) => expect(text.slice(off, off + String(i + 1).length + 6)).toBe(`${i + 1} 0 obj`))
    const docx = await bytes(3, '.docx')
    expect(docx.readUInt32LE(0)).toBe(0x04034b50)
    // A Word document is a ZIP archive, and ZIP keeps entry names uncompressed, so the name can be
    // found in the raw bytes.
    expect(docx.toString('latin1')).toContain('word/document.xml')
  })
})

describe('article labels', () => {
  it('lists the labels of "wzbq", and every article sits under one of them', async () => {
    const dic = body(await get('/system/m/dictionary/group?group=wzbq'))
    expect(dic.code).toBe(200)
    const values = dic.data.map((e: { value: string }) => e.value)
    // The order is checked as well as the names.
    expect(dic.data.map((e: { name: string }) => e.name)).toEqual(['产品知识', '销售技巧', '售后服务', '政策公告'])
    const all = (await list({ limit: 100 })).data.list as Array<{ label: string }>
    expect(all.every((a) => values.includes(a.label))).toBe(true)
  })
})
