/*
 * Runs the whole app on the test platform and checks what navigation leaves behind: the titles
 * handed to the platform and the stack of pages. Each test builds its own app, so neither carries
 * over. An address change or the back key starts work that the caller gets no promise for, so
 * settle() comes before the stack is read.
 */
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
    // Four titles for three pages: going back brings the detail page to the front again, and its
    // title is set once more.
    expect(t.platform.titles).toEqual(['首页', '商品详情', '实名认证', '商品详情'])
  })

  it('takes a title a page sets only while that page is in front', async () => {
    const t = createTestApp()
    await t.app.nav.reLaunch('/pages/index/index')
    const home = t.app.nav.top()!
    await t.open('/pages/shop/detile?id=1')
    // The home page now lies beneath the detail page, so the text is stored on its entry but not
    // passed to the platform.
    home.model.ctx.setTitle('别的')
    expect(t.platform.titles.at(-1)).toBe('商品详情')
    expect(home.title).toBe('别的')
  })
})

describe('an address changed by hand', () => {
  const stack = (t: ReturnType<typeof createTestApp>) => t.app.nav.state.stack.map((e) => e.route.path)

  it('opens its page as an address the app was opened at does: in front, the entry page beneath', async () => {
    const t = createTestApp()
    await t.app.start()
    await t.open('/pages/shop/list?id=3')
    // The list page opened before is dropped: the new stack is the entry page with the named page
    // on top.
    t.platform.changeAddress('/pages/shop/detile?id=12')
    await t.settle()
    expect(stack(t)).toEqual(['/pages/index/index', '/pages/shop/detile'])
    expect(t.app.nav.top()?.query).toEqual({ id: '12' })
    t.platform.pressBack()
    await t.settle()
    expect(stack(t)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a tab page, switched to', '/pages/buy/buy', ['/pages/buy/buy']],
    ['no page, the entry page', '/pages/nowhere', ['/pages/index/index']],
    ['nothing, the entry page', null, ['/pages/index/index']],
  ])('naming %s', async (_, target, expected) => {
    const t = createTestApp()
    await t.app.start('/pages/shop/detile?id=12')
    t.platform.changeAddress(target)
    await t.settle()
    expect(stack(t)).toEqual(expected)
  })

  it('naming the page in front leaves it as it is', async () => {
    const t = createTestApp()
    await t.app.start('/pages/shop/detile?id=12')
    const detail = t.app.nav.top()
    t.platform.changeAddress('/pages/shop/detile?id=12')
    await t.settle()
    // toBe compares identity: opening the same address again would build a new entry with an equal
    // path and query, which a comparison by value would miss.
    expect(t.app.nav.top()).toBe(detail)
  })
})
