// What the purchase cart and the intention cart share: loading, selection, quantities, edit mode, deleting, the warning notice.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { text } from '@contract/decode'
import type { PageContext } from '@/app/page'
import { route } from '@/app/route'
import type { CallResult } from '@/libs/call'
import {
  acceptedQuantity,
  baseIdOf,
  batteriesOf,
  buildCartList,
  cartTotals,
  chargersOf,
  deleteRequest,
  setChecked,
  setVehicleCount,
  vehiclesOf,
  type CartBatteryLine,
  type CartChargerLine,
  type CartGroupState,
  type CartVehicleLine,
} from '@/features/cart/cart'
import { fenToYuan, fenToYuanShort } from '@/libs/money'

export const BASE_ROUTE = route('basement')
/** how long the warning notice stays up */
export const NOTICE_MS = 3000

/**
 * Fixes what differs between the two carts: the order type sent with the load, the stock flag
 * handed to the list builder, and hooks for the outcome of a load.
 */
export interface CartScreenOptions {
  orderType: 1 | 3
  activityStock: boolean
  /** runs after a non-empty reply built the list; `current` tells whether this load is still the latest */
  onLoaded?(data: unknown[], current: () => boolean): Promise<void> | void
  /**
   * Runs only after a successful reply with no entries; a failed load also leaves the list empty
   * but does not call this.
   */
  onEmpty?(): void
}

/**
 * Builds one independent set of state and handlers per call. The load counter and notice timer
 * live in the closure rather than in the reactive state, so changing them redraws nothing.
 */
