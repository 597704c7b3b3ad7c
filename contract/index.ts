// The whole catalogue: eight modules of named operations, as both the client and the demo backend know them.
import { articleApi } from './article'
import { commonApi } from './common'
import { dealerApi } from './dealer'
import { financeApi } from './finance'
import { loginApi } from './login'
import { mallApi } from './mall'
import { orderApi } from './order'
import { userApi } from './user'

export const ops = { commonApi, articleApi, orderApi, dealerApi, mallApi, loginApi, financeApi, userApi }
export type Ops = typeof ops

export * from './op'
export * as decode from './decode'
