import { createHash } from 'node:crypto'

/** Escapes text for HTML and XML, attribute values included. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface PictureLook {
  width: number
  height: number
  /** Large text in the middle. */
  label: string
  /** Smaller line below it. */
  caption?: string
  round?: boolean
  /** Gradient and text colours; by default picked from the key. */
  colors?: { from: string; to: string; text: string }
}

/** Two colours picked by the picture's own address, so every picture looks different and always the same. */
function palette(key: string): [string, string] {
  const h = createHash('sha1').update(key).digest()
  const hue = Math.round((h[0] / 255) * 360)
  const shift = 25 + Math.round((h[1] / 255) * 40)
  return [`hsl(${hue} 62% 52%)`, `hsl(${(hue + shift) % 360} 70% 38%)`]
}

/** A sample picture: a gradient with a label, sized for where it is shown. */
export function pictureSvg(key: string, look: PictureLook): string {
  const { width: w, height: h } = look
  const [from, to] = look.colors ? [look.colors.from, look.colors.to] : palette(key)
  const ink = look.colors?.text ?? '#fff'
  const labelSize = Math.round(Math.min(w / Math.max(2, [...look.label].length + 1), h / 2.6))
  const captionSize = Math.round(Math.min(labelSize * 0.45, w / 14))
  const labelY = look.caption ? h / 2 - captionSize * 0.2 : h / 2 + labelSize * 0.35
  const shape = look.round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="url(#g)"/>`
    : `<rect width="${w}" height="${h}" fill="url(#g)"/>`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    shape,
    `<text x="${w / 2}" y="${labelY}" font-family="sans-serif" font-size="${labelSize}" font-weight="bold" fill="${ink}" text-anchor="middle">${escapeHtml(look.label)}</text>`,
    look.caption
      ? `<text x="${w / 2}" y="${labelY + captionSize * 1.6}" font-family="sans-serif" font-size="${captionSize}" fill="${ink}" fill-opacity="0.85" text-anchor="middle">${escapeHtml(look.caption)}</text>`
      : '',
    '</svg>',
  ].join('')
}
