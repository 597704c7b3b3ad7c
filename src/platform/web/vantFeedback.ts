// Toasts, dialogs and the loading indicator drawn with Vant; loaded after the first screen is drawn.
import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
// the toast's styles without the 30 KB icon font: its two icons are drawn below instead
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { ConfirmResult, Feedback } from '../types'

export const DEFAULT_TOAST_DURATION = 1500

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${path}</svg>`)}`
const SUCCESS_ICON = svg('<path d="M14 25l7 7 13-15"/>')
const ERROR_ICON = svg('<path d="M17 17l14 14M31 17L17 31"/>')

export function createVantFeedback(): Feedback {
  // a message toast and the loading indicator are separate instances, so neither closes the other
  allowMultipleToast()
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      message?.close()
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      const image = icon === 'success' ? SUCCESS_ICON : icon === 'error' ? ERROR_ICON : undefined
      message = showToast({ type, icon: image, message: title, duration, forbidClick: false, wordBreak: 'break-word' })
    },

    async confirm(options): Promise<ConfirmResult> {
      const { confirmDialog } = await import('./dialog')
      return confirmDialog(options)
    },

    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },

    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
