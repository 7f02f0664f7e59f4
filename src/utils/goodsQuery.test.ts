/*
 * Checks how filter choices become `goodsLists` request fields. Some tests build a state directly,
 * others reach it through the apply functions, which change the state in place; the fields are
 * then compared whole, so an extra key fails as well.
 */
import { describe, expect, it } from 'vitest'
import {
  applyAttrFilter,
  applyRegionChoice,
  applySortChoice,
  clearRegionAndAttrs,
  goodsQueryFields,
  initialFilterState,
  type GoodsFilterState,
} from './goodsQuery'

/**
 * Starts from a new initial state each time, so changes made in one test do not reach another.
 */
function state(patch: Partial<GoodsFilterState> = {}): GoodsFilterState {
  return { ...initialFilterState(), ...patch }
}

describe('goodsLists filter fields', () => {
  it.each<[string, Partial<GoodsFilterState>, string, Record<string, string>]>([
    ['no filter sends nothing', {}, '', {}],
    ['search text alone', {}, '王者', { keyword: '王者' }],
    ['a region as a one-entry map with the id as text', { selectId: 'qufu:112' }, '', { attrs: '{"qufu":"112"}' }],
    ['region key and id are trimmed', { selectId: ' qufu : 7 ' }, '', { attrs: '{"qufu":"7"}' }],
    [
      'a region key equal to an attribute key wins',
      { selectId: 'qufu:5', screenObj: { qufu: [9], duanwei: [2] } },
      '',
      { attrs: '{"qufu":"5","duanwei":[2]}' },
    ],
    ['an untouched input group is sent as an empty list', { screenObj: { dengji: [] } }, '', { attrs: '{"dengji":[]}' }],
    ['time sort', { comprehensive: 'time', comprehensiveName: 'asc' }, '', { time: 'asc' }],
    ['price sort', { comprehensive: 'price', comprehensiveName: 'desc' }, '', { price: 'desc' }],
    ['a region text without a key is no region', { selectId: ':5' }, '', {}],
  ])('%s', (_case, patch, keyword, expected) => {
    // Because `attrs` is text, key order counts. A region key that matches an attribute keeps the
    // attribute's place and only replaces its value: `[9]` becomes "5", still ahead of `duanwei`.
    expect(goodsQueryFields(state(patch), keyword)).toEqual(expected)
  })

  it('a sort reset sends neither time nor price and labels the cell as before', () => {
    const s = state()
    applySortChoice(s, { i: 'time', var: 'desc', name: '时间降序', sid: 'time:desc' })
    expect(goodsQueryFields(s)).toEqual({ time: 'desc' })
    // The empty payload is how a reset arrives; each missing part turns into empty text.
    applySortChoice(s, {})
    expect(goodsQueryFields(s)).toEqual({})
    expect(s.comprehensiveSorting).toBe('')
  })

  it('applies region and attribute payloads, and an empty region payload clears the region', () => {
    const s = state()
    applyRegionChoice(s, { sid: 'qufu:12', key: 'qufu', id: 12, name: '苹果区' })
    applyAttrFilter(s, { duanwei: [1] })
    expect([s.selectId, s.gameAreaServer]).toEqual(['qufu:12', '苹果区'])
    // The region comes last here, as its key is new to the map, and its id is text because it is
    // cut from `sid` and not taken from the numeric `id`.
    expect(goodsQueryFields(s)).toEqual({ attrs: '{"duanwei":[1],"qufu":"12"}' })
    applyRegionChoice(s, {})
    expect([s.selectId, s.gameAreaServer]).toEqual(['', ''])
    expect(goodsQueryFields(s)).toEqual({ attrs: '{"duanwei":[1]}' })
  })

  it('clearing region and attributes keeps the sort', () => {
    const s = state({ selectId: 'qufu:1', gameAreaServer: 'x', screenObj: { a: [1] }, comprehensive: 'price', comprehensiveName: 'asc', comprehensiveSorting: '价格升序' })
    clearRegionAndAttrs(s)
    // An exact match, so `attrs` must be gone altogether and not sent as an empty map.
    expect(goodsQueryFields(s)).toEqual({ price: 'asc' })
    expect(s.comprehensiveSorting).toBe('价格升序')
  })
})
