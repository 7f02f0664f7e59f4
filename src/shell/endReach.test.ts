import { describe, expect, it } from 'vitest'
import { createEndReach } from './endReach'

describe('createEndReach', () => {
  it('fires on arriving at the end, not again while the content stays the same', () => {
    const reached = createEndReach(60)
    expect(reached(0, 800, 2000)).toBe(false)
    expect(reached(1150, 800, 2000)).toBe(true)
    expect(reached(1190, 800, 2000)).toBe(false)
    expect(reached(1200, 800, 2000)).toBe(false)
  })

  it('fires again at the end after a short next page grew the content, without scrolling back up', () => {
    const reached = createEndReach(60)
    expect(reached(1200, 800, 2000)).toBe(true)
    // A page of two rows arrived: the view is still within the threshold.
    expect(reached(1240, 800, 2100)).toBe(true)
    expect(reached(1300, 800, 2100)).toBe(false)
  })

  it('fires when a fling lands straight on the end, and again after leaving and coming back', () => {
    const reached = createEndReach(60)
    expect(reached(3200, 800, 4000)).toBe(true)
    expect(reached(1000, 800, 4000)).toBe(false)
    expect(reached(3200, 800, 4000)).toBe(true)
  })
})
