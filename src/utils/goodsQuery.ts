import type { AttrFilter, RegionChoice, SortChoice } from './records'

/**
 * The filter state that a goods host (home page, goods list) keeps, under the
 * field names both pages use, and the rules that turn it into `goodsLists`
 * request fields. One place, so the two pages cannot drift apart.
 */
export interface GoodsFilterState {
  /** Name of the chosen region: label of the region cell. */
  gameAreaServer: string
  /** Chosen region as "key:id" (a `RegionChoice.sid`). */
  selectId: string
  /** Sort field. */
  comprehensive: '' | 'price' | 'time'
  /** Sort direction. */
  comprehensiveName: '' | 'asc' | 'desc'
  /** Name of the chosen sort: label of the sort cell. */
  comprehensiveSorting: string
  screenObj: AttrFilter
}

export const REGION_CELL_LABEL = '游戏区服'
export const SORT_CELL_LABEL = '综合排序'
export const ATTR_CELL_LABEL = '游戏筛选'

export function initialFilterState(): GoodsFilterState {
  return {
    gameAreaServer: '',
    selectId: '',
    comprehensive: '',
    comprehensiveName: '',
    comprehensiveSorting: '',
    screenObj: {},
  }
}

/** Applies a `selectIdChange` payload; the empty payload clears the region. */
export function applyRegionChoice(state: GoodsFilterState, choice: RegionChoice): void {
  state.selectId = choice.sid ?? ''
  state.gameAreaServer = choice.name ?? ''
}

/** Applies a `comprehensiveChange` payload; the empty payload clears the sort. */
export function applySortChoice(state: GoodsFilterState, choice: SortChoice): void {
  state.comprehensive = choice.i ?? ''
  state.comprehensiveName = choice.var ?? ''
  state.comprehensiveSorting = choice.name ?? ''
}

/** Applies a `screenChange` payload: the map replaces the current one. */
export function applyAttrFilter(state: GoodsFilterState, filter: AttrFilter): void {
  state.screenObj = filter
}

/** What the game-tab change on the home page clears: region and attributes; the sort stays. */
export function clearRegionAndAttrs(state: GoodsFilterState): void {
  state.gameAreaServer = ''
  state.selectId = ''
  state.screenObj = {}
}

/** The region text "key:id" as a one-entry map with the id as text; null when there is none. */
export function regionPart(selectId: string): Record<string, string> | null {
  const at = selectId.indexOf(':')
  if (at < 0) return null
  const key = selectId.slice(0, at).trim()
  const id = selectId.slice(at + 1).trim()
  if (!key) return null
  return { [key]: id }
}

/** The attribute map with the region part laid over it (the region wins on an equal key). */
export function mergedAttrs(state: Pick<GoodsFilterState, 'selectId' | 'screenObj'>): Record<string, unknown> {
  return { ...state.screenObj, ...(regionPart(state.selectId) ?? {}) }
}

export interface GoodsQueryFields {
  keyword?: string
  attrs?: string
  time?: 'asc' | 'desc'
  price?: 'asc' | 'desc'
}

/**
 * The filter part of a `goodsLists` request. Empty parts are left out, so with
 * no filter the request carries only `gameId` and `page_no`, and a reset sort
 * sends neither `time` nor `price`.
 */
export function goodsQueryFields(state: GoodsFilterState, keyword = ''): GoodsQueryFields {
  const fields: GoodsQueryFields = {}
  if (keyword) fields.keyword = keyword
  const attrs = mergedAttrs(state)
  if (Object.keys(attrs).length) fields.attrs = JSON.stringify(attrs)
  if (state.comprehensiveName) {
    if (state.comprehensive === 'time') fields.time = state.comprehensiveName
    if (state.comprehensive === 'price') fields.price = state.comprehensiveName
  }
  return fields
}
