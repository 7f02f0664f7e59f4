import type { LocalStore } from '../../shell/localStore'
import type { Category, CategoryGroup } from '../../utils/records'

export const HISTORY_LABEL = '最近浏览'
export const COLUMNS = 5
/** Fixed row heights: every position is known without measuring the page. */
export const LABEL_HEIGHT = 34
export const GAME_ROW_HEIGHT = 96
/** Sub-pixel scroll positions (high-density screens) still count as "at the top". */
const EPSILON = 1

export type HistoryStore = Pick<LocalStore, 'get' | 'set'>

export type Row =
  | { kind: 'label'; key: string; text: string; top: number; height: number }
  | { kind: 'games'; key: string; games: Category[]; top: number; height: number }

export interface Layout {
  rows: Row[]
  /** Top of each letter group's label, in list order. */
  groupTops: number[]
  total: number
}

/** Only the number 0 or the text "0" keeps and shows the history. */
export function keepsHistory(types: number | string): boolean {
  return types === 0 || types === '0'
}

const sameId = (a: Category, b: Category) => String(a.id) === String(b.id)
const copy = <T>(record: T): T => JSON.parse(JSON.stringify(record)) as T

/** The stored history; anything damaged or foreign under the key reads as none. */
export function readHistory(store: HistoryStore): Category[] {
  const value = store.get('browse')
  if (!Array.isArray(value)) return []
  return value.filter((e): e is Category => typeof e === 'object' && e !== null && 'id' in e)
}

/** Most recent first, one entry per id; a game seen before keeps its stored record. */
export function mergeHistory(history: Category[], tapped: Category): Category[] {
  const stored = history.find((e) => sameId(e, tapped))
  return [stored ?? copy(tapped), ...history.filter((e) => !sameId(e, tapped))]
}

export function layoutRows(list: readonly CategoryGroup[], history: readonly Category[], showHistory: boolean): Layout {
  const rows: Row[] = []
  const groupTops: number[] = []
  let top = 0
  const label = (key: string, text: string) => {
    rows.push({ kind: 'label', key, text, top, height: LABEL_HEIGHT })
    top += LABEL_HEIGHT
  }
  const games = (key: string, all: readonly Category[]) => {
    for (let i = 0; i < all.length; i += COLUMNS) {
      rows.push({ kind: 'games', key: `${key}:${i}`, games: all.slice(i, i + COLUMNS), top, height: GAME_ROW_HEIGHT })
      top += GAME_ROW_HEIGHT
    }
  }
  if (showHistory && history.length) {
    label('h', HISTORY_LABEL)
    games('h', history)
  }
  list.forEach((group, g) => {
    groupTops.push(top)
    label(`l${g}`, String(group.label ?? ''))
    games(`g${g}`, Array.isArray(group.children) ? group.children : [])
  })
  return { rows, groupTops, total: top }
}

/** The last group whose label is at or above the top edge; the first while none is. */
export function activeFor(scrollTop: number, groupTops: readonly number[]): number {
  let lo = 0
  let hi = groupTops.length - 1
  let found = 0
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (groupTops[mid] <= scrollTop + EPSILON) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

/** Where the list must scroll to bring group n's label to its top, as far as it can go. */
export function scrollTarget(n: number, layout: Layout, viewportHeight: number): number {
  const top = layout.groupTops[n] ?? 0
  return Math.max(0, Math.min(top, layout.total - viewportHeight))
}

/**
 * Where the animation of an index tap starts: a far target is reached by a jump
 * to one screen before it and an animated last screen, so that the rows in
 * between are never drawn.
 */
export function animationStart(from: number, target: number, viewportHeight: number): number {
  const distance = target - from
  if (Math.abs(distance) <= 2 * viewportHeight) return from
  return target - Math.sign(distance) * viewportHeight
}

/**
 * The game list's state: highlight, history copy and choice. The history is
 * read again before every change, so two lists (buy tab, valuation) that live
 * at the same time never write back an older copy over each other's entries.
 */
export class IndexedList {
  activeIndex = 0
  browse: Category[]
  selectedMap: Record<string, Category> = {}
  /** Set by an index tap to where it scrolls: until the list comes to rest there or the user takes over, the highlight stays. */
  private pinnedTo: number | null = null

  constructor(private readonly store: HistoryStore) {
    this.browse = readHistory(store)
  }

  refreshHistory(): void {
    this.browse = readHistory(this.store)
  }

  isChosen(game: Category): boolean {
    return String(game.id) in this.selectedMap
  }

  /** A tap on a game; returns the payload of `change`: copies of every chosen game. */
  choose(game: Category, types: number | string, multi: boolean): Category[] {
    if (keepsHistory(types)) {
      this.browse = mergeHistory(readHistory(this.store), game)
      this.store.set('browse', this.browse)
    }
    const key = String(game.id)
    if (!multi) this.selectedMap = { [key]: copy(game) }
    else if (key in this.selectedMap) delete this.selectedMap[key]
    else this.selectedMap[key] = copy(game)
    return Object.values(this.selectedMap).map(copy)
  }

  /** An index tap: highlights n and returns the scroll position to animate to. */
  tapIndex(n: number, layout: Layout, viewportHeight: number, scrollTop: number): number {
    this.activeIndex = n
    const target = scrollTarget(n, layout, viewportHeight)
    // Already there: no scroll follows, so nothing would end the pin.
    this.pinnedTo = Math.abs(target - scrollTop) > EPSILON ? target : null
    return target
  }

  scrolled(scrollTop: number, layout: Layout): void {
    // Not released on arrival: the last frames of a scroll clamped at the end
    // would otherwise hand the highlight back to an earlier letter.
    if (this.pinnedTo !== null) return
    this.activeIndex = activeFor(scrollTop, layout.groupTops)
  }

  /** A scroll came to rest; only a rest at the tap's target ends its pin (the jump before the animation does not). */
  scrollEnded(scrollTop: number): void {
    if (this.pinnedTo !== null && Math.abs(scrollTop - this.pinnedTo) <= EPSILON) this.pinnedTo = null
  }

  /** The user took over (touch, wheel, pointer) or the list changed: the highlight follows the list again. */
  release(): void {
    this.pinnedTo = null
  }
}
