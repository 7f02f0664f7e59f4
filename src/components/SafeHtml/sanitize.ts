import DOMPurify from 'dompurify'

const WEB_ADDRESS = /^https?:\/\//i

// Server documents are text with a little markup: nothing that runs, submits or embeds.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link']

let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Only an HTML link with a web address stays a link; it opens in the system browser.
    // Any other address (phone, SMS, mail, relative, in-app, data, protocol-relative) is left as text,
    // and no other element keeps one (an image-map area or an SVG link would move the app itself).
    const href = node.getAttribute('href')
    if (node.nodeName === 'A' && href !== null && WEB_ADDRESS.test(href.trim())) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
      node.removeAttribute('target')
    }
    node.removeAttribute('xlink:href')
    for (const name of ['src', 'srcset', 'poster']) {
      const value = node.getAttribute(name)
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
  })
}

/** Server HTML made safe to draw: no scripts, no event attributes, links only to web addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  hook()
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}

/** The web address a click inside sanitized HTML leads to, if it hit a link. */
export function linkTarget(target: EventTarget | null): string | null {
  let el = target as Element | null
  while (el && el.nodeType === 1) {
    if (el.nodeName === 'A') {
      const href = el.getAttribute('href')
      return href && WEB_ADDRESS.test(href.trim()) ? href.trim() : null
    }
    el = el.parentElement
  }
  return null
}
