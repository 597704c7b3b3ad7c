// A goods row of the lists as plain nodes: cover with label and out-of-stock shade, title, stock text, price and cart mark.
import { h, type VNode } from 'vue'
import { CART_PICTURE, DEFAULT_COVER, isInStock, priceText } from '@/features/catalogue/goodsRow'
import './productRow.css'

export interface ProductRow {
  title?: string
  imgSrc?: string
  price?: string | number
  labelId?: string
  stock?: number | string
  type?: number | string
  showStore?: boolean
  preText?: string
}

/** The row's nodes, for long lists that mount a page of rows at a time without a component for each. */
export function productRow(row: ProductRow): VNode {
  const inStock = isInStock(row.type ?? 1, row.stock ?? 0)
  const pre = row.preText ?? ''
  const label = row.labelId ?? ''
  // parts left out are left out of the children, not drawn as placeholders: fewer nodes per row
  const cover: VNode[] = [h('img', { class: 'cover-img', src: row.imgSrc || DEFAULT_COVER, alt: '', loading: 'lazy', decoding: 'async' })]
  if (label) cover.push(h('span', { class: 'label' }, label))
  if (!inStock) cover.push(h('div', { class: 'shade' }, '无货'))
  const title = row.title ?? ''
  const info: VNode[] = [pre ? h('div', { class: 'title has-pre' }, [h('span', { class: 'pre' }, pre), title]) : h('div', { class: 'title' }, title)]
  if (row.showStore !== false) info.push(h('div', { class: inStock ? 'store' : 'store out' }, inStock ? '有货' : '无货'))
  info.push(
    h('div', { class: 'bottom' }, [
      h('span', { class: 'price' }, priceText(row.price ?? '')),
      h('img', { class: inStock ? 'cart' : 'cart grey', src: CART_PICTURE, alt: '' }),
    ]),
  )
  return h('div', { class: 'product-h1' }, [h('div', { class: 'cover' }, cover), h('div', { class: 'info' }, info)])
}
