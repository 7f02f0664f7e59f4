// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps one settling per page: each case loads it afresh.
async function fresh() {
  vi.resetModules()
  return import('./afterFirstScreen')
}

function watch(p: Promise<void>) {
  const state = { done: false }
  void p.then(() => (state.done = true))
  return state
}

describe('what waits for the first screen', () => {
  beforeEach(() => expect(document.readyState).toBe('complete'))

  it('waits for the first build it is held for, however idle the page is meanwhile', async () => {
    const { afterFirstScreen, holdFirstScreen } = await fresh()
    let built = () => undefined as void
    holdFirstScreen(new Promise<void>((resolve) => (built = resolve)))
    const waited = watch(afterFirstScreen())
    await new Promise((r) => setTimeout(r, 50))
    expect(waited.done).toBe(false)
    built()
    await vi.waitFor(() => expect(waited.done).toBe(true))
  })

  it('comes at the first touch, even while the build is still held', async () => {
    const { afterFirstScreen, holdFirstScreen } = await fresh()
    holdFirstScreen(new Promise<void>(() => undefined))
    const waited = watch(afterFirstScreen())
    window.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(waited.done).toBe(true))
  })
})
