/** Masks all but the first `keepStart` and last `keepEnd` characters, so a screen never shows a whole identity. */
export function mask(text: string, keepStart: number, keepEnd: number): string {
  const chars = Array.from(text)
  if (chars.length <= keepStart + keepEnd) return chars.map((c, i) => (i === 0 ? c : '*')).join('')
  return chars.map((c, i) => (i < keepStart || i >= chars.length - keepEnd ? c : '*')).join('')
}

/** What the real-name success screen shows: the legal name and card number, masked. */
export interface MaskedIdentity {
  name?: string
  card?: string
}

/**
 * The masked identity from a record the server sent (`real_name`, `id_card`),
 * masked again here so that even a whole value never reaches a screen or an
 * address. The contract does not promise these fields: none sent, none shown.
 */
export function maskedIdentity(record: unknown): MaskedIdentity {
  if (typeof record !== 'object' || record === null) return {}
  const { real_name: name, id_card: card } = record as { real_name?: unknown; id_card?: unknown }
  const out: MaskedIdentity = {}
  if (typeof name === 'string' && name !== '') out.name = mask(name, 1, 0)
  if (typeof card === 'string' && card !== '') out.card = mask(card, 3, 4)
  return out
}
