// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createFlingWatch, SETTLE_MS, useHeldPicture } from './fling'

const VIEW = 800 // a fling is over 2.4 px/ms here, settled under 1.2

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Scrolls by each step, a frame (16 ms) apart, and returns what the watch said after each. */
function run(steps: number[]) {
  const said: boolean[] = []
  let flung = false
  const watch = createFlingWatch((to) => (flung = to))
  let top = 0
  for (const by of steps) {
    vi.advanceTimersByTime(16)
    top += by
    watch.scrolled(top, VIEW)
    said.push(flung)
  }
  return { said, flung: () => flung, watch }
}

describe('createFlingWatch', () => {
  it.each([
    ['reading, even briskly', [16, 16, 24, 30, 30, 16], [false, false, false, false, false, false]],
    ['flung, up or down', [16, 240, 240, -240, -240], [false, true, true, true, true]],
    // Slowing: still flung between half the speed and the speed, settled under half.
    ['a fling running out', [16, 240, 240, 120, 30, 24, 16, 8], [false, true, true, true, true, true, false, false]],
  ])('%s', (_, steps, expected) => {
    expect(run(steps).said).toEqual(expected)
  })

  it('settles once scrolls stop coming, and not before', () => {
    const { flung } = run([240, 240])
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(flung()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(flung()).toBe(false)
  })

  it('stop drops the pending settle', () => {
    const { flung, watch } = run([240, 240])
    watch.stop()
    vi.advanceTimersByTime(10 * SETTLE_MS)
    expect(flung()).toBe(true)
  })
})

describe('useHeldPicture', () => {
  it('asks no picture while held, keeps one asked, and drops it for another address', async () => {
    const address = ref('a.jpg')
    const held = ref(true)
    const picture = useHeldPicture(
      () => address.value,
      () => held.value,
    )
    expect(picture.value).toBeUndefined()
    held.value = false
    await nextTick()
    expect(picture.value).toBe('a.jpg')
    // Flung again before it is in: the same picture stays asked.
    held.value = true
    await nextTick()
    expect(picture.value).toBe('a.jpg')
    // The row now shows another goods while flung: nothing asked for it yet.
    address.value = 'b.jpg'
    await nextTick()
    expect(picture.value).toBeUndefined()
    held.value = false
    await nextTick()
    expect(picture.value).toBe('b.jpg')
  })
})
