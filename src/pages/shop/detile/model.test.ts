/*
 * Exercises the goods detail page in a test app with a fake platform: its load, the collect
 * toggle, the price offer, the buy check and the popups. A test sets answers by request path,
 * opens the page, calls the model's methods as taps would, and lets pending promises run with
 * flush or settle before it checks page fields, toasts, requests and the page stack. openDetail
 * installs its own answer for the detail request, so a test that needs another one opens the page
 * directly or replaces the answer afterwards. The shared `t` is new for each test, so request and
 * toast counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../shell/platform'
import type { GoodsDetail } from '../../../utils/records'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER, type Envelope } from '../../../../tests/support/fakePlatform'
import { CLICK_GUARD_MS } from '../../../shell/clickGuard'
import { loadModel } from '../../../shell/pageLoader'
import { ACTION_FAILURE } from '../../../utils/failure'
import type GoodsDetailPage from './model'

const DETAIL = '/shopapi/goods/detail'
const COLLECT = '/shopapi/collect/handleCollectgoods'
const REDUCTION = '/shopapi/goods/reduction'
const CHECK = '/shopapi/goods/checkCanBuy'

/**
 * A complete goods that is not collected; `over` replaces single fields. Its numeric id 7 differs
 * in type from the page's own id, which comes from the address as text.
 */
function detail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7,
    name: '满级账号',
    sell_price: '88.00',
    click_num: 12,
    image: 'https://img.test/cover.png',
    goods_image: ['https://img.test/d1.png', 'https://img.test/d2.png'],
    basis: [{ name: '区服', val: '一区' }],
    is_collect: 0,
    ...over,
  }
}

let t: TestApp

/**
 * Overwrites an answer set for the detail before the call. The id is encoded so that one such as
 * `7&x=1` stays a single parameter, and the flush lets the first load finish before the model is
 * returned.
 */
async function openDetail(id = '7', answer: GoodsDetail = detail()): Promise<GoodsDetailPage> {
  t.platform.respond(DETAIL, { code: 1, data: answer })
  const page = await t.open<GoodsDetailPage>(`/pages/shop/detile?id=${encodeURIComponent(id)}`)
  await flush()
  return page
}

