// A tiny static file server that gzips text, as the demo backend does, so byte counts compare like for like.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * The type picked here also decides compression, since the gzip test below reads the content type
 * and not the extension.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

/** Serves dir on 127.0.0.1:port; resolves to the http.Server once listening. */
export function serveStatic(dir, port) {
  const rootDir = path.resolve(dir)
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // "/" becomes index.html under rootDir, while a directory asked for without its closing slash
    // fails the isFile test and gets the 404.
    const file = path.join(rootDir, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath)
    if (!file.startsWith(rootDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end('not found')
      return
    }
    const ext = path.extname(file)
    const body = fs.readFileSync(file)
    const headers = { 'content-type': types[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache', vary: 'accept-encoding' }
    // SVG and JSON types do not start with "text/", so they are matched by name; PNG and unknown
    // extensions go out uncompressed.
    const textual = /^text\/|svg|json/.test(headers['content-type'])
    // The limit applies to the uncompressed size: 1023 bytes go out plain, 1024 are gzipped if the
    // client accepts it.
    if (textual && body.length >= 1024 && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(zlib.gzipSync(body))
    } else {
      res.writeHead(200, { ...headers, 'content-length': body.length }).end(body)
    }
  })
  return new Promise((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the promise; after it has resolved,
    // reject has no effect.
    server.on('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}
