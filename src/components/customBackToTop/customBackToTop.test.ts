// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomBackToTop from './customBackToTop.vue'

/** The button's code comes after the first screen: wait for it to be drawn. */
async function drawn(w: ReturnType<typeof mount>) {
  // The button is absent at first, so its arrival is polled for. The 20 seconds stay below the
  // suite's 30, and the two waits after it let pending updates reach the classes before they are
  // read.
  await vi.waitFor(() => expect(w.find('.van-back-top').exists()).toBe(true), { timeout: 20_000 })
  await nextTick()
  await flushPromises()
}

function scroller(top: number): HTMLElement {
  const el = document.createElement('div')
  // An own `scrollTop` gives the element a position without any layout. It is not writable, so
  // only the `scrollTo` below moves it, by redefining the property, which `configurable` permits.
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
  el.scrollTo = ((options: ScrollToOptions) => {
    Object.defineProperty(el, 'scrollTop', { value: options.top ?? 0, configurable: true })
  }) as HTMLElement['scrollTo']
  document.body.appendChild(el)
  return el
}

// The first test pays for transforming the button's chunk, which on a busy machine outlasts the default test time.
describe('customBackToTop', { timeout: 30_000 }, () => {
  it('draws no button before the host reports a scroll', () => {
    const w = mount(CustomBackToTop, { attachTo: document.body })
    expect(w.find('.van-back-top').exists()).toBe(false)
    w.unmount()
  })

  // At 150 px the button is drawn but not active: having scrolled a little is not enough to show
  // it.
  it.each([
    [0, false],
    [150, false],
    [480, true],
  ])('follows the scroller the host reports: at %s px shown %s', async (top, shown) => {
    const w = mount(CustomBackToTop, { attachTo: document.body })
    ;(w.vm as unknown as { isScroll(e: { target: unknown }): void }).isScroll({ target: scroller(top) })
    await drawn(w)
    expect(w.get('.van-back-top').classes('van-back-top--active')).toBe(shown)
    // The component was attached to the document body, so it is taken out again before the next
    // case.
    w.unmount()
  })

  it('brings the reported scroller back to its top when tapped', async () => {
    const el = scroller(900)
    const w = mount(CustomBackToTop, { attachTo: document.body })
    ;(w.vm as unknown as { isScroll(e: { target: unknown }): void }).isScroll({ target: el })
    await drawn(w)
    await w.get('.van-back-top').trigger('click')
    // The fake `scrollTo` moves at once, so 900 becomes 0 without waiting for an animation.
    expect(el.scrollTop).toBe(0)
    w.unmount()
  })
})
