/*
 * Runs the demo command line: the built-in sms command prints a phone's live code, and the other
 * commands are gathered from the modules into a map by key. The arguments pick a command, and its
 * result becomes the exit code: for sms, 0 is success, 1 no live code and 2 wrong usage. Both
 * paths need a database file that already exists and do not create one.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { loadDotEnv, loadSettings } from './core/settings.js'
import { DB_FILE, openDatabase } from './core/db.js'
import { loadModules } from './core/loader.js'
import { isMobile, latestSmsCode } from './core/sms.js'
import type { DemoCommand } from './core/types.js'

const serverDir = path.dirname(fileURLToPath(import.meta.url))

/** The live SMS code of a phone in the database of dataDir, or null; the maker's side only. */
export function readLatestSmsCode(dataDir: string, phone: string, now = Date.now()): string | null {
  const file = path.join(dataDir, DB_FILE)
  // Checked first because opening a missing file with fileMustExist would throw; a missing
  // database simply means no code.
  if (!fs.existsSync(file)) return null
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return latestSmsCode(db, phone, now)
  } finally {
    db.close()
  }
}

function sms(phone: string | undefined): number {
  if (!phone || !isMobile(phone)) {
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

/** Every module's demo commands by key ("review address", "order"). */
export async function loadCommands(modulesDir = path.join(serverDir, 'modules')): Promise<Map<string, DemoCommand>> {
  const commands = new Map<string, DemoCommand>()
  for (const m of await loadModules(modulesDir)) {
    for (const [key, command] of Object.entries(m.commands ?? {})) {
      // Without this check a later module would silently replace the command of an earlier one.
      if (commands.has(key)) throw new Error(`two demo commands are named ${key}`)
      commands.set(key, command)
    }
  }
  return commands
}

export async function runCli(args: string[], modulesDir?: string): Promise<number> {
  if (args[0] === 'sms') return sms(args[1])
  const commands = await loadCommands(modulesDir)
  const two = `${args[0] ?? ''} ${args[1] ?? ''}`
  // Two-word keys win over one-word keys. "review address x" finds "review address", and run then
  // gets only ["x"].
  const key = commands.has(two) ? two : commands.has(args[0] ?? '') ? (args[0] ?? '') : null
  if (key === null) {
    console.error('用法: npm run demo -- sms <手机号>')
    for (const command of commands.values()) console.error(`      npm run demo -- ${command.usage}`)
    return 2
  }
  const command = commands.get(key)!
  const settings = loadSettings()
  if (!fs.existsSync(path.join(settings.dataDir, DB_FILE))) {
    console.error(`${settings.dataDir} 中还没有数据库，请先启动演示后端`)
    return 1
  }
  // The command must finish synchronously, since the transaction commits when its function
  // returns; a throw rolls it back and ends in exit code 1.
  const db = openDatabase(settings.dataDir)
  try {
    // one write transaction taken up front, so a server write in between makes the command wait, not fail
    return db.transaction(() =>
      command.run(args.slice(key.split(' ').length), {
        db,
        settings,
        now: Date.now,
        print: (line) => console.log(line),
        fail: (line) => console.error(line),
      }),
    ).immediate()
  } catch (err) {
    console.error((err as Error).message)
    return 1
  } finally {
    db.close()
  }
}

// True only when this module is the started script, so importing its functions runs no command.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  loadDotEnv()
  process.exit(await runCli(process.argv.slice(2)))
}
