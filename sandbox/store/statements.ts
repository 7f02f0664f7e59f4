import type Database from 'better-sqlite3'

/**
 * Compiling a statement costs more than running one of the sandbox's small queries, so each
 * text is compiled once per database and kept. Queries put together from a request's
 * filters are kept too, the least recently used going first beyond a bound, so that no
 * stream of distinct filters grows the store without end.
 * A kept statement is shared: never switch its mode (pluck, raw, expand) for one caller.
 */
const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>()
export const MOST_KEPT = 256

export function statement(db: Database.Database, sql: string): Database.Statement {
  let own = kept.get(db)
  if (!own) kept.set(db, (own = new Map()))
  const found = own.get(sql)
  if (found) {
    // Map order is the order of use: touched, it moves to the end.
    own.delete(sql)
    own.set(sql, found)
    return found
  }
  const made = db.prepare(sql)
  own.set(sql, made)
  if (own.size > MOST_KEPT) own.delete(own.keys().next().value!)
  return made
}
