/*
 * Drives the order confirmation page through a test app, from the first settlement through
 * choosing a way and confirming to the payment and the success screen. Each test gets a new app in
 * `t` with working answers for the four endpoints, then overrides the answer it is about.
 * Overrides for the load have to be in place before the page opens, because opening already sends
 * the settle, check and payway requests. The outcome is read from the page's fields and from the
 * requests, toasts, questions and payments the fake platform has recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { PayResult } from '../../../ground/platform'
import type { OrderSettlement, PayWay } from '../../../utils/records'
import { NO_ANSWER, type Envelope } from '../../../../tests/support/fakePlatform'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import { loadModel } from '../../../shell/pageLoader'
import { ACTION_FAILURE } from '../../../utils/failure'
import type OrderConfirmationPage from './model'

const SETTLE_BUY = '/shopapi/order/placeOrder'
const PAYWAY = '/shopapi/pay/payway'
const PREPAY = '/shopapi/pay/prepay'
const CHECK = '/shopapi/goods/checkCanBuy'
const PAGE = '/pages/shop/orderConfirmation'

/**
 * The listed 88.00 and the charged 80.00 differ, so an assertion on either one tells which price
 * the page used. The spread is shallow: an override of `goods` replaces the whole object and has
 * to give every goods field again.
 */
const settlement = (over: Partial<OrderSettlement> = {}): OrderSettlement => ({
  goods: { image: 'https://img.test/g.png', goods_name: '满级账号', sell_price: '88.00' },
  order_amount: '80.00',
  ...over,
})

/**
 * Ways 1 and 2 both carry an extra, which lets the naming test prove that only the wallet, way 1,
 * shows it.
 */
const WAYS: PayWay[] = [
  { pay_way: 1, name: '余额支付', icon: 'https://img.test/1.svg', extra: '可用余额¥10.00' },
  { pay_way: 2, name: '微信支付', icon: 'https://img.test/2.svg', extra: '不该出现' },
  { pay_way: 3, name: '支付宝支付', icon: 'https://img.test/3.svg' },
]

/**
 * Reassigned before each test and once more by `slowSuccessScreen`, so helpers must read it when
 * called and never keep a copy.
 */
let t: TestApp
/**
 * The prepay responder reads this when a request arrives, so a test can replace it at any point
 * before confirming.
 */
let prepayAnswer: Envelope

/** Answers settle and buy by the action asked, like the server. */
function answerPlaceOrder(buy: Envelope = { code: 1, data: { order_id: 41, type: 'order' } }) {
  // Settle and buy share one endpoint and differ only in the body's `action`. Passing another
  // `buy` envelope therefore breaks the placing alone, while the page still loads.
  t.platform.respond(SETTLE_BUY, (req) => (req.body?.action === 'settle' ? { code: 1, data: settlement() } : buy))
}

/**
 * Returns once the load's answers are in, so callers can read the status and amount at once.
 */
async function openPage(goodsId = '7'): Promise<OrderConfirmationPage> {
  const page = await t.open<OrderConfirmationPage>(`${PAGE}?goodsId=${goodsId}`)
  await t.settle()
  return page
}

/** A way chosen and the notice ticked: ready to confirm. */
async function readyPage(way = 3): Promise<OrderConfirmationPage> {
  // The settlement is requested here, so a test that needs other amounts has to set its answer
  // before calling this.
  const page = await openPage()
  page.lkistChang(WAYS.find((w) => w.pay_way === way) ?? { pay_way: way, name: '', icon: '' })
  // A one-element array is the ticked state of the notice and an empty array the unticked one.
  page.checkboxValue1 = [' ']
  page.success()
  return page
}

