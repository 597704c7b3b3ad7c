// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_1PX, accessToken, body, multipart, startServer, type FilePart, type TestServer } from './testing/harness.js'

/**
 * Drives the upload route of a real app over injected requests and checks both the reply and what
 * lands in the uploads folder. One server, one dealer token and one folder path are set up first
 * and shared by the tests, so files pile up and tests compare the folder before and after instead
 * of expecting it empty. The send helper builds the form and posts it; the reply's address is then
 * turned back into a path to fetch the stored file. The first group covers storing and refusing,
 * the second the type and headers a stored file is served with.
 */
let server: TestServer
let token: string
let uploads: string
beforeAll(async () => {
  // The limit of 1 MB keeps the oversized file small. The login and the folder path both need the
  // started server, so this step comes first.
  server = await startServer({ uploadMaxMb: 1 })
  token = await accessToken(server.app, 'dealer01')
  uploads = path.join(server.dataDir, 'uploads')
})
afterAll(async () => {
  await server.close()
})

/**
 * Sorted so that two listings compare as plain arrays. readdirSync throws on a missing folder, and
 * the first test lists before it sends, so the app must have created the folder by the time it has
 * started.
 */
const listUploads = () => fs.readdirSync(uploads).sort()

/**
 * The default headers are built at call time, after beforeAll has filled the token. Passing an
 * empty object replaces them and sends no token, while leaving the argument out signs the request
 * in. The fixed host matters because the answered address is expected to start with it.
 */
function send(file: FilePart | undefined, headers: Record<string, string> = { token, authorization: `Bearer ${token}` }) {
  const form = multipart({ dir: 'avatar' }, file)
  return server.app.inject({
    method: 'POST',
    url: '/system/m/oss/upload',
    payload: form.payload,
    headers: { ...form.headers, host: 'dealer.example.test:8080', ...headers },
  })
}

