/*
 * Sets up the account storage of the server and fills it with demo dealers. migrate creates the
 * tables and indexes, and seed then writes one dealers row per demoDealers entry, so the tables
 * must exist first. Passwords go in as salted scrypt hashes from hashPassword, while the clock and
 * the demo password come from the module context.
 */
import { hashPassword } from './password.js'
import type { Db, ModuleContext, ServerModule } from './types.js'

/** Seeded demo dealers; other modules seed their records against these accounts. */
export const demoDealers = [
  {
    account: 'dealer01',
    phone: '13800000001',
    contactName: '王建国',
    customName: '杭州市科沃车业有限公司',
    companyName: '杭州科沃车业有限公司',
    grade: 1,
  },
  {
    account: 'dealer02',
    phone: '13800000002',
    contactName: '李秀英',
    customName: '绍兴市越城区骏达电动车行',
    companyName: '绍兴骏达电动车销售有限公司',
    grade: 2,
  },
  // accounts of their own for browser flows that change an account (password, phone, cancellation, payments)
  ...Array.from({ length: 22 }, (_, i) => i + 3).map((n) => ({
    account: `dealer${String(n).padStart(2, '0')}`,
    phone: `138${String(n).padStart(8, '0')}`,
    contactName: `测试联系人${n}`,
    customName: `测试经销商${n}号`,
    companyName: `测试经销商${n}号有限公司`,
    grade: 2,
  })),
]

/** Tables every module relies on: dealers, tokens and SMS codes. Runs before the modules. */
export const coreModule: ServerModule = {
  name: '__core',
  // IF NOT EXISTS lets this run repeatedly without touching existing rows, but it also means that
  // a column added here does not reach a table that already exists.
  migrate(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS dealers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        contact_name TEXT NOT NULL DEFAULT '',
        custom_name TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        grade INTEGER NOT NULL DEFAULT 2,
        photo TEXT NOT NULL DEFAULT '',
        im_id TEXT NOT NULL,
        cancelled_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        access_hash TEXT NOT NULL UNIQUE,
        refresh_hash TEXT NOT NULL UNIQUE,
        access_expires_at INTEGER NOT NULL,
        refresh_expires_at INTEGER NOT NULL,
        revoked_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_tokens_dealer ON auth_tokens(dealer_id);
      CREATE TABLE IF NOT EXISTS sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
    `)
  },
  seed(db: Db, ctx: ModuleContext) {
    const insert = db.prepare(`
      INSERT INTO dealers (account, phone, password_hash, contact_name, custom_name, company_name, grade, photo, im_id, created_at)
      VALUES (@account, @phone, @passwordHash, @contactName, @customName, @companyName, @grade, '', @imId, @createdAt)
    `)
    // The generated entries run from 3 to 24, so 24 dealers are inserted; n = 3 gives dealer03
    // with phone 13800000003. Hashing inside the loop gives each dealer a salt of its own although
    // the password is shared. account and phone are UNIQUE, so seeding again over these rows
    // throws.
    for (const d of demoDealers) {
      insert.run({
        ...d,
        passwordHash: hashPassword(ctx.settings.demoPassword),
        imId: `korvane_${d.account}`,
        createdAt: ctx.now(),
      })
    }
  },
  routes() {},
}
