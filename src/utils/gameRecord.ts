import { readCategory, type Category } from './records'

/** The field of the game record that names the field holding the chosen area or server. */
export const REGION_KEY = 'regionKey'

/** The field of the game record that holds the chosen area (and server) as the user read it, for display only. */
export const PLACE_KEY = 'regionName'

/**
 * The game record carried in a selling page's query, or null when the text is
 * missing, is not JSON, or holds no game id (an address typed or cut short).
 */
export function readGameRecord(text: string | undefined): Category | null {
  if (!text) return null
  try {
    return readCategory(JSON.parse(text))
  } catch {
    return null
  }
}
