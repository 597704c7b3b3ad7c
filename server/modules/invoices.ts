/*
 * Keeps the invoicing details a dealer can put on orders, in the table invoice_profiles. The add
 * and edit routes send the request body through readInvoice, which either returns a full set of
 * cleaned fields or throws, so the SQL after it works on checked values. Paging, the ownership
 * check, deletion and the default flag go through records(db), which ties the shared dealer record
 * helper to this table. Adding, editing and choosing a default run in a transaction, so a row and
 * the default flag change together or not at all.
 */
import { ApiError, fail, ok } from '../core/envelope.js'
import { isMobile } from '../core/sms.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { bodyText, dealerRecords, readRecordId, requiredText } from '../core/records.js'
import type { InvoiceProfile } from '../../contract/dealer'

/** The invoice profile as the client reads it (a type alias, so it checks against the client's record). */
type InvoiceRow = {
  id: number
  companyName: string
  taxCode: string
  bankName: string
  bankAccount: string
  address: string
  phone: string
  corpn: string
  contactName: string
  contactPhone: string
  contactAddress: string
  isDefault: number
}

/**
 * What a client may set through the form. The id comes from the database and the default flag
 * moves through makeDefault, so neither belongs here.
 */
type InvoiceFields = Omit<InvoiceRow, 'id' | 'isDefault'>

/**
 * The aliases must match the keys of InvoiceRow letter for letter: the row type is only asserted,
 * so a wrong alias would compile and leave that key undefined at run time.
 */
const COLUMNS = `id, company_name AS companyName, tax_code AS taxCode, bank_name AS bankName, bank_account AS bankAccount,
  address, phone, corpn, contact_name AS contactName, contact_phone AS contactPhone, contact_address AS contactAddress,
  is_default AS isDefault`

const NOT_FOUND = '开票资料不存在'
/**
 * Built anew on each call around the given connection, so calls made inside a transaction on that
 * connection take part in it.
 */
const records = (db: Db) => dealerRecords<InvoiceRow>(db, 'invoice_profiles', COLUMNS, NOT_FOUND)

/** Checks every field the way the maker's invoicing needs it; throws the first problem in Chinese. */
export function readInvoice(input: unknown): InvoiceFields {
  // null and arrays both have the type 'object' in JavaScript, so they need their own tests before
  // the cast below.
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new ApiError('请求参数错误', 400)
  const body = input as Record<string, unknown>
  // The checks run in the order of this function, so a form with several mistakes is told about
  // the topmost one only.
  const companyName = requiredText(bodyText(body, 'companyName'), '请填写发票抬头', 100, '发票抬头过长')
  // unified social credit code (18) or the older 15/20-character tax numbers
  const taxCode = bodyText(body, 'taxCode').toUpperCase()
  if (!taxCode) throw new ApiError('请填写税号', 400)
  // The text was upper-cased above, so small letters pass. Each alternative has its own anchors: a
  // 16-character code fails instead of matching on its first 15.
  if (!/^[0-9A-Z]{15}$|^[0-9A-Z]{18}$|^[0-9A-Z]{20}$/.test(taxCode)) throw new ApiError('税号格式不正确', 400)
  const bankName = requiredText(bodyText(body, 'bankName'), '请填写开户银行', 60, '开户银行过长')
  // Account numbers are often typed in groups, so inner spaces go before the digit test: '1202
  // 0209 01' becomes '1202020901', ten digits, and passes.
  const bankAccount = bodyText(body, 'bankAccount').replace(/\s+/g, '')
  if (!bankAccount) throw new ApiError('请填写银行账号', 400)
  if (!/^\d{8,32}$/.test(bankAccount)) throw new ApiError('银行账号格式不正确', 400)
  const address = requiredText(bodyText(body, 'address'), '请填写企业地址', 200, '企业地址过长')
  const phone = bodyText(body, 'phone')
  if (!phone) throw new ApiError('请填写企业电话', 400)
  // A company may give a mobile number or a landline: 0 and two or three digits of area code, an
  // optional dash, seven or eight digits, and an optional extension of up to six digits, as in
  // 0571-88880001-12.
  if (!isMobile(phone) && !/^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/.test(phone)) throw new ApiError('企业电话格式不正确', 400)
  const corpn = requiredText(bodyText(body, 'corpn'), '请填写法人姓名', 30, '法人姓名过长')
  const contactName = requiredText(bodyText(body, 'contactName'), '请填写收票人姓名', 30, '收票人姓名过长')
  const contactPhone = bodyText(body, 'contactPhone')
  if (!contactPhone) throw new ApiError('请填写收票人电话', 400)
  // Stricter than the company phone: a landline is refused for the person who receives the
  // invoice.
  if (!isMobile(contactPhone)) throw new ApiError('收票人电话须为11位手机号', 400)
  const contactAddress = requiredText(bodyText(body, 'contactAddress'), '请填写收票人地址', 200, '收票人地址过长')
  // Names its keys one by one, so extra keys in the body, such as id or isDefault, do not travel
  // on to the SQL.
  return { companyName, taxCode, bankName, bankAccount, address, phone, corpn, contactName, contactPhone, contactAddress }
}

