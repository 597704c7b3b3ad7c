// Searches the goods of the current base by keyword and keeps each user's recent words on the phone.
import { reactive } from 'vue'
import { ensureUserInfo } from '@/features/account/profile'
import { definePage } from '../../app/page'
import { SEARCH_HISTORY_KEY } from '@/libs/config'
import { route } from '../../app/route'
import { createPaging } from '../../libs/paging'
import { mallApi } from '@contract/mall'
import { hasId } from '@contract/decode'
import type { GoodsRow } from '@contract/mall'

export const HISTORY_LIMIT = 10

/** The storage key of a user's history: "searchHistoryKey_<id>", or the bare base when no user id is known. */
export function historyKey(base: string, userId: unknown): string {
  return hasId(userId) ? `${base}_${userId}` : base
}

/** The word moved (or put) to the front, other copies removed, cut back to the newest ten. */
export function withWord(list: readonly string[], word: string): string[] {
  return [word, ...list.filter((w) => w !== word)].slice(0, HISTORY_LIMIT)
}

function readHistory(value: unknown): string[] {
  const words = (Array.isArray(value) ? (value as unknown[]) : []).filter((w): w is string => typeof w === 'string' && w !== '')
  return [...new Set(words)].slice(0, HISTORY_LIMIT)
}

export default definePage((ctx) => {
  const state = reactive({
    step: 0 as 0 | 1,
    keyword: '',
    searhHistoryList: [] as string[],
    searchHistoryKey: SEARCH_HISTORY_KEY,
  })
  // the word whose pages are being shown; editing the field does not change further pages
  let searchedKeyword = ''
  // history reads and writes run one after another, so quick searches never drop a word
  let historyQueue: Promise<void> = Promise.resolve()

  const paging = createPaging<GoodsRow>({
    ui: ctx.ui,
    shallow: true,
    load: (page, limit) =>
      ctx.call(mallApi.SearchProduct, { page, limit, baseId: ctx.store.currentBase?.id, searchKey: searchedKeyword }, { toastRefusal: false }),
  })

  function storageKey(): string {
    return historyKey(state.searchHistoryKey, ctx.store.userInfo?.id)
  }

  function queueHistory(task: () => Promise<void>): Promise<void> {
    historyQueue = historyQueue.then(task).catch(() => {
      // a failed write leaves the shown list as it was
    })
    return historyQueue
  }

  function saveHistory(next: string[]): Promise<void> {
    return ctx.storage.setAsync(storageKey(), next).then(() => {
      state.searhHistoryList = next
    })
  }

  async function handleSearch(): Promise<void> {
    const word = state.keyword
    if (word === '') return
    void queueHistory(() => saveHistory(withWord(state.searhHistoryList, word)))
    if (!hasId(ctx.store.currentBase?.id)) return
    state.step = 1
    searchedKeyword = word
    await paging.firstLoad()
  }

  function handleHistory(word: string) {
    state.keyword = word
    return handleSearch()
  }

  async function handleClearHistory(): Promise<void> {
    const { confirm } = await ctx.ui.confirm({ title: '提示', content: '清空搜索历史?', confirmText: '清空' })
    if (!confirm) return
    // queued behind any write still on its way, so a late write cannot bring the words back
    await queueHistory(async () => {
      state.searhHistoryList = []
      await ctx.storage.setAsync(storageKey(), [])
    })
  }

  function gotoSku(item: GoodsRow) {
    ctx.nav.navigateTo(route('sku', { id: item.id }))
  }

  return {
    state,
    list: paging.state,
    handleSearch,
    handleHistory,
    handleClearHistory,
    gotoSku,
    /** resolves once the pending history writes are done */
    historySettled: () => historyQueue,
    onLoad() {
      return queueHistory(async () => {
        // the history is the dealer's own: opened by address, the user record may still be on its way
        if (!hasId(ctx.store.userInfo?.id)) await ensureUserInfo(ctx)
        const stored = readHistory(await ctx.storage.getAsync(storageKey()))
        if (stored.length) state.searhHistoryList = stored
      })
    },
    onReachBottom() {
      if (state.step !== 1) return Promise.resolve()
      return paging.nextPage()
    },
  }
})
