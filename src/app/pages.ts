// The page table: every route in page-table order, with its window settings. The first entry opens first.

/** brand: red bar, white text; white: white bar, black text; default: #F8F8F8 bar, black text */
export type NavBarStyle = 'brand' | 'white' | 'default'

/**
 * Only name and title are required; the other settings are left out when they don't apply.
 * coldStart takes a bare route name such as 'purchase', not a path, and is typed as a plain
 * string, so the compiler won't notice if it names a route that doesn't exist.
 */
export interface RouteEntry {
  /**
   * Appears twice in the screen's path, as routePath builds it, so renaming a route also changes
   * its address and the matching entry in tabBar.list. Names must stay unique: findRoute answers
   * the first match, and a second entry with the same name would never be found.
   */
  name: string
  /** system navigation-bar title; empty text where the screen sets one at run time */
  title: string
  /**
   * Left out means not a tab, since isTabRoute compares with true. A route marked here also needs
   * an entry in tabBar.list, which is written by hand and not derived from this flag.
   */
  tab?: boolean
  /** no system navigation bar: the screen draws its own header */
  ownHeader?: boolean
  pullDownRefresh?: boolean
  /**
   * The button's text itself, not a flag; leaving it out means the route declares no button.
   */
  barButton?: string
  noBounce?: boolean
  navBar?: NavBarStyle
  /** opened by its address (a reload, a link) the screen has nothing to show, so that first load opens this route instead */
  coldStart?: string
}

/**
 * The const assertion keeps each name as a literal, which RouteName is built from, while satisfies
 * still checks every entry against RouteEntry. Annotating the table as RouteEntry[] instead would
 * turn RouteName into plain string and lose the check on misspelt names. Position matters for the
 * first entry, so new routes belong after home.
 */
export const routes = [
  { name: 'home', title: 'Korvane电动车', tab: true, pullDownRefresh: true, navBar: 'brand' },
  { name: 'login', title: '', ownHeader: true },
  { name: 'shop', title: '商城', tab: true, ownHeader: true, pullDownRefresh: true, navBar: 'brand' },
  { name: 'purchase', title: '采购单', tab: true, pullDownRefresh: true, barButton: '编辑', noBounce: true, navBar: 'white' },
  { name: 'mine', title: '我的', tab: true, navBar: 'brand' },
  { name: 'school', title: 'Korvane商学院', tab: true, pullDownRefresh: true, navBar: 'white' },
  { name: 'basement', title: '选择基地' },
  { name: 'message', title: '消息' },
  { name: 'search', title: '搜索', navBar: 'white' },
  { name: 'article-detail', title: '知识详情', navBar: 'white' },
  { name: 'sku', title: '商品选择', navBar: 'white' },
  { name: 'fanli-list', title: '返利结算单', navBar: 'white' },
  { name: 'fanli-detail', title: '返利详情页', navBar: 'white' },
  { name: 'guarantee-list', title: '电子三包卡', navBar: 'white' },
  { name: 'guarantee-detail', title: '电子三包卡', navBar: 'white' },
  { name: 'deliver-list', title: '出库单查询', navBar: 'white' },
  { name: 'deliver-detail', title: '出库单详情', navBar: 'white' },
  { name: 'address-list', title: '地址管理', navBar: 'white' },
  { name: 'address', title: '收货地址', navBar: 'white' },
  { name: 'remit-list', title: '汇款明细', navBar: 'white' },
  { name: 'remit-detail', title: '转账凭证', navBar: 'white' },
  { name: 'activity-list', title: '活动', navBar: 'brand' },
  { name: 'setting', title: '设置', navBar: 'white' },
  { name: 'account-info', title: '账号资料', navBar: 'white' },
  { name: 'order', title: '', ownHeader: true, pullDownRefresh: true },
  { name: 'order-detail', title: '订单详情', navBar: 'brand' },
  { name: 'intention', title: '客户下单', navBar: 'white' },
  { name: 'intention-car', title: '' },
  { name: 'invoice-list', title: '开票资料', navBar: 'white' },
  { name: 'invoice', title: '' },
  { name: 'vehicle-list', title: '车辆信息', navBar: 'white' },
  { name: 'vehicle', title: '', navBar: 'white' },
  { name: 'aboutus', title: '关于我们', navBar: 'white' },
  { name: 'logoff', title: '注销账户', navBar: 'white' },
  { name: 'wallet', title: '我的钱包', barButton: '充值申请', navBar: 'white' },
  { name: 'wallet-detail', title: '交易详情', navBar: 'white' },
  { name: 'pay-pwd', title: '支付密码', navBar: 'white' },
  { name: 'push-setting', title: '消息推送', navBar: 'white' },
  { name: 'accoount-safe', title: '账号与安全', navBar: 'white' },
  { name: 'change-phone', title: '更改手机号', navBar: 'white' },
  { name: 'change-pwd', title: '更改密码', navBar: 'white' },
  { name: 'image-preview', title: '查看', navBar: 'white' },
  { name: 'category', title: '商品系列', navBar: 'white' },
  { name: 'good-list', title: '车型列表', navBar: 'white' },
  { name: 'order-confirm', title: '订单确认', navBar: 'white', coldStart: 'purchase' },
  { name: 'order-invoice', title: '开具发票', navBar: 'white' },
  { name: 'payment', title: '支付', navBar: 'white' },
  { name: 'pay-result', title: '下单成功', navBar: 'white' },
  { name: 'transfer-detail', title: '转账凭证', navBar: 'white' },
  { name: 'logistics-detail', title: '物流信息', navBar: 'white' },
  { name: 'recharge-submit', title: '充值申请', navBar: 'white' },
  { name: 'purchase-n', title: '意向单采购车', barButton: '编辑', noBounce: true, navBar: 'white' },
  { name: 'coin-goods-list', title: '积分商城', navBar: 'white' },
  { name: 'coin-goods-detail', title: '商品详情', navBar: 'white' },
  { name: 'coin-order-confirm', title: '订单确认', navBar: 'white' },
  { name: 'coin-result', title: '兑换成功', navBar: 'white' },
  { name: 'coin-history', title: '积分明细', navBar: 'white' },
  { name: 'coin-order-result', title: '积分详情', navBar: 'white' },
  { name: 'sku-activity', title: '商品选择', navBar: 'white' },
  { name: 'feedback-list', title: '意见反馈', navBar: 'white' },
  { name: 'feedback-commit', title: '意见反馈', navBar: 'white' },
  { name: 'feedback-detail', title: '意见反馈', navBar: 'brand' },
  { name: 'feedback-result', title: '意见反馈', navBar: 'white' },
  { name: 'privacy-policy', title: '隐私协议', navBar: 'white' },
  { name: 'warranty', title: '三包卡保修内容', navBar: 'white' },
  { name: 'reconciliation', title: '财务对账' },
  { name: 'reconciliation-detail', title: '财务对账' },
  { name: 'update-order', title: '修改订单' },
  { name: 'reconciliation-checkout', title: '详情' },
  { name: 'reconciliation-checkout-detail', title: '详情' },
  { name: 'reconciliation-nocheckout-detail', title: '详情' },
  { name: 'reconciliation-nodeliver-detail', title: '详情' },
  { name: 'reconciliation-statement', title: '详情' },
  { name: 'webview', title: '' },
] as const satisfies readonly RouteEntry[]

