import { ok } from '../core/envelope.js'
import type { ModuleContext, ServerModule } from '../core/types.js'

/** The dealer's wallet: balance, credit line still available and points; money in fen. */
const finance: ServerModule = {
  name: 'finance',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallets (
        dealer_id INTEGER PRIMARY KEY REFERENCES dealers(id),
        balance INTEGER NOT NULL DEFAULT 0,
        credit_line INTEGER NOT NULL DEFAULT 0,
        point INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO wallets (dealer_id, balance, credit_line, point) VALUES (?, ?, ?, ?)')
    const dealers = db.prepare('SELECT id, account FROM dealers').all() as Array<{ id: number; account: string }>
    for (const d of dealers) {
      if (d.account === 'dealer01') insert.run(d.id, 5_000_000, 2_000_000, 1200)
      else if (d.account === 'dealer02') insert.run(d.id, 12_345, 0, 0)
      else insert.run(d.id, 3_000_000, 1_000_000, 500)
    }
  },
  routes(app, ctx: ModuleContext) {
    app.get('/finance/del/user/capital/info', { preHandler: ctx.requireDealer }, async (request) => {
      const dealer = ctx.dealerOf(request)
      const row = ctx.db
        .prepare('SELECT balance, credit_line AS creditLine, point FROM wallets WHERE dealer_id = ?')
        .get(dealer.id) as { balance: number; creditLine: number; point: number } | undefined
      return ok(row ?? { balance: 0, creditLine: 0, point: 0 })
    })
  },
}

export default finance
