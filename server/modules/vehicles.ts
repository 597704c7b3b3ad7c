/*
 * Keeps a dealer's transport vehicles: table, demo rows and the routes to list, read, add, edit,
 * delete, set the default and switch the status. Bodies for add and edit go through readVehicle,
 * which normalises and checks them before anything is written. Reads and default changes go
 * through the shared record helper, with the dealer's id passed in so that one dealer works on
 * their own rows. List pages are cached under a version name that migrate ties to the table.
 */
import { ApiError, fail, ok } from '../core/envelope.js'
import { JSON_TYPE, migrateVersion, versionedReplies } from '../core/replyCache.js'
import { isMobile } from '../core/sms.js'
import type { Db, ModuleContext, ServerModule } from '../core/types.js'
import { dictionaryEntry } from './dictionary.js'
import { bodyText, dealerRecords, readRecordId, requiredText } from '../core/records.js'
import type { TransportVehicle } from '../../contract/dealer'

/** The transport vehicle as the client reads it (a type alias, so it checks against the client's record). */
type VehicleRow = {
  id: number
  driverName: string
  driverPhone: string
  carNumber: string
  licenseNumber: string
  licenseUnit: string
  idNumber: string
  address: string
  logisticsName: string
  typeValue: string
  typeName: string
  status: number
  isDefault: number
}

/**
 * What a client may set through add and edit; the id comes from the database, and status and
 * default have their own steps.
 */
type VehicleFields = Omit<VehicleRow, 'id' | 'status' | 'isDefault'>

/**
 * The aliases must match the property names of VehicleRow, since rows are handed to the client as
 * selected. The owner and the timestamps are left out on purpose of that type.
 */
const COLUMNS = `id, driver_name AS driverName, driver_phone AS driverPhone, car_number AS carNumber,
  license_number AS licenseNumber, license_unit AS licenseUnit, id_number AS idNumber, address,
  logistics_name AS logisticsName, type_value AS typeValue, type_name AS typeName, status, is_default AS isDefault`

