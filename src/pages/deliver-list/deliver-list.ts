// The delivery notes of one month, searched by note number, page by page; a note opens its goods lines.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import type { DeliveryNote } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { monthRange } from '@/features/documents/month'
import { currentMonth, periodLabel, pickMonth, type MonthChoice } from '@/features/statements/period'
import { createPaging } from '@/libs/paging'

export default definePage((ctx) => {
  // the number and month of the first page, so later pages of the same list match it even when the box changed meanwhile
  let listed = { outCode: '', ...monthRange(1970, 1) }
  const paging = createPaging<DeliveryNote>({
    ui: ctx.ui,
    load: (page, limit) => ctx.call(mallApi.GetOutOrderList, { page, limit, ...listed }, { toastRefusal: false }),
    onResult(result, firstLoad) {
      if (!result.ok || !result.data.hasList) return
      // a reply without a total keeps the count of its list's first page
      if (result.data.total !== null) state.count = result.data.total
      else if (firstLoad) state.count = 0
    },
  })
  const initial = currentMonth(ctx.timers.now())
  const state = reactive({
    keyword: '',
    yearOptions: initial.yearOptions,
    monthOptions: initial.monthOptions,
    year: initial.year,
    month: initial.month,
    currentDate: initial.currentDate,
    count: 0,
    get orderList(): DeliveryNote[] {
      return paging.state.list
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
    get hasMore() {
      return paging.state.hasMore
    },
    get hasData() {
      return paging.state.hasData
    },
    get loadMore() {
      return paging.state.loadMore
    },
  })

  const monthText = computed(() => periodLabel(state.year, state.month))

  function refresh(): Promise<void> {
    listed = { outCode: state.keyword, ...monthRange(state.year, state.month) }
    return paging.firstLoad()
  }

  function handleSearch() {
    return refresh()
  }

  /** The month picker: a confirmed month loads its first page; a dismissed picker changes nothing. */
  async function chooseMonth() {
    const choice: MonthChoice = {
      yearOptions: state.yearOptions,
      monthOptions: state.monthOptions,
      year: state.year,
      month: state.month,
      currentDate: state.currentDate,
    }
    const picked = await pickMonth(ctx.pickers, choice)
    if (!picked) return
    state.year = picked.year
    state.month = picked.month
    state.currentDate = picked.currentDate
    await refresh()
  }

  function gotoDetail(note: DeliveryNote) {
    if (note.id !== null) ctx.nav.navigateTo(route('deliver-detail', { id: note.id }))
  }

  return {
    state,
    monthText,
    handleSearch,
    chooseMonth,
    gotoDetail,
    onLoad() {
      return refresh()
    },
    onReachBottom() {
      return paging.nextPage()
    },
  }
})
