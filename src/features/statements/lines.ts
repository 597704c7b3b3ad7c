// The detail lists of a statement: one unpaged reply each, with the empty state of a refused or empty answer.
import { computed, reactive } from 'vue'
import type { Operation } from '@contract/op'
import type { StatementPeriod } from '@contract/finance'
import { definePage } from '@/app/page'
import type { CallResult } from '@/libs/call'
import type { LineRow } from './display'
import { readPeriod } from './handed'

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

/** A screen of one period's lines, handed its period by the overview: each line drawn as a card of captioned rows. */
export function definePeriodLines<Row>(operation: Operation<StatementPeriod, Row[]>, lineRows: (line: Row) => LineRow[]) {
  return definePage((ctx) => {
    const state = reactive({
      params: null as StatementPeriod | null,
      tableData: [] as Row[],
      hasData: true,
    })
    const list = createLineList(state as LineListState<Row>, () =>
      ctx.call(operation, state.params ?? { startTime: '', endTime: '' }, { toastRefusal: false }),
    )
    const cards = computed(() => (state.tableData as Row[]).map(lineRows))

    return {
      state,
      cards,
      onLoad(query: Record<string, string>) {
        state.params = readPeriod(query)
        return state.params ? list.reload() : list.nothingToLoad()
      },
    }
  })
}
