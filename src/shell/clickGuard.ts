import type { Clock } from '../ground/platform'

/**
 * A tap on a control closer than this to that control's previous guarded tap
 * is dropped. Long enough to swallow a double tap or a bounce, short enough
 * that a deliberate retry works.
 */
export const CLICK_GUARD_MS = 800

/**
 * Runs `handler` unless the same control went through the guard too recently.
 * `control` names the control within its page ("buy", "detail:12"): a tap on
 * one control never drops a tap on another.
 */
export type ClickGuard = (control: string, handler: () => unknown) => void

export function createClickGuard(clock: Pick<Clock, 'now'>, intervalMs = CLICK_GUARD_MS): ClickGuard {
  const last = new Map<string, number>()
  return (control, handler) => {
    const now = clock.now()
    if (now - (last.get(control) ?? -Infinity) < intervalMs) return
    last.set(control, now)
    void handler()
  }
}
