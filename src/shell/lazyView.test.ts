// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyView } from './lazyView'

const Popup = () => h('p', 'popup')
// What a dynamic import hands over: a module whose default is the component.
const chunk = { default: Popup, [Symbol.toStringTag]: 'Module' }

afterEach(() => vi.useRealTimers())

describe('a component loaded after the first screen', () => {
  it('is asked for again when its chunk did not come, and drawn once it does', async () => {
    vi.useFakeTimers()
    let calls = 0
    const Lazy = lazyView(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(chunk)))
    const w = mount(() => h('div', [h(Lazy)]))
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(calls).toBe(2)
    expect(w.text()).toBe('popup')
    w.unmount()
  })
})
