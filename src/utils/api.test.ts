import { describe, expect, expectTypeOf, it } from 'vitest'
import { createApi, type GoodsPushFields } from './api'
import type { AttrGroup, Category, CategoryGroup, Lists, OrderSettlement, PlacedOrder } from './records'

/**
 * Calls inside `expectTypeOf` land here as well, because its argument is evaluated like any other;
 * a test that reads the list must empty it first.
 */
const sent: { url: string; method?: string; data?: unknown }[] = []
/**
 * One fixed answer serves every operation. It holds an order id and type because the awaited "buy"
 * further down would reject if the reader found no order in it.
 */
const api = createApi(async (url, method, data) => {
  sent.push({ url, method, data })
  return { order_id: 9, type: 'order' } as never
})

/**
 * Leaves out the two optional fields, `phone` and `gameId`, so a test can add them and show that
 * the type takes them.
 */
const listing: GoodsPushFields = {
  name: '号',
  sell_price: '1',
  cost_price: '1',
  account: 'a',
  account_pwd: 'p',
  QQ: '',
  WX: '',
  bp: 1,
  cm: 2,
  kj: 2,
  attr: {},
  goods_image: [],
}

describe('the catalogue types each answer by what it is called with', () => {
  it('placeOrder: the settlement for "settle", the order for "buy"', () => {
    // The type is settled at compile time; at run time only the request is made.
    expectTypeOf(api.placeOrder({ goods: 1, order_type: 0, source: 'buy_now', action: 'settle' })).resolves.toEqualTypeOf<OrderSettlement | null>()
    expectTypeOf(api.placeOrder({ goods: 1, order_type: 0, source: 'buy_now', action: 'buy' })).resolves.toEqualTypeOf<PlacedOrder>()
  })

  it('goodsCategory: games, grouped games or filter groups by level', () => {
    expectTypeOf(api.goodsCategory({ level: 1, is_recommend: 1 })).resolves.toEqualTypeOf<Lists<Category>>()
    expectTypeOf(api.goodsCategory({ level: 1, is_recommend: 0, is_group: true })).resolves.toEqualTypeOf<Lists<CategoryGroup>>()
    expectTypeOf(api.goodsCategory({ level: 3, cid: 7, is_recommend: 0 })).resolves.toEqualTypeOf<Lists<AttrGroup>>()
  })

  it('goodsPush takes the listing fields and no other', async () => {
    // Empties the array in place, since the request function holds on to this same array.
    sent.length = 0
    await api.goodsPush({ ...listing, phone: '13900000000', gameId: 7 })
    // @ts-expect-error a field the operation does not send
    await api.goodsPush({ ...listing, shop_id: 3 })
    expect(sent.map((s) => s.url)).toEqual(['/shopapi/goods_sell/goodsPush', '/shopapi/goods_sell/goodsPush'])
  })

  it('still sends one request per call to its path', async () => {
    sent.length = 0
    await api.placeOrder({ goods: 5, order_type: 0, source: 'buy_now', action: 'buy' })
    await api.goodsCategory({ level: 3, cid: 7, is_recommend: 0 })
    // Comparing the whole list fixes the number of requests, their order, the POST method and the
    // fields passed on unchanged.
    expect(sent).toEqual([
      { url: '/shopapi/order/placeOrder', method: 'POST', data: { goods: 5, order_type: 0, source: 'buy_now', action: 'buy' } },
      { url: '/shopapi/goods_category/lists', method: 'POST', data: { level: 3, cid: 7, is_recommend: 0 } },
    ])
  })
})

