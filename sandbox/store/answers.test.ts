/*
 * Checks that a kept answer is reused only while the database stands still, by counting how often
 * the compute callback runs. Each test gets a freshly seeded in-memory database and a zeroed
 * counter, which the callback raises as it reads the game names. Direct calls of that callback,
 * made for the expected value, count too.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KeptAnswers } from './answers.ts'
import { openDatabase, reseed } from './database.ts'

let db: Database.Database
/** The answer as the database gives it now, and how often it was made. */
let made: number
let kept: KeptAnswers<string>

const names = () => {
  made++
  return (db.prepare('SELECT name FROM games ORDER BY id LIMIT 3').all() as { name: string }[]).map((g) => g.name).join(',')
}
const ask = (key = 'games') => kept.get(key, names)

beforeEach(() => {
  db = openDatabase(':memory:')
  reseed(db, 1_750_000_000)
  made = 0
  kept = new KeptAnswers(db, 8)
})
afterEach(() => db.close())

describe('kept answers', () => {
  it('are made once per key while nothing is written', () => {
    expect([ask('a'), ask('b'), ask('a'), ask('b')]).toEqual(Array(4).fill(names()))
    // Two misses, for 'a' and 'b', plus the direct names() call that builds the expected array.
    expect(made).toBe(3)
  })

  it.each([
    ['an update', () => db.prepare("UPDATE games SET name = 'changed' WHERE id = 1").run()],
    ['an insert', () => db.prepare("INSERT INTO settings (key, value) VALUES ('other', '1')").run()],
    ['a delete', () => db.prepare('DELETE FROM collects').run()],
    ['several statements at once', () => db.exec("UPDATE games SET sort = sort + 1; UPDATE games SET name = 'changed' WHERE id = 1")],
    ['a committed transaction', () => db.transaction(() => db.prepare("UPDATE games SET name = 'changed' WHERE id = 2").run())()],
    ['a reset to the seed', () => reseed(db, 1_750_000_000)],
  ])('are made again after %s, anywhere in the database', (_, write) => {
    ask()
    write()
    expect(ask()).toBe(names())
    // The settings and collects writes leave the names as they were, so only this count shows the
    // drop: two asks and one direct call.
    expect(made).toBe(3)
  })

  it('stay when a write changes no row', () => {
    ask()
    db.prepare("UPDATE games SET name = 'x' WHERE id = -1").run()
    // The seed already holds this key, so OR IGNORE inserts nothing and total_changes() stays put.
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('app_version', '{}')").run()
    ask()
    expect(made).toBe(1)
  })

  it('are not kept from inside a transaction that is rolled back', () => {
    const before = names()
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE games SET name = 'rolled back' WHERE id = 1").run()
        // Computed but not stored: SQLite's change count does not go back on rollback, so a stored
        // answer would still look current afterwards.
        expect(ask()).toContain('rolled back')
        throw new Error('undo')
      })(),
    ).toThrow('undo')
    expect(ask()).toBe(before)
  })

  it('are not kept when making them wrote something', () => {
    const writing = () => {
      db.prepare('UPDATE games SET sort = sort + 1 WHERE id = 1').run()
      return names()
    }
    kept.get('w', writing)
    kept.get('w', writing)
    // The first answer is stored under the version read before its own update, so the second get
    // sees a higher count.
    expect(made).toBe(2)
  })

  it('are made again after another connection commits to the same file', () => {
    const folder = mkdtempSync(join(tmpdir(), 'varnolo-answers-'))
    try {
      const file = join(folder, 'sandbox.db')
      const own = openDatabase(file)
      reseed(own, 1_750_000_000)
      const fileKept = new KeptAnswers<string>(own, 8)
      const name = () => (own.prepare('SELECT name FROM games WHERE id = 1').get() as { name: string }).name
      expect(fileKept.get('g', name)).not.toBe('from elsewhere')
      // A ':memory:' database is private to its connection, hence the file. This commit moves
      // data_version, not the first connection's total_changes().
      const other = new Database(file)
      other.prepare("UPDATE games SET name = 'from elsewhere' WHERE id = 1").run()
      other.close()
      expect(fileKept.get('g', name)).toBe('from elsewhere')
      own.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('beyond their bound let the least recently used go, and keep one in use', () => {
    for (let i = 0; i < 12; i++) {
      ask(`k${i}`)
      ask('k0')
    }
    // Adding k8 drops k1, not k0, which was just touched; at the end k0 and k5 to k11 remain.
    expect(kept.size).toBe(8)
    expect(made).toBe(12)
    ask('k0')
    expect(made).toBe(12)
    ask('k1')
    expect(made).toBe(13)
  })
})
