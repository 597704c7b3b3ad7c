// The backend's code tables and the small formatters screens show its values with.
import { text as asText } from '@contract/decode'

/**
 * One row of a code table. Rows are found by value, not by position, and the first match wins, so
 * values must stay unique within a table.
 */
export interface OptionEntry {
  value: number
  label: string
}

export const orderStatusOptions: readonly OptionEntry[] = [
  { value: 1, label: '待付款' },
  { value: 2, label: '待审核' },
  { value: 3, label: '待发货' },
  { value: 4, label: '待收货' },
  { value: 5, label: '已收货' },
  { value: 6, label: '生效中' },
  { value: 7, label: '已取消' },
  { value: 8, label: '已完成' },
  { value: 9, label: '待付款-待上传凭证' },
  { value: 10, label: '审核失败-重新上传凭证' },
  { value: 11, label: '订单关闭' },
  { value: 12, label: '财务审核失败' },
]

export const orderTypeOptions: readonly OptionEntry[] = [
  { value: 1, label: '普通订单' },
  { value: 2, label: '代客下单' },
  { value: 3, label: '意向订单' },
  { value: 4, label: '虚拟订单' },
  { value: 5, label: '普通订单—调整单' },
]

export const payTypeOptions: readonly OptionEntry[] = [
  { value: 1, label: '余额支付' },
  { value: 2, label: '线下打款' },
  { value: 3, label: '余额支付+线下打款' },
]

export const orderByOptions: readonly OptionEntry[] = [
  { value: 1, label: 'APP订单' },
  { value: 2, label: 'PC订单' },
]

export const remitStatusOptions: readonly OptionEntry[] = [
  { value: 1, label: '待审核' },
  { value: 2, label: '审核通过' },
  { value: 3, label: '审核不通过' },
]

/** Label of the first row whose value is the same code, same type; empty text when none. */
export function getOptionLabel(code: unknown, options: readonly OptionEntry[]): string {
  // The comparison is strict: 1 finds its row, while '1' finds none and gives the empty text.
  return options.find((row) => row.value === code)?.label ?? ''
}

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'bmp', 'gif']
const VIDEO_EXTENSIONS = ['mp4', 'avi', 'wmv', 'mov', 'flv', '3gp', 'rmvb', 'mpeg']

export function getFileType(path: unknown): 'img' | 'video' | '' {
  if (typeof path !== 'string' || path === '') return ''
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole path counts as the
  // extension: "png" is an image.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  if (ext === '') return ''
  if (IMAGE_EXTENSIONS.includes(ext)) return 'img'
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video'
  return ''
}

export function formatSeconds(input: unknown): string {
  // Parsing as an integer drops a fraction, so "90.7" counts as 90; text without a leading number
  // gives NaN, which becomes 0 below.
  let seconds = Number.parseInt(asText(input), 10)
  if (!Number.isFinite(seconds)) seconds = 0
  let minutes = 0
  let hours = 0
  // The limit is strict, so exactly 60 stays "60秒", while 61 becomes 1 minute and 1 second.
  if (seconds > 60) {
    minutes = Math.floor(seconds / 60)
    seconds = seconds % 60
    if (minutes > 60) {
      hours = Math.floor(minutes / 60)
      minutes = minutes % 60
    }
  }
  // Built from the smallest unit outward. Seconds are written even when 0, but zero minutes are
  // left out: 7200 gives "2小时0秒".
  let text = `${seconds}秒`
  if (minutes > 0) text = `${minutes}分${text}`
  if (hours > 0) text = `${hours}小时${text}`
  return text
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Local date and time as YYYY-MM-DD hh:mm:ss; empty text for a value that is not a date. */
export function formatDate(value: Date | number | string | null | undefined): string {
  // Null must be caught before the Date constructor, which would turn it into the 1970 epoch
  // instead of an invalid date. The number 0 passes and does mean that epoch.
  if (value === null || value === undefined || value === '') return ''
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}