/**
 * These samples are module constants because the it.each tables are read while tests are
 * collected, before beforeAll runs. Both are a 20-byte head plus 64 filler bytes, 84 in total.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 7)])
const MP4 = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'), Buffer.alloc(64, 1)])

describe('upload', () => {
  it.each([
    ['a PNG', { filename: 'voucher.png', contentType: 'image/png', content: PNG_1PX }, 'png'],
    ['a JPEG named .jpeg', { filename: 'IMG_0001.JPEG', contentType: 'image/jpeg', content: JPEG }, 'jpg'],
    ['an MP4 video', { filename: 'clip.mp4', contentType: 'video/mp4', content: MP4 }, 'mp4'],
  ])('stores %s under a random name and answers its address', async (_case, file, ext) => {
    const before = listUploads()
    const reply = await send(file)
    expect(reply.statusCode).toBe(200)
    const { code, message, data } = body(reply)
    expect({ code, message }).toEqual({ code: 200, message: '上传成功' })
    // The name must be 32 hex digits plus an extension in its normal form: IMG_0001.JPEG has to
    // come back ending in .jpg.
    expect(data).toMatch(new RegExp(`^http://dealer\\.example\\.test:8080/uploads/[0-9a-f]{32}\\.${ext}$`))
    const name = data.split('/').pop()
    // Exactly one new file may appear. The expected list is sorted again because a random name can
    // fall anywhere among the earlier ones.
    expect(listUploads()).toEqual([...before, name].sort())
    expect(fs.readFileSync(path.join(uploads, name)).equals(file.content)).toBe(true)
    // The answered address is absolute, so its path alone is requested from the injected app.
    const served = await server.app.inject({ url: new URL(data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(file.content)).toBe(true)
  })

  it('never uses the client file name as a path', async () => {
    const reply = await send({ filename: '../../../etc/evil.png', contentType: 'image/png', content: PNG_1PX })
    const url: string = body(reply).data
    expect(url).not.toContain('evil')
    // The last part of the address must name a file in the uploads folder, which shows the file
    // was stored under the generated name.
    expect(fs.existsSync(path.join(uploads, path.basename(url)))).toBe(true)
    expect(fs.existsSync(path.join(server.dataDir, '..', 'etc', 'evil.png'))).toBe(false)
  })

  // The rows break the agreement between file name, declared type and bytes in different ways.
  // Real PNG bytes do not help when the name and type say page or video.
  it.each([
    ['a Windows program', { filename: 'setup.exe', contentType: 'application/x-msdownload', content: Buffer.from('MZ\x90\x00' + 'x'.repeat(60)) }],
    ['a text file', { filename: 'notes.txt', contentType: 'text/plain', content: Buffer.from('密码 123456\n'.repeat(10)) }],
    ['a text file claiming to be a PNG', { filename: 'fake.png', contentType: 'image/png', content: Buffer.from('<script>alert(1)</script>'.repeat(4)) }],
    ['PNG bytes named .html', { filename: 'page.html', contentType: 'text/html', content: PNG_1PX }],
    ['PNG bytes declared as video', { filename: 'movie.mp4', contentType: 'video/mp4', content: PNG_1PX }],
    ['an SVG picture', { filename: 'logo.svg', contentType: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>') }],
  ])('refuses %s with 400 and stores nothing', async (_case, file) => {
    const before = listUploads()
    const reply = await send(file)
    // Comparing the whole body also proves that no address is handed out with the refusal.
    expect(body(reply)).toEqual({ code: 400, message: '仅支持上传图片或视频', data: null })
    expect(listUploads()).toEqual(before)
  })

  it('refuses a file over the limit with 413 and leaves no partial file', async () => {
    const before = listUploads()
    // The zeros alone are 1048586 bytes, 10 more than 1 MB. The PNG in front gives the file a
    // valid start, so size is what it is refused for.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(1024 * 1024 + 10, 0)])
    const reply = await send({ filename: 'big.png', contentType: 'image/png', content: big })
    expect(body(reply)).toEqual({ code: 413, message: '文件过大，请选择小于1MB的文件', data: null })
    // The type can be accepted from the first bytes before the limit is hit, so a half-written
    // file would show up here.
    expect(listUploads()).toEqual(before)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'a'.repeat(64), authorization: `Bearer ${'a'.repeat(64)}` }],
  ])('answers 401 with %s and stores nothing', async (_case, headers) => {
    const before = listUploads()
    const reply = await send({ filename: 'voucher.png', contentType: 'image/png', content: PNG_1PX }, headers)
    expect(reply.statusCode).toBe(401)
    expect(body(reply).message).toBe('登录过期，请重新登录')
    expect(listUploads()).toEqual(before)
  })

  it('refuses a form without a file', async () => {
    const reply = await send(undefined)
    expect(body(reply).code).toBe(400)
    // Asks for at least one Chinese character and leaves the wording open.
    expect(body(reply).message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

/**
 * Fills a file head with zeros up to the given size, so 'GIF89a' becomes 6 bytes plus 90 zeros.
 * Latin1 turns each escape such as \x40 into a single byte, where UTF-8 would use two for values
 * above \x7f. A head longer than the size is returned uncut, because Math.max keeps the fill
 * length from going negative.
 */
const pad = (head: Buffer | string, size = 96) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : head
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 0)])
}
/**
 * The head is 2 + 12 + 4 = 18 bytes, and pad adds 78 zeros.
 */
const BMP = pad(Buffer.concat([Buffer.from('BM', 'latin1'), Buffer.from('600000000000000036000000', 'hex'), Buffer.from('28000000', 'hex')]))