/**
 * A union of the names in the table, so adding or removing an entry changes it without a second
 * list to maintain.
 */
export type RouteName = (typeof routes)[number]['name']

export interface TabItem {
  /**
   * The full path in the form routePath gives, such as 'pages/home/home', unlike RouteEntry.name,
   * which is the bare 'home'.
   */
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The list has its own order and its own labels: school stands before mine here but after it in
 * routes, and home reads 首页 while its window title is Korvane电动车. The cast widens the entries to
 * TabItem, so their routes are plain strings the compiler doesn't compare with the route table.
 * The selected colour is the same red as the brand bar and the pull-down indicator, each written
 * out separately, so a change of brand colour touches all three.
 */
export const tabBar = {
  color: '#b0b3bf',
  selectedColor: '#C70E2D',
  height: 50,
  borderColor: 'rgba(255, 255, 255, 0.4)',
  list: [
    { route: 'pages/home/home', text: '首页', icon: 'static/images/tabbar/home.png', selectedIcon: 'static/images/tabbar/home-active.png' },
    { route: 'pages/shop/shop', text: '商城', icon: 'static/images/tabbar/shop.png', selectedIcon: 'static/images/tabbar/shop-active.png' },
    { route: 'pages/purchase/purchase', text: '采购单', icon: 'static/images/tabbar/purchase.png', selectedIcon: 'static/images/tabbar/purchase-active.png' },
    { route: 'pages/school/school', text: '商学院', icon: 'static/images/tabbar/school.png', selectedIcon: 'static/images/tabbar/school-active.png' },
    { route: 'pages/mine/mine', text: '我的', icon: 'static/images/tabbar/mine.png', selectedIcon: 'static/images/tabbar/mine-active.png' },
  ] as readonly TabItem[],
} as const

/**
 * Must stay above navBarColors, which reads the background from it while the module loads; the
 * other way round, loading would throw.
 */
export const defaultWindow = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  pullDownIndicatorColor: '#C70E2D',
  barButtonColor: '#000000',
  barButtonWidth: '90px',
} as const

/**
 * Being a Record over NavBarStyle, it stops compiling when a style is added without its colours.
 * The default background comes from defaultWindow so the two can't drift apart; the text colour is
 * spelled out because defaultWindow holds the word 'black' instead of a hex value.
 */
export const navBarColors: Record<NavBarStyle, { background: string; text: string }> = {
  brand: { background: '#C70E2D', text: '#FFFFFF' },
  white: { background: '#FFFFFF', text: '#000000' },
  default: { background: defaultWindow.navigationBarBackgroundColor, text: '#000000' },
}

/** "pages/<name>/<name>" for a route name */
export function routePath(name: string): string {
  // Doesn't check that the name is in the table: an unknown name still gives a well-formed path,
  // which findRoute then answers with undefined.
  return `pages/${name}/${name}`
}

/**
 * Accepts a path with or without its leading slash and query, and answers undefined for an unknown
 * one. The return type is the general RouteEntry, so optional settings such as tab can be read
 * from whichever entry matches.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // '/pages/order/order?id=3' becomes 'pages/order/order'. Just one leading slash is dropped and
  // the rest must match exactly, so a bare 'order' finds nothing.
  const clean = path.replace(/^\//, '').split('?')[0]
  return routes.find((r) => routePath(r.name) === clean)
}

/**
 * An unknown path answers false, the same as a known screen that isn't a tab, so this can't be
 * used to tell whether a route exists.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true
}

export { NETWORK_TIMEOUT } from '../libs/config'