/** An app whose success screen comes up only when `arrive` is called, as over a slow network. */
function slowSuccessScreen(): { arrive(): void } {
  // The promise executor runs at once, so `arrive` already holds the real resolver by the time the
  // helper returns.
  let arrive = () => {}
  const held = new Promise<void>((ok) => (arrive = ok))
  // Replaces the app made by `beforeEach`, which is why the answers are registered again below and
  // why this helper must run before a page is opened.
  t = createTestApp(undefined, undefined, async (route) => {
    // Only the success route waits; other routes load at once, so the confirmation page itself can
    // still be opened.
    if (route.path === '/pages/shop/success') await held
    return loadModel(route)
  })
  answerAll()
  return { arrive: () => arrive() }
}

function answerAll() {
  answerPlaceOrder()
  t.platform.respond(PAYWAY, { code: 1, data: { lists: WAYS } })
  t.platform.respond(CHECK, { code: 1, data: [] })
  // Resets the shared answer as well, so a test's own `prepayAnswer` has to be assigned after this
  // call.
  prepayAnswer = { code: 1, data: { pay_way: 3, config: 'signed.config' } }
  t.platform.respond(PREPAY, () => prepayAnswer)
}

beforeEach(() => {
  // Fake timers go in before the app is created, so timers started during its creation are under
  // the test's control too.
  vi.useFakeTimers()
  t = createTestApp()
  answerAll()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('load', () => {
  it('settles, checks and lists the ways side by side with the exact fields', async () => {
    const page = await openPage('7')
    // Comparing the whole list also proves that the load settles exactly once and places nothing.
    expect(t.platform.requestsTo(SETTLE_BUY).map((r) => r.body)).toEqual([
      { goods: '7', order_type: 0, source: 'buy_now', action: 'settle' },
    ])
    expect(t.platform.lastRequest(PAYWAY)?.query).toEqual({ from: 'order' })
    // `num` leaves the field builder as the number 1 and is recorded as text, since it travels in
    // the query.
    expect(t.platform.lastRequest(CHECK)?.query).toEqual({ goods_id: '7', num: '1' })
    expect(page.status).toBe('ready')
    expect(page.data.goods?.goods_name).toBe('满级账号')
    expect(page.amount).toBe('80.00')
    expect(page.lkist).toEqual(WAYS)
    // -1 stands for no way chosen: listing the ways preselects none of them.
    expect(page.payType).toBe(-1)
  })

  it('lists the ways while the settle answer is still out', async () => {
    // The settle request stays open for the whole test, so the three ways can only be there if
    // payway does not wait for it.
    t.platform.respond(SETTLE_BUY, NO_ANSWER)
    const page = await openPage()
    expect(page.status).toBe('loading')
    expect(page.lkist).toHaveLength(3)
    expect(page.amount).toBe('')
  })

  it('a check record with code -1 toasts its msg and the summary still shows', async () => {
    // The envelope succeeds with code 1 and the refusal sits inside its data, so the page has to
    // look at the inner code as well. The refusal is only told; it does not block the summary.
    t.platform.respond(CHECK, { code: 1, data: { code: -1, msg: '请先完成实名认证' } })
    const page = await openPage()
    expect(t.platform.toasts).toEqual(['请先完成实名认证'])
    expect(page.status).toBe('ready')
  })

  it('a settle that fails in transport toasts it and offers a retry that loads again', async () => {
    t.platform.respond(SETTLE_BUY, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await openPage()
    expect(page.status).toBe('error')
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    // The working answer has to be back before `retry`, which sends the settle request again.
    answerPlaceOrder()
    page.retry()
    await t.settle()
    expect(page.status).toBe('ready')
  })

  it('a refused settle leaves the summary empty with nothing more shown', async () => {
    t.platform.respond(SETTLE_BUY, { code: 0, msg: '商品不存在' })
    const page = await openPage()
    expect(t.platform.toasts).toEqual(['商品不存在'])
    expect(page.status).toBe('error')
    expect(page.data).toEqual({})
  })

  // The hyphen joins the two names only when both are there, so a game without a region gets no
  // trailing hyphen. The region may contain a hyphen of its own, as in the first row.
  it.each([
    ['the server names game and server', { category_name: '原神', region_name: '官服-天空岛' }, '原神-官服-天空岛'],
    ['the server names only the game', { category_name: '原神' }, '原神'],
    ['the server names neither', {}, ''],
  ])('the game line when %s', async (_, extra, line) => {
    t.platform.respond(SETTLE_BUY, {
      code: 1,
      data: settlement({ goods: { image: '', goods_name: 'x', sell_price: '1', ...extra } }),
    })
    const page = await openPage()
    expect(page.gameLine).toBe(line)
  })

  // The listed price is struck only when it is above the amount: 88.00 against 80.00 shows 88.00,
  // while 88.00 against 88.00 or 93.00 gives an empty string, as does a missing listed price.
  it.each([
    ['an agreed price below the listed one', '88.00', '80.00', '88.00'],
    ['the listed price', '88.00', '88.00', ''],
    ['an amount above the listed price (a fee in it)', '88.00', '93.00', ''],
    ['a goods without a listed price', '', '80.00', ''],
  ])('with %s the listed price struck beside the amount is %o', async (_, sell_price, order_amount, listed) => {
    t.platform.respond(SETTLE_BUY, { code: 1, data: settlement({ goods: { image: '', goods_name: 'x', sell_price }, order_amount }) })
    const page = await openPage()
    expect(page.listedPrice).toBe(listed)
  })

  it('shows the platform fee only when the server gives one', async () => {
    expect((await openPage()).fee).toBe('')
    // The second page opened in the same app settles anew, so it sees this answer while the first
    // page saw the default without a fee.
    t.platform.respond(SETTLE_BUY, { code: 1, data: settlement({ service_fee: '5.00' }) })
    expect((await openPage()).fee).toBe('5.00')
  })
})

describe('ways and popups', () => {
  it('the wallet alone shows its extra, closed with the full-width parenthesis', async () => {
    const page = await openPage()
    expect(page.lkist.map((w) => page.wayName(w))).toEqual(['余额支付（可用余额¥10.00）', '微信支付', '支付宝支付'])
  })

  it('a tap chooses a way and a second tap keeps it', async () => {
    const page = await openPage()
    page.lkistChang(WAYS[1])
    // If a second tap toggled the choice, `payType` would fall back to -1 here.
    page.lkistChang(WAYS[1])
    expect(page.payType).toBe(2)
  })

  it('the bar opens the order popup, an entry the rules, and either close hides both', async () => {
    const page = await openPage()
    // `success` opens the order popup and `openRules` adds the rules without closing it, so both
    // flags are true until the single `close` clears them together.
    page.success()
    page.openRules()
    expect([page.orderpop, page.showpop]).toEqual([true, true])
    page.close()
    expect([page.orderpop, page.showpop]).toEqual([false, false])
  })
})

describe('confirming', () => {
  // The way is checked before the notice: with both missing, only the toast about the way appears.
  it.each([
    ['no way and no notice', -1, [], '请选择支付方式'],
    ['a way but no notice', 3, [], '请同意购买须知'],
  ])('with %s it shows only its first check and sends nothing', async (_, way, ticked, toast) => {
    const page = await openPage()
    if (way !== -1) page.payType = way
    page.checkboxValue1 = ticked
    // The load has already sent its requests, so the proof that nothing more goes out is an
    // unchanged count, not an empty list.
    const before = t.platform.requests.length
    await page.successBtn()
    expect(t.platform.toasts).toEqual([toast])
    expect(t.platform.requests.length).toBe(before)
  })

  it('ticked then unticked again still stops at the notice', async () => {
    const page = await readyPage()
    page.checkboxValue1 = []
    await page.successBtn()
    expect(t.platform.toasts).toEqual(['请同意购买须知'])
  })

  it('with no ways listed, confirming always stops at the way', async () => {
    t.platform.respond(PAYWAY, { code: 1, data: { lists: [] } })
    const page = await openPage()
    page.checkboxValue1 = [' ']
    await page.successBtn()
    expect(page.lkist).toEqual([])
    expect(t.platform.toasts).toEqual(['请选择支付方式'])
  })

  it('places with "buy" beside a fresh check, prepares with the placed order and pays through the provider', async () => {
    const page = await readyPage(3)
    // The load has made a check of its own, so the one made on confirming is counted from here.
    const checksBefore = t.platform.requestsTo(CHECK).length
    await page.successBtn()
    await t.settle()
    expect(t.platform.requestsTo(SETTLE_BUY).map((r) => r.body?.action)).toEqual(['settle', 'buy'])
    expect(t.platform.lastRequest(SETTLE_BUY)?.body).toEqual({ goods: '7', order_type: 0, source: 'buy_now', action: 'buy' })
    expect(t.platform.requestsTo(CHECK)).toHaveLength(checksBefore + 1)
    // The order id comes from the buy answer and the way from the buyer's choice; the provider
    // below then receives the config from the prepay answer unchanged.
    expect(t.platform.lastRequest(PREPAY)?.body).toEqual({ from: 'order', order_id: 41, pay_way: 3 })
    expect(t.platform.payments).toEqual([{ provider: 'alipay', config: 'signed.config' }])
    expect(t.topPath()).toBe('/pages/shop/success')
    // The result screen offers the service about this goods.
    expect(t.app.nav.top()?.query).toEqual({ goodsId: '7' })
  })

  it('blocks a second confirmation while the first is under way', async () => {
    const page = await readyPage()
    let release: (v: Envelope) => void = () => {}
    // Set after the page has loaded, because this responder would hold the settle request too.
    // `release` becomes the real resolver only when the buy request arrives.
    t.platform.respond(SETTLE_BUY, () => new Promise<Envelope>((ok) => (release = ok)))
    const first = page.successBtn()
    // Awaiting this second call works only because it returns without waiting for the first, whose
    // buy answer is released further down.
    await page.successBtn()
    expect(t.platform.requestsTo(SETTLE_BUY).filter((r) => r.body?.action === 'buy')).toHaveLength(1)
    release({ code: 1, data: { order_id: 41, type: 'order' } })
    await first
    expect(page.busy).toBe(false)
  })

  it('two taps 20 ms apart after a wallet payment pay once: busy lasts until the success screen is in front', async () => {
    const success = slowSuccessScreen()
    // Has to follow `slowSuccessScreen`, which resets `prepayAnswer` to way 3.
    prepayAnswer = { code: 1, data: { pay_way: 1, config: '' } }
    const page = await readyPage(1)
    const first = page.successBtn()
    // Lets the first tap get past its prepay, so it is now waiting for the success screen. Were
    // `busy` cleared as soon as the payment was done, the next tap would prepare a second one.
    await vi.advanceTimersByTimeAsync(20)
    await page.successBtn()
    expect(t.platform.requestsTo(PREPAY)).toHaveLength(1)
    expect(page.busy).toBe(true)
    success.arrive()
    await first
    await t.settle()
    expect(t.topPath()).toBe('/pages/shop/success')
    expect(page.busy).toBe(false)
    expect(t.platform.requestsTo(PREPAY)).toHaveLength(1)
    expect(t.platform.toasts).toEqual([])
  })

  // An HTTP error, an unknown code and a success without data all count as no usable answer and
  // give the same general toast. A refusal with code 0 shows the server's own message instead.
  it.each([
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a code without a meaning', { code: 9, msg: 'x' }],
    ['no placed order in it', { code: 1, msg: '', data: null }],
  ] as const)('a "buy" answered with %s toasts the failure and keeps the popup', async (_, answer) => {
    const page = await readyPage()
    t.platform.respond(SETTLE_BUY, (req) => (req.body?.action === 'settle' ? { code: 1, data: settlement() } : answer))
    await page.successBtn()
    expect(t.platform.toasts).toEqual([ACTION_FAILURE])
    expect(t.platform.requestsTo(PREPAY)).toEqual([])
    // The popup, the chosen way and the tick all survive the failure, so another try needs only
    // one more tap.
    expect([page.orderpop, page.busy, page.payType, page.checkboxValue1]).toEqual([true, false, 3, [' ']])
  })

  it('a refused "buy" starts no payment and frees the button', async () => {
    answerPlaceOrder({ code: 0, msg: '商品已售出' })
    const page = await readyPage()
    await page.successBtn()
    expect(t.platform.toasts).toEqual(['商品已售出'])
    expect(t.platform.requestsTo(PREPAY)).toEqual([])
    expect(page.busy).toBe(false)
  })
})

describe('a wallet payment', () => {
  const WALLET_DIALOG = { title: '余额支付', content: '确认使用余额支付 ¥80.00？', confirmText: '确认支付', cancelText: '取消' }
  // A function rather than a list, because it has to read the current `t` and the requests made up
  // to the moment of the call.
  const buys = () => t.platform.requestsTo(SETTLE_BUY).filter((r) => r.body?.action === 'buy')

  // Runs after the outer `beforeEach`, so it overrides the way 3 answer set there. The wallet
  // needs no provider, hence the empty config.
  beforeEach(() => {
    prepayAnswer = { code: 1, data: { pay_way: 1, config: '' } }
  })

  it('asks first with the amount charged (the agreed 80.00, not the listed 88.00); 取消 sends nothing and frees the button', async () => {
    // Queues one refusal. The second confirmation below finds the queue empty, and the fake
    // platform then answers yes.
    t.platform.confirmAnswers.push(false)
    const page = await readyPage(1)
    await page.successBtn()
    await t.settle()
    expect(t.platform.confirms).toEqual([WALLET_DIALOG])
    expect(buys()).toEqual([])
    expect(t.platform.requestsTo(PREPAY)).toEqual([])
    expect([page.orderpop, page.busy, page.payType, t.topPath()]).toEqual([true, false, 1, PAGE])

    await page.successBtn()
    await t.settle()
    expect(t.platform.confirms).toEqual([WALLET_DIALOG, WALLET_DIALOG])
    expect(buys()).toHaveLength(1)
    expect(t.platform.lastRequest(PREPAY)?.body).toEqual({ from: 'order', order_id: 41, pay_way: 1 })
    expect(t.topPath()).toBe('/pages/shop/success')
  })

  it('while the question is open the button is held, and nothing is placed until it is answered', async () => {
    let answer: (yes: boolean) => void = () => {}
    // A function as the queued answer keeps the question open until the test calls `answer`.
    t.platform.confirmAnswers.push(() => new Promise<boolean>((ok) => (answer = ok)))
    const page = await readyPage(1)
    const first = page.successBtn()
    await t.settle()
    await page.successBtn()
    // One question, no buy and a held button: the second tap neither asked again nor got past the
    // first.
    expect([t.platform.confirms.length, buys().length, page.busy]).toEqual([1, 0, true])
    answer(true)
    await first
    await t.settle()
    expect(buys()).toHaveLength(1)
    expect(t.platform.requestsTo(PREPAY)).toHaveLength(1)
  })

  it('an order that comes back at another amount is asked again with that amount before paying', async () => {
    // The settlement said 80.00 and the placed order says 88.00. The buyer agrees to the first
    // question and declines the second, so order 41 exists but is not prepared for payment.
    answerPlaceOrder({ code: 1, data: { order_id: 41, type: 'order', order_amount: '88.00' } })
    t.platform.confirmAnswers.push(true, false)
    const page = await readyPage(1)
    await page.successBtn()
    await t.settle()
    expect(t.platform.confirms.map((c) => c.content)).toEqual(['确认使用余额支付 ¥80.00？', '确认使用余额支付 ¥88.00？'])
    expect(t.platform.requestsTo(PREPAY)).toEqual([])
    expect(page.busy).toBe(false)
    // The placed order is paid on the next try, after one question with its own amount.
    await page.successBtn()
    await t.settle()
    // `slice(2)` drops the two questions of the first try. The kept order is asked about once, at
    // 88.00, and the buy count stays at one.
    expect(t.platform.confirms.map((c) => c.content).slice(2)).toEqual(['确认使用余额支付 ¥88.00？'])
    expect(buys()).toHaveLength(1)
    expect(t.platform.requestsTo(PREPAY)).toHaveLength(1)
  })

  it('the same amount written otherwise is not asked twice', async () => {
    // The number 80 and the text '80.00' are the same amount by value; comparing them as text
    // would ask a second question.
    answerPlaceOrder({ code: 1, data: { order_id: 41, type: 'order', order_amount: 80 } })
    const page = await readyPage(1)
    await page.successBtn()
    await t.settle()
    expect(t.platform.confirms).toHaveLength(1)
    expect(t.platform.requestsTo(PREPAY)).toHaveLength(1)
  })

  it.each([
    ['the placed order names its amount: asked with it before paying', { order_amount: '80.00' }, ['确认使用余额支付 ¥80.00？'], [], 1],
    ['no amount anywhere: nothing is paid', {}, [], ['未能获取订单金额，请稍后重试'], 0],
  ] as const)('with no settled amount, %s', async (_, extra, asked, toasts, prepays) => {
    // The settle promise never resolves, so `amount` stays empty and there is nothing to ask about
    // before placing. The question then depends on the amount in the buy answer, and without one
    // the payment stops before prepay.
    t.platform.respond(SETTLE_BUY, (req) =>
      req.body?.action === 'settle' ? new Promise<Envelope>(() => {}) : { code: 1, data: { order_id: 41, type: 'order', ...extra } },
    )
    const page = await readyPage(1)
    expect(page.amount).toBe('')
    await page.successBtn()
    await t.settle()
    expect(t.platform.confirms.map((c) => c.content)).toEqual(asked)
    expect(t.platform.toasts).toEqual(toasts)
    expect(t.platform.requestsTo(PREPAY)).toHaveLength(prepays)
    expect(page.busy).toBe(false)
  })

  it.each([2, 3])('way %i pays without the question', async (way) => {
    prepayAnswer = { code: 1, data: { pay_way: way, config: 'c' } }
    const page = await readyPage(way)
    await page.successBtn()
    await t.settle()
    expect(t.platform.confirms).toEqual([])
    expect(t.topPath()).toBe('/pages/shop/success')
  })
})

describe('payment dispatch', () => {
  // The buyer chooses way 1 in every row, so the provider called can only come from the way in the
  // prepay answer. Ways given as text work like numbers, and way 1 calls no provider.
  it.each([
    ['1', 1, null],
    ['2', 2, 'wechat'],
    ['3', 3, 'alipay'],
    ['4', 4, 'tt'],
    ['3 as text', '3', 'alipay'],
    ['" 4 " as text', '4', 'tt'],
  ] as const)('server way %s takes its own path', async (_, way, provider) => {
    prepayAnswer = { code: 1, data: { pay_way: way, config: { cfg: true } } }
    const page = await readyPage(1)
    await page.successBtn()
    await t.settle()
    expect(t.platform.payments).toEqual(provider ? [{ provider, config: { cfg: true } }] : [])
    expect(t.topPath()).toBe('/pages/shop/success')
  })

  it('the server way wins over the chosen one', async () => {
    prepayAnswer = { code: 1, data: { pay_way: 3, config: 'c' } }
    // The buyer's way 2 goes out in the prepay request, but the answer says 3, and the payment
    // follows the answer.
    const page = await readyPage(2)
    await page.successBtn()
    expect(t.platform.lastRequest(PREPAY)?.body?.pay_way).toBe(2)
    expect(t.platform.payments.map((p) => p.provider)).toEqual(['alipay'])
  })

  // A way outside the known ones reaches no provider and leaves the buyer on the page with the
  // popup open.
  it.each([5, 'abc', null])('an unknown way %o ends as failed with "支付异常"', async (way) => {
    prepayAnswer = { code: 1, data: { pay_way: way, config: 'c' } }
    const page = await readyPage()
    await page.successBtn()
    await t.settle()
    expect(t.platform.payments).toEqual([])
    expect(t.platform.toasts).toEqual(['支付异常'])
    expect(page.orderpop).toBe(true)
    expect(t.topPath()).toBe(PAGE)
  })

  // The provider's own reason is shown when there is one; the last row has none and falls back to
  // a general text.
  it.each([
    [{ outcome: 'fail', reason: '余额不足' }, '余额不足'],
    [{ outcome: 'cancel', reason: '已取消支付' }, '已取消支付'],
    [{ outcome: 'cancel' }, '支付未完成'],
  ] as [PayResult, string][])('a payment the provider did not make toasts its reason (%o)', async (result, toast) => {
    t.platform.payAnswers.push(result)
    const page = await readyPage()
    await page.successBtn()
    await t.settle()
    expect(t.platform.toasts).toEqual([toast])
    expect(page.orderpop).toBe(true)
    expect(t.topPath()).toBe(PAGE)
  })

  it('paying again after a failure only prepares the same order again, then succeeds', async () => {
    // Only the first payment is cancelled; once the queue is empty the fake provider's payment
    // succeeds.
    t.platform.payAnswers.push({ outcome: 'cancel' })
    const page = await readyPage()
    await page.successBtn()
    await page.successBtn()
    await t.settle()
    expect(t.platform.requestsTo(SETTLE_BUY).filter((r) => r.body?.action === 'buy')).toHaveLength(1)
    expect(t.platform.requestsTo(PREPAY).map((r) => r.body?.order_id)).toEqual([41, 41])
    expect(t.topPath()).toBe('/pages/shop/success')
  })

  // The server answers an open order of the same buyer and goods with that order, a closed one with a new one.
  it.each([
    ['a refusal forgets the order: the next confirmation places it again', () => ({ code: 0, msg: '订单已关闭' }), '订单已关闭', 2, [41, 42]],
    ['a transport failure keeps it', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败', 1, [41, 41]],
    ['an answer without a meaning keeps it', () => ({ status: 500, text: '<html>Bad Gateway</html>' }), ACTION_FAILURE, 1, [41, 41]],
    ['an answer with no payment in it keeps it', () => ({ code: 1, msg: '', data: 'ok' }), ACTION_FAILURE, 1, [41, 41]],
  ] as const)('a prepay that fails: %s', async (_, answer, toast, buys, paid) => {
    // Each buy takes the next id, so the ids sent to prepay show whether the order was kept. After
    // a refusal the second try places again and pays 42, giving 41 then 42; in the other rows 41
    // is prepared twice after a single buy.
    let nextOrder = 41
    answerPlaceOrder()
    t.platform.respond(SETTLE_BUY, (req) =>
      req.body?.action === 'settle' ? { code: 1, data: settlement() } : { code: 1, data: { order_id: nextOrder++, type: 'order' } },
    )
    let failing = true
    // Decides on each request, so clearing `failing` between the two confirmations makes only the
    // second one succeed.
    t.platform.respond(PREPAY, () => (failing ? answer() : prepayAnswer))
    const page = await readyPage()
    await page.successBtn()
    expect(t.platform.toasts).toEqual([toast])
    expect(page.orderpop).toBe(true)
    failing = false
    await page.successBtn()
    await t.settle()
    expect(t.platform.requestsTo(SETTLE_BUY).filter((r) => r.body?.action === 'buy')).toHaveLength(buys)
    expect(t.platform.requestsTo(PREPAY).map((r) => r.body?.order_id)).toEqual(paid)
    expect(t.topPath()).toBe('/pages/shop/success')
  })

  it('a prepay lost in transport toasts it and keeps the popup for another try', async () => {
    t.platform.respond(PREPAY, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await readyPage()
    await page.successBtn()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(t.platform.payments).toEqual([])
    expect(page.orderpop).toBe(true)
    expect(page.busy).toBe(false)
  })
})
