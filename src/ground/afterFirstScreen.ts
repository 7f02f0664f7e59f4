let settled: Promise<void> | null = null

/**
 * Settles once the page has loaded and the browser has a moment to spare (by
 * then the first screen is drawn), or at the user's first touch or key, which
 * may be about to need what waits here. What the first screen does not draw
 * (kit overlays, popups not yet opened) waits for it instead of competing with
 * that screen's requests.
 */
export function afterFirstScreen(): Promise<void> {
  return (settled ??= new Promise<void>((resolve) => {
    const idle = () => {
      if (window.requestIdleCallback) window.requestIdleCallback(() => resolve(), { timeout: 2000 })
      else setTimeout(resolve, 0)
    }
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
    for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, () => resolve(), { once: true, capture: true, passive: true })
  }))
}
