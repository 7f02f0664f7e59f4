import type { AttributeMap, GameProperty, Id } from '../../../utils/records'

export interface FormOption {
  id: Id
  name: string
  /** Chosen (radio) or ticked (checkbox). */
  flag: boolean
  /** The key of the property the option belongs to. */
  py: string
}

/** A property as the form holds it, with the client's marks on it. */
export interface FormProperty extends Omit<GameProperty, 'sub'> {
  sub: FormOption[]
  /** Position of the chosen option of a radio; -1 none. */
  singindex: number
  /** The text typed into an input. */
  big: string
}

export const SECTIONS = ['base', 'account', 'safeguard'] as const
export type Section = (typeof SECTIONS)[number]

/** The answer's properties with the client's marks; anything that is not a property record is dropped. */
export function markProperties(answer: unknown): FormProperty[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter((p): p is GameProperty => typeof p === 'object' && p !== null && typeof (p as GameProperty).py === 'string')
    .map((p) => {
      const options = Array.isArray(p.sub) ? p.sub : []
      const choice = p.attr === 'radio' || p.attr === 'checkbox'
      return {
        ...p,
        sub: choice ? options.map((o) => ({ ...o, flag: false, py: p.py })) : [],
        singindex: -1,
        big: '',
      }
    })
}

/** Every property key with the empty text: keys the map carries even when nothing was answered. */
export function emptyAnswers(properties: readonly FormProperty[]): Record<string, ''> {
  return Object.fromEntries(properties.map((p) => [p.py, ''])) as Record<string, ''>
}

/**
 * The answers as one map: typed texts, then ticked options (as lists of ids in
 * option order), then chosen options, a later kind replacing an earlier one on
 * the same key; every key nothing answered goes out with the empty text.
 */
export function buildAttributeMap(properties: readonly FormProperty[], dtyi: Record<string, ''>): AttributeMap {
  // Maps rather than records: a key such as "__proto__" stays an ordinary key.
  const inputs = new Map<string, Id>()
  const ticked = new Map<string, Id[]>()
  const chosen = new Map<string, Id>()
  for (const p of properties) {
    if (p.attr === 'input' && p.big !== '') inputs.set(p.py, p.big)
    if (p.attr === 'checkbox') {
      for (const o of p.sub) if (o.flag) ticked.set(o.py, [...(ticked.get(o.py) ?? []), o.id])
    }
    if (p.attr === 'radio' && p.singindex >= 0) {
      const o = p.sub[p.singindex]
      if (o) chosen.set(o.py, o.id)
    }
  }
  const map = new Map<string, Id | Id[]>([...inputs, ...ticked, ...chosen])
  for (const key of Object.keys(dtyi)) if (!map.has(key)) map.set(key, '')
  return Object.fromEntries(map)
}
