/** A row the user is looking at, and where its top stood (px in the list). */
export interface Held {
  key: string
  index: number
  top: number
}

/**
 * Where each row of a list of rows of different heights stands, by the numbers alone. Rows
 * start at an estimate and take their measured height, kept by key across changes of the list.
 * Whatever changes, a row held by the caller (the one the user looks at) keeps its place: what
 * changed above it moves the rows above it and the list's top edge, `origin`, which may so
 * drift from 0 until `settle` sets it back.
 */
export class RowPlaces {
  /** Where row 0's top stands in the list (0 once settled). */
  origin = 0
  private keys: string[] = []
  private heights = new Float64Array(0)
  /** starts[i]: where row i begins from row 0's top; starts[n] is the rows' total height. */
  private starts = new Float64Array(1)
  private readonly measured = new Map<string, number>()

  get count(): number {
    return this.keys.length
  }

  /** The list's height: from its top edge to the last row's bottom. */
  get height(): number {
    return Math.max(0, this.origin + this.starts[this.keys.length])
  }

  keyAt(index: number): string {
    return this.keys[index]
  }

  top(index: number): number {
    return this.origin + this.starts[index]
  }

  bottom(index: number): number {
    return this.origin + this.starts[index + 1]
  }

  /** The first row whose bottom is below `y`. */
  rowAt(y: number): number {
    let lo = 0
    let hi = this.keys.length - 1
    const target = y - this.origin
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.starts[mid + 1] <= target) lo = mid + 1
      else hi = mid
    }
    return Math.max(0, lo)
  }

  /** The rows that cross [top, bottom]; `last` < `first` when there are none. */
  rangeOf(top: number, bottom: number): { first: number; last: number } {
    const n = this.keys.length
    const first = n ? this.rowAt(top) : 0
    let last = first - 1
    if (n && this.bottom(first) <= top) return { first, last }
    while (last + 1 < n && this.top(last + 1) < bottom) last++
    return { first, last }
  }

  /** Where the row of this key is now, looked for from where it was (rows come and go mostly at the ends). */
  indexOf(key: string, near: number): number {
    const n = this.keys.length
    for (let d = 0; near - d >= 0 || near + d < n; d++) {
      if (this.keys[near - d] === key) return near - d
      if (this.keys[near + d] === key) return near + d
    }
    return -1
  }

  /** The row to hold while rows change: the first one in [top, bottom] that is not among `changing`. */
  held(top: number, bottom: number, changing?: ReadonlySet<number>): Held | null {
    if (!this.keys.length) return null
    const first = this.rowAt(top)
    let i = first
    while (changing?.has(i) && i + 1 < this.keys.length && this.top(i + 1) < bottom) i++
    if (changing?.has(i)) i = first
    return { key: this.keys[i], index: i, top: this.top(i) }
  }

  /** Reads the rows anew: each keeps its measured height, or else takes `estimate`'s; `held` keeps its place. */
  reset(keys: string[], estimate: (index: number) => number, held: Held | null): void {
    this.keys = keys
    const n = keys.length
    this.heights = new Float64Array(n)
    const measured = this.measured
    for (let i = 0; i < n; i++) this.heights[i] = (measured.size ? measured.get(keys[i]) : undefined) ?? estimate(i)
    this.sum()
    if (!n) this.origin = 0
    this.hold(held)
  }

  /**
   * Rows found at these heights (by key, from about `index`). Returns the rows whose height
   * changed; `held` is asked for the row to keep in place before anything moves.
   */
  measure(found: { key: string; index: number; height: number }[], held: (changing: ReadonlySet<number>) => Held | null): number[] {
    const changes = new Map<number, number>()
    for (const { key, index, height } of found) {
      const i = this.indexOf(key, index)
      if (i < 0 || !height) continue
      this.measured.set(key, height)
      if (Math.abs(this.heights[i] - height) > 0.5) changes.set(i, height)
    }
    if (!changes.size) return []
    const keep = held(new Set(changes.keys()))
    for (const [i, h] of changes) this.heights[i] = h
    this.sum()
    this.hold(keep)
    return [...changes.keys()]
  }

  /** What was measured no longer holds (another width wraps every text anew). */
  forget(): void {
    this.measured.clear()
  }

  /** The top edge back at 0; returns how far every row moved (down when positive). */
  settle(): number {
    const shift = -this.origin
    this.origin = 0
    return shift
  }

  private hold(held: Held | null): void {
    const i = held ? this.indexOf(held.key, held.index) : -1
    if (held && i >= 0) this.origin = held.top - this.starts[i]
  }

  private sum(): void {
    const n = this.heights.length
    if (this.starts.length !== n + 1) this.starts = new Float64Array(n + 1)
    let at = 0
    for (let i = 0; i < n; i++) {
      this.starts[i] = at
      at += this.heights[i]
    }
    this.starts[n] = at
  }
}
