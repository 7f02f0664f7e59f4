/*
 * Drives the bargain list as buyer, seller and plain viewer, the side being chosen by the query
 * the page is opened with. Before each test the fake server is given one pending offer and accepts
 * both kinds of edit, and a test replaces an answer by calling respond again for the same address.
 * The tests call the page's methods as taps would, then compare its fields, the toasts and the
 * request bodies. Many of them turn on the acting list, which holds the ids of offers whose action
 * has not finished, including the reload after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { BargainOffer } from '../../../utils/records'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import type { Envelope } from '../../../../tests/support/fakePlatform'
import { ACTION_FAILURE } from '../../../utils/failure'
import { offerState } from './model'
import type BargainsPage from './model'

const LIST = '/shopapi/user/redu_list'
/**
 * The seller's answer goes here as an id and a status, 1 to agree and 2 to refuse. The buyer's new
 * price goes to the other edit address.
 */
const SELLER_EDIT = '/shopapi/user/seller_redu_edit'
const EDIT = '/shopapi/user/redu_edit'

/**
 * The merge is shallow: a goods value passed in replaces the whole goods object, which is why
 * callers spread offer().goods when they add an id. By default the goods have no id.
 */
const offer = (over: Partial<BargainOffer> = {}): BargainOffer => ({
  id: 5,
  price: '70.00',
  status: 0,
  goods: { image: 'https://img.test/g.png', name: '满级账号', category_name: '原神', sell_price: '88.00' },
  ...over,
})

let t: TestApp