// The fake clock is installed before the app is created, so timers the app sets run on it and
// tests can move past the click guard at once.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('detail load', () => {
  it('shows nothing until the answer, then the cover alone in the carousel', async () => {
    // This answer never arrives, which holds the page in its first load. The later getDetail gets
    // its own answer and must not wait for the first.
    t.platform.respond(DETAIL, () => new Promise(() => {}))
    const page = await t.open<GoodsDetailPage>('/pages/shop/detile?id=7')
    expect(page.falg).toBe(false)
    expect(t.platform.lastRequest(DETAIL)?.query).toEqual({ id: '7' })

    t.platform.respond(DETAIL, { code: 1, data: detail({ name: '另一个' }) })
    await page.getDetail()
    expect(page.falg).toBe(true)
    // The two detail pictures are in the answer as well, but belong to goodsImages and stay out of
    // the carousel.
    expect(page.image).toEqual(['https://img.test/cover.png'])
    expect(page.data.name).toBe('另一个')
  })

  it('toasts a transport failure and leaves the page empty', async () => {
    t.platform.respond(DETAIL, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await t.open<GoodsDetailPage>('/pages/shop/detile?id=7')
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(page.falg).toBe(false)
  })

  // The columns are the answer, the expected toasts and the text of the error state. A refusal
  // brings its own message, which appears in both places; an HTML page has none, so nothing is
  // toasted and the text stays empty.
  it.each([
    ['a refusal', { code: 0, msg: '商品不存在' }, ['商品不存在'], '商品不存在'],
    ['an HTML page', { status: 500, text: '<html>500</html>' }, [], ''],
  ])('a first load failed by %s shows the error state in its own words, with the retry', async (_, answer, toasts, failText) => {
    t.platform.respond(DETAIL, answer)
    const page = await t.open<GoodsDetailPage>('/pages/shop/detile?id=7')
    await flush()
    expect([page.status, page.failText, t.platform.toasts]).toEqual(['error', failText, toasts])
    // The second failure is of another kind. After the refusal, failText must go from its message
    // back to empty, or the screen would explain the new failure with the old reason.
    t.platform.respond(DETAIL, () => Promise.reject(new NetworkError('网络连接失败')))
    await page.getDetail()
    expect(page.failText).toBe('')
  })

  it('shows only the newest answer when reloads overlap', async () => {
    const page = await openDetail()
    const pending: ((d: GoodsDetail) => void)[] = []
    // Every request stores its own resolver, so the index in `pending` is the order of sending and
    // the test can answer in any order.
    t.platform.respond(DETAIL, () => new Promise((ok) => pending.push((d) => ok({ code: 1, data: d }))))
    void page.getDetail()
    void page.getDetail()
    // The second request is answered first with 1, then the first with 0. If the late answer were
    // taken in, collected would end up false.
    pending[1](detail({ is_collect: 1 }))
    await flush()
    pending[0](detail({ is_collect: 0 }))
    await flush()
    expect(page.collected).toBe(true)
  })

  // A goods removed meanwhile, opened from an old list or a shared address.
  it.each([
    ['null', { code: 1, msg: '', data: null }],
    ['missing', { code: 1, msg: 'ok' }],
    ['a text', { code: 1, data: 'ok' }],
    ['a list', { code: 1, data: [] }],
  ])('a delivered answer whose data is %s shows the empty state, not the skeleton', async (_, answer) => {
    t.platform.respond(DETAIL, answer)
    const page = await t.open<GoodsDetailPage>('/pages/shop/detile?id=7')
    await flush()
    // A delivered answer without goods is no failure: the state is `empty`, not `error`, and no
    // toast appears.
    expect([page.status, page.falg, page.image]).toEqual(['empty', false, []])
    expect(t.platform.toasts).toEqual([])
    // A later answer with the goods shows it.
    t.platform.respond(DETAIL, { code: 1, data: detail() })
    await page.getDetail()
    expect([page.status, page.data.name]).toEqual(['ready', '满级账号'])
  })

  // The same null that gives `empty` on a first load changes nothing here, because a detail is
  // already on screen.
  it('keeps a shown detail when a reload after a collect toggle holds no goods', async () => {
    const page = await openDetail()
    t.platform.respond(DETAIL, { code: 1, data: null })
    await page.getDetail()
    expect([page.status, page.data.name]).toEqual(['ready', '满级账号'])
  })

  // The name as a list becomes an empty text, the image as an object and the pictures as a text
  // become empty lists, and of three property rows just the object survives. The cast is needed
  // because these values break the GoodsDetail type on purpose.
  it('draws the fields of the wrong type as empty and drops property rows that are no rows', async () => {
    const page = await openDetail('7', { name: ['x'], image: {}, goods_image: 'a.png', basis: [null, 'x', { name: '区服', val: '一区' }] } as never)
    expect([page.status, page.data.name, page.image, page.goodsImages]).toEqual(['ready', '', [], []])
    expect(page.basis).toEqual([{ name: '区服', val: '一区' }])
  })

  it('reads a goods without properties or detail pictures as empty lists', async () => {
    const page = await openDetail('7', detail({ basis: [], goods_image: [] }))
    expect(page.basis).toEqual([])
    expect(page.goodsImages).toEqual([])
  })
})

