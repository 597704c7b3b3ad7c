/*
 * Drives the upload helpers against a fake platform with a scripted reply, then inspects the
 * requests, loading titles and toasts it recorded. Success gives the stored address, and the
 * failing replies give null. Either way the indicator must end up hidden, which rests on the
 * finally block in uploadFile.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../testing/openPage'
import { chooseAndUpload, uploadFile } from './upload'

const file = { path: 'blob:1', name: 'voucher.png', size: 10, type: 'image/png' }

describe('upload convention', () => {
  it('posts the file as "file" with dir=avatar and the "Bearer " token, and answers the stored address', async () => {
    const { ctx, fake } = makeContext()
    fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: 'https://api.test/uploads/a.png' }) })
    const url = await uploadFile(ctx, file, 'tok', '图片上传中...')
    expect(url).toBe('https://api.test/uploads/a.png')
    expect(fake.uploads[0]).toMatchObject({
      url: 'https://api.test/system/m/oss/upload',
      name: 'file',
      formData: { dir: 'avatar' },
      headers: { token: 'tok', Authorization: 'Bearer tok' },
    })
    expect(fake.loadingTitles).toEqual(['图片上传中...'])
    expect(fake.loadingVisible).toBe(false)
  })

  // The HTTP status is not consulted: a code of 400 and null data fail the check on the parsed
  // body, HTML makes JSON.parse throw, and the offline failure lands in the outer catch.
  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 400, message: '仅支持上传图片或视频' }) }],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['success without an address', { statusCode: 200, data: JSON.stringify({ code: 200, data: null }) }],
    ['a failed upload', { fail: 'offline' }],
  ])('adds nothing and hides the indicator on %s, without a message', async (_, reply) => {
    const { ctx, fake } = makeContext()
    fake.replyUpload(reply)
    expect(await uploadFile(ctx, file, 'tok', '上传中...')).toBeNull()
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('uploads nothing when the dealer picks nothing', async () => {
    const { ctx, fake } = makeContext()
    // With null picked, chooseAndUpload returns before calling uploadFile, so the indicator is
    // never shown.
    fake.chosenFiles.push(null)
    expect(await chooseAndUpload(ctx, 'image', 'tok', '上传中...')).toBeNull()
    expect(fake.uploads).toEqual([])
    expect(fake.loadingTitles).toEqual([])
  })
})
