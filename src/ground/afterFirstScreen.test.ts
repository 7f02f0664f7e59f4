// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps one settling per page: each case loads it afresh.
async function fresh() {
  vi.resetModules()
  return import('./afterFirstScreen')
}

/**
 * A timer runs after the promise callbacks already queued, and those they queue in turn.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0))

function watch(p: Promise<void>) {
  const state = { done: false }
  void p.then(() => (state.done = true))
  return state
}

describe('what waits for the first screen', () => {
  // With the page complete, afterFirstScreen goes straight on to the holds instead of listening
  // for a load event.
  beforeEach(() => expect(document.readyState).toBe('complete'))

  it('waits for the first build it is held for, however idle the page is meanwhile', async () => {
    const { afterFirstScreen, holdFirstScreen } = await fresh()
    let built = () => undefined as void
    // Held before afterFirstScreen is called: on a complete page that call takes the list of holds
    // at once, and a later one would not count.
    holdFirstScreen(new Promise<void>((resolve) => (built = resolve)))
    const waited = watch(afterFirstScreen())
    await new Promise((r) => setTimeout(r, 50))
    expect(waited.done).toBe(false)
    built()
    await vi.waitFor(() => expect(waited.done).toBe(true))
  })

  it('comes at the first touch, even while the build is still held', async () => {
    const { afterFirstScreen, holdFirstScreen } = await fresh()
    // This never resolves, so only the touch can settle the wait.
    holdFirstScreen(new Promise<void>(() => undefined))
    const waited = watch(afterFirstScreen())
    window.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(waited.done).toBe(true))
  })
})

describe('what waits for the next frame', () => {
  /** Frames run by hand, and a browser that reports paints (or not) when the test says. */
  function fakeBrowser(reportsPaints: boolean) {
    const frames: FrameRequestCallback[] = []
    let observed: ((list: { getEntriesByName(name: string): unknown[] }) => void) | null = null
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        class {
          constructor(cb: typeof observed) {
            observed = cb
          }
          observe() {}
          disconnect() {
            observed = null
          }
        },
        { supportedEntryTypes: reportsPaints ? ['paint'] : [] },
      ),
    )
    return {
      // The queue is emptied before its callbacks run, so a frame requested during one waits for
      // the next call.
      frame: () => frames.splice(0).forEach((cb) => cb(0)),
      reportFirstContent: () => observed?.({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) }),
    }
  }
  afterEach(() => vi.unstubAllGlobals())

  it('runs two frames after the page’s first content is reported shown, and not before', async () => {
    const browser = fakeBrowser(true)
    const { afterNextPaint } = await fresh()
    let ran = false
    afterNextPaint(() => (ran = true))
    // Two frames stay below FRAMES_AT_MOST (4), so the fallback cannot settle the wait before the
    // report does.
    browser.frame()
    browser.frame()
    await flushPromises()
    expect(ran).toBe(false)
    browser.reportFirstContent()
    // Lets the settled promise request its first frame; without this the next frame would run too
    // early to include it.
    await flushPromises()
    browser.frame()
    expect(ran).toBe(false)
    browser.frame()
    expect(ran).toBe(true)
  })

  it.each([
    ['reports no paints', false],
    ['has not reported the first content yet', true],
  ])('goes on a few frames later where the browser %s', async (_, reportsPaints) => {
    const browser = fakeBrowser(reportsPaints)
    const { afterNextPaint } = await fresh()
    let ran = false
    afterNextPaint(() => (ran = true))
    // Each try plays one frame, with time between tries for promises to settle: four frames reach
    // the limit, then two more run the callback.
    await vi.waitFor(() => {
      browser.frame()
      expect(ran).toBe(true)
    })
  })
})