describe('collect toggle', () => {
  // The page sends the opposite of what it shows: 0 goes out as 1 and ends collected, 1 goes out
  // as 0 and ends not collected.
  it.each([
    [0, 1, true],
    [1, 0, false],
  ])('shown is_collect %s sends %s and reloads', async (shown, sent, after) => {
    // Plays the server's stored flag: the collect answer writes it from the request body and the
    // detail answer below reads it, so the reload reports what the toggle really sent.
    let state = shown
    t.platform.respond(COLLECT, (req) => {
      state = Number(req.body?.is_collect)
      return { code: 1, data: [] }
    })
    const page = await openDetail('7', detail({ is_collect: shown }))
    // Has to follow openDetail, which set a fixed answer. Being a function, it reads `state` at
    // the time of the reload, not now.
    t.platform.respond(DETAIL, () => ({ code: 1, data: detail({ is_collect: state }) }))
    expect(page.collected).toBe(!after)

    await page.collect()
    await flush()
    expect(t.platform.lastRequest(COLLECT)?.body).toEqual({ is_collect: sent, goods_id: '7' })
    expect(page.collected).toBe(after)
    expect(t.platform.toasts).toEqual([])
  })

  // The three calls start before a reload has come back, so they all see is_collect 0 and send 1.
  // The reloads that follow must replace the carousel's list; appending would leave several copies
  // of the cover.
  it('three toggles in a row leave one picture in the carousel', async () => {
    t.platform.respond(COLLECT, { code: 1, data: [] })
    const page = await openDetail()
    await Promise.all([page.collect(), page.collect(), page.collect()])
    await flush()
    expect(t.platform.requestsTo(COLLECT).map((r) => r.body?.is_collect)).toEqual([1, 1, 1])
    expect(page.image).toEqual(['https://img.test/cover.png'])
  })

  it('a refused toggle does not reload', async () => {
    t.platform.respond(COLLECT, { code: 0, msg: '操作失败' })
    const page = await openDetail()
    // Opening the page has already asked for the detail, so the check compares with this count,
    // not with zero.
    const loads = t.platform.requestsTo(DETAIL).length
    void page.collect()
    await flush()
    expect(t.platform.toasts).toEqual(['操作失败'])
    expect(t.platform.requestsTo(DETAIL).length).toBe(loads)
  })
})

describe('price reduction', () => {
  // The price has not been typed yet, so the check stops the offer on the page itself; the popup
  // stays open for the user to fill it in.
  it('an empty price is refused before anything is sent', async () => {
    const page = await openDetail()
    page.openReduction()
    page.submitReduction()
    await flush()
    expect(t.platform.toasts).toEqual(['请输入请求降价的价格'])
    expect(t.platform.requestsTo(REDUCTION)).toEqual([])
    expect(page.priceReductionShow).toBe(true)
  })

  // `7a` goes out unchanged: the page neither parses nor rejects a price that is not a number. The
  // answer carries an object with id 99, which must not be taken for the goods, so the name is
  // checked at the end.
  it('sends the text as typed, closes the popup and keeps the price and the detail', async () => {
    t.platform.respond(REDUCTION, { code: 1, data: { id: 99 } })
    const page = await openDetail()
    page.openReduction()
    page.price = '7a'
    page.submitReduction()
    await flush()
    expect(t.platform.lastRequest(REDUCTION)?.body).toEqual({ price: '7a', goods_id: '7' })
    expect(page.priceReductionShow).toBe(false)
    expect(t.platform.toasts).toEqual(['已提交'])
    expect(page.price).toBe('7a')
    expect(page.data.name).toBe('满级账号')
  })

  // Just a delivered offer closes the popup; after a failure it stays, so the offer can be sent
  // again.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '出价过低' }), '出价过低'],
    ['a transport failure', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败'],
  ])('%s leaves the popup open', async (_, answer, toast) => {
    t.platform.respond(REDUCTION, answer)
    const page = await openDetail()
    page.openReduction()
    page.price = '50'
    page.submitReduction()
    await flush()
    expect(t.platform.toasts).toEqual([toast])
    expect(page.priceReductionShow).toBe(true)
  })

  // Both calls come in the same tick, before an answer could have freed the page for another
  // offer.
  it('a double tap sends one offer', async () => {
    t.platform.respond(REDUCTION, { code: 1, data: [] })
    const page = await openDetail()
    page.price = '50'
    page.submitReduction()
    page.submitReduction()
    await flush()
    expect(t.platform.requestsTo(REDUCTION)).toHaveLength(1)
  })
})

