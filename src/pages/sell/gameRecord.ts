import { readCategory, type Category } from '../../utils/records'

/** The field of the game record that names the field holding the chosen area or server. */
export const REGION_KEY = 'regionKey'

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
