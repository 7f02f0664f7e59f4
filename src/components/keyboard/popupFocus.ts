/*
 * One keyboard contract for every popup the kit draws (sheets, centred popups,
 * dialogs, the image preview), so a new popup gets it without code of its own:
 * focus moves in when it opens, Tab stays inside while it is the top one,
 * Escape does what its close control (or a tap outside) does, and focus goes
 * back to the control that opened it once it closes. Toasts are messages, not
 * popups, and are left alone.
 */

const POPUP = '.van-popup:not(.van-toast)'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')
/** What Escape presses, in order: a control a popup names, a close button, the kit's own close or cancel. */
const ESCAPE_TARGETS = [
  '[data-escape]',
  'button[aria-label="关闭"]',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-dialog__cancel',
]

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && el.getClientRects().length > 0
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return Array.from(popup.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0)
}

/** Open popups, lowest first: by z-index, then by document order. */
function openPopups(doc: Document): HTMLElement[] {
  const all = Array.from(doc.querySelectorAll<HTMLElement>(POPUP)).filter(shown)
  return all
    .map((el, order) => ({ el, order, z: Number(el.style.zIndex) || 0 }))
    .sort((a, b) => a.z - b.z || a.order - b.order)
    .map((p) => p.el)
}

/** Starts the contract on a document; returns what stops it. */
export function watchPopupFocus(doc: Document = document): () => void {
  // Each open popup with the element that had focus when it opened.
  const openers = new Map<HTMLElement, HTMLElement | null>()
  let top: HTMLElement | null = null

  function sync() {
    const open = openPopups(doc)
    for (const [popup, opener] of openers) {
      if (open.includes(popup)) continue
      openers.delete(popup)
      const active = doc.activeElement
      const lost = !active || active === doc.body || popup.contains(active)
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
    }
    for (const popup of open) {
      if (openers.has(popup)) continue
      const active = doc.activeElement as HTMLElement | null
      openers.set(popup, active && active !== doc.body ? active : null)
      popup.setAttribute('aria-modal', 'true')
    }
    const next = open[open.length - 1] ?? null
    if (next && next !== top && !next.contains(doc.activeElement)) {
      const first = focusables(next)[0]
      ;(first ?? next).focus({ preventScroll: true })
    }
    top = next
  }

  function onKey(ev: KeyboardEvent) {
    sync()
    if (!top) return
    if (ev.key === 'Escape') {
      const target = ESCAPE_TARGETS.map((s) => top?.querySelector<HTMLElement>(s)).find((el) => el && el.getClientRects().length > 0)
      const overlay = top.previousElementSibling as HTMLElement | null
      ev.preventDefault()
      ev.stopPropagation()
      if (target) target.click()
      else if (overlay?.classList.contains('van-overlay')) overlay.click()
      return
    }
    if (ev.key !== 'Tab') return
    const items = focusables(top)
    if (!items.length) {
      ev.preventDefault()
      top.focus({ preventScroll: true })
      return
    }
    const at = items.indexOf(doc.activeElement as HTMLElement)
    const wrapTo = ev.shiftKey ? (at <= 0 ? items[items.length - 1] : null) : at === -1 || at === items.length - 1 ? items[0] : null
    if (wrapTo) {
      ev.preventDefault()
      wrapTo.focus()
    }
  }

  // Focus that lands outside the top popup (a click, a screen reader) goes back in.
  function onFocusIn(ev: FocusEvent) {
    if (!top || !shown(top)) return
    const target = ev.target as Node | null
    if (target && !top.contains(target) && !(target as Element).closest?.('.van-toast')) {
      ;(focusables(top)[0] ?? top).focus({ preventScroll: true })
    }
  }

  const observer = new MutationObserver(sync)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn)
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
