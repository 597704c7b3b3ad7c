// One backend operation: how its request is sent and how its reply's data is decoded, shared by the client and the demo backend.
import { raw, type Decoder } from './decode'

export type Arg = Record<string, unknown>

/** "GET", "POST", or the empty text for the client's default, GET */
export type Method = 'GET' | 'POST' | ''

export interface Operation<Req = void, Res = unknown> {
  /** the catalogue module and the operation's name in it, stamped by defineModule */
  readonly module: string
  readonly name: string
  readonly method: Method
  /** the path as the demo backend registers it, with :params */
  readonly route: string
  /** the path the client calls, query text included */
  url(req: Req): string
  /** GET: query parameters; POST: JSON body; undefined: none */
  data(req: Req): unknown
  /** turns the reply's `data` into the typed record, tolerantly */
  reply: Decoder<Res>
}

export interface OperationDefinition<Req, Res> {
  method: Method
  route: string
  url?: (req: Req) => string
  data?: (req: Req) => unknown
  reply?: Decoder<Res>
}

/** A value written into a path or a query inside a path, percent-encoded as one URI component. */
export function enc(value: unknown): string {
  // ids and texts arrive here; a record has no place in a path
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the value is an id or a text from a typed request
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

/** Sends nothing besides the path. */
export function none(): undefined {
  return undefined
}

export function op<Req = void, Res = unknown>(definition: OperationDefinition<Req, Res>): Operation<Req, Res> {
  return {
    module: '',
    name: '',
    method: definition.method,
    route: definition.route,
    url: definition.url ?? (() => definition.route),
    data: definition.data ?? ((req: Req) => req),
    reply: definition.reply ?? (raw as Decoder<Res>),
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each operation keeps its own request and reply types
type AnyOperation = Operation<any, any>

/** Names every operation of a module after its key. */
export function defineModule<M extends Record<string, AnyOperation>>(module: string, operations: M): M {
  for (const [name, operation] of Object.entries(operations)) {
    Object.assign(operation, { module, name })
  }
  return operations
}

export type RequestOf<O> = O extends Operation<infer Req, unknown> ? Req : never
export type ReplyOf<O> = O extends Operation<never, infer Res> ? Res : never
