/*
 * Checks where the purchase success screen leads: home, back to the confirmation, or on to the
 * service chat. The cases build a real navigation stack in the test app and compare it after each
 * action has settled. Replies for the order and the goods detail are registered up front because
 * the screens placed beneath this one load their own data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import type PurchaseSuccessPage from './model'

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.platform.respond('/shopapi/order/placeOrder', { code: 1, data: { goods: {}, order_amount: '1.00' } })
  t.platform.respond('/shopapi/goods/detail', { code: 1, data: { id: 7, name: 'x', basis: [], goods_image: [] } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('purchase success', () => {
  it('"确定" after a detail and a confirmation leaves only the home tab', async () => {
    // Puts the home tab at the bottom of the stack, with the detail, the confirmation and the
    // success screen opened above it.
    await t.app.nav.reLaunch('/pages/index/index')
    await t.open('/pages/shop/detile?id=7')
    await t.open('/pages/shop/orderConfirmation?goodsId=7')
    const page = await t.open<PurchaseSuccessPage>('/pages/shop/success')
    page.confirm()
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/index/index'])
  })

  it('the back key returns to the confirmation below, unchanged', async () => {
    const below = await t.open('/pages/shop/orderConfirmation?goodsId=7')
    await t.settle()
    await t.open('/pages/shop/success')
    t.platform.pressBack()
    await t.settle()
    expect(t.topPath()).toBe('/pages/shop/orderConfirmation')
    // `toBe` compares identity: the confirmation has to be the same page object, not one built
    // anew.
    expect(t.top()).toBe(below)
  })

  it('"联系客服" opens the chat with agent 1 about the goods bought, once for a double tap', async () => {
    const page = await t.open<PurchaseSuccessPage>('/pages/shop/success?goodsId=7')
    page.contact()
    page.contact()
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/shop/success', '/pages/msg/service'])
    // The goods id travels from this screen's address into the chat's, as text.
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '1', goodsId: '7' })
  })

  it('without a goods in its address, "联系客服" opens the chat about nothing in particular', async () => {
    const page = await t.open<PurchaseSuccessPage>('/pages/shop/success')
    page.contact()
    await t.settle()
    // With no goods id in the address, the chat's query carries the agent alone.
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '1' })
  })
})

