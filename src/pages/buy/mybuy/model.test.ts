/*
 * Runs the buyer's order list against a fake platform, with fake timers so that count-downs and
 * delays move only when a test advances them. The order rows come from a table by tab type and
 * page, which tests swap to change what the next load brings. Around that the tests cover paging
 * and its failures, the count-down of each unpaid row, deletion with its guard against double
 * taps, and the after-sale claim that one page shares among all its rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { Order } from '../../../utils/records'
import { pickedFile, type Envelope } from '../../../../tests/support/fakePlatform'
import { ACTION_FAILURE } from '../../../utils/failure'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { order, pagedAnswer } from '../../../../tests/support/fixtures'
import { canClaim, canView, stateLabel } from '../../../utils/orderStatus'
import type BuyOrdersPage from './model'

const LISTS = '/shopapi/order/lists'
const DEL = '/shopapi/order/del'
const APPLY = '/shopapi/after_sale/apply'

let t: TestApp
/** Rows answered by tab type and page. */
let pages: Record<string, Order[][]>

/**
 * The table is looked up when a request arrives, so assigning pages later in a test changes the
 * next answer without responding again.
 */
function answerLists() {
  t.platform.respond(LISTS, pagedAnswer((req) => pages[req.query.type]))
}

async function openList(): Promise<BuyOrdersPage> {
  // The home page is put underneath first, so that going back from the orders has a page to land
  // on.
  await t.app.nav.reLaunch('/pages/index/index')
  const page = await t.open<BuyOrdersPage>('/pages/buy/mybuy')
  await t.settle()
  return page
}

beforeEach(() => {
  // Faked before the app is built, so that timers set during its creation are under the test's
  // control too.
  vi.useFakeTimers()
  t = createTestApp()
  pages = { all: [[order(), order()]] }
  answerLists()
  t.platform.respond(DEL, { code: 1, data: [] })
  t.platform.respond(APPLY, { code: 1, data: { id: 1 } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows the first page of "全部" with the exact fields', async () => {
    const page = await openList()
    expect(t.platform.lastRequest(LISTS)?.query).toEqual({ type: 'all', page_no: '1', page_size: '20' })
    expect(page.data).toHaveLength(2)
    expect(page.status).toBe('ready')
    expect(page.flaging).toBe(false)
  })

  it.each([
    [1, 'pay'],
    [2, 'delivery'],
    [3, 'take'],
    [4, 'finish'],
  ])('tab %i asks for "%s" from page 1, the old rows gone at once', async (index, type) => {
    const page = await openList()
    // A further page is asked for first, so the tab change has to return to page 1 instead of
    // counting on.
    void page.onReachBottom()
    await flush()
    // The new tab's answer never arrives. The empty list below can therefore only come from
    // click() clearing the rows itself.
    t.platform.respond(LISTS, () => new Promise(() => {}))
    page.click(index)
    expect(page.data).toEqual([])
    expect(t.platform.lastRequest(LISTS)?.query).toEqual({ type, page_no: '1', page_size: '20' })
  })

  it('an empty first page shows the empty state, and a later one with rows hides it', async () => {
    pages = { all: [[]], pay: [[order({ order_status: 0 })]] }
    const page = await openList()
    expect(page.flaging).toBe(true)
    page.click(1)
    await flush()
    expect(page.flaging).toBe(false)
  })

  it('appends the next page; an empty one keeps the rows and toasts "没有更多了"', async () => {
    pages = { all: [[order(), order()], [order()], []] }
    const page = await openList()
    await page.onReachBottom()
    expect(page.data).toHaveLength(3)
    await page.onReachBottom()
    expect(page.data).toHaveLength(3)
    expect(t.platform.toasts).toEqual(['没有更多了'])
    // An empty page still counts as reached: page 3 brought no rows, yet page_no stands at 3.
    expect(page.page_no).toBe(3)
  })

  it('a failed further page toasts and is asked again on the next reach', async () => {
    pages = { all: [[order()], [order()]] }
    const page = await openList()
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络连接失败')))
    await page.onReachBottom()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    answerLists()
    await page.onReachBottom()
    // A failed page does not move the counter, so the retry asks for page 2 again and no rows are
    // skipped.
    expect(t.platform.requestsTo(LISTS).slice(-2).map((r) => r.query.page_no)).toEqual(['2', '2'])
    expect(page.data).toHaveLength(2)
  })

  it('every show loads the first page again', async () => {
    const page = await openList()
    await t.open('/pages/shop/orderdetile?id=1')
    await t.settle()
    pages = { all: [[order()]] }
    await t.app.nav.back(1)
    await t.settle()
    // One request comes from opening the list and one from returning to it, both for page 1; the
    // rows are replaced, not appended, which leaves one.
    expect(t.platform.requestsTo(LISTS).map((r) => r.query.page_no)).toEqual(['1', '1'])
    expect(page.data).toHaveLength(1)
  })
})

