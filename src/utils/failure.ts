import { Refusal } from '../ground/errors'
import type { Ui } from '../ground/platform'

export const FALLBACK_FAILURE = '网络异常，请稍后重试'
/** What an action the user started says when the server's answer told the user nothing. */
export const ACTION_FAILURE = '操作失败，请稍后重试'

/** What a failed load says when the server's answer told the user nothing. */
export const LOAD_FAILURE = '加载失败，请稍后重试'

/**
 * The text a failed load shows where it has no error state of its own (a toast,
 * a prompt), or null when the request client has told the user already (a
 * refusal's message, the login or the real-name page). The client shows nothing
 * for an answer without a meaning (an HTML page, no envelope, an unknown code),
 * so that reads as a failed load.
 */
export function loadFailureText(err: unknown): string | null {
  if (err instanceof Refusal) return err.shown && (err.code === 0 || err.code === -1 || err.code === -2) ? null : LOAD_FAILURE
  return failureText(err)
}

/** The text a failed call shows the user, or null when the request client has shown it already. */
export function failureText(err: unknown): string | null {
  if (err instanceof Refusal) return null
  return err instanceof Error && err.message ? err.message : FALLBACK_FAILURE
}

/** Toasts a transport failure; a refusal was shown by the request client and only ends the load. */
export function showFailure(ui: Pick<Ui, 'toast'>, err: unknown): void {
  const text = failureText(err)
  if (text !== null) ui.toast(text)
}

/**
 * The text a failed user action shows, or null when the request client has
 * shown it already. Unlike a load, which has its error state to show, a tap
 * must never end in silence: an answer the client showed nothing for (an HTML
 * page, no envelope, a code without a meaning) says that the action failed.
 */
export function actionFailureText(err: unknown): string | null {
  if (err instanceof Refusal) return err.shown ? null : ACTION_FAILURE
  return failureText(err)
}

/** Toasts why an action the user started failed, unless the request client has told them already. */
export function showActionFailure(ui: Pick<Ui, 'toast'>, err: unknown): void {
  const text = actionFailureText(err)
  if (text !== null) ui.toast(text)
}
