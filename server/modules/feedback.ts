/*
 * Takes a dealer's feedback through three states: filed over HTTP, replied to from the command
 * line, then rated over HTTP. Each step accepts only the state before it, and both updates repeat
 * that state in their WHERE clause. Filing runs the text and media checks first and stores media
 * as site paths; reading turns those paths back into full addresses for the current request. Every
 * route works on the signed-in dealer's rows alone, while the reply command addresses a feedback
 * by id whoever filed it.
 */
import type { FastifyRequest } from 'fastify'
import type { FeedbackFiled, FeedbackInfo } from '../../contract/dealer'
import { ApiError, ok } from '../core/envelope.js'
import { chinaDateTime } from '../core/chinaTime.js'
import { bodyText, readRecordId } from '../core/records.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'

/**
 * A dealer's feedback: a text and at least one picture or video it uploaded, the maker's reply (a demo command)
 * and the dealer's three ratings. Status 0 filed, 1 replied, 2 rated and closed. Media are stored as paths on this
 * server, joined with ",", and answered as full addresses.
 */
export const FILED = 0
export const REPLIED = 1
export const RATED = 2
const STATUS_TEXT: Record<number, string> = { [FILED]: '已提交', [REPLIED]: '已回复', [RATED]: '已完成' }

/**
 * Both text limits count code points, not UTF-16 units, so an emoji stored as one surrogate pair
 * counts once.
 */
const REMARK_MAX = 500
const REPLY_MAX = 1000
/** a bound the form itself does not set, so that one feedback cannot name thousands of files */
export const MEDIA_MAX = 30
const NOT_FOUND = '反馈不存在'
/**
 * The order is fixed: the appraise route destructures the mapped scores by position and writes
 * them to the columns in the same order.
 */
const RATINGS = ['serviceAttitude', 'serviceEff', 'serviceResult'] as const

/**
 * Mirrors the columns read by SELECT *, so names must match the table. The three scores stay null
 * until the dealer has rated.
 */
interface FeedbackRow {
  id: number
  dealer_id: number
  remark: string
  file_urls: string
  status: number
  handle_reply: string
  service_attitude: number | null
  service_eff: number | null
  service_result: number | null
  create_time: string
}

// line breaks belong to a multi-line text; other control characters would corrupt what the maker reads
const hasControl = (value: string) => /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)

/** The stored path of a picture or video the dealer uploaded itself, or null. */
function ownMedia(db: Db, dealerId: number, url: string): string | null {
  let pathname: string
  try {
    // The base lets a bare path parse as well as a full address. Only the pathname is kept, so the
    // host and any query string play no part in the match.
    pathname = new URL(url, 'http://localhost').pathname
  } catch {
    return null
  }
  // The whole path must match, which also keeps commas out of the stored name; the list is later
  // split on commas.
  const name = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(pathname)?.[1]
  if (!name) return null
  // A well-formed name is not enough: the upload must be recorded for this same dealer, and its
  // MIME type must be image or video.
  const row = db.prepare('SELECT mime FROM uploads WHERE file_name = ? AND dealer_id = ?').get(name, dealerId) as { mime: string } | undefined
  return row && /^(image|video)\//.test(row.mime) ? `/uploads/${name}` : null
}

/** Checks a new feedback in the form's order; answers the fields to store or throws the refusal. */
export function checkFeedback(db: Db, dealerId: number, body: Record<string, unknown>): { remark: string; fileUrls: string } {
  const remark = bodyText(body, 'remark')
  if (!remark) throw new ApiError('请填写反馈内容', 400)
  if ([...remark].length > REMARK_MAX) throw new ApiError(`反馈内容不能超过${REMARK_MAX}个字`, 400)
  if (hasControl(remark)) throw new ApiError('反馈内容包含无效字符', 400)
  // Blank pieces are dropped, so "a,,b," counts as two. Duplicates are kept and count towards the
  // limit.
  const urls = bodyText(body, 'fileUrls')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length === 0) throw new ApiError('请上传反馈图片或视频', 400)
  // Checked before the lookups below, which run one query per address.
  if (urls.length > MEDIA_MAX) throw new ApiError(`最多上传${MEDIA_MAX}个图片或视频`, 400)
  const paths = urls.map((u) => ownMedia(db, dealerId, u))
  // One unusable address refuses the whole feedback; past this point no entry is null, so the join
  // yields only real paths.
  if (paths.some((p) => p === null)) throw new ApiError('反馈图片或视频无效，请重新上传', 400)
  return { remark, fileUrls: paths.join(',') }
}

/** A score of 1 to 5 whole stars (a number or its digits); 0 or nothing asks for a rating first. */
function readScore(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') throw new ApiError('请先进行评分', 400)
  // Digits in a string are accepted, so " 4 " gives 4, while "4.5" or "-1" becomes NaN and fails
  // the whole-number test below.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new ApiError('评分只能是1到5星', 400)
  return n
}