describe('actions always answer, once', () => {
  it.each([
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a code without a meaning', { code: 6, msg: '?' }],
    ['a bare code 0', { code: 0 }],
  ] as const)('collect, offer and buy answered with %s say so and leave the screen as it was', async (_, answer) => {
    // The three actions get the same answer, so three toasts mean one for each: neither silence
    // nor a message shown twice.
    for (const path of [COLLECT, REDUCTION, CHECK]) t.platform.respond(path, answer)
    const page = await openDetail()
    const loads = t.platform.requestsTo(DETAIL).length
    await page.collect()
    page.openReduction()
    page.price = '50'
    page.submitReduction()
    page.buy()
    await flush()
    expect(t.platform.toasts).toEqual([ACTION_FAILURE, ACTION_FAILURE, ACTION_FAILURE])
    expect(t.platform.requestsTo(DETAIL)).toHaveLength(loads)
    // Both busy flags must be back to false, otherwise the buttons would stay blocked after a
    // failure. The typed price is kept for another try.
    expect([page.collected, page.priceReductionShow, page.price, page.reducing, page.buying]).toEqual([false, true, '50', false, false])
    expect(t.topPath()).toBe('/pages/shop/detile')
  })

  it('a slow offer takes no second tap once the guard has let one through', async () => {
    // Does nothing until the request is made; the responder then puts the resolver here, and
    // calling it ends the held request.
    let answer: (v: Envelope) => void = () => {}
    t.platform.respond(REDUCTION, () => new Promise<Envelope>((ok) => (answer = ok)))
    const page = await openDetail()
    page.openReduction()
    page.price = '50'
    page.submitReduction()
    // Twice the guard time has passed, so the click guard no longer holds back the second tap.
    // What stops it is the offer still under way.
    await vi.advanceTimersByTimeAsync(CLICK_GUARD_MS * 2)
    page.submitReduction()
    await flush()
    expect(t.platform.requestsTo(REDUCTION)).toHaveLength(1)
    answer({ code: 1, data: [] })
    await flush()
    expect([page.priceReductionShow, page.reducing]).toEqual([false, false])
  })

  it.each([
    ['a slow buy check', true],
    ['a slow order screen', false],
  ])('"立即购买" opens one order screen after %s and a tap past the guard', async (_, slowCheck) => {
    // Replaces the app from beforeEach with one whose page loader waits for `arrive` before it
    // loads the order screen; other routes load straight away. In the first row the check itself
    // is held too, in the second it answers at once and just the screen is late, so the second tap
    // falls into a different gap each time.
    let arrive = () => {}
    const held = new Promise<void>((ok) => (arrive = ok))
    t = createTestApp(undefined, undefined, async (route) => {
      if (route.path === '/pages/shop/orderConfirmation') await held
      return loadModel(route)
    })
    let checked: (v: Envelope) => void = () => {}
    t.platform.respond(CHECK, slowCheck ? () => new Promise<Envelope>((ok) => (checked = ok)) : { code: 1, data: [] })
    // Left unanswered, so that no reply to placing the order can affect the page stack checked
    // below.
    t.platform.respond('/shopapi/order/placeOrder', NO_ANSWER)
    const page = await openDetail()
    page.buy()
    await vi.advanceTimersByTimeAsync(CLICK_GUARD_MS * 2)
    page.buy()
    await flush()
    expect(t.platform.requestsTo(CHECK)).toHaveLength(1)
    // In the second row `checked` is still the empty function and this call does nothing; there
    // `arrive` alone lets the order screen open.
    checked({ code: 1, data: [] })
    arrive()
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/shop/detile', '/pages/shop/orderConfirmation'])
    expect(page.buying).toBe(false)
  })
})

