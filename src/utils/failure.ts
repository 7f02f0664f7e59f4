import { Refusal } from '../ground/errors'
import type { Ui } from '../ground/platform'

export const FALLBACK_FAILURE = '网络异常，请稍后重试'

/** The text a failed call shows the user, or null when the request client has shown it already. */
export function failureText(err: unknown): string | null {
  if (err instanceof Refusal) return null
  return err instanceof Error && err.message ? err.message : FALLBACK_FAILURE
}

/** Toasts a transport failure; a refusal was shown by the request client and only ends the action. */
export function showFailure(ui: Pick<Ui, 'toast'>, err: unknown): void {
  const text = failureText(err)
  if (text !== null) ui.toast(text)
}
