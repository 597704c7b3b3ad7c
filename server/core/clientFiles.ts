// The built client held in memory: each text file compressed once at start (brotli and gzip), hashed files cached for a year.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/
// a compressed body brings two headers of its own (content-encoding and vary): it is kept only when it saves more
const ENCODING_HEADER_BYTES = 48

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
// the bundler names a built file after its content: "/assets/name-<hash>.ext"
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/

interface Variant {
  body: Buffer
  etag: string
}

export interface ClientFile {
  type: string
  cacheControl: string
  identity: Variant
  br?: Variant
  gzip?: Variant
}

function listFiles(dir: string, prefix = ''): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue
    const rel = `${prefix}/${entry.name}`
    if (entry.isDirectory()) out.push(...listFiles(path.join(dir, entry.name), rel))
    else if (entry.isFile()) out.push(rel)
  }
  return out
}

function variant(body: Buffer, tag: string): Variant {
  return { body, etag: `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}${tag}"` }
}

/** The content-policy sources of the inline scripts of a page: 'sha256-…' of each one's text, as browsers hash it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1]!) || match[2] === '') continue
    hashes.add(`'sha256-${crypto.createHash('sha256').update(match[2]!, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/** Every file under dir by its address ("/assets/x-1a2b3c4d.js"), text files with their brotli and gzip bodies. */
export async function loadClientFiles(dir: string): Promise<Map<string, ClientFile>> {
  const files = new Map<string, ClientFile>()
  await Promise.all(
    listFiles(dir).map(async (address) => {
      const raw = fs.readFileSync(path.join(dir, address))
      const type = TYPES[path.extname(address).toLowerCase()] ?? 'application/octet-stream'
      const file: ClientFile = { type, cacheControl: HASHED.test(address) ? IMMUTABLE : REVALIDATE, identity: variant(raw, '') }
      if (COMPRESSIBLE.test(type) && raw.length > ENCODING_HEADER_BYTES) {
        const [br, gz] = await Promise.all([
          brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gzip(raw, { level: 9 }),
        ])
        if (br.length + ENCODING_HEADER_BYTES < raw.length) file.br = variant(br, '-br')
        if (gz.length + ENCODING_HEADER_BYTES < raw.length) file.gzip = variant(gz, '-gz')
      }
      files.set(address, file)
    }),
  )
  return files
}

/** Whether an Accept-Encoding header takes the coding: its own q, else that of "*", else no. */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  let star: number | undefined
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    const qParam = params.find((p) => p.startsWith('q='))
    const q = qParam === undefined ? 1 : Number(qParam.slice(2))
    const weight = Number.isFinite(q) ? q : 0
    if (token === coding) return weight > 0
    if (token === '*') star = weight
  }
  return star !== undefined && star > 0
}

function addressOf(url: string): string | undefined {
  const pathname = url.replace(/[?#].*$/s, '')
  try {
    const decoded = decodeURIComponent(pathname)
    return decoded === '/' ? '/index.html' : decoded
  } catch {
    return undefined
  }
}

/** Answers GET and HEAD for the client's files from memory; any other address falls through to not-found. */
export function serveClientFiles(app: FastifyInstance, files: Map<string, ClientFile>): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = addressOf(request.url)
    const file = address === undefined ? undefined : files.get(address)
    if (!file) return reply.callNotFound()
    const accepted = request.headers['accept-encoding']
    const [coding, chosen] =
      file.br && acceptsEncoding(accepted, 'br')
        ? ['br', file.br]
        : file.gzip && acceptsEncoding(accepted, 'gzip')
          ? ['gzip', file.gzip]
          : ['', file.identity]
    reply.header('cache-control', file.cacheControl).header('etag', chosen.etag)
    if (file.br || file.gzip) reply.header('vary', 'accept-encoding')
    const seen = String(request.headers['if-none-match'] ?? '')
    if (seen && (seen.trim() === '*' || seen.split(',').some((t) => t.trim().replace(/^W\//, '') === chosen.etag))) {
      return reply.code(304).send()
    }
    reply.type(file.type)
    if (coding) reply.header('content-encoding', coding)
    return reply.send(chosen.body)
  }
  // compressed bodies are ready-made: the per-request compressor stays out of these routes
  app.get('/', { compress: false }, handler)
  app.get('/*', { compress: false }, handler)
}
