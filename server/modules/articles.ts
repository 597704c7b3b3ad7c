/*
 * Stores business-school articles in SQLite and serves them to dealers as a filtered, paged list
 * and as single articles. The seed objects become rows with stored paths, and both routes pass
 * their rows through one function that turns those paths into full addresses just before
 * answering. Only published rows are counted, listed or opened, and opening one raises its view
 * count, which listing does not. The table has to exist before seeding or any request, and the
 * migration also brings older picture names up to date.
 */
import type { FastifyRequest } from 'fastify'
import type { ArticleInfo } from '../../contract/article'
import { ApiError, ok } from '../core/envelope.js'
import { chinaDateTime } from '../core/chinaTime.js'
import { readRecordId } from '../core/records.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/**
 * Business-school articles, the maker's and the same for every dealer. `type` 1 picture, 2 video, 3 document;
 * `label` is a value of the dictionary group "wzbq"; `status` 1 published, 0 a draft no dealer sees.
 * Files are stored as paths on this server and answered as full addresses, inside the bodies too.
 */
export const PICTURE = 1
export const VIDEO = 2
export const DOCUMENT = 3
const PUBLISHED = 1
const DRAFT = 0
/**
 * Counted in code points after trimming, so a character outside the basic plane, such as an emoji,
 * counts once rather than twice.
 */
const KEYWORD_MAX = 50
const NOT_FOUND = '文章不存在'

/**
 * What a seed author supplies; `sort` and the creation time are missing here because seeding
 * derives them from the position in the array.
 */
interface ArticleSeed {
  title: string
  label: string
  type: number
  cover: string
  /**
   * Left out when the article has no attachment, as with the winter charging one; seeding then
   * stores an empty text, since the column is NOT NULL.
   */
  url?: string
  content: string
  view: number
  createBy: string
  /**
   * Left out means published; only a draft has to say so.
   */
  status?: number
}

// an article's pictures are WebP too: they are the largest thing its first load shows
const school = (name: string) => `/static/images/school/${name}.webp`
// the covers are shown in the list, so they are WebP at the size they are shown
const cover = (name: string) => `/static/images/school/${name}.webp`
/**
 * Unlike the picture helpers, the name carries its own extension, since the files differ in kind
 * (mp4, pdf, docx).
 */
const media = (name: string) => `/static/media/${name}`
/**
 * Keep `src` in double quotes and starting with a single slash: the article routes recognise
 * exactly that form when they put this server's address into a body.
 */
const figure = (name: string) => `<p><img src="${school(name)}" alt="" style="max-width:100%"></p>`

const lineupBody = `<h3>城市通勤系列三款新车</h3>
<p>2026年春季，Korvane推出面向城市通勤的三款新车型，主打轻量车身、长续航与智能防盗，<strong>3月1日起开放订货</strong>。</p>
<table>
<thead><tr><th>车型</th><th>电池</th><th>续航</th><th>建议零售价</th></tr></thead>
<tbody>
<tr><td>K1 轻享版</td><td>48V 24Ah 锂电</td><td>约65公里</td><td>3299元</td></tr>
<tr><td>K3 长续航版</td><td>60V 32Ah 锂电</td><td>约110公里</td><td>4599元</td></tr>
<tr><td>K5 旗舰版</td><td>72V 40Ah 锂电</td><td>约150公里</td><td>6299元</td></tr>
</tbody>
</table>
<h3>门店准备</h3>
<ul>
<li>展厅前区预留三台新车的展示位，配齐价签与参数牌。</li>
<li>每款至少备一台试驾车，并确认电量充足。</li>
<li>销售人员完成新品培训视频的学习。</li>
</ul>
${figure('body-chart')}
<p>上图为去年同期各系列月销量对比，红色为通勤系列，蓝色为长续航系列。</p>`

