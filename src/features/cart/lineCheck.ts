// The check of a cart line: the carts hand their own to the line widgets, so a screen that shows lines only to be read loads none.
import { defineAsyncComponent, type Component, type InjectionKey } from 'vue'

export const LINE_CHECK_KEY: InjectionKey<Component> = Symbol('line-check')

/** What a line drawn selectable outside a cart uses: the same check, fetched first. */
export const lazyLineCheck = defineAsyncComponent(() => import('./lineCheckWidget'))
