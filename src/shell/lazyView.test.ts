// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { chunkComponent, lazyView, type ChunkState } from './lazyView'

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

describe('a screen whose chunk did not come', () => {
  it('is not asked for again by itself; its retry asks, once per tap, and it is drawn once the chunk comes', async () => {
    vi.useFakeTimers()
    let calls = 0
    const state = reactive<ChunkState>({ retry: null })
    const Screen = chunkComponent(() => (++calls <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve(chunk)), state)
    const w = mount(() => h('div', [h(Screen)]))
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(calls).toBe(1)
    expect(w.text()).toBe('')
    const firstRetry = state.retry!
    firstRetry()
    await flushPromises()
    expect(calls).toBe(2)
    // The first retry is spent: only the one offered since asks again.
    firstRetry()
    await flushPromises()
    expect(calls).toBe(2)
    state.retry!()
    await flushPromises()
    expect(calls).toBe(3)
    expect(state.retry).toBeNull()
    expect(w.text()).toBe('popup')
    w.unmount()
  })
})
