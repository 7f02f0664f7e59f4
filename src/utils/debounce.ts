import type { Clock } from '../ground/platform'

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** Drops a pending call (the screen is leaving). */
  cancel(): void
}

/** Runs `fn` with the latest arguments once the calls have paused for `ms`. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): Debounced<A> {
  let timer: unknown = null
  const wrapped = (...args: A) => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      timer = null
      fn(...args)
    }, ms)
  }
  wrapped.cancel = () => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }
  return wrapped
}
