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

/**
 * Counts what the app has sent out so far (requests, uploads, navigations).
 * The guard reads it before and after a handler: a handler that stopped at a
 * check sent nothing, so there is nothing a second tap could repeat.
 */
export type ActivityCount = () => number

export function createClickGuard(clock: Pick<Clock, 'now'>, activity?: ActivityCount, intervalMs = CLICK_GUARD_MS): ClickGuard {
  const last = new Map<string, number>()
  return (control, handler) => {
    const now = clock.now()
    if (now - (last.get(control) ?? -Infinity) < intervalMs) return
    last.set(control, now)
    const before = activity?.()
    // A tip toasted and nothing sent: the user fixes the field and taps again at once.
    const ended = () => {
      if (before !== undefined && activity?.() === before && last.get(control) === now) last.delete(control)
    }
    let result: unknown
    try {
      result = handler()
    } catch (err) {
      ended()
      throw err
    }
    // A failure still reaches whoever watches for unhandled ones, as before.
    if (result instanceof Promise) void result.finally(ended)
    else ended()
  }
}
