// The Mine tab: who is signed in, the wallet figures, the order shortcuts and the menu; reloads both records on every show.
import { computed, reactive } from 'vue'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { DEFAULT_AVATAR, loadProfile } from '@/features/account/profile'
import { moneyHeader } from '@/libs/money'

export { DEFAULT_AVATAR }

/** "一网经销商" for grade 1 exactly, "代理经销商" for anything else, an empty record included. */
export function gradeLabel(grade: unknown): string {
  return grade === 1 ? '一网经销商' : '代理经销商'
}

export const orderShortcuts: ReadonlyArray<{ text: string; icon: string; index: number }> = [
  { text: '待付款', icon: '/static/images/mine/order1.png', index: 1 },
  { text: '待审核', icon: '/static/images/mine/order2.png', index: 3 },
  { text: '待收货', icon: '/static/images/mine/order3.png', index: 5 },
  { text: '已收货', icon: '/static/images/mine/order4.png', index: 6 },
  { text: '客户下单', icon: '/static/images/mine/order5.png', index: 7 },
]

export const menuRows: ReadonlyArray<{ text: string; icon: string; route: string }> = [
  { text: '三包卡查询', icon: '/static/images/mine/menu2.png', route: route('guarantee-list') },
  { text: '出库单', icon: '/static/images/mine/menu3.png', route: route('deliver-list') },
  { text: '地址管理', icon: '/static/images/mine/menu4.png', route: route('address-list') },
  { text: '财务对账', icon: '/static/images/mine/menu6.png', route: route('reconciliation') },
  { text: '汇款明细', icon: '/static/images/mine/menu7.png', route: route('remit-list') },
  { text: '开票资料管理', icon: '/static/images/mine/menu8.png', route: route('invoice-list') },
  { text: '运输车辆', icon: '/static/images/mine/menu9.png', route: route('vehicle-list') },
  { text: '设置', icon: '/static/images/mine/menu10.png', route: route('setting') },
]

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
  const pointText = computed(() => text(ctx.store.balanceInfo.point))
  const hotline = ctx.settings.serviceHotline

  function avatarError() {
    state.brokenPhoto = text(ctx.store.userInfo.photo).trim()
  }

  function gotoWallet() {
    ctx.nav.navigateTo(route('wallet'))
  }

  function gotoOrder(index: number) {
    ctx.nav.navigateTo(route('order', { index }))
  }

  function gotoMenu(address: string) {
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
      return loadProfile(ctx)
    },
  }
})
