/*
 * Checks both branches of a tab tap with spies: 买号 tapped on the index page passes its route to
 * `switchTab`, then the page's own item calls `toTop` and leaves the `switchTab` count at one.
 */
import { describe, expect, it, vi } from 'vitest'
import { TAB_ITEMS, tabTap } from './model'

describe('tab bar taps', () => {
  it('another item switches tab; the host\'s own item scrolls the host to its top', async () => {
    const deps = { switchTab: vi.fn(async () => {}), toTop: vi.fn() }
    await tabTap(TAB_ITEMS[1], 'index', deps)
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/buy/buy')
    expect(deps.toTop).not.toHaveBeenCalled()

    await tabTap(TAB_ITEMS[0], 'index', deps)
    expect(deps.toTop).toHaveBeenCalledOnce()
    expect(deps.switchTab).toHaveBeenCalledOnce()
  })
})
