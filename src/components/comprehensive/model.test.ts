/*
 * Checks how a tapped position becomes a sort choice: `tap(2)` confirms as `time:desc`, built from
 * the option at that index. Confirming keeps the highlight, while a reset drops it.
 */
import { describe, expect, it } from 'vitest'
import { SORT_OPTIONS, SortPicker } from './model'

describe('sort popup', () => {
  it('lists the four options in their fixed order', () => {
    expect(SORT_OPTIONS.map((o) => o.name)).toEqual(['价格降序', '价格升序', '时间降序', '时间升序'])
  })

  it.each([
    [0, { i: 'price', var: 'desc', name: '价格降序', sid: 'price:desc' }],
    [1, { i: 'price', var: 'asc', name: '价格升序', sid: 'price:asc' }],
    [2, { i: 'time', var: 'desc', name: '时间降序', sid: 'time:desc' }],
    [3, { i: 'time', var: 'asc', name: '时间升序', sid: 'time:asc' }],
  ])('confirming option %i emits its choice and keeps the highlight', (index, choice) => {
    const p = new SortPicker()
    p.tap(index)
    expect(p.confirm()).toEqual(choice)
    expect(p.highlighted).toBe(index)
  })

  // A new picker's highlight is -1, an index at which the options hold nothing, so `confirm`
  // returns null.
  it('confirm without a highlight gives nothing', () => {
    expect(new SortPicker().confirm()).toBeNull()
  })

  it('reset removes the highlight and gives the empty payload', () => {
    const p = new SortPicker()
    p.tap(2)
    expect(p.reset()).toEqual({})
    expect(p.highlighted).toBe(-1)
    expect(p.confirm()).toBeNull()
  })
})
