/*
 * Pins down how RowPlaces positions rows whose real heights arrive only after an estimate. A reset
 * gives it the keys, an estimate and optionally a row to hold; a measure then replaces heights and
 * asks a callback which row must not move. To keep that row in place the top edge, origin, drifts
 * away from 0, and settle later shifts the rows so that it returns there. The lookups have to
 * agree with these positions at each stage.
 */
import { describe, expect, it } from 'vitest'
import { RowPlaces } from './rowPlaces'

/** Ten rows m0…m9 estimated at 100 px each. */
function tenRows() {
  const places = new RowPlaces()
  places.reset(Array.from({ length: 10 }, (_, i) => `m${i}`), () => 100, null)
  return places
}

/**
 * Turns [index, height] pairs into the records measure takes, with the key that tenRows gave that
 * index.
 */
const found = (...rows: [number, number][]) => rows.map(([index, height]) => ({ key: `m${index}`, index, height }))

describe('row places: the row the user looks at keeps its place', () => {
  it.each([
    ['a row above it is measured taller', found([2, 160]), 500, -60],
    ['a row above it is measured shorter', found([2, 70]), 500, 30],
    ['several above it at once', found([0, 120], [3, 90]), 500, -10],
  ])('%s: the held row stays at its top, the top edge drifts instead', (_, rows, heldTop, origin) => {
    const places = tenRows()
    // The view shows rows 5 and 6 (500-700 px).
    places.measure(rows, () => places.held(500, 700))
    expect(places.top(5)).toBe(heldTop)
    expect(places.origin).toBe(origin)
    // The rows above moved with the edge; the total height is the edge plus the rows.
    expect(places.top(0)).toBe(origin)
    // For the row measured at 160 this is 1000 - 60 + 60 = 1000: growth above the held row leaves
    // the bottom of the list where it was.
    expect(places.height).toBe(1000 + origin + rows.reduce((d, r) => d + r.height - 100, 0))
  })

  it('a row below it that grows moves only the rows below that row', () => {
    const places = tenRows()
    places.measure(found([7, 150]), () => places.held(500, 700))
    expect([places.origin, places.top(5), places.top(7), places.top(8)]).toEqual([0, 500, 700, 850])
  })

  it('when the first row in view itself is measured, the next one in view that is not keeps its place', () => {
    const places = tenRows()
    // Row 5 (500-600) is in view and measured; row 6 is held instead.
    places.measure(found([5, 140]), (changing) => places.held(550, 750, changing))
    expect(places.top(6)).toBe(600)
    expect(places.top(5)).toBe(460)
  })

  it('a height measured again at the same value changes nothing and asks for nothing to hold', () => {
    const places = tenRows()
    places.measure(found([2, 160]), () => null)
    let asked = false
    const changed = places.measure(found([2, 160]), () => {
      asked = true
      return null
    })
    expect(changed).toEqual([])
    expect(asked).toBe(false)
  })
})

describe('row places: the list read anew', () => {
  it('a row added at the end, or one put in above the view, leaves the held row where it stood, and measured rows keep their height', () => {
    const places = tenRows()
    places.measure(found([4, 130], [5, 80]), () => places.held(0, 300))
    // Rows 0 to 3 take 400 px and row 4 now 130, so m5 starts exactly at 530 and is the first row
    // in this view.
    const held = places.held(530, 700)
    expect(held?.key).toBe('m5')
    const keys = ['m0', 'm1', 'x', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']
    // Six rows now stand above m5, 630 px in all. Holding it at 530 therefore puts the top edge at
    // -100.
    places.reset(keys, () => 100, held)
    expect(places.indexOf('m5', 5)).toBe(6)
    expect(places.top(6)).toBe(held?.top)
    // Measured heights went with their rows; the new ones are estimated.
    expect(places.bottom(6) - places.top(6)).toBe(80)
    expect(places.bottom(5) - places.top(5)).toBe(130)
    expect(places.bottom(2) - places.top(2)).toBe(100)
  })

  it('an empty list has its edge at 0 and no height', () => {
    const places = tenRows()
    // This leaves the origin at -200, so the empty reset has an old drift to get rid of.
    places.measure(found([1, 300]), () => places.held(500, 700))
    places.reset([], () => 100, null)
    expect([places.count, places.origin, places.height]).toEqual([0, 0, 0])
  })
})

describe('row places: finding rows', () => {
  it('finds the row under a point and the rows crossing a stretch, wherever the top edge stands', () => {
    const places = tenRows()
    places.measure(found([0, 50]), () => places.held(500, 600))
    expect(places.origin).toBe(50)
    expect(places.rowAt(50)).toBe(0)
    // Row 0 shrank to 50 px and runs from 50 to 100. The end is exclusive, so 99 is still row 0
    // and 100 belongs to row 1.
    expect(places.rowAt(99)).toBe(0)
    expect(places.rowAt(100)).toBe(1)
    // A point above the first row gives row 0 rather than -1.
    expect(places.rowAt(-500)).toBe(0)
    expect(places.rangeOf(450, 720)).toEqual({ first: 4, last: 7 })
    // A stretch past the end gives a last below first, which makes the range empty for a loop from
    // first to last.
    expect(places.rangeOf(5000, 6000)).toEqual({ first: 9, last: 8 })
  })

  it('looks a key up from where it was, either way, and says -1 for a key gone', () => {
    const places = new RowPlaces()
    places.reset(['a', 'b', 'c', 'd', 'e'], () => 10, null)
    // The second argument is the place to start looking from, so the cases cover a key before it,
    // after it, exactly at it and missing.
    expect([places.indexOf('a', 3), places.indexOf('e', 0), places.indexOf('c', 2), places.indexOf('z', 2)]).toEqual([0, 4, 2, -1])
  })
})

describe('row places: settling the top edge', () => {
  it.each([
    ['rows above came out taller (the first rows cut off above 0)', 160, 60],
    ['rows above came out shorter (a gap above the first row)', 40, -60],
  ])('%s: every row moves by the same amount and the edge is back at 0', (_, height, shift) => {
    const places = tenRows()
    places.measure(found([1, height]), () => places.held(500, 700))
    const before = [places.top(0), places.top(5), places.height]
    // settle returns the amount it moved the rows by, the negated origin: a drift of -60 gives 60.
    // The height shifts too because it is counted from 0 and includes the edge.
    expect(places.settle()).toBe(shift)
    expect(places.origin).toBe(0)
    expect([places.top(0), places.top(5), places.height]).toEqual([before[0] + shift, before[1] + shift, before[2] + shift])
  })
})
