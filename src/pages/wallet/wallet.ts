// The wallet: money available (balance plus credit) and every movement, filtered by period and direction, paged.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import { walletInfo, type CapitalRecord, type FinanceRecordQuery, type WalletInfo } from '@contract/finance'
import { definePage } from '@/app/page'
import { route, routeWithData } from '@/app/route'
import { quickPeriod } from '@/features/remittance/period'
import { createPaging } from '@/libs/paging'
import { fenToYuan, moneyHeader } from '@/libs/money'

export const quickDayOptions = [
  { title: '当天', index: 1 },
  { title: '本月', index: 2 },
  { title: '季度', index: 3 },
] as const

export const tabbarList = [
  { title: '全部', changeType: undefined },
  { title: '收入', changeType: 1 },
  { title: '支出', changeType: 2 },
] as const

/** 1 is money in; any other direction is shown as money out. */
export const INCOME = 1
/** the wallet's own movements */
const WALLET = 1

interface Filters {
  quickIndex: number
  startDate: string
  endDate: string
  tabIndex: number
  changeType: number | undefined
}

export default definePage((ctx) => {
  // this list departs from the paging rule: the indicator on every page, no end state and no empty state of total 0
  const paging = createPaging<CapitalRecord>({
    ui: ctx.ui,
    showLoading: 'every',
    endless: true,
    ignoreTotal: true,
    shallow: true,
    // a movement pushed down a page by a newer one is shown once
    key: (row) => (row.id > 0 ? row.id : row),
    load: (page, limit) => ctx.call(financeApi.GetFinanceRecord, recordQuery(page, limit), { toastRefusal: false }),
    onResult: (result, firstLoad) => {
      if (!firstLoad) return
      // the chips and tabs always name the rows shown: a refused reload puts them back
      if (result.ok && result.data.hasList) applied = filters()
      else Object.assign(state, applied)
    },
  })

  const state = reactive({
    info: walletInfo({}) as WalletInfo,
    quickIndex: 0,
    tabIndex: 0,
    changeType: undefined as number | undefined,
    startDate: '',
    endDate: '',
    get tableData(): CapitalRecord[] {
      return paging.state.list
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
  })

  function filters(): Filters {
    const { quickIndex, startDate, endDate, tabIndex, changeType } = state
    return { quickIndex, startDate, endDate, tabIndex, changeType }
  }
  let applied = filters()

  function recordQuery(page: number, limit: number): FinanceRecordQuery {
    const query: FinanceRecordQuery = { page, limit, type: WALLET, startTime: state.startDate, endTime: state.endDate }
    // "全部" sends no direction at all
    if (state.changeType !== undefined) query.changeType = state.changeType
    return query
  }

  const totalAmount = computed(() => state.info.balance + state.info.creditLine)
  const totalText = computed(() => fenToYuan(totalAmount.value))
  const balanceText = computed(() => moneyHeader(state.info.balance))
  const creditText = computed(() => moneyHeader(state.info.creditLine))

  async function loadInfo(): Promise<void> {
    // a failed or empty reply leaves the header as it was, silently
    const result = await ctx.call(financeApi.GetFinanceInfo, undefined, { toastRefusal: false })
    if (result.ok && result.data) state.info = result.data
  }

  function getTableData(append: boolean): Promise<void> {
    return append ? paging.nextPage() : paging.firstLoad()
  }

  function handleQuick(index: number): Promise<void> {
    if (!quickDayOptions.some((o) => o.index === index)) return Promise.resolve()
    if (state.quickIndex === index) {
      Object.assign(state, { quickIndex: 0, startDate: '', endDate: '' })
    } else {
      const { startDate, endDate } = quickPeriod(index, new Date(ctx.timers.now()))
      Object.assign(state, { quickIndex: index, startDate, endDate })
    }
    return getTableData(false)
  }

  function handleTab(index: number): Promise<void> {
    const tab = tabbarList[index]
    if (!tab || index === state.tabIndex) return Promise.resolve()
    state.tabIndex = index
    state.changeType = tab.changeType
    return getTableData(false)
  }

  function isIncome(row: CapitalRecord): boolean {
    return row.changeType === INCOME
  }

  function amountText(row: CapitalRecord): string {
    return `${isIncome(row) ? '+' : '-'} ${fenToYuan(row.changeMoey)}`
  }

  function afterText(row: CapitalRecord): string {
    return `余额:${fenToYuan(row.afterMoney)}`
  }

  function gotoDetail(row: CapitalRecord): void {
    ctx.nav.navigateTo(routeWithData('wallet-detail', row))
  }

  return {
    state,
    quickDayOptions,
    tabbarList,
    totalAmount,
    totalText,
    balanceText,
    creditText,
    isIncome,
    amountText,
    afterText,
    handleQuick,
    handleTab,
    gotoDetail,
    onLoad() {
      return Promise.all([getTableData(false), loadInfo()]).then(() => undefined)
    },
    onReachBottom() {
      return getTableData(true)
    },
    onNavigationBarButtonTap() {
      ctx.nav.navigateTo(route('recharge-submit'))
    },
  }
})