const NOT_FOUND = '车辆不存在'
const records = (db: Db) => dealerRecords<VehicleRow>(db, 'transport_vehicles', COLUMNS, NOT_FOUND)
const TRUCK_TYPES = 'cllx'

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// province, issuing-office letter, then 5 characters (6 for new-energy plates); I and O are never used
const PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学]$`)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so remainder 0 gives 1 and remainder 2 gives X.
 */
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a resident identity-card number. */
export function idCheckDigit(first17: string): string {
  // Expects 17 digits; a non-digit would turn the sum into NaN and the lookup into undefined.
  // isIdNumber checks the shape before calling.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11]!
}

/** 18 characters, a real birth date and the right check character. */
export function isIdNumber(value: string): boolean {
  // Accepts only a capital X at the end, so callers uppercase the value first, as readVehicle
  // does.
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return false
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  // Date.UTC rolls impossible dates over instead of failing: 30 February becomes a day in March,
  // so comparing the parts with the input exposes it.
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  return idCheckDigit(value.slice(0, 17)) === value[17]
}

export function isPlate(value: string): boolean {
  return PLATE.test(value)
}

/** Checks every field; throws the first problem in Chinese. The truck type's name comes from the dictionary. */
export function readVehicle(db: Db, input: unknown): VehicleFields {
  // Arrays are objects too, so they are excluded by name before the cast.
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new ApiError('请求参数错误', 400)
  const body = input as Record<string, unknown>
  const driverName = requiredText(bodyText(body, 'driverName'), '请输入司机姓名', 20, '司机姓名过长')
  const driverPhone = bodyText(body, 'driverPhone')
  if (!driverPhone) throw new ApiError('请输入司机手机号', 400)
  if (!isMobile(driverPhone)) throw new ApiError('司机手机号须为11位手机号', 400)
  // Brings spellings to one form, e.g. "浙a·10007" to "浙A10007". Both the pattern and the duplicate
  // check in plateTaken rely on that form.
  const carNumber = bodyText(body, 'carNumber').toUpperCase().replace(/[\s·.-]/g, '')
  if (!carNumber) throw new ApiError('请输入车牌号', 400)
  if (!isPlate(carNumber)) throw new ApiError('车牌号格式不正确', 400)
  const licenseNumber = bodyText(body, 'licenseNumber').toUpperCase()
  if (!licenseNumber) throw new ApiError('请输入驾驶证号', 400)
  // a licence number is the holder's identity-card number or an older 12-character file number
  if (!/^[0-9A-Z]{12,18}$/.test(licenseNumber)) throw new ApiError('驾驶证号格式不正确', 400)
  const licenseUnit = requiredText(bodyText(body, 'licenseUnit'), '请输入驾驶证单位', 60, '驾驶证单位过长')
  const idNumber = bodyText(body, 'idNumber').toUpperCase()
  if (!idNumber) throw new ApiError('请输入身份证号', 400)
  if (!isIdNumber(idNumber)) throw new ApiError('身份证号格式不正确', 400)
  const address = requiredText(bodyText(body, 'address'), '请输入身份证地址', 200, '身份证地址过长')
  const logisticsName = requiredText(bodyText(body, 'logisticsName'), '请输入承运单位', 100, '承运单位过长')
  // Only the value is read from the body; a typeName sent by the client is ignored.
  const type = dictionaryEntry(db, TRUCK_TYPES, bodyText(body, 'typeValue'))
  if (!type) throw new ApiError('请选择货车类型', 400)
  return {
    driverName,
    driverPhone,
    carNumber,
    licenseNumber,
    licenseUnit,
    idNumber,
    address,
    logisticsName,
    typeValue: type.value,
    typeName: type.name,
  }
}

/**
 * The same plate may exist under another dealer or among this dealer's deleted rows. Ids start at
 * 1, so the default exceptId of 0 excludes nothing; edit passes the vehicle's own id so that an
 * unchanged plate does not clash with itself.
 */
function plateTaken(db: Db, dealerId: number, plate: string, exceptId = 0): boolean {
  return !!db
    .prepare('SELECT 1 FROM transport_vehicles WHERE dealer_id = ? AND car_number = ? AND id != ? AND deleted_at IS NULL')
    .get(dealerId, plate, exceptId)
}

/**
 * Status and is_default start at 0, so a caller that wants a default must call makeDefault
 * afterwards.
 */
function insertVehicle(db: Db, dealerId: number, f: VehicleFields, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO transport_vehicles (dealer_id, driver_name, driver_phone, car_number, license_number, license_unit, id_number,
        address, logistics_name, type_value, type_name, status, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
    )
    .run(dealerId, f.driverName, f.driverPhone, f.carNumber, f.licenseNumber, f.licenseUnit, f.idNumber, f.address, f.logisticsName, f.typeValue, f.typeName, now)
  return Number(result.lastInsertRowid)
}

/** A valid-looking identity-card number for seeded drivers. */
function seedIdNumber(area: string, birth: string, serial: string): string {
  // Area 6, birth 8 and serial 3 digits must add up to 17. For 330106, 19820314 and 002 the
  // weighted sum is 203, 203 % 11 is 5, and the check character is 7.
  const first17 = area + birth + serial
  return first17 + idCheckDigit(first17)
}

/**
 * migrate and the reply cache in routes must use the same name, or cached pages would not follow
 * changes to the table.
 */
const VEHICLES_VERSION = 'vehicles_version'

/** The dealer's transport vehicles and their drivers, for orders collected at the base; one is the default. */
const vehicles: ServerModule = {
  name: 'vehicles',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS transport_vehicles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dealer_id INTEGER NOT NULL REFERENCES dealers(id),
        driver_name TEXT NOT NULL,
        driver_phone TEXT NOT NULL,
        car_number TEXT NOT NULL,
        license_number TEXT NOT NULL,
        license_unit TEXT NOT NULL,
        id_number TEXT NOT NULL,
        address TEXT NOT NULL,
        logistics_name TEXT NOT NULL,
        type_value TEXT NOT NULL,
        type_name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS transport_vehicles_dealer ON transport_vehicles (dealer_id, deleted_at);
    `)
    migrateVersion(db, VEHICLES_VERSION, ['transport_vehicles'])
  },
  seed(db, ctx) {
    const dealers = db.prepare('SELECT id FROM dealers ORDER BY id').all() as Array<{ id: number }>
    // Gives a dealer two neighbouring serials: dealer 3 gets 006 and 007. The modulo keeps them at
    // three digits.
    const serial = (dealerId: number, k: number) => String((dealerId * 2 + k) % 1000).padStart(3, '0')
    for (const { id: dealerId } of dealers) {
      // Four digits complete the 11-digit phone: dealer 3 gets 13971000003.
      const n = String(dealerId).padStart(4, '0')
      // Seeding bypasses readVehicle, so these values have to be well-formed by themselves. Dealer
      // 3 gets plate 浙A10021.
      const first = insertVehicle(
        db,
        dealerId,
        {
          driverName: '张建华',
          driverPhone: `1397100${n}`,
          carNumber: `浙A${String(10000 + dealerId * 7).slice(-5)}`,
          licenseNumber: seedIdNumber('330106', '19820314', serial(dealerId, 0)),
          licenseUnit: '杭州市公安局交通警察支队',
          idNumber: seedIdNumber('330106', '19820314', serial(dealerId, 0)),
          address: '浙江省杭州市西湖区文三路90号',
          logisticsName: '杭州顺达物流有限公司',
          typeValue: '1',
          typeName: '厢式货车',
        },
        ctx.now(),
      )
      records(db).makeDefault(dealerId, first)
      // Dealer 3's second plate is 20000 + 39, cut to 0039, giving 浙D0039F. It is inserted after
      // the default was set and stays non-default.
      insertVehicle(
        db,
        dealerId,
        {
          driverName: '刘国强',
          driverPhone: `1397200${n}`,
          carNumber: `浙D${String(20000 + dealerId * 13).slice(-4)}F`,
          licenseNumber: seedIdNumber('330602', '19790925', serial(dealerId, 1)),
          licenseUnit: '绍兴市公安局交通警察支队',
          idNumber: seedIdNumber('330602', '19790925', serial(dealerId, 1)),
          address: '浙江省绍兴市越城区人民中路120号',
          logisticsName: '绍兴通达运输有限公司',
          typeValue: '3',
          typeName: '栏板货车',
        },
        ctx.now(),
      )
    }
  },
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const guard = { preHandler: ctx.requireDealer }

    const replies = versionedReplies(db, [VEHICLES_VERSION])
    app.get('/user/del/dealer/car/pageList', guard, async (request, reply) => {
      const dealer = ctx.dealerOf(request)
      const { limit, offset } = ctx.paging(request.query, 10)
      // kept per dealer and page until any vehicle changes
      const answer = replies.answer(`${dealer.id} ${limit} ${offset}`, () =>
        ok(records(db).page(dealer.id, limit, offset) satisfies { total: number; list: TransportVehicle[] }),
      )
      // Fastify would label a plain string as text, so the JSON type is set explicitly.
      return reply.type(JSON_TYPE).send(answer)
    })

    // an order keeps naming its vehicle after the dealer deleted it, so the detail still answers
    app.get<{ Params: { id: string } }>('/user/del/dealer/car/info/:id', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      // The last argument lets deleted rows through; the other calls to own leave it out.
      return ok(records(db).own(dealer.id, readRecordId(request.params.id, NOT_FOUND), true) satisfies TransportVehicle)
    })

    app.post('/user/del/dealer/car/add', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const fields = readVehicle(db, request.body)
      // The cast relies on readVehicle having already refused a body that is not an object. Both 1
      // and "1" count as a wish for the default.
      const wantsDefault = Number((request.body as Record<string, unknown>).isDefault) === 1
      // Plate check, insert and default change stand or fall together; a thrown ApiError rolls
      // them back.
      const row = db.transaction(() => {
        if (plateTaken(db, dealer.id, fields.carNumber)) throw new ApiError('该车牌号已添加', 400)
        const id = insertVehicle(db, dealer.id, fields, ctx.now())
        // the first vehicle is the default, so a dealer with vehicles always has one
        if (wantsDefault || !records(db).hasDefault(dealer.id)) records(db).makeDefault(dealer.id, id)
        // Read again after makeDefault, so the reply shows the final default flag.
        return records(db).own(dealer.id, id)
      })()
      return ok(row, '添加成功')
    })

    app.post('/user/del/dealer/car/edit', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = (request.body ?? {}) as Record<string, unknown>
      const id = readRecordId(body.id, NOT_FOUND)
      // Ownership is settled before the fields are checked, so a foreign id is answered as such
      // whatever else the body holds.
      records(db).own(dealer.id, id)
      const f = readVehicle(db, body)
      const row = db.transaction(() => {
        if (plateTaken(db, dealer.id, f.carNumber, id)) throw new ApiError('该车牌号已添加', 400)
        // Status and is_default are not touched here, so an edit keeps both unless the default is
        // asked for below.
        db.prepare(
          `UPDATE transport_vehicles SET driver_name = ?, driver_phone = ?, car_number = ?, license_number = ?, license_unit = ?,
            id_number = ?, address = ?, logistics_name = ?, type_value = ?, type_name = ? WHERE id = ? AND dealer_id = ?`,
        ).run(f.driverName, f.driverPhone, f.carNumber, f.licenseNumber, f.licenseUnit, f.idNumber, f.address, f.logisticsName, f.typeValue, f.typeName, id, dealer.id)
        // the default moves only to another vehicle, never away to none
        if (Number(body.isDefault) === 1) records(db).makeDefault(dealer.id, id)
        return records(db).own(dealer.id, id)
      })()
      return ok(row, '修改成功')
    })

    app.post<{ Params: { id: string } }>('/user/del/dealer/car/delete/:id', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const id = readRecordId(request.params.id, NOT_FOUND)
      records(db).remove(dealer.id, id, ctx.now())
      return ok(null, '删除成功')
    })

    app.post<{ Querystring: { id?: string } }>('/user/del/dealer/car/updateDefault', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const raw = request.query.id
      // The id comes from the query string although this is a POST; leaving it out gets its own
      // message, not the not-found one.
      if (raw === undefined || raw === '') return fail('请选择车辆', 400)
      const id = readRecordId(raw, NOT_FOUND)
      records(db).own(dealer.id, id)
      db.transaction(() => records(db).makeDefault(dealer.id, id))()
      return ok(null, '设置成功')
    })

    app.post('/user/del/dealer/car/updateStatus', guard, async (request) => {
      const dealer = ctx.dealerOf(request)
      const body = (request.body ?? {}) as Record<string, unknown>
      const id = readRecordId(body.id, NOT_FOUND)
      // A missing status becomes NaN and is refused; "1" is taken as 1.
      const status = Number(body.status)
      if (status !== 0 && status !== 1) return fail('车辆状态不正确', 400)
      records(db).own(dealer.id, id)
      db.prepare('UPDATE transport_vehicles SET status = ? WHERE id = ? AND dealer_id = ?').run(status, id, dealer.id)
      return ok(records(db).own(dealer.id, id), '修改成功')
    })
  },
}

export default vehicles
