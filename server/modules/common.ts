/*
 * Keeps a few agreement texts in a database table and serves them in two forms, as data in the
 * reply envelope and as a complete web page. The array below is only the source for seeding; both
 * routes read the table through one shared lookup, so a changed text here reaches readers only
 * once it is in the table. The data route returns the stored markup as it is, while the page route
 * sanitizes it when building the page.
 */
import type { AgreementInfo } from '../../contract/common'
import { fail, ok } from '../core/envelope.js'
import { escapeHtml, sanitizeHtml } from '../core/html.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/**
 * Each type is the table's primary key and the number a client asks for, so it must stay unique.
 * Type 0 is also what the web page shows when the request names no type.
 */
const agreements: { type: number; name: string; content: string }[] = [
  {
    type: 0,
    name: '隐私协议',
    content: `<h2>Korvane经销商平台隐私协议</h2>
<p>更新日期：2026年1月1日　生效日期：2026年1月1日</p>
<p>Korvane电动车（以下简称“我们”）深知个人信息对您的重要性。本协议说明我们在您使用Korvane经销商平台（以下简称“本平台”）时如何收集、使用、存储和保护您的信息。请您在使用前仔细阅读并确认理解本协议的全部内容。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账户信息：经销商名称、联系人姓名、手机号码、登录账号及密码（以加密形式保存）。</li>
<li>经营信息：收货地址、提货车辆、开票资料、采购订单及付款凭证。</li>
<li>设备信息：为保障账户安全及消息推送，我们会收集设备型号、操作系统版本及推送标识。</li>
</ul>
<h3>二、信息的使用</h3>
<ol>
<li>用于身份验证、订单处理、发货与对账等经销业务。</li>
<li>用于向您发送订单状态、活动及系统通知。</li>
<li>用于排查故障、改进服务及保障交易安全。</li>
</ol>
<h3>三、信息的共享与披露</h3>
<p>除为完成物流配送、开具发票等必要情形，或依照法律法规及监管要求外，我们不会向任何第三方出售或提供您的个人信息。</p>
<h3>四、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内。我们采取加密传输、访问控制、操作日志审计等措施保护您的信息安全，并仅在实现本协议所述目的所必需的期限内保留。</p>
<h3>五、您的权利</h3>
<p>您可以在“我的—设置”中查询、更正您的账户信息，也可申请注销账户。注销后，我们将按法律规定删除或匿名化处理您的个人信息。</p>
<h3>六、联系我们</h3>
<p>如您对本协议有任何疑问，请通过客服热线与我们联系，我们将在十五个工作日内答复。</p>`,
  },
  {
    type: 1,
    name: '三包卡保修内容',
    content: `<h2>Korvane电动车三包服务说明</h2>
<p>感谢您选择Korvane电动车。本车依据国家相关规定提供“三包”服务，凭电子三包卡及购车凭证享受以下保修。</p>
<h3>一、保修期限</h3>
<ul>
<li>整车：自购车之日起一年。</li>
<li>电机、控制器：自购车之日起两年或行驶20000公里，以先到者为准。</li>
<li>蓄电池：铅酸电池一年，锂电池两年；容量低于标称容量的60%视为故障。</li>
<li>充电器：自购车之日起一年。</li>
</ul>
<h3>二、三包内容</h3>
<ol>
<li>七日内出现性能故障，可选择退货、换货或免费修理。</li>
<li>十五日内出现性能故障，可选择换货或免费修理。</li>
<li>保修期内出现性能故障，享受免费修理服务。</li>
</ol>
<h3>三、不属于三包范围的情形</h3>
<ul>
<li>因改装、私自拆卸或使用非原厂配件造成的损坏。</li>
<li>因事故、浸水、超载或未按说明书使用造成的损坏。</li>
<li>轮胎、灯泡、刹车片等易损件的正常磨损。</li>
</ul>
<p>如需保修服务，请携带车辆前往购车经销商或就近的Korvane授权服务网点。</p>`,
  },
  {
    type: 2,
    name: '注销协议',
    content: `<h2>Korvane经销商账户注销协议</h2>
<p>在您申请注销Korvane经销商平台账户前，请仔细阅读本协议。您点击“确定注销”即视为已阅读并同意本协议的全部内容。</p>
<h3>一、注销条件</h3>
<ol>
<li>账户内没有未完成的订单（包括待付款、待审核、待发货、待收货的订单）。</li>
<li>账户钱包余额已结清，且不存在未还清的授信额度。</li>
<li>账户不存在未处理完毕的对账、返利或售后纠纷。</li>
</ol>
<h3>二、注销后果</h3>
<ul>
<li>注销后您将无法再使用该账户或绑定的手机号码登录本平台。</li>
<li>账户中的积分、优惠及未使用的权益将被清空，且不可恢复。</li>
<li>历史订单、交易及对账记录将按法律规定的期限保存后删除。</li>
</ul>
<h3>三、其他</h3>
<p><strong>账户注销为不可逆操作，请您谨慎操作。</strong>如有疑问，请先联系您的区域业务经理或客服热线。</p>`,
  },
  {
    type: 3,
    name: '关于我们',
    content: `<h2>关于Korvane</h2>
<p>Korvane电动车专注于城市短途出行，产品涵盖电动自行车、电动摩托车及电动轻便摩托车，配套锂电池、铅酸电池与智能充电器。</p>
<h3>我们的基地</h3>
<p>公司在华东、华南与西南设有生产基地，年产能逾百万台，为全国经销商就近供货、快速发运。</p>
<h3>经销商平台</h3>
<ul>
<li>在线选购：车型、电池、充电器及配件包一站采购。</li>
<li>订单跟踪：审核、发货、物流与收货全程可查。</li>
<li>财务对账：钱包余额、授信额度、打款记录与月度对账一目了然。</li>
</ul>
<p>Korvane愿与每一位经销商伙伴携手，让绿色出行走进千家万户。</p>`,
  },
]

