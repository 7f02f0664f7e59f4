import type Database from 'better-sqlite3'

/**
 * Where the database stands: the rows this connection has inserted, changed or deleted
 * since it opened (SQLite's own count, so no write path can be missed, a reset, a seed or a
 * test's own statement included), and the commits of other connections to the same file.
 * A write that changes no row moves neither, and changes no answer either.
 */
const versionOf = new WeakMap<Database.Database, Database.Statement>()

export function dataVersion(db: Database.Database): string {
  let st = versionOf.get(db)
  if (!st) versionOf.set(db, (st = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version()').raw()))
  const [changes, commits] = st.get() as [number, number]
  return `${changes}:${commits}`
}

/**
 * Answers kept as computed while the database stays where it was when they were: any
 * write drops them all. `key` must name everything the answer is made of besides the
 * database (the request's normalised parameters, the picture origin, the caller when the
 * answer depends on him). The least recently used go first beyond `most`.
 */
export class KeptAnswers<T> {
  private readonly answers = new Map<string, T>()
  private version = ''

  constructor(
    private readonly db: Database.Database,
    private readonly most: number,
  ) {}

  get(key: string, compute: () => T): T {
    // Inside a transaction the rows read may still be rolled back, which no count shows.
    if (this.db.inTransaction) return compute()
    const version = dataVersion(this.db)
    if (version !== this.version) {
      this.answers.clear()
      this.version = version
    }
    const found = this.answers.get(key)
    if (found !== undefined) {
      // Map order is the order of use: touched, it moves to the end.
      this.answers.delete(key)
      this.answers.set(key, found)
      return found
    }
    // Kept under the version read before: were it made with a write, the next ask sees a newer one.
    const made = compute()
    this.answers.set(key, made)
    if (this.answers.size > this.most) this.answers.delete(this.answers.keys().next().value!)
    return made
  }

  get size(): number {
    return this.answers.size
  }
}