/**
 * Inserts with is_default fixed at 0; a caller that wants the default calls makeDefault afterwards
 * with the returned id. The values are bound by position, so a new column needs its place in the
 * column list, the placeholders and run() alike.
 */
function insertProfile(db: Db, dealerId: number, f: InvoiceFields, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO invoice_profiles (dealer_id, company_name, tax_code, bank_name, bank_account, address, phone, corpn,
        contact_name, contact_phone, contact_address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(dealerId, f.companyName, f.taxCode, f.bankName, f.bankAccount, f.address, f.phone, f.corpn, f.contactName, f.contactPhone, f.contactAddress, now)
  // The driver types the row id as number or bigint; the rest of the module works with plain
  // numbers.
  return Number(result.lastInsertRowid)
}

/** The dealer's invoice profiles: company data and the person who receives the invoices; one is the default. */
const invoices: ServerModule = {
  name: 'invoices',
  // Can run again on an existing database because of IF NOT EXISTS. A null deleted_at marks a live
  // profile, and the index leads with the dealer, then that column.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS invoice_profiles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        company_name TEXT NOT NULL,
        tax_code TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        address TEXT NOT NULL,
        phone TEXT NOT NULL,
        corpn TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        contact_address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS invoice_profiles_dealer ON invoice_profiles (dealer_id, deleted_at);
    `)
  },
  // Gives each dealer two profiles, so the dealers must be seeded before. The rows skip
  // readInvoice, so their texts have to keep its formats by themselves.
  seed(db, ctx) {
    const dealers = db.prepare('SELECT id, company_name AS companyName, contact_name AS contactName FROM dealers ORDER BY id').all() as Array<{
      id: number
      companyName: string
      contactName: string
    }>
    for (const d of dealers) {
      // Dealer 7 gives '0007', which makes the tax code below 18 characters long, the landline 8
      // digits after its dash and the mobile number 11 digits.
      const n = String(d.id).padStart(4, '0')
      // Uses || and not ??, so an empty company name gets the fallback as well.
      const company = d.companyName || `经销商${d.id}号有限公司`
      const first = insertProfile(
        db,
        d.id,
        {
          companyName: company,
          taxCode: `91330100MA2K${n}X8`,
          bankName: '中国工商银行杭州余杭支行',
          bankAccount: `120202020900${n}881`,
          address: '浙江省杭州市余杭区仓前街道文一西路1818号',
          phone: '0571-8888' + n,
          corpn: d.contactName || '王建国',
          contactName: '财务部 陈静',
          contactPhone: `1391000${n}`,
          contactAddress: '浙江省杭州市余杭区仓前街道文一西路1818号3楼财务部',
        },
        ctx.now(),
      )
      // Only the first profile is made the default; the second keeps the 0 it is inserted with.
      records(db).makeDefault(d.id, first)
      // The ending 有限公司 is cut before the branch suffix is added: 经销商3号有限公司 becomes 经销商3号门店分公司. A
      // name without that ending just gets the suffix.
      insertProfile(
        db,
        d.id,
        {
          companyName: `${company.replace(/有限公司$/, '')}门店分公司`,
          taxCode: `91330600MA2J${n}Y3`,
          bankName: '中国建设银行绍兴越城支行',
          bankAccount: `3305016${n}0000218`,
          address: '浙江省绍兴市越城区解放北路66号',
          phone: '0575-8512' + n,
          corpn: d.contactName || '李秀英',
          contactName: '门店 周敏',
          contactPhone: `1392000${n}`,
          contactAddress: '浙江省绍兴市越城区解放北路66号门店',
        },
        ctx.now(),
      )
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const guard = { preHandler: ctx.requireDealer }

    app.get('/user/del/dealer/invoice/pageList', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const { limit, offset } = ctx.paging(request.query, 10)
      // satisfies is a compile-time check that the rows still fit the client's contract; it
      // changes nothing at run time.
      return ok(records(db).page(dealer.id, limit, offset) satisfies { total: number; list: InvoiceProfile[] })
    })

    // an order keeps naming its profile after the dealer deleted it, so the detail still answers
    app.get<{ Params: { id: string } }>('/user/del/dealer/invoice/info/:id', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      // The third argument, true, is what lets a deleted profile through; the other calls of own
      // in this module leave it out.
      return ok(records(db).own(dealer.id, readRecordId(request.params.id, NOT_FOUND), true) satisfies InvoiceProfile)
    })

    app.post('/user/del/dealer/invoice/add', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const fields = readInvoice(request.body)
      // Must stay after readInvoice, which has proved the body to be an object. Both 1 and '1'
      // count as yes.
      const wantsDefault = Number((request.body as Record<string, unknown>).isDefault) === 1
      const row = db.transaction(() => {
        const id = insertProfile(db, dealer.id, fields, ctx.now())
        // the first profile is the default, so a dealer with profiles always has one
        if (wantsDefault || !records(db).hasDefault(dealer.id)) records(db).makeDefault(dealer.id, id)
        // Read back after the default was settled, so the reply shows the final isDefault.
        return records(db).own(dealer.id, id)
      })()
      return ok(row, '添加成功')
    })

    app.post('/user/del/dealer/invoice/edit', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      // With no body at all the id is simply undefined and goes through readRecordId, where
      // reading it from null would throw a TypeError.
      const body = (request.body ?? {}) as Record<string, unknown>
      const id = readRecordId(body.id, NOT_FOUND)
      // Called for its check alone: the profile must belong to this dealer before the new values
      // are even looked at.
      records(db).own(dealer.id, id)
      const f = readInvoice(body)
      const row = db.transaction(() => {
        // is_default and created_at are not in the list, so an edit leaves them as they are. The
        // dealer id in the WHERE repeats the ownership rule in the write itself.
        db.prepare(
          `UPDATE invoice_profiles SET company_name = ?, tax_code = ?, bank_name = ?, bank_account = ?, address = ?, phone = ?,
            corpn = ?, contact_name = ?, contact_phone = ?, contact_address = ? WHERE id = ? AND dealer_id = ?`,
        ).run(f.companyName, f.taxCode, f.bankName, f.bankAccount, f.address, f.phone, f.corpn, f.contactName, f.contactPhone, f.contactAddress, id, dealer.id)
        // the default moves only to another profile, never away to none
        if (Number(body.isDefault) === 1) records(db).makeDefault(dealer.id, id)
        return records(db).own(dealer.id, id)
      })()
      return ok(row, '修改成功')
    })

    app.post<{ Params: { id: string } }>('/user/del/dealer/invoice/delete/:id', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const id = readRecordId(request.params.id, NOT_FOUND)
      records(db).remove(dealer.id, id, ctx.now())
      return ok(null, '删除成功')
    })

    app.post<{ Querystring: { id?: string } }>('/user/del/dealer/invoice/updateDefault', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = (request.body ?? {}) as Record<string, unknown>
      // The id in the address wins over the one in the body. Since ?? skips only null and
      // undefined, an empty id in the address is refused below and does not fall back to the body.
      const raw = request.query.id ?? body.id
      if (raw === undefined || raw === '') return fail('请选择开票资料', 400)
      const id = readRecordId(raw, NOT_FOUND)
      records(db).own(dealer.id, id)
      // The transaction makes whatever statements makeDefault runs commit together, so no reader
      // meets a half-moved default.
      db.transaction(() => records(db).makeDefault(dealer.id, id))()
      return ok(null, '设置成功')
    })
  },
}

export default invoices
