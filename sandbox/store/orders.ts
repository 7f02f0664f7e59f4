import type Database from 'better-sqlite3'
import { refuse } from '../lib/envelope.ts'
import { yuan } from '../lib/fields.ts'
import { formatTime } from '../lib/time.ts'
import { absolute } from '../lib/urls.ts'
import { categoryText, goodsById } from './goods.ts'

export interface OrderRow {
  id: number
  sn: string
  user_id: number
  goods_id: number
  amount: number
  status: number
  pay_way: number | null
  create_time: number
  expire_time: number
  pay_time: number | null
}

export const PAY_SECONDS = 15 * 60

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已退款',
  5: '已关闭',
}

/** Unpaid orders past their time close on the next look. */
export function closeExpired(db: Database.Database, now: number): void {
  db.prepare('UPDATE orders SET status = 5 WHERE status = 0 AND expire_time <= ?').run(now)
}

export const orderById = (db: Database.Database, id: number) =>
  db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined

export function orderRecord(db: Database.Database, base: string, o: OrderRow, now: number) {
  const g = goodsById(db, o.goods_id)
  const surplus = o.status === 0 ? Math.max(0, o.expire_time - now) : 0
  return {
    id: o.id,
    sn: o.sn,
    order_status: o.status,
    order_status_desc: ORDER_STATUS_TEXT[o.status] ?? '已关闭',
    surplus,
    // An unpaid order may be cancelled and a closed one removed: both by the buyer's "删除".
    btn: { cancel_btn: o.status === 0 || o.status === 5 ? 1 : 0, pay_btn: o.status === 0 && surplus > 0 ? 1 : 0 },
    order_goods: g
      ? [
          {
            goods_id: g.id,
            goods_image: absolute(base, g.image),
            goods_name: g.name,
            goods_price: yuan(g.price),
            goods_num: 1,
            category_name: categoryText(db, g),
          },
        ]
      : [],
    order_amount: yuan(o.amount),
    pay_way: o.pay_way ?? 0,
    create_time: formatTime(o.create_time),
    pay_time: o.pay_time ? formatTime(o.pay_time) : '',
  }
}

/**
 * Pays an order: the order moves to "awaiting delivery", the goods is sold, and
 * other buyers' unpaid orders for it close. Wallet payments take the balance.
 */
export function payOrder(db: Database.Database, orderId: number, payWay: number, now: number): OrderRow {
  return db.transaction(() => {
    closeExpired(db, now)
    const o = orderById(db, orderId)
    if (!o) return refuse('订单不存在')
    if (o.status === 5) return refuse('订单已超时关闭')
    if (o.status !== 0) return refuse('订单已支付')
    const g = goodsById(db, o.goods_id)
    if (!g || g.status !== 1) return refuse('商品已售出')
    if (payWay === 1) {
      const { money } = db.prepare('SELECT money FROM users WHERE id = ?').get(o.user_id) as { money: number }
      if (money < o.amount) return refuse('余额不足')
      db.prepare('UPDATE users SET money = money - ? WHERE id = ?').run(o.amount, o.user_id)
    }
    db.prepare('UPDATE orders SET status = 1, pay_way = ?, pay_time = ? WHERE id = ?').run(payWay, now, o.id)
    db.prepare('UPDATE goods SET status = 3 WHERE id = ?').run(g.id)
    db.prepare('UPDATE orders SET status = 5 WHERE goods_id = ? AND status = 0 AND id != ?').run(g.id, o.id)
    return orderById(db, o.id)!
  })()
}

/** Another buyer's order for the goods waits for payment: the goods is held until it is paid, cancelled or expires. */
export function heldByOther(db: Database.Database, goodsId: number, userId: number, now: number): boolean {
  closeExpired(db, now)
  return Boolean(db.prepare('SELECT 1 FROM orders WHERE goods_id = ? AND user_id != ? AND status = 0').get(goodsId, userId))
}

export const HELD_MSG = '该商品已被他人下单，请稍后再试'
