import { ok } from '../core/envelope.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/**
 * Home adverts: 2 promotional video (banner = the video, url = its poster), 3 sub-banner,
 * 4 brand tile, 5 carousel. Jump types: 1 series (category screen), 2 vehicle model (goods list),
 * 3 goods item (SKU selection); ids are those of the catalogue's first base. The adverts are the maker's, the same for every dealer.
 */
interface AdvertSeed {
  type: number
  banner: string
  url?: string
  jumpType?: number
  jumpId?: number
}

const home = (name: string) => `/static/images/home/${name}.webp`

export const advertSeeds: readonly AdvertSeed[] = [
  { type: 5, banner: home('banner1'), jumpType: 1, jumpId: 101 },
  { type: 5, banner: home('banner2'), jumpType: 2, jumpId: 10101 },
  { type: 5, banner: home('banner3'), jumpType: 3, jumpId: 1001 },
  { type: 2, banner: '/static/media/promo.mp4', url: '/static/media/promo-poster.webp' },
  { type: 3, banner: home('sub1'), jumpType: 1, jumpId: 102 },
  { type: 3, banner: home('sub2'), jumpType: 2, jumpId: 10102 },
  { type: 4, banner: home('brand1'), jumpType: 1, jumpId: 101 },
  { type: 4, banner: home('brand2'), jumpType: 1, jumpId: 102 },
  { type: 4, banner: home('brand3'), jumpType: 1, jumpId: 103 },
  { type: 4, banner: home('brand4'), jumpType: 1, jumpId: 104 },
]

interface AdvertRow {
  id: number
  type: number
  banner: string
  url: string
  jumpType: number
  jumpId: number | null
}

const adverts: ServerModule = {
  name: 'adverts',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS adverts (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        banner TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        jump_type INTEGER NOT NULL DEFAULT 0,
        jump_id INTEGER,
        sort INTEGER NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1
      );
    `)
    // a database seeded while the adverts were PNG names the files they replaced
    const move = db.prepare('UPDATE adverts SET banner = ? WHERE banner = ?')
    for (const a of advertSeeds) move.run(a.banner, a.banner.replace(/\.webp$/, '.png'))
    db.prepare("UPDATE adverts SET url = '/static/media/promo-poster.webp' WHERE url = '/static/media/promo-poster.png'").run()
  },
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO adverts (type, banner, url, jump_type, jump_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    advertSeeds.forEach((a, i) => insert.run(a.type, a.banner, a.url ?? '', a.jumpType ?? 0, a.jumpId ?? null, i))
  },
  routes(app, ctx: ModuleContext) {
    app.get('/cms/del/cms/advert/getIndexAdvert', { preHandler: ctx.requireDealer }, async (request) => {
      const rows = ctx.db
        .prepare(
          `SELECT id, type, banner, url, jump_type AS jumpType, jump_id AS jumpId
           FROM adverts WHERE enabled = 1 AND type BETWEEN 2 AND 5 ORDER BY sort, id`,
        )
        .all() as AdvertRow[]
      // the client shows these addresses as they come, so they name this server in full
      const full = (p: string) => (p.startsWith('/') ? ctx.absoluteUrl(request, p) : p)
      return ok(
        rows.map((r) => ({
          id: r.id,
          type: r.type,
          banner: full(r.banner),
          url: r.url ? full(r.url) : '',
          jumpType: r.jumpType,
          jumpId: r.jumpId ?? '',
        })),
      )
    })
  },
}

export default adverts
