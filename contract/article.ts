// The articleApi operations: method, path and the shape of each request and reply.
import { id, int, num, obj, page, text, type Decoded, type Id, type Page } from './decode'
import { defineModule, op, enc } from './op'

/** A business-school article as the list and the detail answer it; `type` 1 picture, 2 video, 3 document; `content` is HTML. */
export const articleInfo = obj({
  id,
  title: text,
  coverImage: text,
  /** how often it was opened; absent is 0 */
  view: num,
  type: int,
  /** the picture, video or document file; may be empty */
  url: text,
  content: text,
  /** the value of its label in the dictionary group "wzbq" */
  label: text,
  createBy: text,
  createTime: text,
  sort: num,
  status: int,
})
export type ArticleInfo = Decoded<typeof articleInfo>
// an article without an id cannot be opened, so the list drops it
export const articleRow = (value: unknown): ArticleInfo | null => {
  const article = articleInfo(value)
  return article.id === null ? null : article
}

export interface ArticleListQuery {
  page: number
  limit: number
  /** the keyword, empty for none */
  title: string
  /** the label's value, empty for every label */
  label: string
}

export const articleApi = defineModule('articleApi', {
  GetArticleList: op<ArticleListQuery, Page<ArticleInfo>>({ method: 'GET', route: '/cms/del/cms/article/pageList', reply: page(articleRow) }),
  GetArticleDetail: op<{ id: Id }, ArticleInfo>({ method: '', route: '/cms/del/cms/article/info/:id', url: (a) => `/cms/del/cms/article/info/${enc(a.id)}`, reply: articleInfo }),
})
