/*
 * Checks the statement cache by counting compilations. Each test uses fresh in-memory databases
 * whose prepare is spied on but still runs, so results and compile counts are asserted together.
 */
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { MOST_KEPT, statement } from './statements.ts'

function counted() {
  const db = new Database(':memory:')
  const prepare = vi.spyOn(db, 'prepare')
  return { db, prepare }
}

describe('kept statements', () => {
  it('compiles a text once per database and runs it with each call’s values', () => {
    const { db, prepare } = counted()
    const other = counted()
    expect([1, 2, 3].map((n) => (statement(db, 'SELECT ? * 2 AS v').get(n) as { v: number }).v)).toEqual([2, 4, 6])
    expect(statement(other.db, 'SELECT ? * 2 AS v').get(5)).toEqual({ v: 10 })
    // One compile served all three runs above; the second database had to compile the same text
    // for itself.
    expect([prepare.mock.calls.length, other.prepare.mock.calls.length]).toEqual([1, 1])
  })

  it('beyond its bound lets the least recently used text go, and keeps one in use', () => {
    const { db, prepare } = counted()
    const text = (i: number) => `SELECT ${i} AS v`
    for (let i = 0; i < MOST_KEPT + 10; i++) {
      statement(db, text(i))
      // The first is asked all along: it stays.
      statement(db, text(0))
    }
    // With 266 texts for 256 places, ten have been dropped: 1 to 10, because text 0 was touched
    // again on each pass.
    const compiled = prepare.mock.calls.length
    expect(compiled).toBe(MOST_KEPT + 10)
    statement(db, text(0))
    expect(prepare.mock.calls.length).toBe(compiled)
    // The second was used once, long ago: compiled again.
    expect(statement(db, text(1)).get()).toEqual({ v: 1 })
    expect(prepare.mock.calls.length).toBe(compiled + 1)
  })
})
