import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(message: string, code = 500): Envelope<null> {
  return { code, message, data: null }
}

/**
 * Thrown from a handler to answer an envelope; httpStatus stays 200 for business refusals
 * so that the client reads `code` and `message` itself.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const UNAUTHORIZED_MESSAGE = '登录过期，请重新登录'

/** Chinese texts by HTTP status for errors raised by the framework or its plugins. */
const statusMessages: Record<number, string> = {
  400: '请求格式错误',
  401: UNAUTHORIZED_MESSAGE,
  404: '接口不存在',
  405: '请求方法不支持',
  406: '请求类型不支持',
  408: '请求超时，请重试',
  413: '请求内容过大',
  415: '请求类型不支持',
  429: '操作过于频繁，请稍后再试',
  431: '请求头过大',
}

/** Status of the errors Node raises before a request reaches the app; anything else is a malformed request. */
const clientErrorStatus: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
}

/**
 * Answers in the envelope what Node refuses before any route runs (headers over its size limit, a request line
 * that does not parse, a request too slow to arrive), where it would otherwise write a bare status line.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return
  const status = clientErrorStatus[error.code ?? ''] ?? 400
  const text = JSON.stringify(fail(statusMessages[status] ?? '请求格式错误', status))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${text}`,
  )
}

export function installEnvelope(app: FastifyInstance): void {
  // The client posts "no body" operations with a JSON content type and no content.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    void defaultJson(request, text, done)
  })

  // API answers are one dealer's at one moment: no browser or proxy may keep them; static files set their own caching
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(fail(error.message, error.code))
    }
    if (error.validation) {
      return reply.code(400).send(fail('请求参数错误', 400))
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(statusMessages[status] ?? '请求格式错误', status))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务器异常，请稍后再试', 500))
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(fail('接口不存在', 404))
  })
}
