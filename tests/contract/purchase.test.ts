/*
 * Follows a purchase through the sandbox, from settling and ordering to payment, closing, removal,
 * after-sale and bargaining. Each test starts from reset seed data and three new tokens: the demo
 * user, the verified buyer and the seller of the goods most tests buy. Time is the variable `now`,
 * given to the sandbox as its clock, so a payment deadline is crossed by adding milliseconds
 * instead of waiting. `t.api` serves calls that should succeed, `t.attempt` shows the toast or
 * page a refusal leads to, and `t.envelope` or plain `fetch` is used where the raw answer matters.
 * The database is touched directly only to set a wallet balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SEED_GOODS,
  SELLER_PASSWORD,
  SELLER_PHONE,
  VERIFIED_PASSWORD,
  VERIFIED_PHONE,
  VERIFIED_USER_ID,
} from '../../sandbox/seed/index.ts'
import type { AfterSaleItem, OrderSettlement, PlacedOrder } from '../../src/utils/records'
import { openSandbox, PNG_PIXEL, pictureFile, type SandboxApi } from '../support/sandboxApi'

let t: SandboxApi
/**
 * Tests push this forward and nothing sets it back, so a test must count from the present value
 * and not from this start.
 */
let now = Date.UTC(2024, 4, 20, 6, 0, 0)
let demo: string
let buyer: string
let seller: string

beforeAll(async () => {
  t = await openSandbox({ clock: () => now })
})
afterAll(() => t.close())
beforeEach(async () => {
  // Comes before the sign-ins so that the tokens belong to the fresh data.
  t.sb.reset()
  ;[demo, buyer, seller] = await Promise.all([
    t.signIn(DEMO_PHONE, DEMO_PASSWORD),
    t.signIn(VERIFIED_PHONE, VERIFIED_PASSWORD),
    t.signIn(SELLER_PHONE, SELLER_PASSWORD),
  ])
})

/**
 * The two actions share one request: `settle` only works out the amount, `buy` places the order.
 */
const order = (goods: number, action: 'settle' | 'buy') => ({ goods, order_type: 0 as const, source: 'buy_now' as const, action })
/**
 * `placeOrder` answers a settlement or a placed order depending on the action, hence the cast.
 */
const buy = async (token: string, goods: number = SEED_GOODS.sellerListed) => (await t.api(token).placeOrder(order(goods, 'buy'))) as PlacedOrder
/**
 * Sends no token. The payment tests below rely on that: what is paid follows from the signed
 * config alone, not from who is signed in.
 */
