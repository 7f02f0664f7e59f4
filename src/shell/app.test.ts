import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../tests/support/testApp'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the window title', () => {
  it('follows the page in front, and goes back to the page below when one is left', async () => {
    const t = createTestApp()
    await t.app.nav.reLaunch('/pages/index/index')
    await t.open('/pages/shop/detile?id=1')
    await t.open('/pages/autonym/suss')
    await t.app.nav.back(1)
    await t.settle()
    expect(t.platform.titles).toEqual(['首页', '商品详情', '实名认证', '商品详情'])
  })

  it('takes a title a page sets only while that page is in front', async () => {
    const t = createTestApp()
    await t.app.nav.reLaunch('/pages/index/index')
    const home = t.app.nav.top()!
    await t.open('/pages/shop/detile?id=1')
    home.model.ctx.setTitle('别的')
    expect(t.platform.titles.at(-1)).toBe('商品详情')
    expect(home.title).toBe('别的')
  })
})
