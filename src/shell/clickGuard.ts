import type { Clock } from '../ground/platform'

/**
 * Taps closer than this to the previous guarded tap are dropped. Long enough to
 * swallow a double tap or a bounce, short enough that a deliberate retry works.
 */
export const CLICK_GUARD_MS = 800

export type ClickGuard = <A extends unknown[]>(handler: (...args: A) => unknown, ...args: A) => void

export function createClickGuard(clock: Pick<Clock, 'now'>, intervalMs = CLICK_GUARD_MS): ClickGuard {
  let last = -Infinity
  return (handler, ...args) => {
    const now = clock.now()
    if (now - last < intervalMs) return
    last = now
    void handler(...args)
  }
}
