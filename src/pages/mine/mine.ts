// The Mine tab: who is signed in, the wallet figures, the order shortcuts and the menu; reloads both records on every show.
import { computed, reactive } from 'vue'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { DEFAULT_AVATAR, loadProfile } from '@/features/account/profile'
import { moneyHeader } from '@/libs/money'
import menu2Icon from '/static/images/mine/menu2.png'
import menu3Icon from '/static/images/mine/menu3.png'
import menu4Icon from '/static/images/mine/menu4.png'
import menu6Icon from '/static/images/mine/menu6.png'
import menu7Icon from '/static/images/mine/menu7.png'
import menu8Icon from '/static/images/mine/menu8.png'
import menu9Icon from '/static/images/mine/menu9.png'
import menu10Icon from '/static/images/mine/menu10.png'
import menu11Icon from '/static/images/mine/menu11.png'
import menu12Icon from '/static/images/mine/menu12.png'
import order1Icon from '/static/images/mine/order1.png'
import order2Icon from '/static/images/mine/order2.png'
import order3Icon from '/static/images/mine/order3.png'
import order4Icon from '/static/images/mine/order4.png'
import order5Icon from '/static/images/mine/order5.png'

export { DEFAULT_AVATAR }

/** "一网经销商" for grade 1 exactly, "代理经销商" for anything else, an empty record included. */
export function gradeLabel(grade: unknown): string {
  // The comparison is strict, so the text '1' also gets the second label.
  return grade === 1 ? '一网经销商' : '代理经销商'
}

/**
 * The index is the value put into the order page's address, not the position in this list: the
 * second entry opens index=3.
 */
export const orderShortcuts: ReadonlyArray<{ text: string; icon: string; index: number }> = [
  { text: '待付款', icon: order1Icon, index: 1 },
  { text: '待审核', icon: order2Icon, index: 3 },
  { text: '待收货', icon: order3Icon, index: 5 },
  { text: '已收货', icon: order4Icon, index: 6 },
  { text: '客户下单', icon: order5Icon, index: 7 },
]

/**
 * Each route is a finished address built when the module loads. The icon numbers do not follow the
 * row order, so pair them by row when moving entries.
 */
export const menuRows: ReadonlyArray<{ text: string; icon: string; route: string }> = [
  { text: '三包卡查询', icon: menu2Icon, route: route('guarantee-list') },
  { text: '出库单', icon: menu3Icon, route: route('deliver-list') },
  { text: '地址管理', icon: menu4Icon, route: route('address-list') },
  { text: '财务对账', icon: menu6Icon, route: route('reconciliation') },
  { text: '汇款明细', icon: menu7Icon, route: route('remit-list') },
  { text: '开票资料管理', icon: menu8Icon, route: route('invoice-list') },
  { text: '运输车辆', icon: menu9Icon, route: route('vehicle-list') },
  { text: '积分商城', icon: menu11Icon, route: route('coin-goods-list') },
  { text: '意见反馈', icon: menu12Icon, route: route('feedback-list') },
  { text: '设置', icon: menu10Icon, route: route('setting') },
]

/**
 * The texts below are computed from the store, so committing a new record there refreshes them;
 * the page keeps no copy of the records.
 */
export default definePage((ctx) => {
  const state = reactive({
    /** the avatar address that failed to load, so the stand-in shows instead of a broken picture */
    brokenPhoto: '',
  })

  const avatar = computed(() => {
    const photo = text(ctx.store.userInfo.photo).trim()
    return photo && photo !== state.brokenPhoto ? photo : DEFAULT_AVATAR
  })
  const contactName = computed(() => text(ctx.store.userInfo.contactName))
  const gradeText = computed(() => gradeLabel(ctx.store.userInfo.grade))
  const balanceText = computed(() => moneyHeader(ctx.store.balanceInfo.balance))
  const creditText = computed(() => moneyHeader(ctx.store.balanceInfo.creditLine))
  // Points are a count and not fen, so they skip moneyHeader: 1200 stays 1200 and a missing value
  // is an empty text.
  const pointText = computed(() => text(ctx.store.balanceInfo.point))
  // Read once when the page is set up, so it is a plain value and not a computed one.
  const hotline = ctx.settings.serviceHotline

  function avatarError() {
    // Must be trimmed exactly as in avatar, or the two addresses would not match and the broken
    // picture would stay.
    state.brokenPhoto = text(ctx.store.userInfo.photo).trim()
  }

  function gotoWallet() {
    ctx.nav.navigateTo(route('wallet'))
  }

  function gotoOrder(index: number) {
    ctx.nav.navigateTo(route('order', { index }))
  }

  function gotoMenu(address: string) {
    // The address comes complete from menuRows, so it must not go through route() again.
    ctx.nav.navigateTo(address)
  }

  return {
    state,
    orderShortcuts,
    menuRows,
    avatar,
    contactName,
    gradeText,
    balanceText,
    creditText,
    pointText,
    hotline,
    avatarError,
    gotoWallet,
    gotoOrder,
    gotoMenu,
    onShow() {
      // Returning the promise lets a caller wait until the load has finished.
      return loadProfile(ctx)
    },
  }
})
