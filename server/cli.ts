import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { loadSettings } from './core/settings.js'
import { DB_FILE, openDatabase } from './core/db.js'
import { isMobile, latestSmsCode } from './core/sms.js'
import { reviewAddress } from './modules/addresses.js'

/** The live SMS code of a phone in the database of dataDir, or null; the maker's side only. */
export function readLatestSmsCode(dataDir: string, phone: string, now = Date.now()): string | null {
  const file = path.join(dataDir, DB_FILE)
  if (!fs.existsSync(file)) return null
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return latestSmsCode(db, phone, now)
  } finally {
    db.close()
  }
}

function usage(): never {
  console.error('用法: npm run demo -- sms <手机号>')
  console.error('      npm run demo -- review address <编号> approve|reject [原因]')
  process.exit(2)
}

/** The maker's review of a delivery address; prints the id and status only, never the record's phone. */
function review(args: string[]): number {
  const [kind, id, decision, ...reason] = args
  if (kind !== 'address' || !/^\d+$/.test(id ?? '') || (decision !== 'approve' && decision !== 'reject')) usage()
  const db = openDatabase(loadSettings().dataDir)
  try {
    const record = reviewAddress(db, Number(id), decision, reason.join(' ') || undefined)
    console.log(`address ${record.id} status ${record.status}`)
    return 0
  } catch (err) {
    console.error((err as Error).message)
    return 1
  } finally {
    db.close()
  }
}

export function runCli(args: string[]): number {
  if (args[0] === 'review') return review(args.slice(1))
  const [command, phone] = args
  if (command !== 'sms' || !phone) usage()
  if (!isMobile(phone)) {
    console.error('请输入有效的手机号码')
    return 2
  }
  const code = readLatestSmsCode(loadSettings().dataDir, phone)
  if (!code) {
    console.error('该手机号没有有效的验证码')
    return 1
  }
  console.log(code)
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(runCli(process.argv.slice(2)))
}
