// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_1PX, accessToken, body, multipart, startServer, type FilePart, type TestServer } from './testing/harness.js'

let server: TestServer
let token: string
let uploads: string
beforeAll(async () => {
  server = await startServer({ uploadMaxMb: 1 })
  token = await accessToken(server.app, 'dealer01')
  uploads = path.join(server.dataDir, 'uploads')
})
afterAll(async () => {
  await server.close()
})

const listUploads = () => fs.readdirSync(uploads).sort()

function send(file: FilePart | undefined, headers: Record<string, string> = { token, authorization: `Bearer ${token}` }) {
  const form = multipart({ dir: 'avatar' }, file)
  return server.app.inject({
    method: 'POST',
    url: '/system/m/oss/upload',
    payload: form.payload,
    headers: { ...form.headers, host: 'dealer.example.test:8080', ...headers },
  })
}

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
    expect(data).toMatch(new RegExp(`^http://dealer\\.example\\.test:8080/uploads/[0-9a-f]{32}\\.${ext}$`))
    const name = data.split('/').pop()
    expect(listUploads()).toEqual([...before, name].sort())
    expect(fs.readFileSync(path.join(uploads, name)).equals(file.content)).toBe(true)
    const served = await server.app.inject({ url: new URL(data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(file.content)).toBe(true)
  })

  it('never uses the client file name as a path', async () => {
    const reply = await send({ filename: '../../../etc/evil.png', contentType: 'image/png', content: PNG_1PX })
    const url: string = body(reply).data
    expect(url).not.toContain('evil')
    expect(fs.existsSync(path.join(uploads, path.basename(url)))).toBe(true)
    expect(fs.existsSync(path.join(server.dataDir, '..', 'etc', 'evil.png'))).toBe(false)
  })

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
    expect(body(reply)).toEqual({ code: 400, message: '仅支持上传图片或视频', data: null })
    expect(listUploads()).toEqual(before)
  })

  it('refuses a file over the limit with 413 and leaves no partial file', async () => {
    const before = listUploads()
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(1024 * 1024 + 10, 0)])
    const reply = await send({ filename: 'big.png', contentType: 'image/png', content: big })
    expect(body(reply)).toEqual({ code: 413, message: '文件过大，请选择小于1MB的文件', data: null })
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
    expect(body(reply).message).toMatch(/[\u4e00-\u9fa5]/)
  })
})