const batteryBody = `<h3>锂电池保养四要点</h3>
<ol>
<li><strong>浅充浅放</strong>：电量低于20%时及时充电，无需等到完全耗尽。</li>
<li><strong>避免高温</strong>：夏季不要在烈日下暴晒后立即充电，停放半小时再充。</li>
<li><strong>长期存放</strong>：每月至少补电一次，保持约50%的电量。</li>
<li><strong>原厂配件</strong>：只用原厂充电器，非原厂充电器造成的损坏不在三包范围内。</li>
</ol>
${figure('body-steps')}
<p>向客户交车时，请按图示的“接入—充电—断开”三步演示一次充电流程。</p>`

/**
 * The link at the end is already a full address; the rewriting of bodies touches only `img`
 * sources, so a site-relative `href` would reach the client unchanged.
 */
const chargingBody = `<p>冬季是充电事故的高发期，请门店在交车时向每位客户讲清以下事项：</p>
<ol>
<li>不要在楼道、门厅及室内充电，选择通风的充电场所。</li>
<li>充电时远离易燃物，充电器放在平整干燥处。</li>
<li>充满后两小时内断开电源，不要整夜充电。</li>
<li>电池或充电器发烫、有异味时立即停止充电。</li>
<li>车辆涉水后先擦干接口，再进行充电。</li>
</ol>
${figure('body-steps')}
<p>更多内容请参阅<a href="https://service.korvane.example/charging">安全充电指引</a>。</p>`

const manualBody = `<p>《Korvane电动车使用与保养手册》2026版已上线，内容包括：</p>
<ul>
<li>首次使用与交车检查</li>
<li>充电方法与电池保养</li>
<li>定期保养项目表</li>
<li>三包服务说明</li>
</ul>
<p>点击上方“预览”即可查看全文，建议打印后放在门店服务台备查。</p>`

const videoBody = `<p>新品宣传片时长5秒，可在门店大屏循环播放，也可下载后转发到客户群。</p>
<p>使用要求：</p>
<ul>
<li>请勿剪辑、添加其他品牌标识。</li>
<li>转发时请附上门店地址与联系电话。</li>
</ul>`

const repairBody = `<h3>常见故障与处理</h3>
<table>
<thead><tr><th>故障现象</th><th>可能原因</th><th>处理方法</th></tr></thead>
<tbody>
<tr><td>仪表不亮</td><td>电门锁接触不良、保险丝熔断</td><td>检查电门锁插件，更换同规格保险丝</td></tr>
<tr><td>电机不转</td><td>刹车断电开关未复位</td><td>检查左右刹把断电开关</td></tr>
<tr><td>续航明显下降</td><td>电池容量衰减、胎压不足</td><td>检测电池容量，按标示充气</td></tr>
<tr><td>充电器红灯不变绿</td><td>电池单体故障</td><td>送授权网点检测电池</td></tr>
</tbody>
</table>
<p>以上处理后仍未恢复的，请在电子三包卡中登记并送修，<strong>保修期内免工时费</strong>。</p>`

const networkBody = `<h3>申请成为授权服务网点</h3>
<p>经销商可申请成为Korvane授权服务网点，为本区域客户提供三包维修服务。</p>
<ol>
<li>具备不少于30平方米的独立维修区。</li>
<li>至少一名持有厂家培训证书的维修技师。</li>
<li>配备电池检测仪、扭力扳手等基本工具。</li>
</ol>
<p>申请材料请交区域业务经理，审核周期约15个工作日。</p>`

const handbookBody = `<p>《门店销售话术手册》汇总了接待、介绍与成交三个环节的常用话术，附车型卖点对照表。</p>
<p>点击上方“预览”打开文档，新员工入职第一周请通读一遍。</p>`

