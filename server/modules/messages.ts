/*
 * Notices addressed to each dealer, newest first. Every dealer gets 13 messages (so the list pages at 10),
 * 4 of them unread; moduleType 1 = an order (moduleId the order id), 2 = an activity, 3 = a system notice.
 * Replies: GetMsgCount data = the unread number; GetMsgList (page, size) {total, list:[{id,title,createTime,content,
 * moduleType,moduleId,isRead}]}.
 */
import { ok } from '../core/envelope.js'
import { JSON_TYPE, migrateVersion, versionedReplies } from '../core/replyCache.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/**
 * The order matters: seed uses a template's position for both its age and its read state, so the
 * first entry becomes the newest message. A moduleId of 0 goes with the system notices.
 */
const templates: { title: string; content: string; moduleType: number; moduleId: number }[] = [
  { title: '订单发货通知', content: '您的采购订单已发货，请留意物流信息并及时确认收货。', moduleType: 1, moduleId: 1 },
  { title: '秒杀活动开启', content: 'K1 城市通勤限时秒杀已开启，活动商品数量有限，先到先得。', moduleType: 2, moduleId: 9001 },
  { title: '订单审核通过', content: '您提交的采购订单已审核通过，工厂将尽快安排生产发运。', moduleType: 1, moduleId: 2 },
  { title: '新品预售上线', content: 'R6 赛道新品预售上线，预售价格优惠，欢迎选购。', moduleType: 2, moduleId: 9101 },
  { title: '转账凭证待上传', content: '您有一笔线下转账订单尚未上传凭证，请尽快上传以免订单超时取消。', moduleType: 1, moduleId: 3 },
  { title: '系统维护通知', content: '平台将于本周日凌晨 2:00 至 4:00 进行系统维护，期间暂停下单。', moduleType: 3, moduleId: 0 },
  { title: '订单已签收', content: '您的采购订单已签收完成，感谢您的支持。', moduleType: 1, moduleId: 4 },
  { title: '对账单已生成', content: '上月对账单已生成，请在“我的—对账”中核对。', moduleType: 3, moduleId: 0 },
  { title: '订单已取消', content: '您的一笔待付款订单因超时未支付已自动取消。', moduleType: 1, moduleId: 5 },
  { title: '春季订货会邀请', content: '诚邀您参加Korvane春季经销商订货会，详情请联系区域经理。', moduleType: 3, moduleId: 0 },
  { title: '订单审核未通过', content: '您的采购订单审核未通过，请查看订单详情并重新提交。', moduleType: 1, moduleId: 6 },
  { title: '价格调整通知', content: '部分车型出厂价格将于下月起调整，请提前安排采购计划。', moduleType: 3, moduleId: 0 },
  { title: '欢迎使用经销商平台', content: '欢迎使用Korvane经销商平台，您可以在这里在线选购、下单、对账。', moduleType: 3, moduleId: 0 },
]

/**
 * Counts from the top of the templates, so the unread messages are the newest ones. The number has
 * to stay within the length of that list.
 */
const UNREAD = 4

/**
 * Adds eight hours and then reads the UTC parts, which makes the result independent of the
 * server's own time zone. An input of 0 gives 1970-01-01 08:00:00.
 */
function formatTime(ms: number): string {
  // shown as received, in China time
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  // getUTCMonth counts from 0, hence the + 1.
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * The name that ties migrateVersion to versionedReplies; both must be given the same one, or the
 * kept list replies would not follow changes to the messages.
 */
const MESSAGES_VERSION = 'messages_version'

const messages: ServerModule = {
  name: 'messages',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        module_type INTEGER NOT NULL,
        module_id INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messages_dealer ON messages(dealer_id, created_at);
    `)
    // Has to come after the table is created, since it is told to watch that table by name.
    migrateVersion(db, MESSAGES_VERSION, ['messages'])
  },
  seed(db, ctx) {
    const insert = db.prepare(
      'INSERT INTO messages (dealer_id, title, content, module_type, module_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const dealers = db.prepare('SELECT id FROM dealers ORDER BY id').all() as { id: number }[]
    // Read once, so the messages of all dealers are dated from the same moment.
    const now = ctx.now()
    for (const d of dealers) {
      templates.forEach((t, i) => {
        // Messages lie 26 hours apart, starting 3 hours back: i = 0 is 3 hours old, i = 1 is 29
        // and i = 12 is 315. Positions 0 to 3 are stored with is_read 0, the rest with 1.
        insert.run(d.id, t.title, t.content, t.moduleType, t.moduleId, i < UNREAD ? 0 : 1, now - (i * 26 + 3) * 3600_000)
      })
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    app.get('/cms/plf/sms/message/m/unreadNum', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      // Counted afresh on each request, without the kept replies that the list uses.
      const row = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE dealer_id = ? AND is_read = 0').get(dealer.id) as { n: number }
      return ok(row.n)
    })

    // Created once when the routes are registered, so kept answers last from one request to the
    // next.
    const replies = versionedReplies(db, [MESSAGES_VERSION])
    // request.url includes the query string, so two pages of a list are kept apart, and the dealer
    // id before it separates dealers who ask for the same address.
    app.get('/cms/plf/sms/message/m/pageList', { preHandler: ctx.requireDealer }, async (request, reply) => {
      const dealer = ctx.dealerOf(request)
      // kept per dealer and address until any message changes
      const answer = replies.answer(`${dealer.id} ${request.url}`, () => messagePage(dealer.id, request.query))
      // The content type is set by hand because Fastify does not label a ready-made string or
      // buffer as JSON.
      return reply.type(JSON_TYPE).send(answer)
    })

    // Called only when replies.answer needs a new answer. Its result must therefore depend on
    // nothing but the dealer, the query and the messages table; anything else could go stale
    // unnoticed.
    function messagePage(dealerId: number, query: unknown) {
      const { limit, offset } = ctx.paging(query)
      // Counts all of the dealer's messages and not just this page, so the client can tell when
      // the list ends.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE dealer_id = ?').get(dealerId) as { n: number }).n
      // The id breaks ties between messages of the same millisecond. Without it their order could
      // differ between two queries, and a message could show on two pages or on none.
      const rows = db
        .prepare(
          `SELECT id, title, content, module_type, module_id, is_read, created_at FROM messages
           WHERE dealer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(dealerId, limit, offset) as {
        id: number
        title: string
        content: string
        module_type: number
        module_id: number
        is_read: number
        created_at: number
      }[]
      const list = rows.map((r) => ({
        id: r.id,
        title: r.title,
        createTime: formatTime(r.created_at),
        content: r.content,
        moduleType: r.module_type,
        moduleId: r.module_id,
        isRead: r.is_read === 1,
      }))
      return ok({ total, list })
    }
  },
}

export default messages