describe('buy check', () => {
  // The id contains `&` and `=` to show that it survives being put into two addresses and a
  // request: unencoded, it would break into goods id 7 and a parameter x.
  it('an empty answer opens the order confirmation with the goods id', async () => {
    t.platform.respond(CHECK, { code: 1, data: [] })
    const page = await openDetail('7&x=1')
    page.buy()
    await t.settle()
    expect(t.platform.lastRequest(CHECK)?.query).toEqual({ goods_id: '7&x=1', num: '1' })
    expect(t.topPath()).toBe('/pages/shop/orderConfirmation')
    expect(t.app.nav.top()?.query).toEqual({ goodsId: '7&x=1' })
  })

  // The envelope's code 1 means that the answer was delivered; the code inside `data` is the
  // verdict. Any of these verdicts, even 0, stops the purchase with its message, while -1, as a
  // number or as text, also opens the real-name popup.
  it.each([
    [-1, true],
    ['-1', true],
    [0, false],
    [2, false],
  ])('answer code %s toasts msg; real-name popup %s', async (code, popup) => {
    t.platform.respond(CHECK, { code: 1, data: { code, msg: '不能购买' } })
    const page = await openDetail()
    page.buy()
    await flush()
    expect(t.platform.toasts).toEqual(['不能购买'])
    expect(page.show).toBe(popup)
    expect(t.topPath()).toBe('/pages/shop/detile')
  })

  it('a transport failure is toasted and opens nothing', async () => {
    t.platform.respond(CHECK, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await openDetail()
    page.buy()
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(t.topPath()).toBe('/pages/shop/detile')
  })

  // Here the check answers at once and the taps share a tick, unlike the slow cases above. The
  // stack is read after settle, when a second order screen would have had time to open.
  it('a double tap opens the order confirmation once', async () => {
    t.platform.respond(CHECK, { code: 1, data: [] })
    const page = await openDetail()
    page.buy()
    page.buy()
    await flush()
    expect(t.platform.requestsTo(CHECK)).toHaveLength(1)
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/shop/detile', '/pages/shop/orderConfirmation'])
  })

  // Going to the form does not reset `show`, and going back returns to the same model, so the
  // popup is still there. closePopups is what clears it.
  it('the real-name popup leads to the form and is still shown on return until closed', async () => {
    t.platform.respond(CHECK, { code: 1, data: { code: -1, msg: '请先实名认证' } })
    const page = await openDetail()
    page.buy()
    await flush()
    page.toAutonym()
    // The form's model is its own chunk: its first load takes more than a few microtasks.
    await vi.waitFor(() => expect(t.topPath()).toBe('/pages/autonym/autonym'))
    await t.app.nav.back(1)
    expect(page.show).toBe(true)
    page.closePopups()
    expect(page.show).toBe(false)
  })
})

describe('screen controls', () => {
  it('closing hides both popups', async () => {
    const page = await openDetail()
    // Set directly, which spares the refused buy check that opens this popup elsewhere.
    page.show = true
    page.openReduction()
    page.closePopups()
    expect([page.show, page.priceReductionShow]).toEqual([false, false])
  })

  // A detail picture is previewed together with its whole list, so the user can swipe on: index 1
  // starts at d2.png. The carousel holds just the cover, hence index 0.
  it('previews the carousel from the first picture and a detail picture at its index', async () => {
    const page = await openDetail()
    page.previewCarousel()
    page.previewDetail(1)
    expect(t.platform.previews).toEqual([
      { urls: ['https://img.test/cover.png'], current: 0 },
      { urls: ['https://img.test/d1.png', 'https://img.test/d2.png'], current: 1 },
    ])
  })

  it('switches tabs back and forth', async () => {
    const page = await openDetail()
    expect(page.list).toEqual(['商品详情', '包赔介绍'])
    page.tabChange(1)
    expect(page.actine).toBe(1)
    page.tabChange(0)
    expect(page.actine).toBe(0)
  })

  it('consults customer service 1 about this goods', async () => {
    const page = await openDetail('7')
    page.consult()
    await t.settle()
    expect(t.topPath()).toBe('/pages/msg/service')
    // The agent id is the number 1 in serviceChatTarget but is read back from the page's query as
    // text, like the goods id.
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '1', goodsId: '7' })
  })
})
