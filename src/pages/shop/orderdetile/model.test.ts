/*
 * Drives the order detail page model through a test app whose platform answers requests with
 * prepared replies. Cases register a reply, open the screen by its address, let pending work
 * settle, then read the model's getters or call its actions and look at the requests, toasts and
 * navigation stack that result. The app is rebuilt before each test, so none of these carry over.
 * Fake timers are installed before the app is created, so that its count-down and delayed steps
 * can be moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { Order } from '../../../utils/records'
import { pickedFile } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { order, orderLine } from '../../../../tests/support/fixtures'
import type OrderDetailPage from './model'

const DETAIL = '/shopapi/order/detail'
const APPLY = '/shopapi/after_sale/apply'
const LISTS = '/shopapi/order/lists'

const line = (name: string) => orderLine({ goods_image: `https://img.test/${name}.png`, goods_name: name })
/**
 * A completed order as the base case. `over` is spread last, so it also wins with an explicit
 * undefined: `{ pay_way: undefined }` removes the 3 set here.
 */
const detail = (over: Partial<Order> = {}): Order =>
  order({
    id: 31,
    order_status_desc: '已完成',
    order_goods: [line('甲')],
    create_time: '2024-05-20 14:00:00',
    sn: 'VN20240520000031',
    pay_way: 3,
    order_amount: '88.00',
    ...over,
  })

let t: TestApp

/**
 * The reply has to be registered before the page opens, because `onLoad` sends the request at
 * once; settling then lets the load finish before the test reads the page.
 */
async function openDetail(answer: Order = detail()): Promise<OrderDetailPage> {
  t.platform.respond(DETAIL, { code: 1, data: answer })
  const page = await t.open<OrderDetailPage>('/pages/shop/orderdetile?id=31')
  await t.settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.platform.respond(APPLY, { code: 1, data: { id: 1 } })
  t.platform.respond(LISTS, { code: 1, data: { lists: [] } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order detail', () => {
  it('loads the order by id and shows every goods line', async () => {
    const page = await openDetail(detail({ order_goods: [line('甲'), line('乙')] }))
    // The id is text here because it comes from the address, while the loaded order carries the
    // number 31.
    expect(t.platform.lastRequest(DETAIL)?.query).toEqual({ id: '31' })
    expect(page.status).toBe('ready')
    expect(page.goods.map((g) => g.goods_name)).toEqual(['甲', '乙'])
  })

  it('a failed load toasts, shows the error state and loads again on retry', async () => {
    t.platform.respond(DETAIL, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await t.open<OrderDetailPage>('/pages/shop/orderdetile?id=31')
    await t.settle()
    expect([page.status, t.platform.toasts]).toEqual(['error', ['网络连接失败']])
    t.platform.respond(DETAIL, { code: 1, data: detail() })
    // `retry` returns the promise of the load, so awaiting it is enough and no settling is needed.
    await page.retry()
    expect(page.status).toBe('ready')
  })

  // Ways 4 and undefined are in the table for the fallback: neither has a label, so the text stays
  // blank.
  it.each([
    [1, '余额支付'],
    [2, '微信支付'],
    [3, '支付宝支付'],
    [4, ''],
    [undefined, ''],
  ])('pay_way %s reads "%s"', async (way, label) => {
    const page = await openDetail(detail({ pay_way: way }))
    expect(page.payWay).toBe(label)
  })

  it('an unpaid order counts down from its surplus; a completed one shows no count-down', async () => {
    const page = await openDetail(detail({ order_status: 0, surplus: 90, btn: { cancel_btn: 1, pay_btn: 1 } }))
    expect([page.showsCountdown, page.countdownText]).toEqual([true, '00:01:30'])
    // The surplus is in seconds and the timers count milliseconds, so 90_000 runs the 90 seconds
    // down exactly.
    vi.advanceTimersByTime(90_000)
    expect(page.countdownText).toBe('00:00:00')
    // Whether the order can be paid depends on the server's `pay_btn` and a goods id, not on the
    // count-down, so it holds at zero.
    expect(page.canPay).toBe(true)

    const done = await openDetail(detail({ surplus: 0 }))
    expect(done.showsCountdown).toBe(false)
    expect(done.canPay).toBe(false)
  })

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('order_status %i offers 申请售后: %s', async (status, offered) => {
    const page = await openDetail(detail({ order_status: status }))
    expect(page.canClaim).toBe(offered)
  })

  it('applies with the detail id and, a second later, the buy-order list shows its first page again', async () => {
    // Home and the buy-order list go beneath the detail first, so that the step back after the
    // claim has a list to land on.
    await t.app.nav.reLaunch('/pages/index/index')
    await t.open('/pages/buy/mybuy')
    await t.settle()
    const page = await openDetail()
    page.openClaim()
    page.claim.refund_reason = '号被找回'
    // The fake platform hands out these files when the tray picks, so they must be set before
    // `pick`.
    t.platform.pickedImages = [pickedFile('a.png')]
    await page.claim.tray.pick()
    await flush()
    await page.reductions()
    // `order_goods_id` is the number 31 from the loaded order, not the text '31' from the address,
    // and the voucher is a web address rather than the picked file's name.
    expect(t.platform.lastRequest(APPLY)?.body).toEqual({
      refund_reason: '号被找回',
      order_goods_id: 31,
      voucher: ['https://img.test/u.png'],
    })
    expect(t.platform.toasts).toEqual(['申请成功'])
    // The page goes back a second after the success toast, so the clock has to be moved before the
    // path is checked.
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.topPath()).toBe('/pages/buy/mybuy')
    // One request comes from opening the list and one from returning to it; both ask for page 1.
    expect(t.platform.requestsTo(LISTS).map((r) => r.query.page_no)).toEqual(['1', '1'])
  })

  it('pays an unpaid order through the confirmation of its goods', async () => {
    const page = await openDetail(detail({ order_status: 0, surplus: 60, btn: { cancel_btn: 1, pay_btn: 1 } }))
    page.pay()
    await t.settle()
    // The 7 is the goods id of the fixture's order line, which `detail` leaves as it is.
    expect(t.app.nav.topTarget()).toBe('/pages/shop/orderConfirmation?goodsId=7')
  })
})

describe('contacting the service', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('an order in state %s offers "联系客服": %s', async (order_status, offered) => {
    const page = await openDetail(detail({ order_status }))
    expect(page.canContact).toBe(offered)
  })

  it('opens the chat with agent 1 about the order\'s goods, once for a double tap', async () => {
    const page = await openDetail(detail({ order_status: 1 }))
    page.contact()
    page.contact()
    await t.settle()
    // Two calls in a row leave one chat on the stack; a second would show up here as a third
    // entry.
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/shop/orderdetile', '/pages/msg/service'])
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '1', goodsId: '7' })
  })
})
