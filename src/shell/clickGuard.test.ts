/*
 * Checks the click guard first alone, with a clock moved by hand and a plain counter of things
 * sent, then on real pages, where the app counts its own requests, uploads and navigations. The
 * list of runs holds the handlers that got through, so a dropped tap shows as a missing entry.
 * Throughout, a tap holds its control's window for the full interval only if the count rose while
 * its handler ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../tests/support/testApp'
import type GoodsDetailPage from '../pages/shop/detile/model'
import { CLICK_GUARD_MS, createClickGuard } from './clickGuard'

/**
 * Time stands still until wait() is called, so taps without a wait between them fall on the same
 * millisecond.
 */
function guard() {
  let now = 1000
  let sent = 0
  const runs: string[] = []
  const tap = createClickGuard({ now: () => now }, () => sent)
  return {
    runs,
    wait: (ms: number) => (now += ms),
    /** A tap whose handler sends something (or, with `sends` false, stops at a check). */
    tap: (control: string, sends = true) =>
      tap(control, () => {
        runs.push(control)
        if (sends) sent++
      }),
    /** A tap whose handler ends later, after `work`; it sends once `work` says so. */
    tapAsync: (control: string, work: Promise<boolean>) =>
      tap(control, async () => {
        // Recorded before the await, so a test sees at once that the handler was let through, even
        // while its work is pending.
        runs.push(control)
        if (await work) sent++
      }),
  }
}

describe('noMultipleClicks', () => {
  it('drops a second tap on the same control within the interval and lets one through after it', () => {
    const g = guard()
    g.tap('buy')
    g.wait(CLICK_GUARD_MS - 1)
    g.tap('buy')
    // The taps come at 1000, 1799 and 1800. The second is 799 ms after the first and is dropped;
    // the third is 800 ms after it and passes. A dropped tap does not restart the window, or the
    // third would fail too.
    g.wait(1)
    g.tap('buy')
    expect(g.runs).toEqual(['buy', 'buy'])
  })

  it('a tap on one control never drops a tap on another', () => {
    const g = guard()
    g.tap('buy')
    g.tap('submitReduction')
    g.tap('detail:1')
    g.tap('detail:2')
    expect(g.runs).toEqual(['buy', 'submitReduction', 'detail:1', 'detail:2'])
  })

  it('a tap that sent nothing closes its window at once: the corrected retry goes through', () => {
    const g = guard()
    // The count is 0 before and after this handler, so the guard forgets the tap and the next one
    // passes with no time gone by.
    g.tap('publish', false)
    g.tap('publish')
    // That one sent: the window holds again.
    g.wait(CLICK_GUARD_MS - 1)
    g.tap('publish')
    expect(g.runs).toEqual(['publish', 'publish'])
  })

  it('an async handler keeps its window while it runs and closes it when it ends without sending', async () => {
    const g = guard()
    let stop!: (sends: boolean) => void
    // A Promise runs its callback at once, so stop is set before anything calls it, while the
    // handler waits on the promise.
    g.tapAsync('smsCode', new Promise<boolean>((ok) => (stop = ok)))
    g.tap('smsCode')
    expect(g.runs).toEqual(['smsCode'])
    stop(false)
    // The guard closes the window in a finally on the handler's promise, which runs only after
    // pending promise callbacks have had their turn.
    await flush()
    g.tap('smsCode', false)
    expect(g.runs).toEqual(['smsCode', 'smsCode'])
  })

  it('an async handler that sent keeps the window for the whole interval', async () => {
    const g = guard()
    g.tapAsync('pay', Promise.resolve(true))
    await flush()
    // The count rose from 0 to 1 while the handler ran, so its end leaves the window in place and
    // a tap 799 ms later is dropped.
    g.wait(CLICK_GUARD_MS - 1)
    g.tap('pay')
    expect(g.runs).toEqual(['pay'])
  })
})

describe('the click guard on a page', () => {
  let t: TestApp

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp()
    t.platform.respond('/shopapi/goods/detail', { code: 1, data: { id: 7, name: 'x', basis: [], goods_image: [] } })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('an offer stopped at its check, corrected and sent again at once, goes out once', async () => {
    t.platform.respond('/shopapi/goods/reduction', { code: 1, data: [] })
    const page = await t.open<GoodsDetailPage>('/pages/shop/detile?id=7')
    await flush()
    page.openReduction()
    page.submitReduction()
    await flush()
    expect(t.platform.toasts).toEqual(['请输入请求降价的价格'])
    page.price = '50'
    page.submitReduction()
    // The tap before this one sent the request and holds the window, so this repeat is dropped and
    // one body goes out.
    page.submitReduction()
    await flush()
    expect(t.platform.requestsTo('/shopapi/goods/reduction').map((r) => r.body)).toEqual([{ price: '50', goods_id: '7' }])
  })

  it('a tap that opened a page still drops the second tap within the window', async () => {
    t.platform.respond('/shopapi/order/lists', { code: 1, data: { lists: [{ id: 3, order_status: 1, order_goods: [] }] } })
    t.platform.respond('/shopapi/order/detail', { code: 1, data: { id: 3 } })
    const list = await t.open<import('../pages/buy/mybuy/model').default>('/pages/buy/mybuy')
    await flush()
    const order = list.orders.rows[0]
    list.openDetail(order)
    // A navigation counts as activity just as a request does, so the first tap keeps its window
    // and the stack gains one detail page, not two.
    list.openDetail(order)
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/buy/mybuy', '/pages/shop/orderdetile'])
  })
})