// the sales label carries 21 articles: a page of 20 and one more
const salesTopics: Array<[string, string]> = [
  ['展厅陈列的七个细节', '展厅是客户对门店的第一印象，车辆朝向、灯光与价签都会影响进店客户的停留时间。'],
  ['如何应对客户的价格异议', '客户说“太贵了”时，先认同感受，再从续航、售后与二手残值三个角度说明价值。'],
  ['三分钟讲清锂电与铅酸的区别', '用重量、寿命与充电次数三组数字对比，比讲原理更容易让客户记住。'],
  ['试驾流程标准化', '试驾前登记证件并讲解安全事项，试驾路线控制在一公里以内。'],
  ['老客户转介绍的三种做法', '交车满一个月回访，赠送保养券，并请客户推荐身边有需要的朋友。'],
  ['节假日促销活动策划', '提前两周准备物料，活动力度以赠品为主，避免直接降价扰乱价格体系。'],
  ['门店短视频拍摄入门', '用手机竖屏拍摄，每条15秒以内，突出一个卖点。'],
  ['客户到店后的前三十秒', '主动问候、递上饮用水，并用开放式问题了解客户用途。'],
  ['以旧换新政策讲解要点', '先评估旧车，再讲补贴金额，最后说明手续流程。'],
  ['团购客户的接待方法', '企业团购重在方案与售后承诺，报价单需注明交付时间。'],
  ['外卖骑手客群开发', '骑手关注续航与换电效率，可推荐长续航车型并介绍快充方案。'],
  ['社区地推活动执行清单', '选择周末上午，准备试驾车、宣传单与报名表。'],
  ['成交后的交车仪式', '交车时拍照留念、讲解三包卡，并邀请客户加入门店服务群。'],
  ['如何介绍智能防盗功能', '现场演示手机解锁与异动报警，比口头讲解更有说服力。'],
  ['淡季如何保持客流', '淡季做保养与检测活动，为旺季积累客户。'],
  ['线上咨询的回复技巧', '五分钟内回复，先回答问题，再邀请到店体验。'],
  ['配件与精品的搭配销售', '头盔、雨衣与车锁是成交时最容易搭配的三件精品。'],
  ['月度销售目标的拆解', '把月目标拆到周和人，每天晚会复盘进度。'],
  ['新员工带教计划', '第一周熟悉车型，第二周跟岗接待，第三周独立接待。'],
  ['客户投诉的处理原则', '先安抚情绪，再记录问题，二十四小时内给出处理方案。'],
]

/**
 * The sales topics share this advice list and differ only in the lead paragraph.
 */
const salesBody = (lead: string) => `<p>${lead}</p>
<h3>门店实操建议</h3>
<ul>
<li>每周例会安排十分钟分享本周案例。</li>
<li>把成功话术整理进门店的销售手册。</li>
</ul>`

/**
 * Order matters: the position sets both list order and age. The generated sales articles alternate
 * covers and pictures by `i % 2`, and their view counts run from 40 up to at most 339; for i = 9,
 * 333 % 300 = 33 gives 73.
 */
export const articleSeeds: readonly ArticleSeed[] = [
  { title: '2026春季新品：城市通勤系列', label: 'product', type: PICTURE, cover: cover('cover-lineup'), url: school('photo-lineup'), content: lineupBody, view: 1286, createBy: '市场部' },
  { title: '新品宣传片：Korvane城市出行', label: 'product', type: VIDEO, cover: '/static/media/promo-poster.webp', url: media('promo.mp4'), content: videoBody, view: 864, createBy: '市场部' },
  { title: '锂电池日常保养要点', label: 'product', type: PICTURE, cover: cover('cover-battery'), url: school('photo-battery'), content: batteryBody, view: 532, createBy: '售后服务部' },
  { title: '电动车使用与保养手册（PDF）', label: 'product', type: DOCUMENT, cover: cover('cover-manual'), url: media('service-manual.pdf'), content: manualBody, view: 347, createBy: '售后服务部' },
  { title: '冬季安全充电五个注意事项', label: 'product', type: PICTURE, cover: cover('cover-charger'), content: chargingBody, view: 0, createBy: '售后服务部' },
  { title: '常见故障排查表', label: 'service', type: PICTURE, cover: cover('cover-service'), url: school('body-chart'), content: repairBody, view: 219, createBy: '售后服务部' },
  { title: '授权服务网点申请指南', label: 'service', type: PICTURE, cover: cover('cover-service'), url: school('photo-battery'), content: networkBody, view: 98, createBy: '售后服务部' },
  { title: '门店销售话术手册（Word）', label: 'sales', type: DOCUMENT, cover: cover('cover-handbook'), url: media('sales-handbook.docx'), content: handbookBody, view: 402, createBy: '销售培训部' },
  ...salesTopics.map(([title, lead], i): ArticleSeed => ({
    title,
    label: 'sales',
    type: PICTURE,
    cover: cover(['cover-sales', 'cover-showroom'][i % 2]!),
    url: school(['photo-lineup', 'body-chart'][i % 2]!),
    content: salesBody(lead),
    view: 40 + ((i * 37) % 300),
    createBy: '销售培训部',
  })),
  // a draft: the policy label has nothing published yet
  { title: '二季度价格调整通知（草稿）', label: 'policy', type: PICTURE, cover: cover('cover-sales'), content: '<p>待审核</p>', view: 0, createBy: '市场部', status: DRAFT },
]

