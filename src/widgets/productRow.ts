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

/** What a row shows, reduced to its texts and switches: equal views need no redrawing. */
interface RowView {
  cover: string
  label: string
  inStock: boolean
  pre: string
  title: string
  store: boolean
  price: string
}

function viewOf(row: ProductRow): RowView {
  return {
    cover: row.imgSrc || DEFAULT_COVER,
    label: row.labelId ?? '',
    inStock: isInStock(row.type ?? 1, row.stock ?? 0),
    pre: row.preText ?? '',
    title: row.title ?? '',
    store: row.showStore !== false,
    price: priceText(row.price ?? ''),
  }
}

function sameView(a: RowView, b: RowView): boolean {
  return a.cover === b.cover && a.label === b.label && a.inStock === b.inStock && a.pre === b.pre && a.title === b.title && a.store === b.store && a.price === b.price
}

function node(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

function picture(className: string, src?: string): HTMLImageElement {
  const img = node('img', className) as HTMLImageElement
  img.alt = ''
  if (src === undefined) {
    // set before any address, so that the cover waits until it nears the screen
    img.loading = 'lazy'
    img.decoding = 'async'
  } else {
    img.src = src
  }
  return img
}

// the nodes every row has, built once and copied: one native copy per row instead of a call per node and attribute
let skeleton: { cover: HTMLElement; info: HTMLElement } | undefined
function copySkeleton() {
  if (!skeleton) {
    const cover = node('div', 'cover')
    cover.append(picture('cover-img'))
    const info = node('div', 'info')
    const bottom = node('div', 'bottom')
    bottom.append(node('span', 'price'), picture('cart', CART_PICTURE))
    info.append(bottom)
    skeleton = { cover, info }
  }
  return { cover: skeleton.cover.cloneNode(true) as HTMLElement, info: skeleton.info.cloneNode(true) as HTMLElement }
}

const drawnViews = new WeakMap<Element, RowView>()

/** Draws the row's parts into its outer node; parts left out are left out of the nodes, not drawn as placeholders. */
function draw(el: Element, view: RowView): void {
  const known = drawnViews.get(el)
  if (known && sameView(known, view)) return
  drawnViews.set(el, view)
  const { cover, info } = copySkeleton()
  ;(cover.firstChild as HTMLImageElement).src = view.cover
  if (view.label) cover.append(node('span', 'label', view.label))
  if (!view.inStock) cover.append(node('div', 'shade', '无货'))
  const title = node('div', view.pre ? 'title has-pre' : 'title')
  if (view.pre) title.append(node('span', 'pre', view.pre), view.title)
  else title.textContent = view.title
  const bottom = info.firstChild as HTMLElement
  if (view.store) info.insertBefore(node('div', view.inStock ? 'store' : 'store out', view.inStock ? '有货' : '无货'), bottom)
  info.insertBefore(title, info.firstChild)
  bottom.firstChild!.textContent = view.price
  if (!view.inStock) (bottom.lastChild as HTMLElement).className = 'cart grey'
  el.replaceChildren(cover, info)
}

/** The row's nodes, for long lists that mount a page of rows at a time without a component for each. */
export function productRow(row: ProductRow): VNode {
  const view = viewOf(row)
  // the outer node is Vue's, its contents the row's own: drawn before it is put in the page, and again when what it shows changed
  const paint = (vnode: VNode) => draw(vnode.el as Element, view)
  return h('div', { class: 'product-h1', onVnodeBeforeMount: paint, onVnodeBeforeUpdate: paint })
}