describe('rows', () => {
  // The label alone does not decide the buttons: states 4 and 5 both read 已关闭, but only 4 offers
  // 查看订单.
  it.each([
    [0, '待付款', false, false],
    [1, '待发货', true, false],
    [2, '待收货', false, true],
    [3, '已完成', false, true],
    [4, '已关闭', true, false],
    [5, '已关闭', false, false],
  ])('order_status %i reads %s; 查看订单 %s, 申请售后 %s', (status, label, view, claim) => {
    const o = order({ order_status: status })
    expect([stateLabel(o), canView(o), canClaim(o)]).toEqual([label, view, claim])
  })

  it('a row with surplus 90 counts from 00:01:30 to 00:00:00 and stops; one with 0 shows none', async () => {
    pages = { all: [[order({ order_status: 0, surplus: 90 }), order({ surplus: 0 })]] }
    const page = await openList()
    const [open, done] = page.data
    expect(page.showsCountdown(open)).toBe(true)
    expect(page.showsCountdown(done)).toBe(false)
    expect(page.countdownText(open)).toBe('00:01:30')
    vi.advanceTimersByTime(90_000)
    expect(page.countdownText(open)).toBe('00:00:00')
    vi.advanceTimersByTime(5_000)
    expect(page.countdownText(open)).toBe('00:00:00')
    // Running out of time changes only the count-down. The order's state comes from the server, so
    // the label stays until a new answer brings another one.
    expect(stateLabel(open)).toBe('待付款')
  })

  it('a reload starts the count-downs from the new surplus, and closing the screen clears the timer', async () => {
    // Both answers carry id 50 because count-downs are kept by order id; the reload has to restart
    // this very one.
    pages = { all: [[order({ id: 50, order_status: 0, surplus: 90 })]] }
    const page = await openList()
    vi.advanceTimersByTime(30_000)
    pages = { all: [[order({ id: 50, order_status: 0, surplus: 40 })]] }
    await page.getorder()
    // The new surplus replaces the running count: 30 seconds into 90 would leave 60, but the
    // answer's 40 is what shows.
    expect(page.countdownText(page.data[0])).toBe('00:00:40')
    await t.app.nav.back(1)
    await t.settle()
    // A count-down timer that outlived the closed page would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('count-downs pause while another page is on top and run on when the reload fails', async () => {
    pages = { all: [[order({ id: 50, order_status: 0, surplus: 90 })]] }
    const page = await openList()
    await t.open('/pages/coupon/coupon')
    vi.advanceTimersByTime(10_000)
    // With the reload failing, getorder() gets no answer and skips the reset, so the old
    // count-down has to carry on by itself.
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络连接失败')))
    await t.app.nav.back(1)
    await t.settle()
    vi.advanceTimersByTime(1000)
    // 79 seconds are left: 90 less the 10 spent under the other page and the 1 after returning.
    // Only the ticking stops while the page is hidden; the time to pay keeps running out.
    expect(page.countdownText(page.data[0])).toBe('00:01:19')
  })

  it('opens the detail and pays through the confirmation of the order goods', async () => {
    pages = { all: [[order({ id: 9, order_status: 0, surplus: 60, btn: { cancel_btn: 1, pay_btn: 1 } })]] }
    const page = await openList()
    page.toPay(page.data[0])
    await t.settle()
    // Paying goes by the goods, so the target carries the 7 of the order's first goods line, while
    // the detail opened below carries the order's own id 9.
    expect(t.app.nav.topTarget()).toBe('/pages/shop/orderConfirmation?goodsId=7')
    await t.app.nav.back(1)
    await t.settle()
    vi.advanceTimersByTime(1000)
    page.openDetail(page.data[0])
    await t.settle()
    expect(t.app.nav.topTarget()).toBe('/pages/shop/orderdetile?id=9')
  })

  it('"删除" asks first; cancel sends nothing, confirm sends the id once and reloads', async () => {
    pages = { all: [[order({ id: 9, order_status: 0, surplus: 60, btn: { cancel_btn: 1, pay_btn: 1 } })]] }
    const page = await openList()
    t.platform.confirmAnswers.push(false)
    await page.del(page.data[0])
    expect(t.platform.confirms[0]).toMatchObject({ title: '提示', content: '确定要取消并删除该订单吗？' })
    expect(t.platform.requestsTo(DEL)).toEqual([])

    pages = { all: [[]] }
    // Both calls pass the first check, since removing is still empty while the confirmations are
    // open. The check repeated after the confirmation stops the second call, which is why a single
    // request goes out.
    await Promise.all([page.del(page.data[0]), page.del(page.data[0])])
    expect(t.platform.requestsTo(DEL).map((r) => r.body)).toEqual([{ id: 9 }])
    expect(t.platform.toasts).toEqual(['订单已取消'])
    expect(page.flaging).toBe(true)
  })
})

