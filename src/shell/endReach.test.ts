import { describe, expect, it } from 'vitest'
import { createEndReach } from './endReach'

describe('createEndReach', () => {
  it('fires on arriving at the end, not again while the content stays the same', () => {
    const reached = createEndReach(60)
    expect(reached(0, 800, 2000)).toBeNull()
    expect(reached(1150, 800, 2000)).toBe('end')
    expect(reached(1190, 800, 2000)).toBeNull()
    expect(reached(1200, 800, 2000)).toBeNull()
  })

  it('fires again at the end after a short next page grew the content, without scrolling back up', () => {
    const reached = createEndReach(60)
    expect(reached(1200, 800, 2000)).toBe('end')
    // A page of two rows arrived: the view is still within the threshold.
    expect(reached(1240, 800, 2100)).toBe('end')
    expect(reached(1300, 800, 2100)).toBeNull()
  })

  it('fires when a fling lands straight on the end, and again after leaving and coming back', () => {
    const reached = createEndReach(60)
    expect(reached(3200, 800, 4000)).toBe('end')
    expect(reached(1000, 800, 4000)).toBeNull()
    expect(reached(3200, 800, 4000)).toBe('end')
  })
})

describe('createEndReach with a lead of screens', () => {
  // Screens of 800 px; three of them ahead: from 2400 px before the end of 10,000 px.
  const reachedAhead = () => createEndReach(60, 3)

  it('answers "ahead" on coming within three screens of the end, once, then "end" at the end', () => {
    const reached = reachedAhead()
    expect(reached(6000, 800, 10000)).toBeNull()
    expect(reached(6900, 800, 10000)).toBe('ahead')
    expect(reached(7500, 800, 10000)).toBeNull()
    expect(reached(9150, 800, 10000)).toBe('end')
    expect(reached(9200, 800, 10000)).toBeNull()
  })

  it('answers "ahead" again once the next page has moved the end away and the view comes near it again', () => {
    const reached = reachedAhead()
    expect(reached(6900, 800, 10000)).toBe('ahead')
    // The page came in while the view stood within the lead: it has grown, so it asks again.
    expect(reached(7000, 800, 12720)).toBeNull()
    expect(reached(9600, 800, 12720)).toBe('ahead')
  })

  it('still within the lead after the content grew, it asks again at once', () => {
    const reached = reachedAhead()
    expect(reached(6900, 800, 10000)).toBe('ahead')
    expect(reached(7000, 800, 10200)).toBe('ahead')
  })

  it('a list shorter than the lead asks ahead on its first scroll, and at its end on arriving there', () => {
    const reached = reachedAhead()
    expect(reached(10, 800, 1500)).toBe('ahead')
    expect(reached(0, 800, 1500)).toBeNull()
    expect(reached(700, 800, 1500)).toBe('end')
    expect(reached(0, 800, 1500)).toBeNull()
    // Back at the end after leaving it: the end again, though the lead was never left.
    expect(reached(700, 800, 1500)).toBe('end')
  })
})
