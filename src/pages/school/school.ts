// The business-school tab: the maker's articles by label and keyword, twenty a page; a pull-down starts again at "全部".
import { reactive } from 'vue'
import { articleApi } from '@contract/article'
import { commonApi } from '@contract/common'
import type { ArticleInfo } from '@contract/article'
import type { DictionaryEntry } from '@contract/common'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { createPaging } from '@/libs/paging'

export const LABEL_GROUP = 'wzbq'
export const ALL_LABEL: DictionaryEntry = { name: '全部', value: '', code: '' }
export const ARTICLE_PAGE_SIZE = 20

export default definePage((ctx) => {
  const state = reactive({ keyword: '', tabList: [ALL_LABEL] as DictionaryEntry[], tabIndex: 0 })
  // what the shown pages were asked with, so that further pages never mix in an unconfirmed keyword
  let asked = { title: '', label: '' }

  const paging = createPaging<ArticleInfo>({
    ui: ctx.ui,
    page: ctx.page,
    pageSize: ARTICLE_PAGE_SIZE,
    shallow: true,
    load: (page, limit) => ctx.call(articleApi.GetArticleList, { page, limit, ...asked }, { toastRefusal: false }),
  })

  function firstPage(): Promise<void> {
    asked = { title: state.keyword, label: state.tabList[state.tabIndex]?.value ?? '' }
    return paging.firstLoad()
  }

  async function loadTabs(): Promise<void> {
    const result = await ctx.call(commonApi.GetDic, { group: LABEL_GROUP }, { toastRefusal: false })
    if (!result.ok) {
      // no tabs, no articles: only a pull-down or a confirmed search tries again
      ctx.page.stopPullDownRefresh()
      return
    }
    // an entry without a name would be a tab with nothing to tap
    state.tabList = [ALL_LABEL, ...result.data.filter((entry) => entry.name !== '')]
    state.tabIndex = 0
    await firstPage()
  }

  function handleSearch(): Promise<void> {
    return firstPage()
  }

  function handleTab(index: number): Promise<void> {
    if (index === state.tabIndex || !state.tabList[index]) return Promise.resolve()
    state.tabIndex = index
    return firstPage()
  }

  function gotoDetail(item: ArticleInfo) {
    if (item.id !== null) ctx.nav.navigateTo(route('article-detail', { id: item.id }))
  }

  return {
    state,
    list: paging.state,
    handleSearch,
    handleTab,
    gotoDetail,
    onLoad: loadTabs,
    onPullDownRefresh() {
      // the keyword stays in the field and is sent again
      state.tabIndex = 0
      return loadTabs()
    },
    onReachBottom() {
      return paging.nextPage()
    },
  }
})
