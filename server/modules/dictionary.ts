/*
 * Keeps groups of named choices in one SQLite table and serves them both to signed-in dealers over
 * HTTP and to other server modules by direct lookup. The seed object fills the table, and after
 * that both readers go to the database, so a change to the seed object alone does not alter rows
 * already stored. A choice is identified by its group and value together. The recharge code in the
 * finance module matches on code instead, so both columns matter to stored data.
 */
import { fail, ok } from '../core/envelope.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import type { DictionaryEntry as DictionaryReply } from '../../contract/common'

export interface DictionaryEntry {
  name: string
  value: string
  code: string
}

/** Code tables by group: truck types, recharge types, article labels. */
export const dictionarySeed: Record<string, DictionaryEntry[]> = {
  // 货车类型
  cllx: [
    { name: '厢式货车', value: '1', code: 'xsgc' },
    { name: '仓栅式货车', value: '2', code: 'cszgc' },
    { name: '栏板货车', value: '3', code: 'lbgc' },
    { name: '平板货车', value: '4', code: 'pbgc' },
    { name: '轻型封闭货车', value: '5', code: 'qxfbgc' },
  ],
  // 钱包充值类型
  qbczlx: [
    { name: '货款充值', value: '1', code: 'payment' },
    { name: '保证金充值', value: '2', code: 'deposit' },
    { name: '配件款充值', value: '3', code: 'parts' },
  ],
  // 文章标签
  wzbq: [
    { name: '产品知识', value: 'product', code: 'product' },
    { name: '销售技巧', value: 'sales', code: 'sales' },
    { name: '售后服务', value: 'service', code: 'service' },
    { name: '政策公告', value: 'policy', code: 'policy' },
  ],
}

/** One entry of a group by its value, for modules that store a dictionary choice. */
export function dictionaryEntry(db: Db, group: string, value: string): DictionaryEntry | undefined {
  // The UNIQUE (group_code, value) constraint means at most one row can match; an unknown pair
  // comes back as undefined, which the caller has to handle.
  return db
    .prepare('SELECT name, value, code FROM dictionary WHERE group_code = ? AND value = ?')
    .get(group, value) as DictionaryEntry | undefined
}

const dictionary: ServerModule = {
  name: 'dictionary',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS dictionary (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_code TEXT NOT NULL,
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (group_code, value)
      );
    `)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO dictionary (group_code, name, value, code, sort) VALUES (?, ?, ?, ?, ?)')
    for (const [group, entries] of Object.entries(dictionarySeed)) {
      // The position in the array becomes the display order, counted from 1, so 栏板货车 gets sort 3.
      // This is a plain INSERT: running it again over the same rows breaks the UNIQUE constraint
      // and throws.
      entries.forEach((e, i) => insert.run(group, e.name, e.value, e.code, i + 1))
    }
  },
  routes(app, ctx: ModuleContext) {
    app.get<{ Querystring: { group?: unknown } }>('/system/m/dictionary/group', { preHandler: ctx.requireDealer }, async (request) => {
      // A parameter repeated in the query string arrives as an array; it is treated like a missing
      // one and refused below.
      const group = typeof request.query.group === 'string' ? request.query.group.trim() : ''
      // The pattern ignores case but the SQL comparison does not, so "CLLX" passes here and then
      // gets an empty list.
      if (!/^[a-z0-9_]{1,32}$/i.test(group)) return fail('请指定字典分组', 400)
      // an unknown group is an empty table, not an error
      const rows = ctx.db
        .prepare('SELECT name, value, code FROM dictionary WHERE group_code = ? ORDER BY sort, id')
        .all(group) as DictionaryEntry[]
      return ok(rows satisfies DictionaryReply[])
    })
  },
}

export default dictionary
