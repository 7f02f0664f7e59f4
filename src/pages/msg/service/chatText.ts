export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; name: string; src: string }

// Only names of a–z and "_" are pictures; a token with a digit or hyphen stays text.
const TOKEN = /\[em-([a-z_]+)\]/g

/** A chat text cut into plain runs and emoji pictures; nothing in it is ever read as markup. */
export function chatTextParts(text: string, emojiBase: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(TOKEN)) {
    const index = m.index ?? 0
    if (index > at) parts.push({ kind: 'text', text: text.slice(at, index) })
    parts.push({ kind: 'emoji', name: m[1], src: `${emojiBase}${m[1]}.svg` })
    at = index + m[0].length
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) })
  return parts
}
