// Every backend operation by name, in eight modules; each is one call of the request layer, built from the shared contract.
import { ops, type Operation, type Ops } from '../../../contract'
import type { Reply, Request } from '../request'
import { requestOf } from './requestOf'

export { enc } from '../../../contract'

type Sender<O> = O extends Operation<infer Req, unknown> ? (Req extends void ? () => Promise<Reply> : (req: Req) => Promise<Reply>) : never
export type Api = { [M in keyof Ops]: { [N in keyof Ops[M]]: Sender<Ops[M][N]> } }

export { requestOf } from './requestOf'

export function createApi(request: Request): Api {
  const api: Record<string, Record<string, (req?: unknown) => Promise<Reply>>> = {}
  for (const [module, operations] of Object.entries(ops)) {
    const senders: Record<string, (req?: unknown) => Promise<Reply>> = {}
    for (const [name, operation] of Object.entries(operations as Record<string, Operation<unknown, unknown>>)) {
      senders[name] = (req?: unknown) => request(requestOf(operation, req ?? {}))
    }
    api[module] = senders
  }
  return api as unknown as Api
}
