// What an operation sends, apart from the catalogue, so the one reply path does not bring every module along.
import type { Operation } from '../../../contract/op'

/** The request an operation sends for a request record. */
export function requestOf<Req>(operation: Operation<Req, unknown>, req: Req) {
  return { url: operation.url(req), method: operation.method, data: operation.data(req) }
}
