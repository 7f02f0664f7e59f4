/*
 * Checks the shop page model's layout and display state: the goods height taken on show, the bar's
 * colours while scrolling, and the active tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import type ShopPage from './model'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('shop page', () => {
  it('takes the goods height from the stored window height on every show', async () => {
    // Stored before opening, since the page reads it when it is shown.
    t.platform.storageBacking.set('windowHeight', '812')
    const page = await t.open<ShopPage>('/pages/shop/shop')
    // 812 less the 190 kept for the head leaves 622.
    expect(page.height).toBe(622)
    expect(page.list1).toHaveLength(8)
    // Three of the eight labels appear twice, so a tab can be told apart only by its index.
    expect(new Set(page.list1).size).toBe(5)
  })

  it('any scroll turns the bar opaque with a black arrow; the very top makes it clear again', async () => {
    const page = await t.open<ShopPage>('/pages/shop/shop')
    expect(page.bgColor).toBe('rgba(255, 255, 255, 0)')
    expect(page.leftIconColor).toBe('#fff')
    page.onPageScroll(1)
    expect(page.bgColor).toBe('rgba(255, 255, 255, 1)')
    expect(page.leftIconColor).toBe('#000')
    page.onPageScroll(0)
    expect(page.bgColor).toBe('rgba(255, 255, 255, 0)')
    expect(page.leftIconColor).toBe('#fff')
  })

  it('a tab tap moves only the underline', async () => {
    const page = await t.open<ShopPage>('/pages/shop/shop')
    page.tabChange(5)
    expect(page.active).toBe(5)
    expect(page.goods).toHaveLength(5)
  })
})
