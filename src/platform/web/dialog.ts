// The confirm dialog's widget, loaded the first time a dialog is shown.
import { showDialog } from 'vant'
// the dialog's styles without the 30 KB icon font: it shows no icon (no close button, text actions only)
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import './dialog.css'
import type { ConfirmOptions, ConfirmResult } from '../types'

// no entrance of its own (dialog.css gives it the bounce's leave)
const AT_ONCE_TRANSITION = 'k-dialog-at-once'

// a dialog nobody tapped for opens with the first screen and is part of its first paint; one opened by a tap bounces in
function untouched(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === false
}

export async function confirmDialog(options: ConfirmOptions): Promise<ConfirmResult> {
  try {
    await showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      showCancelButton: options.showCancel !== false,
      confirmButtonColor: '#C70E2D',
      ...(untouched() ? { transition: AT_ONCE_TRANSITION } : {}),
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
