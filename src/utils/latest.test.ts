/*
 * Checks the ticket guard by taking tickets in overlapping orders and asking afterwards which of
 * them still counts.
 */
import { describe, expect, it } from 'vitest'
import { Latest } from './latest'

describe('Latest', () => {
  it('only the newest of overlapping loads is current, whatever order they end in', () => {
    const latest = new Latest()
    const first = latest.next()
    const second = latest.next()
    expect([latest.isCurrent(second), latest.isCurrent(first)]).toEqual([true, false])
  })

  it('after a drop no load started before it is current, and the next one is', () => {
    const latest = new Latest()
    const before = latest.next()
    latest.drop()
    const after = latest.next()
    expect([latest.isCurrent(before), latest.isCurrent(after)]).toEqual([false, true])
  })

  it('each guard counts its own loads', () => {
    const goods = new Latest()
    const groups = new Latest()
    const ticket = goods.next()
    groups.next()
    // With one counter for both guards, the `groups` ticket would have been 2 and this one, 1,
    // would already be stale.
    expect(goods.isCurrent(ticket)).toBe(true)
  })
})