/** The maker's reply to a filed feedback; the demo command's work, never reachable over HTTP. */
export function replyFeedback(db: Db, id: number, reply: string, now: number): { id: number; from: number; to: number } {
  const text = reply.trim()
  if (!text) throw new Error('回复内容不能为空')
  if ([...text].length > REPLY_MAX) throw new Error(`回复内容不能超过${REPLY_MAX}个字`)
  // The status check and the update share a transaction, and throwing inside it rolls back. A
  // feedback takes one reply: a second attempt finds status 1 or 2 and is refused.
  return db.transaction(() => {
    const row = db.prepare('SELECT id, status FROM feedback WHERE id = ?').get(id) as { id: number; status: number } | undefined
    if (!row) throw new Error(`反馈 ${id} 不存在`)
    if (row.status !== FILED) throw new Error(`反馈 ${id} ${STATUS_TEXT[row.status] ?? '状态不明'}，不能再回复`)
    db.prepare('UPDATE feedback SET status = ?, handle_reply = ?, reply_at = ? WHERE id = ? AND status = ?').run(REPLIED, text, now, id, FILED)
    return { id, from: FILED, to: REPLIED }
  })()
}

/**
 * Status, reply and ratings must be kept consistent by hand, since seeding inserts them without
 * the checks the routes make. Ratings are in the order attitude, efficiency, result.
 */
interface FeedbackSeed {
  remark: string
  files: string[]
  status: number
  reply?: string
  ratings?: [number, number, number]
}

/**
 * These are static site paths, not uploads; they would not pass ownMedia and get in only because
 * seeding writes rows directly.
 */
const photo = (name: string) => `/static/images/suggest/${name}.png`

const feedbackSeeds: readonly FeedbackSeed[] = [
  {
    remark: '上周到货的K3长续航版有两台侧板有划痕，照片见附件，请尽快安排补发侧板。',
    files: [photo('panel')],
    status: RATED,
    reply: '<p>您好，已安排补发两块侧板，随下一批订单一起发出。</p><p>给您带来不便，敬请谅解。</p>',
    ratings: [5, 4, 5],
  },
  {
    remark: '客户反映充电器充了一晚上指示灯一直是红色，电池也没有充满，是否可以更换？',
    files: [photo('charger'), '/static/media/promo.mp4'],
    status: REPLIED,
    reply: '<p>您好，经核实该批次充电器存在个别故障，处理方式如下：</p><ol><li>在电子三包卡中登记故障；</li><li>将充电器寄回区域服务中心；</li><li>我们收到后三个工作日内寄出新充电器。</li></ol>',
  },
  {
    remark: '希望订货系统能增加按颜色筛选库存的功能，方便我们一次选齐。',
    files: [photo('panel')],
    status: FILED,
  },
]

