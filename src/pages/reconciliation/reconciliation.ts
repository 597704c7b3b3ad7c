// One calendar month's statement: balances, audited and unaudited shipments, undelivered orders and money in.
import { computed, reactive } from 'vue'
import { financeApi } from '@contract/finance'
import {
  checkoutRecord,
  statementCounts,
  statementSummary,
  type CheckoutRecord,
  type StatementCounts,
  type StatementPeriod,
  type StatementSummary,
} from '@contract/finance'
import type { Operation } from '@contract/op'
import { definePage } from '@/app/page'
import { routeWithData } from '@/app/route'
import { callFinance, countText, moneyHeader } from '@/features/statements/display'
import { currentMonth, periodLabel, pickMonth, statementPeriod, type MonthChoice } from '@/features/statements/period'

/**
 * Exported so the tests can compare the dialog with this very object. Without a cancel button
 * there is nothing to decide, which fits a caller that ignores the answer.
 */
export const NOTICE = { title: '注意', content: '该对账单只作为参考，具体对账单信息以财务审核后的信息为准', showCancel: false }

export const tabbars = [
  { title: '显示全部', value: 0 },
  { title: '只看收款', value: 1 },
  { title: '只看已审核出库', value: 2 },
] as const

export default definePage((ctx) => {
  const state = reactive({
    tabbars,
    tabIndex: 0,
    yearOptions: [] as number[],
    monthOptions: [] as readonly number[],
    year: 0,
    month: 0,
    currentDate: [0, 0] as [number, number],
    startTime: '',
    endTime: '',
    statementData: statementSummary({}) as StatementSummary,
    checkoutData: [] as CheckoutRecord[],
    nocheckoutData: statementCounts({}) as StatementCounts,
    nodeliverData: statementCounts({}) as StatementCounts,
    phoneNum: ctx.settings.financeHotline,
  })

  // The year is 0 until `onLoad` has chosen a month; an empty heading stands in until then.
  const periodText = computed(() => (state.year ? periodLabel(state.year, state.month) : ''))
  const summary = computed(() => {
    const s = state.statementData
    return {
      nowBalance: moneyHeader(s.nowBalance),
      lastBalance: moneyHeader(s.lastBalance),
      enterBalance: moneyHeader(s.enterBalance),
      checkOutBalance: moneyHeader(s.checkOutBalance),
      noCheckOutBalance: moneyHeader(s.noCheckOutBalance),
      noDeliveBalance: moneyHeader(s.noDeliveBalance),
      carCount: countText(s.carCount),
      chargerCount: countText(s.chargerCount),
      cellCount: countText(s.cellCount),
    }
  })
  // which cards the active filter lets show
  const showCheckout = computed(() => state.tabIndex === 0 || state.tabIndex === 2)
  // Together the three flags give: tab 0 shows all of them, tab 1 only the statement, tab 2 only
  // the audited shipments.
  const showOpen = computed(() => state.tabIndex === 0)
  const showStatement = computed(() => state.tabIndex === 0 || state.tabIndex === 1)

  // each set keeps the answer to the latest period only; an earlier period's late reply is dropped
  const generations = { statement: 0, checkout: 0, nocheckout: 0, nodeliver: 0 }

  // Loads one set for the period in `state`, so `choose` has to run first. Each key counts its own
  // requests, which lets the four sets finish in any order without affecting each other.
  async function loadSet<T>(key: keyof typeof generations, operation: Operation<StatementPeriod, T>, store: (data: T) => void) {
    // Taken before the await. If January gets number 2 and February then gets 3, January's late
    // reply compares 2 with 3 and is dropped.
    const mine = ++generations[key]
    const result = await ctx.call(operation, { startTime: state.startTime, endTime: state.endTime }, { toastRefusal: false })
    // A failed reply stores nothing, so the set keeps what it showed before, even if that belongs
    // to an earlier month.
    if (result.ok && mine === generations[key]) store(result.data)
  }

  function loadAll(): Promise<unknown> {
    // The four requests run side by side, and a refused one comes back as a result that is not ok,
    // so it does not keep the others from being stored.
    return Promise.all([
      loadSet('statement', financeApi.GetStatementData, (data) => (state.statementData = data)),
      loadSet('checkout', financeApi.GetCheckOutStatement, (data) => (state.checkoutData = data)),
      loadSet('nocheckout', financeApi.GetNoCheckOutData, (data) => (state.nocheckoutData = data)),
      loadSet('nodeliver', financeApi.GetNoDeliverData, (data) => (state.nodeliverData = data)),
    ])
  }

  // Writes the month, the picker position and the period in one go with no await between, so the
  // heading and the requests that follow agree on the month.
  function choose(choice: MonthChoice) {
    state.yearOptions = choice.yearOptions
    state.monthOptions = choice.monthOptions
    state.year = choice.year
    state.month = choice.month
    // Positions, not values: with years starting at 2026, February 2024 is [2, 1], while `month`
    // is 2.
    state.currentDate = choice.currentDate
    const period = statementPeriod(choice.year, choice.month)
    state.startTime = period.startTime
    state.endTime = period.endTime
  }

  async function handlePicker() {
    const { yearOptions, monthOptions, year, month, currentDate } = state
    const picked = await pickMonth(ctx.pickers, { yearOptions, monthOptions, year, month, currentDate })
    // A cancelled picker leaves the month and its data alone and sends nothing.
    if (!picked) return
    // Must come before `loadAll`, which reads the new period from `state`.
    choose(picked)
    await loadAll()
  }

  function handleTab(index: number) {
    // Filtering only changes which cards show; all four sets stay loaded, so no request is needed.
    if (index === state.tabIndex || !tabbars[index]) return
    state.tabIndex = index
  }

  // Gives the period currently chosen, the same one the sets were last requested for, so a list
  // that is opened matches the heading.
  function period(): StatementPeriod {
    return { startTime: state.startTime, endTime: state.endTime }
  }

  function gotoCheckout(record: CheckoutRecord) {
    // The whole record goes along, including backend fields this page does not show, because the
    // opened page uses it as its request.
    ctx.nav.navigateTo(routeWithData('reconciliation-checkout', checkoutRecord(record)))
  }

  function gotoNocheckout() {
    ctx.nav.navigateTo(routeWithData('reconciliation-nocheckout-detail', period()))
  }

  function gotoNodeliver() {
    ctx.nav.navigateTo(routeWithData('reconciliation-nodeliver-detail', period()))
  }

  function gotoStatement() {
    ctx.nav.navigateTo(routeWithData('reconciliation-statement', period()))
  }

  function handleCall() {
    return callFinance(ctx, state.phoneNum)
  }

  return {
    state,
    periodText,
    summary,
    showCheckout,
    showOpen,
    showStatement,
    handlePicker,
    handleTab,
    gotoCheckout,
    gotoNocheckout,
    gotoNodeliver,
    gotoStatement,
    handleCall,
    onLoad() {
      // the notice is not waited for: the month loads behind it
      void ctx.ui.confirm(NOTICE)
      // The start and end times are empty strings until this runs, so it has to precede `loadAll`.
      choose(currentMonth(ctx.timers.now()))
      // Returned so that the caller can wait until all four sets have been answered.
      return loadAll()
    },
  }
})
