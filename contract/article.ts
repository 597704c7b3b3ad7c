// The articleApi operations: method, path and the shape of each request and reply.
import { defineModule, op, enc, type Arg } from './op'

export const articleApi = defineModule('articleApi', {
  GetArticleList: op<Arg>({ method: 'GET', route: '/cms/del/cms/article/pageList' }),
  GetArticleDetail: op<Arg>({ method: '', route: '/cms/del/cms/article/info/:id', url: (a) => `/cms/del/cms/article/info/${enc(a.id)}` }),
})
