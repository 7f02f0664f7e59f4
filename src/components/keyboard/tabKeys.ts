/*
 * Arrow keys for every tab row: the kit lets only the active tab take focus
 * (as the tabs pattern asks) but draws no arrow keys, so the other tabs could
 * not be reached. Left/Right (and Home/End) move to a tab and choose it.
 */
const KEYS = ['ArrowLeft', 'ArrowRight', 'Home', 'End']

export function watchTabKeys(doc: Document = document): () => void {
  function onKey(ev: KeyboardEvent) {
    if (!KEYS.includes(ev.key)) return
    const tab = (ev.target as Element | null)?.closest?.('[role="tab"]')
    const list = tab?.closest('[role="tablist"]')
    if (!tab || !list) return
    const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter((t) => t.getAttribute('aria-disabled') !== 'true')
    const at = tabs.indexOf(tab as HTMLElement)
    const next =
      ev.key === 'Home' ? 0 : ev.key === 'End' ? tabs.length - 1 : (at + (ev.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length
    ev.preventDefault()
    tabs[next].click()
    tabs[next].focus()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
