// What the bench drives: every live screen (found from src/pages), sample queries from the seeded demo data, pushes and tabs.
import fs from 'node:fs'
import path from 'node:path'
import { root } from '../scripts/lib/proc.mjs'

/** Route names whose view file exists: src/pages/<route>/<route>.vue. */
export function liveScreens(dir = path.join(root, 'src', 'pages')) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(dir, d.name, `${d.name}.vue`)))
    .map((d) => d.name)
    .sort()
}

/** Screens opened without a session. */
export const signedOut = new Set(['login'])

/**
 * Sample queries for screens that need one, built from the seeded world and the fixtures the bench adds
 * (fixtures.order: an unpaid order of the bench dealer). A screen missing here opens without a query.
 */
export function sampleQueries(origin, fixtures, now = new Date()) {
  const picture = `${origin}/static/images/goods/bike-red.png`
  // the statement screens are handed a period: this month, as the statements overview hands it
  const pad = (n) => String(n).padStart(2, '0')
  const [year, month] = [now.getFullYear(), now.getMonth() + 1]
  const last = new Date(year, month, 0).getDate()
  const period = `data=${encodeURIComponent(JSON.stringify({ startTime: `${year}-${pad(month)}-01 00:00:00`, endTime: `${year}-${pad(month)}-${pad(last)} 23:59:59` }))}`
  const order = fixtures.order.id
  return {
    'activity-list': 'type=1',
    address: 'action=add',
    category: 'id=101&type=1',
    'good-list': 'id=10102&type=1&cid=101',
    'image-preview': `data=${encodeURIComponent(picture)}`,
    'pay-pwd': 'action=change',
    'pay-result': `id=${fixtures.order.id}&type=1`,
    payment: `t=1&id=${fixtures.order.id}&pay=${fixtures.order.payMoney}`,
    sku: 'id=1001&type=1',
    'sku-activity': 'id=9001&type=1',
    vehicle: 'action=add',
    webview: `data=${encodeURIComponent(`${origin}/h5/single.html?type=0`)}`,
    order: 'index=0',
    'order-detail': `id=${order}`,
    'logistics-detail': `id=${order}`,
    'update-order': `id=${order}`,
    // without an order the voucher screen goes back, which a first load by address ends on the home tab
    'transfer-detail': `action=commit&id=${order}`,
    'reconciliation-checkout': period,
    'reconciliation-checkout-detail': period,
    'reconciliation-nocheckout-detail': period,
    'reconciliation-nodeliver-detail': period,
    'reconciliation-statement': period,
    // opened from their lists, with the list's first row
    'article-detail': `id=${fixtures.article}`,
    'deliver-detail': `id=${fixtures.delivery}`,
    'guarantee-detail': `id=${fixtures.card}`,
    'remit-detail': `data=${encodeURIComponent(JSON.stringify(fixtures.remittance))}`,
    'wallet-detail': `data=${encodeURIComponent(JSON.stringify(fixtures.record))}`,
  }
}

export function screenAddress(route, queries) {
  const query = queries[route]
  return `/#/pages/${route}/${route}${query ? `?${query}` : ''}`
}

/**
 * Pushes: open `start`, then tap what the dealer taps (seeded names, found by role and name) to reach each next screen
 * in turn; `back` returns to the start after the chain. Every step is measured from the tap to the next screen's paint.
 */
export const pushChains = [
  {
    start: 'shop',
    steps: [
      { to: 'good-list', tap: { role: 'button', name: 'K2 轻享版', exact: true } },
      { to: 'sku', tap: { role: 'button', name: 'K2 轻享版电动自行车 1号款' } },
    ],
  },
  { start: 'shop', steps: [{ to: 'category', tap: { role: 'button', name: '电动自行车', exact: true } }] },
  { start: 'shop', steps: [{ to: 'search', tap: { role: 'button', name: '搜索商品' } }] },
  { start: 'mine', steps: [{ to: 'setting', tap: { role: 'button', name: '设置', exact: true } }] },
  { start: 'mine', steps: [{ to: 'address-list', tap: { role: 'button', name: '地址管理', exact: true } }] },
]

/** Tab bar items in the order they are switched through, by their label. */
export const tabs = [
  { to: 'home', label: '首页' },
  { to: 'shop', label: '商城' },
  { to: 'purchase', label: '采购单' },
  { to: 'mine', label: '我的' },
]

// good-list and category read the base from the store, which shop fills: both measures start at shop and tap through
const toGoodsList = { to: 'good-list', tap: { role: 'button', name: 'K2 轻享版', exact: true } }

/** The list paged for the long-list measure: the goods of model 10102, grown by the fixtures. */
export const longList = { start: 'shop', open: toGoodsList, appends: 30 }

/** The push/back cycle the heap is measured over: goods list to SKU and back. */
export const heapCycle = { start: 'shop', open: toGoodsList, to: 'sku', tap: { role: 'button', name: 'K2 轻享版电动自行车 1号款' } }
