import { describe, expect, it } from 'vitest'
import { CLICK_GUARD_MS, createClickGuard } from './clickGuard'

function guard() {
  let now = 1000
  const runs: string[] = []
  const tap = createClickGuard({ now: () => now })
  return {
    runs,
    wait: (ms: number) => (now += ms),
    tap: (control: string) => tap(control, () => runs.push(control)),
  }
}

describe('noMultipleClicks', () => {
  it('drops a second tap on the same control within the interval and lets one through after it', () => {
    const g = guard()
    g.tap('buy')
    g.wait(CLICK_GUARD_MS - 1)
    g.tap('buy')
    g.wait(1)
    g.tap('buy')
    expect(g.runs).toEqual(['buy', 'buy'])
  })

  it('a tap on one control never drops a tap on another', () => {
    const g = guard()
    g.tap('buy')
    g.tap('submitReduction')
    g.tap('detail:1')
    g.tap('detail:2')
    expect(g.runs).toEqual(['buy', 'submitReduction', 'detail:1', 'detail:2'])
  })
})