/**
 * The title is plain text and gets escaped in both places, while the content is markup and goes
 * through sanitizeHtml instead, since escaping would show its tags as text. The styles sit inline
 * because the policy sent with the page allows no external stylesheet.
 */
function agreementPage(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px 16px 32px;font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;word-break:break-word}
h1{font-size:19px;text-align:center;margin:4px 0 16px}
h2{font-size:17px;margin:18px 0 8px}h3{font-size:15px;margin:16px 0 6px}
p{margin:8px 0}ul,ol{padding-left:22px;margin:8px 0}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<main>${sanitizeHtml(content)}</main>
</body>
</html>`
}

/** Agreements and the public web page that shows one of them. */
const common: ServerModule = {
  name: 'common',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS agreements (
        type INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `)
  },
  // Needs the table from migrate. These are plain inserts, so running them over a filled table
  // fails on the primary key instead of overwriting texts.
  seed(db) {
    const insert = db.prepare('INSERT INTO agreements (type, name, content) VALUES (?, ?, ?)')
    for (const a of agreements) insert.run(a.type, a.name, a.content)
  },
  routes(app, ctx: ModuleContext) {
    const find = (type: number) =>
      ctx.db.prepare('SELECT name, content FROM agreements WHERE type = ?').get(type) as
        | { name: string; content: string }
        | undefined

    app.get<{ Querystring: { type: number } }>(
      '/cms/plf/cms/agreement/info',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['type'],
            properties: { type: { type: 'integer', minimum: 0, maximum: 999 } },
          },
        },
      },
      async (request) => {
        // The schema has been checked by now, so type is present and an integer from 0 to 999.
        const agreement = find(request.query.type)
        return agreement ? ok(agreement satisfies AgreementInfo) : fail('协议不存在', 404)
      },
    )

    app.get<{ Querystring: { type?: string } }>('/h5/single.html', async (request, reply) => {
      // A missing or repeated type falls back to 0, since a repeated one does not arrive as a
      // single string. A string must be one to three digits: "2" looks up type 2, while "abc" or
      // "1234" skips the query and ends in the 404 page.
      const raw = typeof request.query.type === 'string' ? request.query.type : '0'
      const agreement = /^\d{1,3}$/.test(raw) ? find(Number(raw)) : undefined
      // Type and policy are set before the branch, so the 404 page carries them too. The policy
      // blocks scripts, permits the inline style block and lets only pages of the same origin
      // frame this one.
      reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
        )
      if (!agreement) return reply.code(404).send(agreementPage('协议不存在', '<p>您访问的协议不存在或已下线。</p>'))
      return reply.send(agreementPage(agreement.name, agreement.content))
    })
  },
}

export default common
