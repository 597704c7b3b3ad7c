// Pickers load their widgets on first use, so screens without a picker never download them.
import type { Pickers } from '../types'

export function createPickers(): Pickers {
  const sheets = () => import('./pickerSheets').then((m) => m.createPickers())
  return {
    pick: async (options) => (await sheets()).pick(options),
    pickDate: async (options) => (await sheets()).pickDate(options),
  }
}
