// Column and date pickers in a bottom sheet, mounted on demand and removed once answered (loaded on first use).
import { createApp, h, ref, type VNode } from 'vue'
import { DatePicker, Picker, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import type { DatePickOptions, PickOptions, Pickers } from '../types'

/**
 * Keeps the sheet centred and at most 500px wide. In an 800px viewport left is 400 - 250 = 150px;
 * in a 400px one the calculation gives -50px, so max() holds it at 0 and the width is 100%.
 */
const sheetStyle = { left: 'max(0px, calc(50% - 250px))', width: 'min(100%, 500px)' }

/** Shows one sheet; `body(answer)` renders its content, and the first answer closes it. */
function openSheet<T>(body: (answer: (value: T | null) => void) => VNode): Promise<T | null> {
  // The promise settles at the first answer, while the sheet is still sliding away. Null means it
  // was dismissed without a choice.
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // Confirming, cancelling and closing the popup all end here. The settled flag lets the first
    // one win, so a later close cannot act on an answered sheet.
    const answer = (value: T | null) => {
      if (settled) return
      settled = true
      resolve(value)
      show.value = false
    }
    // The render function reads show and whatever refs body uses, so a change to either redraws
    // the sheet.
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            style: sheetStyle,
            'onUpdate:show': (value: boolean) => void (value || answer(null)),
            // Unmounting waits until the popup reports it has closed; doing it in answer() would
            // cut off the closing animation.
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          () => body(answer),
        ),
    })
    app.mount(host)
  })
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Only the leading date is read, so a time after it is ignored. The parts build a local date,
 * because Date would parse a bare ISO date as UTC and could land on the previous day. An
 * impossible day rolls over: 2026-02-31 becomes 3 March.
 */
function parseDay(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
}

export function createPickers(): Pickers {
  return {
    pick(options: PickOptions) {
      // The index serves as the value, so two options with the same text stay distinct.
      const columns = options.columns.map((column) => column.map((text, index) => ({ text, value: index })))
      // Clamps each preselection into its column: with three options 9 becomes 2, while a missing
      // or negative index becomes 0. An empty column also gives 0.
      const selected = columns.map((column, i) => Math.min(Math.max(0, options.selected?.[i] ?? 0), Math.max(0, column.length - 1)))
      const current = ref<Array<string | number>>(selected)
      return openSheet<number[]>((answer) =>
        h(Picker, {
          title: options.title ?? '',
          columns,
          modelValue: current.value,
          'onUpdate:modelValue': (next: Array<string | number>) => void (current.value = next),
          confirmButtonText: '确认',
          cancelButtonText: '取消',
          onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) => answer([...selectedIndexes]),
          onCancel: () => answer(null),
        }),
      )
    },

    pickDate(options: DatePickOptions) {
      const now = new Date()
      const value = parseDay(options.value) ?? now
      // Without given limits the range spans ten years either side of both the value and today.
      // For a value in 2020 and today in 2026 it runs from 1 January 2010 to 31 December 2036.
      const minDate = parseDay(options.start) ?? new Date(Math.min(value.getFullYear(), now.getFullYear()) - 10, 0, 1)
      const maxDate = parseDay(options.end) ?? new Date(Math.max(value.getFullYear(), now.getFullYear()) + 10, 11, 31)
      // The picker's model is text: year, month counted from 1, and day, the last two padded to
      // two digits.
      const initial = [String(value.getFullYear()), pad(value.getMonth() + 1), pad(value.getDate())]
      const current = ref(initial)
      return openSheet<string>((answer) =>
        h(DatePicker, {
          title: options.title ?? '',
          modelValue: current.value,
          'onUpdate:modelValue': (next: string[]) => void (current.value = next),
          minDate,
          maxDate,
          confirmButtonText: '确认',
          cancelButtonText: '取消',
          // Answers in the form parseDay reads, such as 2026-03-05, so a result can be passed back
          // as the next value.
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
            answer(`${selectedValues[0]}-${pad(Number(selectedValues[1]))}-${pad(Number(selectedValues[2]))}`),
          onCancel: () => answer(null),
        }),
      )
    },
  }
}
