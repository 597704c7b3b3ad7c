// Toasts, dialogs and the tap-blocking loading indicator, drawn with Vant.
import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ConfirmResult, Feedback } from '../types'

export const DEFAULT_TOAST_DURATION = 1500

export function createFeedback(): Feedback {
  // a message toast and the loading indicator are separate instances, so neither closes the other
  allowMultipleToast()
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      message?.close()
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      message = showToast({ type, message: title, duration, forbidClick: false, wordBreak: 'break-word' })
    },

    async confirm(options): Promise<ConfirmResult> {
      const { showDialog } = await import('./dialog')
      try {
        await showDialog({
          title: options.title || undefined,
          message: options.content ?? '',
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          showCancelButton: options.showCancel !== false,
          confirmButtonColor: '#C70E2D',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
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
