// The detail lists of a statement: one unpaged reply each, with the empty state of a refused or empty answer.
import type { CallResult } from '@/libs/call'

export interface LineListState<Row> {
  tableData: Row[]
  /** false when the last answer was empty or refused (no answer at all changes nothing) */
  hasData: boolean
}

/** Loads into the screen's own `tableData` and `hasData`. */
export function createLineList<Row>(state: LineListState<Row>, load: () => Promise<CallResult<Row[]>>) {
  // the answer to an earlier filter must not overwrite the one asked for since
  let generation = 0

  async function reload(): Promise<void> {
    const mine = ++generation
    state.hasData = true
    const result = await load()
    if (mine !== generation) return
    if (result.ok) {
      state.tableData = result.data
      state.hasData = result.data.length > 0
    } else if (result.reason !== 'transport') {
      state.hasData = false
    }
  }

  /** A screen opened without anything to ask for shows its empty state. */
  function nothingToLoad(): void {
    generation++
    state.hasData = false
  }

  return { reload, nothingToLoad }
}