describe('what each operation resolves with when the delivered data is not its record', () => {
  // Delivered data (code 1) of every wrong kind: nothing, null, a text, a number, a list of junk, a record without its fields.
  const MALFORMED: unknown[] = [undefined, null, 'ok', 7, [null, 7, 'x', [], {}], {}]
  let answer: unknown
  // Reads `answer` at the moment of the call, so one catalogue serves every malformed value.
  const fake = createApi(async () => answer as never)
  // Awaits each call before the next value is set; run side by side, the calls would share
  // whichever `answer` came last.
  const each = async <T>(call: () => Promise<T>, check: (out: T, data: unknown) => void) => {
    for (const data of MALFORMED) {
      answer = data
      check(await call(), data)
    }
  }
  // `as const` keeps 0 and "buy_now" as literal types, which `PlaceOrderFields` demands.
  const order = (action: 'settle' | 'buy') => ({ goods: 1, order_type: 0, source: 'buy_now', action }) as const

  // The last column: whether a record without its fields still counts (only an id is needed).
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['goodsDetail', () => fake.goodsDetail({ id: 1 }), true],
    ['orderdetail', () => fake.orderdetail({ id: 1 }), false],
    ['wallet', () => fake.wallet({}), true],
    ['placeOrder to settle', () => fake.placeOrder(order('settle')), true],
    ['apiUserInfo', () => fake.apiUserInfo({ kefu_id: 1, type: 'user' }), false],
    ['getServiceAgreement', () => fake.getServiceAgreement({}), true],
    ['getPrivacyPolicy', () => fake.getPrivacyPolicy({}), true],
  ])('%s: anything but a record is no record', async (_, call, bare) => {
    await each(call, (out, data) => {
      // Five of the six values must give null whatever the operation. Only `{}` depends on `bare`:
      // `wallet` still resolves with a record for it, `orderdetail` with null.
      if (data === null || typeof data !== 'object' || Array.isArray(data) || !bare) expect(out).toBeNull()
      else expect(out).not.toBeNull()
    })
  })

  // The last three rows rewrap their answers, whose rows sit under another name or are the answer
  // itself, so that one check on `lists` fits all.
  it.each<[string, () => Promise<{ lists: unknown[] }>]>([
    ['goodsLists', () => fake.goodsLists({ gameId: 1, page_no: 1 })],
    ['goodsCategory (games)', () => fake.goodsCategory({ level: 1, is_recommend: 1 })],
    ['goodsCategory (grouped games)', () => fake.goodsCategory({ level: 1, is_recommend: 0, is_group: true })],
    ['goodsCategory (filter groups)', () => fake.goodsCategory({ level: 3, cid: 1, is_recommend: 0 })],
    ['payway', () => fake.payway({ from: 'order' })],
    ['orderlists', () => fake.orderlists({ type: 'all', page_no: 1, page_size: 20 })],
    ['shlists', () => fake.shlists({ type: '', page_no: 1, page_size: 20 })],
    ['redu_list', () => fake.redu_list({ status: 'all', keyword: '', type: 'user' })],
    ['sell_list', () => fake.sell_list({ status: 'all' })],
    ['chatlists', () => fake.chatlists({})],
    ['noticelists', () => fake.noticelists({ page_no: 1, page_size: 20 })],
    ['coolect_list', () => fake.coolect_list({})],
    ['visit_list', () => fake.visit_list({ page_no: 1 })],
    ['apiChatRecord', async () => (await fake.apiChatRecord({ id: 1, type: 1 })).record],
    ['listGoodsPropertyConfig', async () => ({ lists: await fake.listGoodsPropertyConfig({ gameId: 1 }) })],
    ['DecorateTheme', async () => ({ lists: (await fake.DecorateTheme({})).content })],
  ])('%s: no rows, whatever came', async (_, call) => {
    // The junk list matters most for `listGoodsPropertyConfig`, whose answer is a bare list: all
    // five entries, `{}` included, have to be dropped.
    await each(call, (out) => expect(out.lists).toEqual([]))
  })

  it('the records a screen draws as a whole read with every field empty', async () => {
    await each(() => fake.centre({}), (out) => expect(out).toMatchObject({ nickname: '', avatar: '', user_money: '', collect: '' }))
    await each(() => fake.info({}), (out) => expect(out.has_password).toBe(''))
    await each(() => fake.appuplod({}), (out) => expect(out).toMatchObject({ version: '', download: '', describe: [] }))
    // The inner record is filled in too, so a caller can read `out.data.code` without testing
    // `data` first.
    await each(() => fake.bindMobileCaptcha({ mobile: '1' }), (out) => expect(out.data).toEqual({ code: '', msg: '' }))
    // This answer falls back to an empty list rather than null, for the five values that are not
    // plain records.
    await each(() => fake.apiChatGoods({ goods_id: 1, type: 'normal' }), (out, data) => {
      if (!data || typeof data !== 'object' || Array.isArray(data)) expect(out).toEqual([])
    })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['login', () => fake.login({ terminal: 1, scene: 1, account: 'a', password: 'p' })],
    ['changePassword', () => fake.changePassword({ old_password: 'a', password: 'b' })],
    ['placeOrder to buy', () => fake.placeOrder(order('buy'))],
    ['prepay', () => fake.prepay({ from: 'order', order_id: 1, pay_way: 1 })],
    ['checkCanBuy', () => fake.checkCanBuy({ goods_id: 1, num: 1 })],
  ])('%s: an action that cannot go on without its record is refused as an answer without a meaning', async (_, call) => {
    // `{}` is tried only on the three operations whose record cannot do without its fields; for
    // `checkCanBuy` and `prepay` it is left out.
    for (const data of [undefined, null, 'ok', 7, [null], ...(_ === 'checkCanBuy' || _ === 'prepay' ? [] : [{}])]) {
      answer = data
      // With `shown` false, `actionFailureText` turns this refusal into the general failure text
      // instead of staying silent.
      await expect(call()).rejects.toMatchObject({ name: 'Refusal', code: null, shown: false })
    }
  })
})