export function createCartScreen(ctx: PageContext, options: CartScreenOptions) {
  const state = reactive({
    editable: false,
    cartList: [] as CartGroupState[],
    /** a submission is on its way; further taps send nothing */
    pending: false,
    /** the app-wide warning notice's text; empty when none shows */
    notice: '',
  })
  let loads = 0
  let noticeTimer: number | null = null

  const totals = computed(() => cartTotals(state.cartList))
  const vehicleLines = computed(() => vehiclesOf(state.cartList))
  const chargerLines = computed(() => chargersOf(state.cartList))
  const batteryLines = computed(() => batteriesOf(state.cartList))
  const baseName = computed(() => text(ctx.store.currentBase?.name))
  // Amounts are kept in fen and turned into yuan only here, in the display text; vehicles and
  // fittings are counted separately inside the brackets.
  const goodsHeader = computed(() => {
    const t = totals.value
    return `共计￥${fenToYuan(t.goodsTotalMoney)} 数量${t.goodsTotalCount}(整车${t.skuTotalCount} 配件${t.fittingTotalCount})`
  })
  const chargeHeader = computed(() => `共计￥${fenToYuan(totals.value.chargeTotalMoney)} 数量${totals.value.chargeTotalCount}`)
  const cellHeader = computed(() => `共计￥${fenToYuan(totals.value.cellTotalMoney)} 数量${totals.value.cellTotalCount}`)
  const footerMoney = computed(() => `￥${fenToYuanShort(totals.value.totalMoney)}`)
  const settleText = computed(() => `结算 ${totals.value.totalCount}`)

  function toast(title: string) {
    ctx.toast(title)
  }

  function showNotice(text: string) {
    state.notice = text
    // Restarts the full display time. Without it, a second notice shown 2000 ms after the first
    // would be blanked by the old timer after only 1000 ms.
    if (noticeTimer !== null) ctx.timers.clearTimeout(noticeTimer)
    noticeTimer = ctx.timers.setTimeout(() => {
      state.notice = ''
      noticeTimer = null
    }, NOTICE_MS)
  }

  /** A refusal's own words, or a plain fallback where the request layer has not spoken already. */
  function refusalText(result: CallResult<unknown>, fallback: string): string {
    // Empty text tells the caller to show nothing, both for success and for failures other than a
    // refusal.
    if (result.ok || result.reason !== 'refusal') return ''
    return result.message || fallback
  }

  async function initData(): Promise<void> {
    // Each load takes its own number. If load 1 is still waiting when load 2 starts, loads becomes
    // 2, so current() turns false for load 1 and its late reply is dropped.
    const load = ++loads
    const current = () => load === loads
    ctx.ui.showLoading('加载中...')
    // Emptied before the request, so lines of the previous base or old selections never stay on
    // screen while loading or after a failure.
    state.cartList = []
    const result = await ctx.call(
      mallApi.GetCartInfo,
      { baseId: baseIdOf(ctx.store.currentBase), orderType: options.orderType },
      { toastRefusal: false },
    )
    // a later load owns the list and the indicator
    if (!current()) return
    ctx.ui.hideLoading()
    ctx.page.stopPullDownRefresh()
    if (!result.ok) return
    const data = result.data
    if (data.length === 0) {
      options.onEmpty?.()
      return
    }
    state.cartList = buildCartList(data, { activityStock: options.activityStock })
    // The list is already in place when the hook runs. A hook that awaits something should ask
    // current() again before writing, because a newer load may have replaced the list meanwhile.
    await options.onLoaded?.(data, current)
  }

  /** On show and on pull-down: the cart of the current base, or base selection first. */
  function loadOrChooseBase(): Promise<void> | void {
    if (ctx.store.currentBase) return initData()
    // No load starts on this path, so the pull-down indicator has to be stopped here; otherwise
    // initData does it.
    ctx.page.stopPullDownRefresh()
    ctx.nav.navigateTo(BASE_ROUTE)
  }

  function handleBase() {
    ctx.nav.navigateTo(BASE_ROUTE)
  }

  function handleLineCheck(line: { checked: boolean }) {
    line.checked = !line.checked
  }

  function handleVehicleCount(line: CartVehicleLine, value: unknown) {
    const n = acceptedQuantity(value)
    // A null from acceptedQuantity means the input is not usable, and the line keeps its previous
    // count.
    if (n !== null) setVehicleCount(line, n)
  }

  function handleCellCount(line: CartBatteryLine, value: unknown) {
    const n = acceptedQuantity(value)
    if (n !== null) line.num = n
  }

  function handleChargeCount(line: CartChargerLine, value: unknown) {
    const n = acceptedQuantity(value)
    if (n !== null) line.count = n
  }

  function handleSwitchCheck() {
    // Read once before any line changes, so vehicles, batteries and chargers all receive the same
    // value: a partly checked cart becomes fully checked, and a fully checked one is cleared.
    const value = !totals.value.checkAll
    setChecked([...vehicleLines.value, ...batteryLines.value, ...chargerLines.value], value)
  }

  function handleGoodsCheck() {
    setChecked(vehicleLines.value, !totals.value.goodsCheckAll)
  }

  function handleChargeCheck() {
    setChecked(chargerLines.value, !totals.value.chargeCheckAll)
  }

  function handleCellCheck() {
    setChecked(batteryLines.value, !totals.value.cellCheckAll)
  }

  function onNavigationBarButtonTap() {
    state.editable = !state.editable
    // The flag is flipped first, so the button names the next action: 完成 while editing, 编辑
    // otherwise.
    ctx.page.setBarButtonText(state.editable ? '完成' : '编辑')
  }

  async function handleDeleteCart(): Promise<void> {
    if (state.pending) return
    // Built before the dialog opens, and the same request is sent after confirmation. One id in
    // any of the three lists is enough to go on.
    const request = deleteRequest(state.cartList)
    if (request.ids.length + request.cellIds.length + request.chargeIds.length === 0) {
      toast('请选择要删除的商品')
      return
    }
    // Set before the dialog, not just before the call, so a second tap while the question is open
    // cannot start another deletion.
    state.pending = true
    try {
      const answer = await ctx.ui.confirm({ title: '提示', content: '确认删除选中商品?' })
      if (!answer.confirm) return
      const deleted = await ctx.call(mallApi.DeleteCartInfo, request, { toastRefusal: false })
      if (!deleted.ok) return
      toast('删除成功')
      // Not awaited: pending is released at once, while the reload runs on under its own counter
      // and loading indicator.
      void initData()
    } finally {
      // Runs after a cancel, a failed call or a thrown error as well, so the delete button cannot
      // stay blocked.
      state.pending = false
    }
  }

  function dispose() {
    // Keeps a pending notice timer from writing to the state after the screen is gone.
    if (noticeTimer !== null) ctx.timers.clearTimeout(noticeTimer)
    noticeTimer = null
  }

  // what the view binds to, in the shape of every screen: state, computed values, handlers
  const screen = {
    state,
    totals,
    vehicleLines,
    chargerLines,
    batteryLines,
    baseName,
    goodsHeader,
    chargeHeader,
    cellHeader,
    footerMoney,
    settleText,
    handleBase,
    handleLineCheck,
    handleVehicleCount,
    handleCellCount,
    handleChargeCount,
    handleSwitchCheck,
    handleGoodsCheck,
    handleChargeCheck,
    handleCellCheck,
    handleDeleteCart,
    onNavigationBarButtonTap,
  }

  return { screen, toast, showNotice, refusalText, initData, loadOrChooseBase, dispose }
}
