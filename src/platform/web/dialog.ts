// The confirm dialog's widget, loaded the first time a dialog is shown.
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showDialog }