const feedback: ServerModule = {
  name: 'feedback',
  commands: {
    // prints the id and the status move only
    'reply feedback': {
      usage: 'reply feedback <反馈编号> <回复内容>',
      run(args, { db, now, print, fail }) {
        const [id, ...words] = args
        // A missing id is tested as an empty string and fails the pattern. Twelve digits at most
        // keeps Number(id) exact.
        if (!/^\d{1,12}$/.test(id ?? '') || words.join(' ').trim() === '') {
          fail('用法: npm run demo -- reply feedback <反馈编号> <回复内容>')
          return 2
        }
        // Errors from a refused reply are not caught here, so the status line is printed only
        // after the change has gone through.
        const moved = replyFeedback(db, Number(id), words.join(' '), now())
        print(`feedback ${moved.id} status ${moved.from} ${STATUS_TEXT[moved.from]} -> ${moved.to} ${STATUS_TEXT[moved.to]}`)
        return 0
      },
    },
  },
  migrate(db) {
    // The index covers the dealer filter and the id order that the list route uses.
    db.exec(`
      CREATE TABLE IF NOT EXISTS feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        remark TEXT NOT NULL,
        file_urls TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        handle_reply TEXT NOT NULL DEFAULT '',
        reply_at INTEGER,
        service_attitude INTEGER,
        service_eff INTEGER,
        service_result INTEGER,
        rated_at INTEGER,
        create_time TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS feedback_dealer ON feedback(dealer_id, id);
    `)
  },
  seed(db, ctx) {
    const insert = db.prepare(`
      INSERT INTO feedback (dealer_id, remark, file_urls, status, handle_reply, reply_at, service_attitude, service_eff, service_result,
        rated_at, create_time, created_at)
      VALUES (@dealerId, @remark, @files, @status, @reply, @replyAt, @a, @e, @r, @ratedAt, @createTime, @at)
    `)
    // Each dealer gets its own full set, so the dealers must already be stored when this runs.
    const dealers = db.prepare('SELECT id FROM dealers ORDER BY id').all() as Array<{ id: number }>
    const now = ctx.now()
    for (const d of dealers) {
      feedbackSeeds.forEach((f, i) => {
        // With three seeds the filing times fall 9, 6 and 3 days back. A reply comes one day after
        // filing and a rating two days after, so even the newest seed has no moment in the future.
        const at = now - (feedbackSeeds.length - i) * 3 * 86400_000
        insert.run({
          dealerId: d.id,
          remark: f.remark,
          files: f.files.join(','),
          status: f.status,
          reply: f.reply ?? '',
          replyAt: f.reply ? at + 86400_000 : null,
          a: f.ratings?.[0] ?? null,
          e: f.ratings?.[1] ?? null,
          r: f.ratings?.[2] ?? null,
          ratedAt: f.ratings ? at + 2 * 86400_000 : null,
          createTime: chinaDateTime(at),
          at,
        })
      })
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const auth = { preHandler: ctx.requireDealer }
    const dealerId = (request: FastifyRequest) => ctx.dealerOf(request).id
    // A missing, array or non-object body becomes an empty object, so the field checks produce the
    // refusal.
    const bodyOf = (request: FastifyRequest) =>
      (request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body : {}) as Record<string, unknown>

    const info = (request: FastifyRequest, row: FeedbackRow) => {
      const full = (p: string) => (p.startsWith('/') ? ctx.absoluteUrl(request, p) : p)
      return {
        id: row.id,
        createTime: row.create_time,
        status: row.status,
        remark: row.remark,
        fileUrls: row.file_urls.split(',').filter(Boolean).map(full).join(','),
        handleReply: row.handle_reply,
        serviceAttitude: row.service_attitude,
        serviceEff: row.service_eff,
        serviceResult: row.service_result,
      } satisfies FeedbackInfo
    }

    // Another dealer's feedback gets the same 404 as one that does not exist, so the answer does
    // not reveal which ids are in use.
    const own = (request: FastifyRequest, id: number) => {
      const row = db.prepare('SELECT * FROM feedback WHERE id = ? AND dealer_id = ?').get(id, dealerId(request)) as FeedbackRow | undefined
      if (!row) throw new ApiError(NOT_FOUND, 404)
      return row
    }

    app.get<{ Querystring: Record<string, unknown> }>('/cms/del/suggest/page', auth, async (request) => {
      const { limit, offset } = ctx.paging(request.query)
      const me = dealerId(request)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE dealer_id = ?').get(me) as { n: number }).n
      const rows = db.prepare('SELECT * FROM feedback WHERE dealer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(me, limit, offset) as FeedbackRow[]
      return ok({ total, list: rows.map((r) => info(request, r)) } satisfies { total: number; list: FeedbackInfo[] })
    })

    // Fastify prefers a fixed segment to a parameter, so "page" reaches the list route and not
    // this one.
    app.get<{ Params: { id: string } }>('/cms/del/suggest/:id', auth, async (request) => {
      return ok(info(request, own(request, readRecordId(request.params.id, NOT_FOUND))))
    })

    app.post<{ Body: unknown }>('/cms/del/suggest/add', auth, async (request) => {
      const me = dealerId(request)
      const fields = checkFeedback(db, me, bodyOf(request))
      // One clock reading feeds both the China-time text and the millisecond column, so the two
      // name the same moment.
      const at = ctx.now()
      const info = db
        .prepare('INSERT INTO feedback (dealer_id, remark, file_urls, status, create_time, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(me, fields.remark, fields.fileUrls, FILED, chinaDateTime(at), at)
      return ok({ id: Number(info.lastInsertRowid) } satisfies FeedbackFiled, '提交成功')
    })

    app.post<{ Body: unknown }>('/cms/del/suggest/appraise', auth, async (request) => {
      const body = bodyOf(request)
      const row = own(request, readRecordId(body.id, NOT_FOUND))
      // Scores are read before the status is looked at, so an invalid score is reported first even
      // when no reply has been given yet.
      const [attitude, efficiency, result] = RATINGS.map((key) => readScore(body[key]))
      if (row.status === FILED) throw new ApiError('厂家尚未回复，暂不能评价', 400)
      if (row.status !== REPLIED) throw new ApiError('该反馈已评价，不能重复评价', 400)
      // the status in the WHERE makes a second submission of the same rating a refusal, not a second write
      const rated = db
        .prepare(
          `UPDATE feedback SET status = ?, service_attitude = ?, service_eff = ?, service_result = ?, rated_at = ?
           WHERE id = ? AND dealer_id = ? AND status = ?`,
        )
        .run(RATED, attitude, efficiency, result, ctx.now(), row.id, row.dealer_id, REPLIED)
      if (rated.changes !== 1) throw new ApiError('该反馈已评价，不能重复评价', 400)
      return ok(null, '评价成功')
    })
  },
}

export default feedback
