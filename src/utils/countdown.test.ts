/*
 * Drives `Countdowns` and `formatHms` under fake timers, advancing time by hand and counting the
 * pending timers to show that none outlives its use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../../tests/support/fakePlatform'
import { Countdowns, formatHms } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('count-downs', () => {
  it.each([
    [0, '00:00:00'],
    [90_000, '00:01:30'],
    [89_001, '00:01:30'],
    [3_600_000 * 26 + 61_000, '26:01:01'],
    [-5, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Part seconds round up: 89,001 ms becomes 90 s and reads 00:01:30, so zero appears only once
    // the time is really over.
    expect(formatHms(ms)).toBe(text)
  })

  it('counts 90 seconds down to 00:00:00 and then stops its timer', () => {
    const c = new Countdowns(fakePlatform().clock)
    c.reset([[1, 90]])
    expect(c.text(1)).toBe('00:01:30')
    vi.advanceTimersByTime(1000)
    expect(c.text(1)).toBe('00:01:29')
    vi.advanceTimersByTime(89_000)
    expect(c.text(1)).toBe('00:00:00')
    // The tick at 90 s finds no deadline still ahead and sets no further timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs no timer for rows without time left and forgets old rows on a reset', () => {
    const c = new Countdowns(fakePlatform().clock)
    c.reset([
      [1, 0],
      [2, 30],
    ])
    expect(c.has(1)).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
    c.reset([[3, 5]])
    expect(c.has(2)).toBe(false)
    expect(c.text(3)).toBe('00:00:05')
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps running count-downs when rows are added', () => {
    const c = new Countdowns(fakePlatform().clock)
    c.reset([[1, 10]])
    vi.advanceTimersByTime(4000)
    c.add([[2, 10]])
    // Key 1 keeps its deadline at 10 s, of which 4 have passed; key 2 counts from the moment it
    // was added.
    expect([c.text(1), c.text(2)]).toEqual(['00:00:06', '00:00:10'])
  })
})
