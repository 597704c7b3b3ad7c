// The recharge requests the dealer filed, month by month, with their review state; paged, no empty state.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import type { RemittanceRecord } from '@contract/finance'
import { definePage } from '@/app/page'
import { routeWithData } from '@/app/route'
import { monthOptions, monthPeriod, yearOptions } from '@/features/remittance/period'
import { getOptionLabel, remitStatusOptions } from '@/libs/config'
import { fenToYuan } from '@/libs/money'
import { createPaging } from '@/libs/paging'

/**
 * A month together with its place in the picker: currentDate is [year position, month position],
 * counted from 0.
 */
interface Month {
  year: number
  month: number
  currentDate: number[]
}

export default definePage((ctx) => {
  // this list departs from the paging rule: the indicator on every page and no end state
  const paging = createPaging<RemittanceRecord>({
    ui: ctx.ui,
    showLoading: 'every',
    endless: true,
    // A positive id identifies a row. Rows with an id of 0 or below fall back to the object
    // itself, so two of them are not taken for the same request.
    key: (row) => (row.id > 0 ? row.id : row),
    // Reads state at the time of the call, so the chosen month must be set before loading starts.
    // That state is declared further down is fine, as loading begins only after setup.
    load: (page, size) => {
      const { startDate, endDate } = monthPeriod(state.year, state.month)
      return ctx.call(financeApi.GetRchargeList, { page, size, startTime: startDate, endTime: endDate }, { toastRefusal: false })
    },
    // A reply counts only if it succeeded and carried a list. A null total leaves the old count,
    // and further pages stop before the month handling, since they belong to the month already
    // shown.
    onResult: (result, firstLoad) => {
      const listed = result.ok && result.data.hasList
      if (listed && result.data.total !== null) state.totalCount = result.data.total
      if (!firstLoad) return
      // the header always names the month of the rows shown: a refused month puts the shown one back
      if (listed) shown = month()
      else Object.assign(state, shown)
    },
  })

  const now = new Date(ctx.timers.now())
  const state = reactive({
    yearOptions: yearOptions(now.getFullYear()),
    monthOptions: [...monthOptions],
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    currentDate: [0, now.getMonth()],
    totalCount: 0,
    // Getters pass on the current paging state at each access, so nothing has to be copied after a
    // load.
    get orderList(): RemittanceRecord[] {
      return paging.state.list
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
  })

  // Copies the position array, so the snapshot does not share it with state.
  function month(): Month {
    return { year: state.year, month: state.month, currentDate: [...state.currentDate] }
  }
  // Starts as the opening month, so a failed first load has something to restore.
  let shown = month()

  const monthText = computed(() => `${state.year}年${state.month}月`)

  function getList(append: boolean): Promise<void> {
    return append ? paging.nextPage() : paging.firstLoad()
  }

  async function handlePickMonth(): Promise<void> {
    const picked = await ctx.pickers.pick({
      columns: [state.yearOptions.map((y) => `${y}年`), state.monthOptions.map((m) => `${m}月`)],
      selected: [...state.currentDate],
    })
    // A dismissed picker or a missing position ends in undefined and changes nothing. With the
    // years starting at 2026, [2, 1] gives 2024 and month 2.
    const year = picked ? state.yearOptions[picked[0] ?? -1] : undefined
    const chosen = picked ? state.monthOptions[picked[1] ?? -1] : undefined
    if (year === undefined || chosen === undefined || !picked) return
    // All three fields change before the load, which reads them; onResult puts them back if the
    // first page fails.
    state.currentDate = [picked[0]!, picked[1]!]
    state.year = year
    state.month = chosen
    await getList(false)
  }

  function statusText(row: RemittanceRecord): string {
    return getOptionLabel(row.status, remitStatusOptions)
  }

  function moneyText(row: RemittanceRecord): string {
    return `${fenToYuan(row.money)}元`
  }

  function gotoDetail(row: RemittanceRecord): void {
    ctx.nav.navigateTo(routeWithData('remit-detail', row))
  }

  return {
    state,
    monthText,
    statusText,
    moneyText,
    handlePickMonth,
    gotoDetail,
    onLoad() {
      return getList(false)
    },
    onReachBottom() {
      return getList(true)
    },
  }
})
