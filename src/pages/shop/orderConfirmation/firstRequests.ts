import type { Api } from '../../../utils/api'

// The order confirmation's requests, built in one place: its model sends them, and
// the entry asks the first show's ones while the app is still loading.

export function orderFields<A extends 'settle' | 'buy'>(goodsId: string, action: A) {
  return { goods: goodsId, order_type: 0 as const, source: 'buy_now' as const, action }
}

export function buyCheckFields(goodsId: string) {
  return { goods_id: goodsId, num: 1 as const }
}

export const PAYWAY_FIELDS = { from: 'order' } as const

const quiet = () => undefined

/** What the confirmation of a goods (its `goodsId`) asks on its first show: the check, the settlement, the ways to pay. */
export function askOrderFirstShow(api: Api, query: Record<string, string>): void {
  const goodsId = query.goodsId ?? ''
  api.checkCanBuy(buyCheckFields(goodsId)).catch(quiet)
  // Settling places nothing: the order is placed by the buyer's confirming tap.
  api.placeOrder(orderFields(goodsId, 'settle')).catch(quiet)
  api.payway(PAYWAY_FIELDS).catch(quiet)
}
