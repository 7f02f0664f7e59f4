import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedDatabase } from '../seed/index.ts'
import { SCHEMA, TABLES } from './schema.ts'

/** Opens (and creates) the database; ':memory:' for tests. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  addMissingColumns(db)
  return db
}

/** Columns added after a file database may have been created; CREATE TABLE IF NOT EXISTS leaves old tables as they were. */
const LATER_COLUMNS = [{ table: 'goods', column: 'phone', definition: "TEXT NOT NULL DEFAULT ''" }] as const

function addMissingColumns(db: Database.Database): void {
  for (const c of LATER_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${c.table})`).all() as { name: string }[]
    if (!columns.some((x) => x.name === c.column)) db.exec(`ALTER TABLE ${c.table} ADD COLUMN ${c.column} ${c.definition}`)
  }
}

export const isEmpty = (db: Database.Database): boolean => !db.prepare('SELECT 1 FROM users LIMIT 1').get()

/** Empties every table and fills it again with the sample marketplace, in one transaction. */
export function reseed(db: Database.Database, nowSeconds: number): void {
  db.transaction(() => {
    // The seed writes children before parents, so the key checks wait for the commit.
    db.pragma('defer_foreign_keys = ON')
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
    seedDatabase(db, nowSeconds)
  })()
}
