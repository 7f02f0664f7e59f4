import type { SortChoice } from '../../utils/records'

export interface SortOption {
  name: string
  i: 'price' | 'time'
  var: 'desc' | 'asc'
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { name: '价格降序', i: 'price', var: 'desc' },
  { name: '价格升序', i: 'price', var: 'asc' },
  { name: '时间降序', i: 'time', var: 'desc' },
  { name: '时间升序', i: 'time', var: 'asc' },
]

export function sortChoice(option: SortOption): SortChoice {
  return { i: option.i, var: option.var, name: option.name, sid: `${option.i}:${option.var}` }
}

/** The sort popup's highlight; it survives closing and lasts until a reset. */
export class SortPicker {
  highlighted = -1

  tap(index: number): void {
    this.highlighted = index
  }

  /** Null while nothing is highlighted: the confirm button then does nothing. */
  confirm(): SortChoice | null {
    const option = SORT_OPTIONS[this.highlighted]
    return option ? sortChoice(option) : null
  }

  /** Clears the highlight and returns the empty payload that means "no sort". */
  reset(): SortChoice {
    this.highlighted = -1
    return {}
  }
}
