import type ServicePage from './model'

// What a row of the conversation measures before it is drawn, from the sizes its styles give
// (chatRows.css): the list places rows by these until each is measured, so the closer they
// are, the less the list's top edge drifts while the user scrolls.
const SLOT_PADDING = 8
const LINE_ROW = 34
const AVATAR = 40
const TEXT_PADDING = 16
const LINE = 22.5
const FONT = 15
const PICTURE = 160
const GOODS = 80
const EMOJI_WIDTH = 1.5 * FONT
const LATIN_WIDTH = 0.55 * FONT
// Most of what is typed here is Chinese: a letter's width is taken as a Chinese one's, a little less.
const LETTER = 0.9 * FONT

/** Text lines in a bubble whose text column is `inner` px wide, from its length alone. */
const roughLines = (text: string, inner: number) => Math.max(1, Math.ceil((text.length * LETTER) / inner))

/** Text lines in a bubble whose text column is `inner` px wide, letter by letter. */
function lines(text: string, inner: number): number {
  let count = 0
  let width = 0
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k)
    if (c === 10) {
      count += Math.max(1, Math.ceil(width / inner))
      width = 0
    } else if (c === 91 && text.startsWith('[em-', k)) {
      // An emoji token is drawn as a picture of one and a half letters.
      const end = text.indexOf(']', k)
      width += EMOJI_WIDTH
      if (end > k) k = end
    } else width += c < 0x2e80 ? LATIN_WIDTH : FONT
  }
  return count + Math.max(1, Math.ceil(width / inner))
}

/** The last messages, those a conversation opens on, are told letter by letter; the rest by length alone. */
const CLOSE_ROWS = 40

const bubble = (text: string, inner: number, close = true) => Math.max(AVATAR, TEXT_PADDING + LINE * (close ? lines(text, inner) : roughLines(text, inner)))

/** The estimated height of row `index` (messages, then the unsent ones) in a list `width` px wide. */
export function estimateRow(model: ServicePage, index: number, width: number): number {
  // A bubble takes at most two thirds of its row, less its own padding.
  const inner = Math.max(FONT, 0.66 * (width - 24) - 24)
  const row = model.recoreds[index]
  if (!row) {
    const out = model.outbox[index - model.recoreds.length]
    return SLOT_PADDING + bubble(out?.msg_type === 1 ? String(out.msg) : '【图片消息】', inner)
  }
  if (row.type !== 1) return SLOT_PADDING + LINE_ROW
  const time = model.timeShown(index) ? LINE_ROW : 0
  const kind = Number(row.msg_type)
  const body = kind === 2 ? PICTURE : kind === 3 ? GOODS : bubble(String(row.msg ?? ''), inner, index >= model.recoreds.length - CLOSE_ROWS)
  return SLOT_PADDING + time + Math.max(AVATAR, body)
}
