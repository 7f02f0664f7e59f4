import type { Order } from './records'

// What a buyer's order reads as, and what it offers, by its state; the order list and the order's own screen read it alike.

const STATE_LABELS: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' }

export function stateLabel(order: Pick<Order, 'order_status'>): string {
  return STATE_LABELS[Number(order.order_status)] ?? '已关闭'
}

/** After-sale service is open for delivered and completed orders. */
export function canClaim(order: Pick<Order, 'order_status'>): boolean {
  const s = Number(order.order_status)
  return s === 2 || s === 3
}

export function canView(order: Pick<Order, 'order_status'>): boolean {
  const s = Number(order.order_status)
  return s === 1 || s === 4
}
