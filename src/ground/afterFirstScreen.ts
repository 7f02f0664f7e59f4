let settled: Promise<void> | null = null
const holds: Promise<unknown>[] = []

/**
 * What the first screen is still waiting for (the app's first build, which may
 * wait for the server's first answers): what waits for the first screen comes
 * after it too, however idle the page is meanwhile. Held before the page's
 * load event to count.
 */
export function holdFirstScreen(until: Promise<unknown>): void {
  holds.push(until)
}

let contentShown: Promise<void> | null = null

/** Frames after which what waits for the page's first content goes on, reported or not. */
const FRAMES_AT_MOST = 4

/**
 * Settles once the page's first content is on the screen, as the browser reports it (a frame is
 * shown some time after it is painted), or a few frames after the first ask, whichever comes first:
 * a browser that reports no paints, or reports them late, holds nothing for long.
 */
function firstContentShown(): Promise<void> {
  return (contentShown ??= new Promise<void>((resolve) => {
    const FCP = 'first-contentful-paint'
    const reported = () => typeof performance.getEntriesByName === 'function' && performance.getEntriesByName(FCP).length > 0
    if (reported() || !window.requestAnimationFrame) return resolve()
    let observer: PerformanceObserver | null = null
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    let frames = 0
    const frame = () => (++frames >= FRAMES_AT_MOST ? done() : window.requestAnimationFrame(frame))
    window.requestAnimationFrame(frame)
    const Observer = window.PerformanceObserver
    if (typeof Observer !== 'function' || !(Observer.supportedEntryTypes ?? []).includes('paint')) return
    observer = new Observer((list) => {
      if (list.getEntriesByName(FCP).length) done()
    })
    observer.observe({ entryTypes: ['paint'] })
    // Painted between the look above and the observing.
    if (reported()) done()
  }))
}

/**
 * Runs `then` once the browser has drawn the next frame and put it on the screen: at the start of the
 * frame after it, and not before the page's first content is shown.
 */
export function afterNextPaint(then: () => void): void {
  void firstContentShown().then(() => {
    if (window.requestAnimationFrame) window.requestAnimationFrame(() => window.requestAnimationFrame(() => then()))
    else setTimeout(then, 0)
  })
}

/**
 * Settles once the page has loaded, the first screen is built and drawn and the
 * browser has a moment to spare, or at the user's first touch or key, which may
 * be about to need what waits here. What the first screen does not draw (kit
 * overlays, popups not yet opened) waits for it instead of competing with that
 * screen's requests.
 */
export function afterFirstScreen(): Promise<void> {
  return (settled ??= new Promise<void>((resolve) => {
    const idle = () => {
      if (window.requestIdleCallback) window.requestIdleCallback(() => resolve(), { timeout: 2000 })
      else setTimeout(resolve, 0)
    }
    const loaded = () =>
      void Promise.allSettled(holds).then(() => {
        // A frame after the build: the screen is drawn before anything else starts.
        afterNextPaint(idle)
      })
    if (document.readyState === 'complete') loaded()
    else window.addEventListener('load', loaded, { once: true })
    for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, () => resolve(), { once: true, capture: true, passive: true })
  }))
}
