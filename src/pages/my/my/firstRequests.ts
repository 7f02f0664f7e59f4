import type { Api } from '../../../utils/api'

// Kept apart from the model so that the entry, which asks it early, carries only this much.

/** What my page asks on its first show for a signed-in user: the personal centre. */
export function askMyFirstShow(api: Api): void {
  api.centre({}).catch(() => undefined)
}
