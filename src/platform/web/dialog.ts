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

export { showDialog }