async function openBargains(query: '' | `?${string}` = ''): Promise<BargainsPage> {
  // Relaunching at the home page gives a known stack of home and bargains, and lets one test open
  // the page a second time for the other side.
  await t.app.nav.reLaunch('/pages/index/index')
  const page = await t.open<BargainsPage>(`/pages/bargain/mybargain${query}`)
  await t.settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.platform.respond(LIST, { code: 1, data: { lists: [offer()] } })
  t.platform.respond(SELLER_EDIT, { code: 1, data: [] })
  t.platform.respond(EDIT, { code: 1, data: [] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sides', () => {
  // Without a known i the list is still requested with type seller, but the page is a viewer that
  // may neither reprice nor answer.
  it.each([
    ['?i=1', 'user', 'buyer', true, false],
    ['?i=2', 'seller', 'seller', false, true],
    ['', 'seller', 'viewer', false, false],
    ['?i=3', 'seller', 'viewer', false, false],
  ] as const)('opened with %s: type %s, %s side, reprice %s, answer %s', async (query, type, side, reprice, answer) => {
    const page = await openBargains(query)
    expect(t.platform.lastRequest(LIST)?.body).toEqual({ status: 'all', type })
    expect(page.side).toBe(side)
    expect([page.canReprice(page.list[0]), page.canAnswer(page.list[0])]).toEqual([reprice, answer])
  })

  // A refused offer (status 2) can be given a new price by the buyer, while an agreed one (status
  // 1) is settled.
  it('answered offers offer no seller actions, and an agreed one no new price', async () => {
    const page = await openBargains('?i=2')
    expect(page.canAnswer(offer({ status: 2 }))).toBe(false)
    const buyer = await openBargains('?i=1')
    expect(buyer.canReprice(offer({ status: 1 }))).toBe(false)
    expect(buyer.canReprice(offer({ status: 2 }))).toBe(true)
  })

  // The viewer reads the price in the seller's wording, since only the buyer is addressed as the
  // one who made the offer.
  it.each<[`?${string}` | '', string]>([
    ['?i=1', '您的出价：¥70.00'],
    ['?i=2', '买家出价：¥70.00'],
    ['', '买家出价：¥70.00'],
  ])('opened with %s the price reads %s', async (query, line) => {
    const page = await openBargains(query)
    expect(page.priceLine(page.list[0])).toBe(line)
  })

  // Buying needs three things at once: the buyer's side, status 1 as number or text, and a goods
  // id to open. Each row that expects false lacks just one of them.
  it.each<[`?${string}`, ReturnType<typeof offer>, boolean]>([
    ['?i=1', offer({ status: 1, goods: { ...offer().goods, id: 9 } }), true],
    ['?i=1', offer({ status: '1', goods: { ...offer().goods, id: 9 } }), true],
    ['?i=1', offer({ status: 0, goods: { ...offer().goods, id: 9 } }), false],
    ['?i=1', offer({ status: 2, goods: { ...offer().goods, id: 9 } }), false],
    ['?i=1', offer({ status: 1 }), false],
    ['?i=2', offer({ status: 1, goods: { ...offer().goods, id: 9 } }), false],
  ])('opened with %s, "去购买" on %o: %s', async (query, o, offered) => {
    const page = await openBargains(query)
    expect(page.canBuy(o)).toBe(offered)
  })

  it('"去购买" opens the goods detail of the agreed offer, once for a double tap', async () => {
    const agreed = offer({ status: 1, goods: { ...offer().goods, id: 9 } })
    t.platform.respond(LIST, { code: 1, data: { lists: [agreed] } })
    t.platform.respond('/shopapi/goods/detail', { code: 1, data: { id: 9, name: '满级账号', basis: [], goods_image: [] } })
    const page = await openBargains('?i=1')
    page.buy(page.list[0])
    // The second tap comes before the first navigation has finished, and the stack must still hold
    // a single detail page. The numeric id 9 reads as the text "9" in the query.
    page.buy(page.list[0])
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/index/index', '/pages/bargain/mybargain', '/pages/shop/detile'])
    expect(t.app.nav.top()?.query).toEqual({ id: '9' })
  })

  // The refused label is the same with or without the server's status_desc, and an offer without a
  // status counts as pending.
  it.each([
    [offer({ status: 2, status_desc: '已拒绝' }), '已拒绝'],
    [offer({ status: 2 }), '已拒绝'],
    [offer({ status: 1 }), '已同意'],
    [offer({ status: undefined }), '待处理'],
  ])('a row shows its own state (%#)', (o, label) => {
    expect(offerState(o)).toBe(label)
  })
})

describe('filters', () => {
  it('a tab reloads with its word and the current keyword; a cleared keyword is not sent', async () => {
    const page = await openBargains('?i=1')
    // The typed keyword is kept on the page, so search() without an argument and the later tab
    // change both send it. search('') clears it, and the key is then left out of the body, not
    // sent empty.
    page.input('原神')
    page.search()
    page.click(2)
    await t.settle()
    expect(t.platform.lastRequest(LIST)?.body).toEqual({ status: 'fail', keyword: '原神', type: 'user' })
    page.search('')
    await t.settle()
    expect(t.platform.lastRequest(LIST)?.body).toEqual({ status: 'fail', type: 'user' })
  })

  it('an empty answer shows the empty state; only the newest of overlapping answers is shown', async () => {
    const page = await openBargains('?i=1')
    // Answers are collected in the order of the requests: pending[0] belongs to tab 1 and
    // pending[1] to tab 2.
    const pending: ((lists: BargainOffer[]) => void)[] = []
    t.platform.respond(LIST, () => new Promise((ok) => pending.push((lists) => ok({ code: 1, data: { lists } }))))
    page.click(1)
    page.click(2)
    // The newer request is answered first. Nothing is flushed before this, so both clicks must
    // have reached the platform at once. Offer 9, arriving late from the older request, must not
    // replace the empty list.
    pending[1]([])
    await t.settle()
    pending[0]([offer({ id: 9 })])
    await t.settle()
    expect(page.list).toEqual([])
    expect(page.noneData).toBe(true)
  })

  it('a lost load toasts and keeps the rows', async () => {
    const page = await openBargains('?i=1')
    t.platform.respond(LIST, () => Promise.reject(new NetworkError('网络连接失败')))
    page.click(1)
    await t.settle()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(page.list).toHaveLength(1)
  })
})

describe('seller actions', () => {
  it('"拒绝" asks first: cancel sends nothing, confirm sends status 2, toasts and reloads', async () => {
    const page = await openBargains('?i=2')
    // One "no" is queued for the first dialog. The second refusal finds the queue empty, and the
    // fake dialog then confirms.
    t.platform.confirmAnswers.push(false)
    await page.refuse(page.list[0])
    expect(t.platform.confirms[0]).toMatchObject({ title: '提示', content: '确定要拒绝？' })
    expect(t.platform.requestsTo(SELLER_EDIT)).toEqual([])
    // Counted after the cancelled attempt, so the one extra load belongs to the confirmed refusal.
    const loads = t.platform.requestsTo(LIST).length
    await page.refuse(page.list[0])
    expect(t.platform.lastRequest(SELLER_EDIT)?.body).toEqual({ id: 5, status: 2 })
    expect(t.platform.toasts).toEqual(['已拒绝'])
    expect(t.platform.requestsTo(LIST)).toHaveLength(loads + 1)
  })

  it('"同意" sends status 1 at once, once however often it is tapped', async () => {
    const page = await openBargains('?i=2')
    // Both calls start before either is answered, so the second must be stopped by the block on
    // offer 5 and not by a changed status.
    await Promise.all([page.agree(page.list[0]), page.agree(page.list[0])])
    expect(t.platform.requestsTo(SELLER_EDIT).map((r) => r.body)).toEqual([{ id: 5, status: 1 }])
    expect(t.platform.confirms).toEqual([])
    expect(t.platform.toasts).toEqual(['已同意'])
  })

  // The only toast is the server's message. The offer must also leave the acting list, or its
  // buttons would stay blocked after a refusal.
  it('a refused answer shows no toast of the screen and no reload', async () => {
    t.platform.respond(SELLER_EDIT, { code: 0, msg: '该议价已处理' })
    const page = await openBargains('?i=2')
    const loads = t.platform.requestsTo(LIST).length
    await page.agree(page.list[0])
    expect(t.platform.toasts).toEqual(['该议价已处理'])
    expect(t.platform.requestsTo(LIST)).toHaveLength(loads)
    expect(page.acting).toEqual([])
  })
})

describe('outcomes in front', () => {
  /** The list's next reload waits until `done` is called. */
  function slowReload(): () => void {
    let done: () => void = () => {}
    t.platform.respond(LIST, () => new Promise<Envelope>((ok) => (done = () => ok({ code: 1, data: { lists: [offer({ status: 1 })] } }))))
    // done is an empty function until the list is requested, so the wrapper looks it up when
    // called. Returning done itself would hand out the empty one and the reload would never end.
    return () => done()
  }

  it('a second tap on the new-price "提交" 20 ms later sends nothing: the popup is closing and the list reloading', async () => {
    const page = await openBargains('?i=1')
    page.reprice(page.list[0])
    page.price = '66'
    // Set up only after the page has opened, so the first load is answered normally and just the
    // reload is held.
    const reloaded = slowReload()
    const first = page.submitPrice()
    // After 20 ms the new price has been accepted but the reload is still waiting, and offer 5
    // must remain blocked through that gap.
    await vi.advanceTimersByTimeAsync(20)
    void page.submitPrice()
    await flush()
    expect(t.platform.requestsTo(EDIT)).toHaveLength(1)
    expect(page.acting).toEqual([5])
    reloaded()
    await first
    expect(page.acting).toEqual([])
    // The block is gone by now, yet a tap on the closed popup neither sends anything nor asks for
    // a price.
    await page.submitPrice()
    expect(t.platform.requestsTo(EDIT)).toHaveLength(1)
    expect(t.platform.toasts).toEqual(['出价成功'])
  })

  it.each(['agree', 'refuse'] as const)('"%s" stays blocked until the list has reloaded', async (action) => {
    const page = await openBargains('?i=2')
    const reloaded = slowReload()
    const first = page[action](page.list[0])
    await vi.advanceTimersByTimeAsync(20)
    void page[action](page.list[0])
    await flush()
    expect(t.platform.requestsTo(SELLER_EDIT)).toHaveLength(1)
    expect(page.acting).toEqual([5])
    reloaded()
    await first
    expect(page.acting).toEqual([])
    // Status 1 comes from the held answer for both actions, which shows that the new rows were in
    // place when the block was lifted.
    expect(page.list[0].status).toBe(1)
  })

  // Such answers are shown nothing by the request client, so each action brings its own failure
  // toast, and without a success there is no reload.
  it.each([
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a code without a meaning', { code: 4, msg: '?' }],
  ] as const)('an action answered with %s toasts the failure and leaves list and popup as they were', async (_, answer) => {
    t.platform.respond(SELLER_EDIT, answer)
    t.platform.respond(EDIT, answer)
    const seller = await openBargains('?i=2')
    const loads = t.platform.requestsTo(LIST).length
    await seller.agree(seller.list[0])
    t.platform.confirmAnswers.push(true)
    await seller.refuse(seller.list[0])
    expect(t.platform.toasts).toEqual([ACTION_FAILURE, ACTION_FAILURE])
    expect(t.platform.requestsTo(LIST)).toHaveLength(loads)
    expect(seller.acting).toEqual([])

    const buyer = await openBargains('?i=1')
    buyer.reprice(buyer.list[0])
    buyer.price = '66'
    await buyer.submitPrice()
    await flush()
    expect(t.platform.toasts).toEqual([ACTION_FAILURE, ACTION_FAILURE, ACTION_FAILURE])
    // The popup keeps the typed price and the goods price, so the buyer can try again without
    // entering anything.
    expect([buyer.priceReductionShow, buyer.price, buyer.sell_price]).toEqual([true, '66', '88.00'])
  })
})

describe('new price', () => {
  // The missing price is caught on the page before any request. Toasts add up over the test, so
  // the second check lists both.
  it('opens with the goods price, checks for a price, sends it, hides the popup and reloads', async () => {
    const page = await openBargains('?i=1')
    page.reprice(page.list[0])
    expect([page.priceReductionShow, page.sell_price, page.id]).toEqual([true, '88.00', 5])
    await page.submitPrice()
    expect(t.platform.toasts).toEqual(['请输入价格'])
    expect(t.platform.requestsTo(EDIT)).toEqual([])
    page.price = '66'
    await page.submitPrice()
    expect(t.platform.lastRequest(EDIT)?.body).toEqual({ price: '66', id: 5 })
    expect(t.platform.toasts).toEqual(['请输入价格', '出价成功'])
    expect(page.priceReductionShow).toBe(false)
  })

  it('closing keeps the typed price and empties the goods price; a refused price keeps the popup open', async () => {
    const page = await openBargains('?i=1')
    page.reprice(page.list[0])
    page.price = '99'
    page.closePrice()
    expect([page.price, page.sell_price, page.priceReductionShow]).toEqual(['99', '', false])
    t.platform.respond(EDIT, { code: 0, msg: '出价需低于商品价格' })
    // The price is not typed again: the 99 kept from before is what gets sent. Had closing emptied
    // it, the toast would ask for a price instead of carrying the server's refusal.
    page.reprice(page.list[0])
    await page.submitPrice()
    expect(page.priceReductionShow).toBe(true)
    expect(t.platform.toasts).toEqual(['出价需低于商品价格'])
  })
})