/**
 * Mirrors the table's column names as `SELECT *` returns them. The casts on query results are not
 * checked at run time, so a column change has to be made here and in the table together.
 */
interface ArticleRow {
  id: number
  title: string
  cover_image: string
  view: number
  type: number
  url: string
  content: string
  label: string
  create_by: string
  create_time: string
  /**
   * Higher values list first; equal values fall back to the higher id.
   */
  sort: number
  status: number
}

/** Escapes LIKE's wildcards so that a keyword matches as typed. */
export function likeContains(keyword: string): string {
  // The backslash is escaped along with the wildcards, otherwise one typed by the user would alter
  // the character after it. The keyword 100% becomes %100\%%, where only the outer signs are
  // wildcards. It works only in a query that names the backslash as its ESCAPE character.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Reduces a query value to trimmed text. Anything but a string or finite number gives an empty
 * text, including the array that a repeated parameter produces, so callers treat it as not given.
 */
function queryText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

const articles: ServerModule = {
  name: 'articles',
  migrate(db) {
    // The whole script can run again without harm: creation is guarded by IF NOT EXISTS, and the
    // updates match only names ending in .png, which they replace. Cutting four characters removes
    // exactly that ending. The index serves the list filtered by status and label, already in
    // `sort, id` order, read backwards for the descending list.
    db.exec(`
      CREATE TABLE IF NOT EXISTS articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        cover_image TEXT NOT NULL DEFAULT '',
        view INTEGER NOT NULL DEFAULT 0,
        type INTEGER NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        label TEXT NOT NULL,
        create_by TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX IF NOT EXISTS articles_label ON articles(status, label, sort, id);
      -- a database seeded while the covers were PNG names the files they replaced
      UPDATE articles SET cover_image = substr(cover_image, 1, length(cover_image) - 4) || '.webp' WHERE cover_image LIKE '/static/images/school/cover-%.png' OR cover_image = '/static/media/promo-poster.png';
      -- and names the article pictures as they were before they became WebP, in the attachment and in the body
      UPDATE articles SET url = substr(url, 1, length(url) - 4) || '.webp'
        WHERE url IN ('/static/images/school/photo-lineup.png', '/static/images/school/photo-battery.png', '/static/images/school/body-chart.png', '/static/images/school/body-steps.png');
      UPDATE articles SET content = replace(replace(content, '/static/images/school/body-chart.png', '/static/images/school/body-chart.webp'), '/static/images/school/body-steps.png', '/static/images/school/body-steps.webp')
        WHERE content LIKE '%/static/images/school/body-%.png%';
    `)
  },
  // Plain inserts with no unique key to stop duplicates, so a second run would add every article
  // again.
  seed(db, ctx) {
    const insert = db.prepare(`
      INSERT INTO articles (title, cover_image, view, type, url, content, label, create_by, create_time, sort, status)
      VALUES (@title, @cover, @view, @type, @url, @content, @label, @createBy, @createTime, @sort, @status)
    `)
    // Read once so that all creation times count back from the same moment, in steps of seven
    // hours: the first seed is 7 hours old, the second 14. With 29 seeds, `sort` runs from 29 for
    // the first down to 1 for the draft.
    const now = ctx.now()
    // the first seed is the newest and lists first
    articleSeeds.forEach((a, i) =>
      insert.run({
        ...a,
        url: a.url ?? '',
        status: a.status ?? PUBLISHED,
        createTime: chinaDateTime(now - (i + 1) * 7 * 3600_000),
        sort: articleSeeds.length - i,
      }),
    )
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    // Both routes require a dealer but do not use which one, so view counts are shared by all
    // dealers.
    const auth = { preHandler: ctx.requireDealer }

    // Builds the answer for both routes. In the body it rewrites only double-quoted `img` sources
    // that start with a single slash; links and pictures with full addresses stay as they are. The
    // stored row keeps its paths, so the address is worked out anew for each request.
    const info = (request: FastifyRequest, row: ArticleRow) => {
      // A path starting with two slashes already names a host, so it passes through like any full
      // address.
      const full = (p: string) => (p.startsWith('/') && !p.startsWith('//') ? ctx.absoluteUrl(request, p) : p)
      return {
        id: row.id,
        title: row.title,
        coverImage: full(row.cover_image),
        view: row.view,
        type: row.type,
        url: full(row.url),
        // pictures in a body name this server in full too, so that a client on another origin shows them
        content: row.content.replace(/(<img\b[^>]*?\ssrc=")(\/[^/"][^"]*)"/g, (_m, head: string, p: string) => `${head}${full(p)}"`),
        label: row.label,
        createBy: row.create_by,
        createTime: row.create_time,
        sort: row.sort,
        status: row.status,
      } satisfies ArticleInfo
    }

    app.get<{ Querystring: Record<string, unknown> }>('/cms/del/cms/article/pageList', auth, async (request) => {
      const { limit, offset } = ctx.paging(request.query, 20)
      const keyword = queryText(request.query.title)
      const label = queryText(request.query.label)
      if ([...keyword].length > KEYWORD_MAX) throw new ApiError(`搜索关键词不能超过${KEYWORD_MAX}个字`, 400)
      // Conditions and arguments grow in step, since the placeholders are bound by position.
      // Request values go only into `args`, never into the SQL text.
      const where = ['status = ?']
      const args: unknown[] = [PUBLISHED]
      // An empty label means no label filter, so articles of every label are listed.
      if (label) {
        where.push('label = ?')
        args.push(label)
      }
      if (keyword) {
        // SQLite's LIKE has no escape character unless one is named; the doubled backslash in this
        // string reaches SQL as a single one.
        where.push("title LIKE ? ESCAPE '\\'")
        args.push(likeContains(keyword))
      }
      const sql = where.join(' AND ')
      // Uses the same conditions as the page query, so the total counts all matches, not just this
      // page. The policy label gives 0, as its only seed is a draft.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${sql}`).get(...args) as { n: number }).n
      // The id settles ties in `sort`, so rows keep a fixed order from page to page. Limit and
      // offset are bound last, after the filters. For the seeded sales label, limit 20 with offset
      // 20 returns one row, the last topic.
      const rows = db.prepare(`SELECT * FROM articles WHERE ${sql} ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ArticleRow[]
      return ok({ total, list: rows.map((r) => info(request, r)) } satisfies { total: number; list: ArticleInfo[] })
    })

    app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/cms/del/cms/article/info/:id', auth, async (request) => {
      const id = readRecordId(request.params.id, NOT_FOUND)
      // the client repeats the id in the query; a different one is a malformed request
      if (request.query.id !== undefined && queryText(request.query.id) !== String(id)) throw new ApiError('请求参数错误', 400)
      // Counting comes after the id checks, so a malformed request adds no view, and before the
      // read, so the answer includes this opening. The update also serves as the test that the
      // article exists and is published.
      const opened = db.prepare('UPDATE articles SET view = view + 1 WHERE id = ? AND status = ?').run(id, PUBLISHED)
      // No row changed means the id is unknown or belongs to a draft; both get the same answer, so
      // a draft's existence is not revealed.
      if (opened.changes !== 1) throw new ApiError(NOT_FOUND, 404)
      // Needs no status condition, because the update above has just matched this id as published.
      return ok(info(request, db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow))
    })
  },
}

export default articles
