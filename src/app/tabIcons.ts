// Where each tab icon sits in the tab bar's one picture (scripts/draw-icons.mjs draws it): grey, then red, per tab.
const slots = ['home', 'home-active', 'shop', 'shop-active', 'purchase', 'purchase-active', 'school', 'school-active', 'mine', 'mine-active']

/** The background position of a tab icon named as "static/images/tabbar/x.png", in the 24 px icon's own pixels. */
export function tabIconPosition(path: string): string {
  const name = /([^/]+)\.png$/.exec(path)?.[1] ?? ''
  const slot = slots.indexOf(name)
  return slot < 0 ? '24px 0' : `${-slot * 24}px 0`
}
