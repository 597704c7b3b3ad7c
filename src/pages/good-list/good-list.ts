// The goods items of one vehicle model, filtered by keyword, paged; a row opens SKU selection when it can be bought.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { createPaging } from '../../libs/paging'
import { isOk } from '../../libs/request'
import { safeDecode } from '../../libs/url'
import { hasId, pathType, toGoodsRow, type GoodsRow } from './goods'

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
    fetch: (page, limit) =>
      ctx.api.mallApi.GetGoodsList({
        limit,
        page,
        spuModeId: state.id,
        baseId: ctx.store.currentBase?.id,
        keyword: appliedKeyword,
        ...(state.categoryId !== '' ? { categoryId: state.categoryId } : {}),
      }),
    mapRow: toGoodsRow,
    onReply(envelope) {
      if (!isOk(envelope) && envelope.message) ctx.ui.toast({ title: envelope.message, icon: 'none' })
    },
  })

  const showStore = computed(() => state.type !== 3)

  function canLoad(): boolean {
    return state.id !== '' && hasId(ctx.store.currentBase?.id)
  }

  function firstPage(): Promise<void> {
    if (!canLoad()) return Promise.resolve()
    appliedKeyword = state.keyword
    return paging.firstLoad()
  }

  function handleSearch() {
    return firstPage()
  }

  function handleClear() {
    state.keyword = ''
  }

  function gotoSku(item: GoodsRow) {
    if (state.type !== 3 && !(item.stock > 0)) {
      ctx.ui.toast({ title: '该商品暂无库存', icon: 'none' })
      return
    }
    ctx.nav.navigateTo(`/pages/sku/sku?id=${encodeURIComponent(item.id)}&type=${state.type}`)
  }

  return {
    state,
    list: paging.state,
    showStore,
    handleSearch,
    handleClear,
    gotoSku,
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
