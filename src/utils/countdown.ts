import type { Clock } from '../ground/platform'

const TICK_MS = 1000

/** Milliseconds as "HH:mm:ss"; hours grow past 99 rather than wrap. */
export function formatHms(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}

/**
 * Count-downs of many rows on one timer: each runs from the seconds it was
 * given when set, down to zero, where it stops. The timer runs only while
 * some count-down is above zero and ends with `stop()`.
 */
export class Countdowns {
  /** The clock's time at the last tick; views read it so they redraw each second. */
  now = 0
  private deadlines = new Map<string, number>()
  private timer: unknown = null

  constructor(private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>) {}

  /** Starts the count-downs afresh from these seconds, by key; others end. */
  reset(entries: Iterable<[key: string | number, seconds: number]>): void {
    this.deadlines.clear()
    this.add(entries)
  }

  /** Starts count-downs for more keys, keeping the running ones. */
  add(entries: Iterable<[key: string | number, seconds: number]>): void {
    this.now = this.clock.now()
    for (const [key, seconds] of entries) {
      const s = Number(seconds)
      if (Number.isFinite(s) && s > 0) this.deadlines.set(String(key), this.now + s * 1000)
    }
    this.schedule()
  }

  has(key: string | number): boolean {
    return this.deadlines.has(String(key))
  }

  remaining(key: string | number): number {
    const deadline = this.deadlines.get(String(key))
    return deadline === undefined ? 0 : Math.max(0, deadline - this.now)
  }

  text(key: string | number): string {
    return formatHms(this.remaining(key))
  }

  /** Runs the timer again after a stop, keeping every deadline. */
  resume(): void {
    this.now = this.clock.now()
    this.schedule()
  }

  stop(): void {
    this.clock.clearTimeout(this.timer)
    this.timer = null
  }

  private schedule(): void {
    this.stop()
    let next = Infinity
    for (const deadline of this.deadlines.values()) if (deadline > this.now) next = Math.min(next, deadline)
    if (next === Infinity) return
    this.timer = this.clock.setTimeout(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    this.timer = null
    this.now = this.clock.now()
    this.schedule()
  }
}