describe('"删除" answers once', () => {
  it('a second tap after the server answered, while the list reloads, sends nothing', async () => {
    pages = { all: [[order({ id: 9 })]] }
    const page = await openList()
    let reloaded: (v: Envelope) => void = () => {}
    t.platform.respond(LISTS, () => new Promise<Envelope>((ok) => (reloaded = ok)))
    const first = page.del(page.data[0])
    // Long enough for the confirmation and the deletion to be answered, while the reload still
    // hangs on the held promise. Order 9 is therefore still in removing when the second tap comes.
    await vi.advanceTimersByTimeAsync(20)
    void page.del(page.data[0])
    await flush()
    expect(t.platform.requestsTo(DEL)).toHaveLength(1)
    expect(page.removing).toEqual([9])
    reloaded({ code: 1, data: { lists: [] } })
    await first
    expect([page.removing, page.data]).toEqual([[], []])
  })

  it.each([
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a code without a meaning', { code: 2, msg: '?' }],
  ] as const)('answered with %s it toasts the failure and keeps the row', async (_, answer) => {
    pages = { all: [[order({ id: 9 })]] }
    const page = await openList()
    // Counted before the tap, because a failed deletion must not reload the list. The row stays,
    // and its id leaves removing so that the user can try again.
    const loads = t.platform.requestsTo(LISTS).length
    t.platform.respond(DEL, answer)
    await page.del(page.data[0])
    expect(t.platform.toasts).toEqual([ACTION_FAILURE])
    expect(t.platform.requestsTo(LISTS)).toHaveLength(loads)
    expect(page.data.map((o) => o.id)).toEqual([9])
    expect(page.removing).toEqual([])
  })
})

describe('after-sale from a row', () => {
  it('keeps reason and pictures across rows, applies for the last row chosen and leaves the list a second later', async () => {
    pages = { all: [[order({ id: 21 }), order({ id: 22 })]] }
    const page = await openList()
    page.priceReduction(page.data[0])
    page.claim.refund_reason = '号被找回'
    t.platform.pickedImages = [pickedFile('a.png')]
    await page.claim.tray.pick()
    await flush()
    page.closeReduction()
    // Choosing another row changes only the target id. The reason and the picture entered under
    // order 21 live in the page's single claim, so they are sent for order 22.
    page.priceReduction(page.data[1])
    expect(page.priceReductionShow).toBe(true)
    expect(page.claim.refund_reason).toBe('号被找回')
    await page.reductions()
    // The voucher is what the upload gave back, not the picked file's name, so the picture has to
    // be uploaded before the claim is sent.
    expect(t.platform.lastRequest(APPLY)?.body).toEqual({
      refund_reason: '号被找回',
      order_goods_id: 22,
      voucher: ['https://img.test/u.png'],
    })
    // The claim leaves through the page's goBack() after a delay; without advancing the fake clock
    // the list would stay on top.
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
  })
})
