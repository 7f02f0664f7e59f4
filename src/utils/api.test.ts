import { describe, expect, expectTypeOf, it } from 'vitest'
import { createApi, type GoodsPushFields } from './api'
import type { AttrGroup, Category, CategoryGroup, Lists, OrderSettlement, PlacedOrder } from './records'

const sent: { url: string; method?: string; data?: unknown }[] = []
const api = createApi(async (url, method, data) => {
  sent.push({ url, method, data })
  return undefined as never
})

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
    expectTypeOf(api.placeOrder({ goods: 1, order_type: 0, source: 'buy_now', action: 'settle' })).resolves.toEqualTypeOf<OrderSettlement>()
    expectTypeOf(api.placeOrder({ goods: 1, order_type: 0, source: 'buy_now', action: 'buy' })).resolves.toEqualTypeOf<PlacedOrder>()
  })

  it('goodsCategory: games, grouped games or filter groups by level', () => {
    expectTypeOf(api.goodsCategory({ level: 1, is_recommend: 1 })).resolves.toEqualTypeOf<Lists<Category>>()
    expectTypeOf(api.goodsCategory({ level: 1, is_recommend: 0, is_group: true })).resolves.toEqualTypeOf<Lists<CategoryGroup>>()
    expectTypeOf(api.goodsCategory({ level: 3, cid: 7, is_recommend: 0 })).resolves.toEqualTypeOf<Lists<AttrGroup>>()
  })

  it('goodsPush takes the listing fields and no other', async () => {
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
    expect(sent).toEqual([
      { url: '/shopapi/order/placeOrder', method: 'POST', data: { goods: 5, order_type: 0, source: 'buy_now', action: 'buy' } },
      { url: '/shopapi/goods_category/lists', method: 'POST', data: { level: 3, cid: 7, is_recommend: 0 } },
    ])
  })
})
