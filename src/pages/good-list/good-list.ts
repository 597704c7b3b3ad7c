// The goods items of one vehicle model, filtered by keyword, paged; a row opens SKU selection when it can be bought.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { hasId } from '@contract/decode'
import type { GoodsRow } from '@contract/mall'
import { definePage } from '../../app/page'
import { route } from '../../app/route'
import { pathType } from '../../features/catalogue/goods'
import { createPaging } from '../../libs/paging'
import { safeDecode } from '../../libs/url'

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    type: 1 as 1 | 3,
    categoryId: '',
    keyword: '',
  })
  // further pages keep the filter of the first page, even while the field is being edited
  let appliedKeyword = ''

  const paging = createPaging<GoodsRow>({
    ui: ctx.ui,
    shallow: true,
    // Reads state at the time of each request, so a page always uses the current base. The series
    // is spread in only when set, which keeps an empty categoryId out of the query.
    load: (page, limit) =>
      ctx.call(mallApi.GetGoodsList, {
        limit,
        page,
        spuModeId: state.id,
        baseId: ctx.store.currentBase?.id,
        keyword: appliedKeyword,
        ...(state.categoryId !== '' ? { categoryId: state.categoryId } : {}),
      }),
  })

  const showStore = computed(() => state.type !== 3)

  // Guards both ways of loading. Without it the request would go out with an empty model or an
  // undefined baseId.
  function canLoad(): boolean {
    return state.id !== '' && hasId(ctx.store.currentBase?.id)
  }

  // The keyword has to be fixed before firstLoad, because the load callback above reads
  // appliedKeyword and not the field.
  function firstPage(): Promise<void> {
    if (!canLoad()) return Promise.resolve()
    appliedKeyword = state.keyword
    return paging.firstLoad()
  }

  function handleSearch() {
    return firstPage()
  }

  // Empties the field only; the list keeps its filter until the next search.
  function handleClear() {
    state.keyword = ''
  }

  function gotoSku(item: GoodsRow) {
    // Written as a negated comparison so that a stock that is not a number is turned away too.
    if (state.type !== 3 && !(item.stock > 0)) {
      ctx.toast('该商品暂无库存')
      return
    }
    ctx.nav.navigateTo(route('sku', { id: item.id, type: state.type }))
  }

  return {
    state,
    list: paging.state,
    showStore,
    handleSearch,
    handleClear,
    gotoSku,
    // All route values must be in state before firstPage, which checks the id and builds the query
    // from them.
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      state.type = pathType(query.type)
      state.categoryId = safeDecode(query.cid)
      return firstPage()
    },
    onReachBottom() {
      if (!canLoad()) return Promise.resolve()
      return paging.nextPage()
    },
  }
})
