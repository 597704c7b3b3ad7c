// Feedback whose widgets load after the first screen is drawn; the loading indicator blocks taps from its first moment
// and shows itself only when the wait lasts, so a quick reply neither flashes it nor pays for drawing it.
import type { ConfirmResult, Feedback } from '../types'

function createShield(): HTMLElement {
  const shield = document.createElement('div')
  shield.className = 'k-tap-shield'
  shield.setAttribute('aria-hidden', 'true')
  shield.style.cssText = 'position:fixed;inset:0;z-index:2999;background:transparent'
  return shield
}

/** How long a wait lasts before its indicator is drawn. */
export const LOADING_DELAY_MS = 300

export function createFeedback(): Feedback {
  let widgets: Feedback | undefined
  let loading: Promise<Feedback> | undefined
  // calls made before the widgets arrive run in order once they do
  let queue: Promise<unknown> = Promise.resolve()
  let shield: HTMLElement | undefined
  // the indicator waiting to be drawn, and whether one is drawn
  let pending: number | undefined
  let shown = false

  const load = (): Promise<Feedback> =>
    (loading ??= import('./vantFeedback').then((m) => {
      widgets = m.createVantFeedback()
      return widgets
    }))

  function run(call: (f: Feedback) => void): void {
    if (widgets) call(widgets)
    else queue = queue.then(load).then(call)
  }

  if (typeof window !== 'undefined') {
    // fetched once the first screen has had its turn, so it never competes with it
    const later = () => void load()
    // the window's own timer: it ends with the window, so a closed test document never runs it
    const idle = () => window.setTimeout(() => (window.requestIdleCallback ? window.requestIdleCallback(later) : later()), 1500)
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  }

  return {
    toast: (options) => run((f) => f.toast(options)),
    confirm: (options): Promise<ConfirmResult> => {
      // the dialog needs only its own code: it is drawn without waiting for the toasts' widgets, which come beside it
      void load().catch(() => undefined)
      return import('./dialog').then((m) => m.confirmDialog(options))
    },
    showLoading(title) {
      if (!shield) document.body.appendChild((shield = createShield()))
      if (shown) return run((f) => f.showLoading(title))
      window.clearTimeout(pending)
      pending = window.setTimeout(() => {
        pending = undefined
        shown = true
        run((f) => f.showLoading(title))
      }, LOADING_DELAY_MS)
    },
    hideLoading() {
      shield?.remove()
      shield = undefined
      window.clearTimeout(pending)
      pending = undefined
      if (!shown) return
      shown = false
      run((f) => f.hideLoading())
    },
  }
}