describe('served uploads', () => {
  // The third column is the type sent and the last the type expected back. They differ in the
  // final row: PNG bytes sent as image/jpeg are accepted, since both are pictures, but must be
  // served as image/png. Upper-case extensions such as .JPG and .MOV have to work too.
  it.each([
    ['a PNG', 'photo.png', 'image/png', PNG_1PX, 'image/png'],
    ['a JPEG', 'photo.JPG', 'image/jpeg', JPEG, 'image/jpeg'],
    ['a GIF', 'photo.gif', 'image/gif', pad('GIF89a'), 'image/gif'],
    ['a BMP', 'photo.bmp', 'image/bmp', BMP, 'image/bmp'],
    ['a WebP', 'photo.webp', 'image/webp', pad('RIFF\x40\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['an MP4', 'clip.mp4', 'video/mp4', MP4, 'video/mp4'],
    ['a QuickTime film', 'clip.MOV', 'video/quicktime', pad(Buffer.concat([Buffer.from('00000014', 'hex'), Buffer.from('ftypqt  ', 'latin1')])), 'video/quicktime'],
    ['a 3GP film', 'clip.3gp', 'video/3gpp', pad(Buffer.concat([Buffer.from('00000014', 'hex'), Buffer.from('ftyp3gp4', 'latin1')])), 'video/3gpp'],
    ['an AVI film', 'clip.avi', 'video/x-msvideo', pad('RIFF\x40\x00\x00\x00AVI LIST'), 'video/x-msvideo'],
    ['a WebM film', 'clip.webm', 'video/webm', pad(Buffer.from('1a45dfa3', 'hex')), 'video/webm'],
    ['a WMV film', 'clip.wmv', 'video/x-ms-wmv', pad(Buffer.from('3026b2758e66cf11a6d900aa0062ce6c', 'hex')), 'video/x-ms-wmv'],
    ['an FLV film', 'clip.flv', 'video/x-flv', pad('FLV\x01\x05\x00\x00\x00\x09'), 'video/x-flv'],
    ['a RealMedia film', 'clip.rmvb', 'application/vnd.rn-realmedia-vbr', pad('.RMF\x00\x00\x00\x12'), 'application/vnd.rn-realmedia-vbr'],
    ['an MPEG film', 'clip.mpeg', 'video/mpeg', pad(Buffer.from('000001ba44000400040101', 'hex')), 'video/mpeg'],
    ['a PNG named as a JPEG', 'photo.jpg', 'image/jpeg', PNG_1PX, 'image/png'],
  ])('serve %s with its checked type and nosniff', async (_case, filename, contentType, content, served) => {
    const reply = await send({ filename, contentType, content })
    expect(body(reply).code).toBe(200)
    const file = await server.app.inject({ url: new URL(body(reply).data).pathname })
    expect(file.statusCode).toBe(200)
    // Drops parameters such as a charset before comparing.
    expect(String(file.headers['content-type']).split(';')[0]).toBe(served)
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // bytes.
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(content)).toBe(true)
  })

  it('serves a GIF whose bytes go on as a page as a picture, never as a page', async () => {
    // The bytes start as a GIF, so the upload goes through. What stops a browser from showing the
    // rest as a page is the served type together with nosniff.
    const polyglot = Buffer.from('GIF89a<html><script>alert(document.cookie)</script></html>', 'latin1')
    const reply = await send({ filename: 'photo.gif', contentType: 'image/gif', content: polyglot })
    const file = await server.app.inject({ url: new URL(body(reply).data).pathname })
    expect([file.headers['content-type'], file.headers['x-content-type-options']]).toEqual(['image/gif', 'nosniff'])
  })

  // Names and declared types are chosen to look acceptable in most rows, so the bytes must decide.
  // The bitmap row starts with the letters BM, which shows that those two letters are not enough.
  // The last two rows turn it round: real media bytes under a declared type of another kind.
  it.each([
    ['an SVG named and declared as a PNG', { filename: 'logo.png', contentType: 'image/png', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }],
    ['an SVG with an XML prolog named as a GIF', { filename: 'logo.gif', contentType: 'image/gif', content: Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>') }],
    ['a page named and declared as a JPEG', { filename: 'photo.jpg', contentType: 'image/jpeg', content: Buffer.from('<!doctype html><html><body onload="alert(1)"></body></html>') }],
    ['a page starting with BM named as a bitmap', { filename: 'photo.bmp', contentType: 'image/bmp', content: Buffer.from('BMW经销商大促<html><script>alert(1)</script></html>') }],
    ['a page declared as a video', { filename: 'clip.mp4', contentType: 'video/mp4', content: Buffer.from('<html><script>alert(1)</script></html>'.repeat(3)) }],
    ['an SVG declared as an SVG', { filename: 'logo.svg', contentType: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'.repeat(3)) }],
    ['a picture declared as a page', { filename: 'photo.png', contentType: 'text/html', content: PNG_1PX }],
    ['a video declared as a picture', { filename: 'clip.png', contentType: 'image/png', content: MP4 }],
  ])('refuses %s', async (_case, file) => {
    const before = listUploads()
    expect(body(await send(file))).toEqual({ code: 400, message: '仅支持上传图片或视频', data: null })
    expect(listUploads()).toEqual(before)
  })
})
