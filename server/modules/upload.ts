/*
 * Lets a signed-in dealer upload one picture or video and records it in the uploads table. The
 * handler reads the multipart stream to its end, checks the client's claims against the kind
 * detected from the bytes, writes the file under a random name and then inserts its row. The file
 * comes first, so a failed insert has to remove it again. The reply carries the absolute URL of
 * the stored file.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import { fail, ok } from '../core/envelope.js'
import { acceptedExtensions, declaredKind, detectMedia, extensionOf } from '../core/filetype.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

const REFUSED_KIND = '仅支持上传图片或视频'

function isTooLarge(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/** Pictures and videos for vouchers, recharge requests and feedback, kept under DATA_DIR/uploads. */
const upload: ServerModule = {
  name: 'upload',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        dir TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `)
  },
  seed() {},
  routes(app, ctx: ModuleContext) {
    const uploadsDir = path.join(ctx.settings.dataDir, 'uploads')
    const tooLarge = `文件过大，请选择小于${ctx.settings.uploadMaxMb}MB的文件`

    app.post('/system/m/oss/upload', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      if (!request.isMultipart()) return fail('请选择要上传的文件', 400)

      let file: { buffer: Buffer; filename: string; mimetype: string } | null = null
      let dir = ''
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const filePart = part as MultipartFile
            // Just the first file sent in the field "file" is kept in memory; a second one falls
            // through to the branch below.
            if (filePart.fieldname === 'file' && !file) {
              file = { buffer: await filePart.toBuffer(), filename: filePart.filename ?? '', mimetype: filePart.mimetype ?? '' }
            } else {
              // An unread file stream would stall the loop over the parts, so unwanted files are
              // drained.
              filePart.file.resume()
            }
          } else if (part.fieldname === 'dir' && typeof part.value === 'string') {
            dir = part.value
          }
        }
      } catch (err) {
        if (isTooLarge(err)) return fail(tooLarge, 413)
        throw err
      }
      if (!file || file.buffer.length === 0) return fail('请选择要上传的文件', 400)

      // Drops parameters: "Image/PNG; x=1" becomes "image/png".
      const declared = file.mimetype.toLowerCase().split(';')[0]!.trim()
      const detected = detectMedia(file.buffer)
      if (!acceptedExtensions.has(extensionOf(file.filename)) || !detected || declaredKind(declared) !== detected.kind) {
        return fail(REFUSED_KIND, 400)
      }

      const name = `${randomBytes(16).toString('hex')}.${detected.ext}`
      const target = path.join(uploadsDir, name)
      // The wx flag makes the write fail if the name exists, instead of overwriting another
      // upload.
      await fs.promises.writeFile(target, file.buffer, { flag: 'wx' })
      try {
        // A dir with other characters or over 32 long is blanked, not refused; it never affects
        // the file's path.
        ctx.db
          .prepare('INSERT INTO uploads (dealer_id, file_name, mime, size, dir, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(dealer.id, name, detected.mime, file.buffer.length, /^[a-zA-Z0-9_-]{0,32}$/.test(dir) ? dir : '', ctx.now())
      } catch (err) {
        await fs.promises.rm(target, { force: true })
        throw err
      }
      return ok(ctx.absoluteUrl(request, `/uploads/${name}`), '上传成功')
    })
  },
}

export default upload
