// The rebate statements: fixed sample rows under a month picker, until the backend offers rebate data.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { route } from '@/app/route'

export interface RebateRow {
  title: string
  date: string
  /** yuan as text */
  amount: string
}

export const YEARS_SHOWN = 10

function sampleRows(): RebateRow[] {
  return Array.from({ length: 4 }, () => ({ title: '返利规则名称', date: '2020-01-09 10:20:21', amount: '100.00' }))
}

export default definePage((ctx) => {
  const state = reactive({
    amount: '3000.00',
    dataList: sampleRows(),
    yearOptions: [] as number[],
    monthOptions: Array.from({ length: 12 }, (_, i) => i + 1),
    year: 0,
    month: 0,
    /** the picker's positions: year, then month */
    currentDate: [0, 0] as [number, number],
  })

  const dateText = computed(() => `${state.year}年${state.month}月`)

  /** The current year and the nine before it, newest first, opening on this month. */
  function initMonth() {
    const today = new Date(ctx.timers.now())
    state.year = today.getFullYear()
    state.month = today.getMonth() + 1
    state.yearOptions = Array.from({ length: YEARS_SHOWN }, (_, i) => state.year - i)
    state.currentDate = [0, state.month - 1]
  }

  /** A new month relabels the header only: the sample rows stay. */
  async function chooseMonth() {
    const picked = await ctx.pickers.pick({
      columns: [state.yearOptions.map((y) => `${y}年`), state.monthOptions.map((m) => `${m}月`)],
      selected: [...state.currentDate],
    })
    const [y, m] = picked ?? []
    const year = y === undefined ? undefined : state.yearOptions[y]
    const month = m === undefined ? undefined : state.monthOptions[m]
    if (year === undefined || month === undefined) return
    state.year = year
    state.month = month
    state.currentDate = [y!, m!]
  }

  function openDetail() {
    ctx.nav.navigateTo(route('fanli-detail'))
  }

  initMonth()

  return { state, dateText, chooseMonth, openDetail }
})