const post = (path: string, body: unknown) =>
  fetch(t.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('placeOrder and payment', () => {
  it('settles without placing, then buys: an order awaiting payment with fifteen minutes to pay', async () => {
    const api = t.api(buyer)
    const settled = (await api.placeOrder(order(SEED_GOODS.sellerListed, 'settle'))) as OrderSettlement
    const goods = (await api.goodsDetail({ id: SEED_GOODS.sellerListed }))!
    expect(settled).toMatchObject({ goods: { goods_name: goods.name, sell_price: goods.sell_price }, order_amount: goods.sell_price })
    // Settling must leave no trace: an order created by it would show up among those awaiting
    // payment.
    expect((await api.orderlists({ type: 'pay', page_no: 1, page_size: 20 })).lists).toEqual([])

    const placed = await buy(buyer)
    expect(placed).toMatchObject({ order_id: expect.any(Number), type: 'order', order_amount: goods.sell_price })
    const detail = (await api.orderdetail({ id: placed.order_id }))!
    // `surplus` counts the seconds left to pay: fifteen minutes are 900.
    expect(detail).toMatchObject({ order_status: 0, order_status_desc: '待付款', surplus: 900, btn: { pay_btn: 1 }, order_amount: goods.sell_price })
    expect(detail.sn).toMatch(/^VN\d{8}\d{6}$/)
    // Buying again while that order waits gives the same order.
    expect((await buy(buyer)).order_id).toBe(placed.order_id)
    // The clock runs in milliseconds, so this is one minute, and 900 - 60 leaves 840 seconds.
    now += 60_000
    expect((await api.orderdetail({ id: placed.order_id }))?.surplus).toBe(840)
  })

  it('asks an unverified buyer for real-name verification (-2) and keeps the sign-in', async () => {
    const out = await t.attempt(demo, (api) => api.placeOrder(order(SEED_GOODS.sellerListed, 'buy')))
    expect(out).toEqual({ toast: '请先完成实名认证', opened: '/pages/autonym/autonym', token: demo, data: undefined })
  })

  // The account is given as a function because this table is built while tests are collected,
  // before `beforeEach` has set any token.
  it.each([
    ['own goods', () => seller, SEED_GOODS.sellerListed, '不能购买自己的商品'],
    ['sold goods', () => buyer, SEED_GOODS.sold, '商品已售出'],
    ['unknown goods', () => buyer, 99999, '商品不存在'],
  ])('refuses %s', async (_, who, goods, msg) => {
    expect(await t.attempt(who(), (api) => api.placeOrder(order(goods, 'buy')))).toMatchObject({ toast: msg })
  })

  it('lists the four payment ways', async () => {
    const { lists } = await t.api(buyer).payway({ from: 'order' })
    expect(lists.map((w) => w.pay_way)).toEqual([1, 2, 3, 4])
    // 8000.00 is the verified buyer's seeded balance, which the wallet test below subtracts from.
    expect(lists[0].extra).toBe('可用余额¥8000.00')
  })

  it('pays from the wallet when the balance is enough: order awaiting delivery, goods sold, balance taken', async () => {
    const placed = await buy(buyer)
    const amount = Number((await t.api(buyer).orderdetail({ id: placed.order_id }))?.order_amount)
    expect(await t.api(buyer).prepay({ from: placed.type, order_id: placed.order_id, pay_way: 1 })).toMatchObject({ pay_way: 1 })
    expect(await t.api(buyer).orderdetail({ id: placed.order_id })).toMatchObject({ order_status: 1, surplus: 0, pay_way: 1 })
    expect((await t.api(buyer).goodsDetail({ id: SEED_GOODS.sellerListed }))?.status).toBe(3)
    // Both amounts arrive as decimal text, and subtracting them as floating-point numbers can be
    // off by a tiny fraction, so the comparison is made to the cent.
    expect(Number((await t.api(buyer).wallet({}))?.user_money)).toBeCloseTo(8000 - amount, 2)
    expect(await t.attempt(buyer, (api) => api.prepay({ from: 'order', order_id: placed.order_id, pay_way: 1 }))).toMatchObject({ toast: '订单已支付' })
  })

  it('refuses a wallet payment above the balance', async () => {
    // The column holds cents, so this leaves the buyer 1.00, less than the goods cost.
    t.sb.ctx.db.prepare('UPDATE users SET money = 100 WHERE id = ?').run(VERIFIED_USER_ID)
    const placed = await buy(buyer)
    expect(await t.attempt(buyer, (api) => api.prepay({ from: 'order', order_id: placed.order_id, pay_way: 1 }))).toMatchObject({ toast: '余额不足' })
    expect((await t.api(buyer).orderdetail({ id: placed.order_id }))?.order_status).toBe(0)
  })

  it.each([
    ['exactly the price', 0, 1, ''],
    ['one cent less than the price', -1, 0, '余额不足'],
  ])('with %s in the wallet, a wallet payment leaves the order in state %i', async (_, offset, orderStatus, toast) => {
    const placed = await buy(buyer)
    // Rounding is needed to get whole cents: 19.99 * 100 gives 1998.9999999999998.
    const price = Math.round(Number((await t.api(buyer).orderdetail({ id: placed.order_id }))!.order_amount) * 100)
    // For a price of 120.00 the two rows set 12000 and 11999 cents. The first must be enough, so a
    // balance equal to the price pays.
    const balance = price + offset
    t.sb.ctx.db.prepare('UPDATE users SET money = ? WHERE id = ?').run(balance, VERIFIED_USER_ID)
    const out = await t.attempt(buyer, (api) => api.prepay({ from: 'order', order_id: placed.order_id, pay_way: 1 }))
    // A payment that goes through leaves no toast, which is compared here as empty text.
    expect(out.toast ?? '').toBe(toast)
    expect((await t.api(buyer).orderdetail({ id: placed.order_id }))!.order_status).toBe(orderStatus)
    // Paid: the wallet is empty; refused: nothing was taken.
    expect((await t.api(buyer).wallet({}))!.user_money).toBe(((orderStatus === 1 ? 0 : balance) / 100).toFixed(2))
  })

  it("refuses to pay another user's order", async () => {
    const placed = await buy(buyer)
    expect(await t.attempt(seller, (api) => api.prepay({ from: 'order', order_id: placed.order_id, pay_way: 1 }))).toMatchObject({ toast: '订单不存在' })
  })

  it("refuses another user's order detail, telling nothing of it", async () => {
    const placed = await buy(buyer)
    // Being the seller of the goods gives no right to the buyer's order: the seller gets the same
    // answer as an uninvolved user.
    for (const other of [seller, demo]) {
      expect(await t.attempt(other, (api) => api.orderdetail({ id: placed.order_id }))).toMatchObject({ toast: '订单不存在' })
    }
    // The toast alone would not show whether the answer carried order data, so the raw envelope is
    // compared as a whole.
    expect(await t.envelope('GET', '/shopapi/order/detail', { id: String(placed.order_id) }, seller)).toEqual({ code: 0, msg: '订单不存在', data: [] })
  })

  it.each([2, 3, 4])('refuses prepay with way %i for an order already paid: no second payment configuration', async (way) => {
    const placed = await buy(buyer)
    await t.api(buyer).prepay({ from: 'order', order_id: placed.order_id, pay_way: 1 })
    // For an unpaid order these ways go on to hand out a config, as the tests below use; the empty
    // `data` proves that none is issued here.
    expect(await t.envelope('POST', '/shopapi/pay/prepay', { from: 'order', order_id: placed.order_id, pay_way: way }, buyer)).toEqual({
      code: 0,
      msg: '订单已支付',
      data: [],
    })
  })

  it('pays through the payment page with the signed config, and refuses it altered', async () => {
    const placed = await buy(buyer)
    // Asking for a config pays nothing yet. The order waits until the config is posted to the
    // payment page.
    const { config, pay_way } = await t.api(buyer).prepay({ from: 'order', order_id: placed.order_id, pay_way: 3 })
    expect(pay_way).toBe(3)
    const sn = (await t.api(buyer).orderdetail({ id: placed.order_id }))!.sn!

    const page = await fetch(`${t.url}/__sandbox/pay?embed=1&config=${encodeURIComponent(String(config))}`)
    const html = await page.text()
    const csp = page.headers.get('content-security-policy')!
    // The nonce is taken from the header and then looked for in the script tag, because under this
    // policy a browser runs the inline script only when the two agree.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)![1]
    expect(html).toContain(sn)
    expect(html).toContain('确认支付')
    expect(html).toContain('取消支付')
    expect(html).toContain(`<script nonce="${nonce}">`)
    expect(html).toContain("type: 'varnolo-pay'")

    // The config is a base64url body and its mac joined by a dot. Base64url has no dot of its own,
    // so the split gives exactly these two parts.
    const [body, mac] = String(config).split('.')
    const claim = JSON.parse(Buffer.from(body, 'base64url').toString()) as { amount: number }
    // The claim is kept except for its amount and sent with the old mac, which shows that the
    // amount is covered by it.
    const cheaper = Buffer.from(JSON.stringify({ ...claim, amount: 1 })).toString('base64url')
    for (const forged of [`${cheaper}.${mac}`, `${body}.${mac.slice(0, -2)}AA`, 'garbage']) {
      expect(await (await fetch(`${t.url}/__sandbox/pay?config=${encodeURIComponent(forged)}`)).text()).toContain('支付配置无效')
      expect(await (await post('/__sandbox/pay', { config: forged })).json()).toEqual({ ok: false, msg: '支付配置无效' })
    }
    // Checked before the genuine config is posted, so that state 1 below can only come from that
    // one.
    expect((await t.api(buyer).orderdetail({ id: placed.order_id }))?.order_status).toBe(0)

    expect(await (await post('/__sandbox/pay', { config })).json()).toMatchObject({ ok: true, order_status: 1 })
    expect((await t.api(buyer).orderdetail({ id: placed.order_id }))?.order_status).toBe(1)
    // The config is still genuine, but the order's state decides: it pays once.
    expect(await (await post('/__sandbox/pay', { config })).json()).toEqual({ ok: false, msg: '订单已支付' })
  })

  it('escapes what the payment page shows', async () => {
    // The page quotes the faulty config back. The first check alone would also pass if the text
    // were left out; the second proves that it is shown, in escaped form.
    const page = await (await fetch(`${t.url}/__sandbox/pay?config=${encodeURIComponent('"><script>alert(1)</script>')}`)).text()
    expect(page).not.toContain('<script>alert(1)')
    expect(page).toContain('&quot;&gt;&lt;script&gt;')
  })

  it('closes an unpaid order after fifteen minutes, and its config stops paying', async () => {
    const placed = await buy(buyer)
    const { config } = await t.api(buyer).prepay({ from: 'order', order_id: placed.order_id, pay_way: 2 })
    // Exactly 900 seconds, not one more: an order is closed as soon as `surplus` reaches 0.
    now += 15 * 60 * 1000
    expect(await t.api(buyer).orderdetail({ id: placed.order_id })).toMatchObject({ order_status: 5, order_status_desc: '已关闭', surplus: 0 })
    // The config was issued while the order was open and is unaltered, so the refusal comes from
    // the deadline and not from the mac.
    expect(await (await post('/__sandbox/pay', { config })).json()).toEqual({ ok: false, msg: '支付已超时，请重新下单' })
    expect(await t.attempt(buyer, (api) => api.prepay({ from: 'order', order_id: placed.order_id, pay_way: 2 }))).toMatchObject({ toast: '订单已超时关闭' })
  })

  it('moves a paid order on with the helper: delivered, then finished', async () => {
    const placed = await buy(buyer)
    await t.api(buyer).prepay({ from: 'order', order_id: placed.order_id, pay_way: 1 })
    // Each call moves the order one state on, from 1 to 2 to 3. Finished is the end of the line,
    // so the third call is turned down.
    const advance = async () => (await post(`/__sandbox/orders/${placed.order_id}/advance`, {})).json()
    expect(await advance()).toMatchObject({ ok: true, order_status: 2 })
    expect((await t.api(buyer).orderlists({ type: 'take', page_no: 1, page_size: 20 })).lists.map((o) => o.id)).toContain(placed.order_id)
    expect(await advance()).toMatchObject({ ok: true, order_status: 3 })
    expect(await advance()).toMatchObject({ ok: false })
  })
})

describe('orderlists', () => {
  // The demo user's seven seeded orders. States 4 and 5 have no row of their own and appear only
  // under `all`.
  it.each([
    ['all', [0, 1, 2, 3, 3, 4, 5]],
    ['pay', [0]],
    ['delivery', [1]],
    ['take', [2]],
    ['finish', [3, 3]],
  ] as const)('%s gives the orders in that state', async (type, states) => {
    const { lists } = await t.api(demo).orderlists({ type, page_no: 1, page_size: 20 })
    // The states are sorted because the order of the list is not what is tested here.
    expect(lists.map((o) => o.order_status).sort()).toEqual(states)
    expect(lists.every((o) => o.order_goods.length === 1)).toBe(true)
  })
})

describe('order removal', () => {
  it("cancels an unpaid order, which frees its goods for another buyer and leaves the buyer's list", async () => {
    // The demo user verified: a second buyer besides the verified one.
    await t.api(demo).user_real({ name: '张三', card: '110101199003071234' })
    const placed = await buy(buyer)
    // The buyer has no other order awaiting payment after a reset, so the first row is the one
    // just placed.
    const row = (await t.api(buyer).orderlists({ type: 'pay', page_no: 1, page_size: 20 })).lists[0]
    expect(row).toMatchObject({ id: placed.order_id, btn: { cancel_btn: 1, pay_btn: 1 } })
    // `checkCanBuy` reports goods held by someone else's order as its result, with a code and a
    // reason, where `placeOrder` below refuses with a toast. Once the goods are free the result is
    // an empty list.
    expect(await t.api(demo).checkCanBuy({ goods_id: SEED_GOODS.sellerListed, num: 1 })).toEqual({
      code: 0,
      msg: '该商品已被他人下单，请稍后再试',
    })
    expect(await t.attempt(demo, (api) => api.placeOrder(order(SEED_GOODS.sellerListed, 'buy')))).toMatchObject({
      toast: '该商品已被他人下单，请稍后再试',
    })

    await t.api(buyer).orderDel({ id: placed.order_id })
    expect((await t.api(buyer).orderlists({ type: 'all', page_no: 1, page_size: 20 })).lists.map((o) => o.id)).not.toContain(
      placed.order_id,
    )
    // Removal takes the order off the list but keeps its record: the detail still answers, now
    // closed. A second removal is nevertheless told that the order does not exist.
    expect((await t.api(buyer).orderdetail({ id: placed.order_id }))?.order_status).toBe(5)
    expect(await t.api(demo).checkCanBuy({ goods_id: SEED_GOODS.sellerListed, num: 1 })).toEqual([])
    expect(await t.attempt(buyer, (api) => api.orderDel({ id: placed.order_id }))).toMatchObject({ toast: '订单不存在' })
  })

  it('removes a closed order and refuses a paid one', async () => {
    const { lists } = await t.api(demo).orderlists({ type: 'all', page_no: 1, page_size: 20 })
    const closed = lists.find((o) => o.order_status === 5)!
    const paid = lists.find((o) => o.order_status === 1)!
    // The button flag has to agree with what `orderDel` then does: 1 where removal works, 0 where
    // it is refused.
    expect(closed.btn.cancel_btn).toBe(1)
    expect(paid.btn.cancel_btn).toBe(0)
    await t.api(demo).orderDel({ id: closed.id })
    expect(await t.attempt(demo, (api) => api.orderDel({ id: paid.id }))).toMatchObject({ toast: '当前订单不可删除' })
    const after = (await t.api(demo).orderlists({ type: 'all', page_no: 1, page_size: 20 })).lists.map((o) => o.id)
    expect(after).not.toContain(closed.id)
    expect(after).toContain(paid.id)
  })
})

describe('after-sale', () => {
  it('applies for a finished order with an uploaded voucher, lists it under every type and cancels it', async () => {
    const voucher = await t.upload(demo, pictureFile(PNG_PIXEL))
    await t.api(demo).apply({ refund_reason: '账号被找回', order_goods_id: 4, voucher: [voucher] })
    const all = (await t.api(demo).shlists({ type: '', page_no: 1, page_size: 20 })).lists as (AfterSaleItem & { order_id: number; sub_status: number })[]
    // The seed already holds cases, one of them in progress for another order, so both the order
    // and the open state are needed to find the new one.
    const mine = all.find((c) => c.order_id === 4 && c.sub_status === 0 && c.master_id)!
    expect(mine).toMatchObject({ sub_status_desc: '售后处理中', btns: { cancel_btn: 1 }, voucher: [voucher] })
    expect((await t.api(demo).shlists({ type: 'status_ing', page_no: 1, page_size: 20 })).lists.map((c) => c.master_id)).toContain(mine.master_id)
    // A case is cancelled by its `master_id`, not by the order's id.
    await t.api(demo).cancel({ id: mine.master_id })
    expect(await t.attempt(demo, (api) => api.cancel({ id: mine.master_id }))).toMatchObject({ toast: '该售后已处理，无法取消' })
  })

  // Each row breaks one condition. Order 4 is the one the test above applies for with success, so
  // in its three rows only the voucher can be the reason.
  it.each([
    ['an order awaiting delivery', 2, 'ok', '当前订单状态不可申请售后'],
    ['an order with a case in progress', 3, 'ok', '该订单售后处理中，请勿重复申请'],
    ['no voucher', 4, 'none', '请上传凭证图片'],
    ['a voucher from elsewhere', 4, 'foreign', '凭证图片无效，请重新上传'],
    ['a voucher another user uploaded', 4, 'theirs', '凭证图片无效，请重新上传'],
    ["another user's order", 8, 'ok', '订单不存在'],
  ])('refuses %s', async (_, orderId, voucherKind, msg) => {
    // Functions, so that only the chosen kind runs and an upload uses the token of the current
    // test.
    const vouchers: Record<string, () => Promise<string[]>> = {
      ok: async () => [await t.upload(demo, pictureFile(PNG_PIXEL))],
      foreign: async () => ['http://evil.example/a.png'],
      theirs: async () => [await t.upload(buyer, pictureFile(PNG_PIXEL))],
      none: async () => [],
    }
    const voucher = await vouchers[voucherKind]()
    expect(await t.attempt(demo, (api) => api.apply({ refund_reason: '理由', order_goods_id: orderId, voucher }))).toMatchObject({ toast: msg })
  })

  it('lists every case for "all", whose empty type the client drops', async () => {
    // Four is the seed's own count; the case applied for in the test above is gone with the reset.
    expect((await t.api(demo).shlists({ type: '', page_no: 1, page_size: 20 })).lists).toHaveLength(4)
  })
})

describe('bargains', () => {
  it('the buyer offers, only the seller may agree, and the agreed price is what the buyer pays', async () => {
    const goods = SEED_GOODS.sellerListed
    const price = Number((await t.api(buyer).goodsDetail({ id: goods }))?.sell_price)
    // About half the price, in whole units and so below the price: 333.00 gives 166.5, is offered
    // as 166 and comes back as 166.00.
    const offer = String(Math.floor(price * 0.5))
    await t.api(buyer).reduction({ price: offer, goods_id: goods })
    const [mine] = (await t.api(buyer).redu_list({ status: 'handle', keyword: '', type: 'user' })).lists
    expect(mine).toMatchObject({ price: `${offer}.00`, goods: { id: goods } })
    expect((await t.api(seller).redu_list({ status: 'handle', keyword: '', type: 'seller' })).lists.map((o) => o.id)).toContain(mine.id)

    // Both refusals are tried while the offer is still open, so they depend on who asks and not on
    // its state.
    expect(await t.attempt(buyer, (api) => api.seller_redu_edit({ id: mine.id, status: 1 }))).toMatchObject({ toast: '只有卖家可以处理该议价' })
    expect(await t.attempt(demo, (api) => api.seller_redu_edit({ id: mine.id, status: 1 }))).toMatchObject({ toast: '只有卖家可以处理该议价' })
    await t.api(seller).seller_redu_edit({ id: mine.id, status: 1 })
    // Once agreed, the offer is final for both sides: the seller cannot decide again and the buyer
    // cannot change the price.
    expect(await t.attempt(seller, (api) => api.seller_redu_edit({ id: mine.id, status: 2 }))).toMatchObject({ toast: '该议价已处理' })
    expect(await t.attempt(buyer, (api) => api.redu_edit({ id: mine.id, price: '1' }))).toMatchObject({ toast: '卖家已同意该出价，不能修改' })

    // The request names no offer. The sandbox finds the agreed price from the buyer and the goods.
    const settled = (await t.api(buyer).placeOrder(order(goods, 'settle'))) as OrderSettlement
    expect(settled.order_amount).toBe(`${offer}.00`)
  })

  it.each([
    ['a price that is not a number', 'abc', '出价必须是数字'],
    ['a price not below the goods price', '999999', '出价需低于商品价格'],
  ])('refuses %s', async (_, price, msg) => {
    expect(await t.attempt(buyer, (api) => api.reduction({ price, goods_id: SEED_GOODS.sellerListed }))).toMatchObject({ toast: msg })
  })

  it('lists offers by status and keyword on both sides', async () => {
    const handled = await t.api(demo).redu_list({ status: 'all', keyword: '', type: 'user' })
    // The demo user has one offer in each of the three states.
    expect(handled.lists.map((o) => o.status).sort()).toEqual([0, 1, 2])
    const received = await t.api(demo).redu_list({ status: 'agree', keyword: '', type: 'seller' })
    expect(received.lists).toHaveLength(1)
    // The same query without the keyword gave three offers above, so the empty list is the
    // keyword's doing.
    expect((await t.api(demo).redu_list({ status: 'all', keyword: '没有这个词', type: 'user' })).lists).toEqual([])
  })
})
