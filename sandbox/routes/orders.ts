/*
 * Carries a purchase from quote to after-sale, and the bargaining that can lower its price.
 * placeOrder quotes or opens an unpaid order, prepay settles it from the balance or hands out a
 * signed config for a payment page, and the after-sale handlers work on orders already paid. The
 * status columns of orders, after_sales and offers hold the state between calls, and each handler
 * checks them before it writes. Handlers that depend on the payment deadline run closeExpired
 * first. An offer the seller accepts feeds back into the price of the next order.
 */
import { NEED_REAL_NAME, Refusal, refuse } from '../lib/envelope.ts'
import { yuan, type Fields } from '../lib/fields.ts'
import { makePayConfig } from '../lib/payconfig.ts'
import { formatTime } from '../lib/time.ts'
import { nowSeconds, ownPicture, pic, type OpRegistrar, type SandboxContext } from '../context.ts'
import { PAY_WAYS } from '../seed/content.ts'
import { formatSnDate } from '../seed/index.ts'
import { goodsById, goodsLine, regionText, type GoodsRow } from '../store/goods.ts'
import { closeExpired, heldByOther, HELD_MSG, orderById, orderRecord, PAY_SECONDS, payOrder, type OrderRow } from '../store/orders.ts'
import { buyCheck, likePattern } from './catalogue.ts'

/**
 * Maps the client's tab names to stored statuses; null switches the filter off in the query.
 * Closed orders, status 5, have no tab of their own and show up under "all".
 */
const ORDER_TYPES = { all: null, pay: 0, delivery: 1, take: 2, finish: 3 } as const
/**
 * Withdrawn cases, status 3, have no name here, so they are listed when no type is sent.
 */
const CASE_TYPES = { status_ing: 0, status_success: 1, status_fail: 2 } as const
const CASE_TEXT: Record<number, string> = { 0: '售后处理中', 1: '售后成功', 2: '售后失败', 3: '已撤销' }
const OFFER_STATUS = { all: null, handle: 0, agree: 1, fail: 2 } as const
const OFFER_TEXT: Record<number, string> = { 0: '待处理', 1: '已同意', 2: '已拒绝' }

/** A list of picture addresses of `userId`'s own, as a JSON list or (from a form) its JSON text. */
export function pictureList(ctx: SandboxContext, userId: number, f: Fields, name: string, label: string, max: number): string[] {
  if (!f.has(name)) return refuse(`请上传${label}`)
  let raw = f.value(name)
  if (typeof raw === 'string') {
    try {
      // Text that starts with a bracket is parsed as a JSON list; any other text counts as one
      // picture address and becomes a list of one.
      raw = raw.trim().startsWith('[') ? JSON.parse(raw) : [raw]
    } catch {
      return refuse(`${label}格式不正确`)
    }
  }
  if (!Array.isArray(raw)) return refuse(`${label}格式不正确`)
  if (raw.length === 0) return refuse(`请上传${label}`)
  if (raw.length > max) return refuse(`${label}最多${max}张`)
  // One picture that ownPicture does not accept refuses the whole list, so a caller never stores
  // part of it.
  return raw.map((v) => ownPicture(ctx, v, userId) ?? refuse(`${label}无效，请重新上传`))
}

export function orderRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  const db = ctx.db
  const now = () => nowSeconds(ctx)

  /** Price for this buyer: an offer the seller agreed to, else the listed price. */
  const priceFor = (g: GoodsRow, userId: number): number => {
    // MIN over no rows still returns one row, holding null, and then the listed price applies.
    // With a listed price of 10000 and agreed offers of 9000 and 8500, the buyer pays 8500.
    const agreed = db
      .prepare('SELECT MIN(price) AS price FROM offers WHERE goods_id = ? AND user_id = ? AND status = 1')
      .get(g.id, userId) as { price: number | null }
    return agreed.price ?? g.price
  }

  op.user('POST', '/shopapi/order/placeOrder', ({ f, user, base }) => {
    const action = f.oneOf('action', '下单操作', ['settle', 'buy'] as const)
    const goodsId = f.id('goods', '商品')
    f.oneOf('order_type', '订单类型', [0] as const, 0)
    f.oneOf('source', '下单来源', ['buy_now'] as const, 'buy_now')
    const g = goodsById(db, goodsId)
    if (!g || (g.status !== 1 && g.status !== 3)) return refuse('商品不存在')
    const check = buyCheck(g, user)
    // A failed check stops both quoting and buying, except code -1, which passes here. The real
    // name is tested separately below, for "buy".
    if (!Array.isArray(check) && check.code !== -1) refuse(check.msg)
    const amount = priceFor(g, user.id)
    // A quote writes nothing and holds nothing. Listed at 10000 with 9000 agreed, it shows a
    // discount of 1000 and an order amount of 9000, each put through yuan.
    if (action === 'settle') {
      const { name: goods_name, ...line } = goodsLine(db, base, g)
      return {
        goods: { id: g.id, ...line, goods_name, region_name: regionText(db, g) },
        goods_amount: yuan(g.price),
        discount_amount: yuan(g.price - amount),
        order_amount: yuan(amount),
      }
    }
    if (!user.real_name) throw new Refusal(NEED_REAL_NAME, -2)
    if (heldByOther(db, g.id, user.id, now())) refuse(HELD_MSG)
    // Buying the same goods again while an order for it waits for payment gives that order.
    const open = db.prepare('SELECT * FROM orders WHERE user_id = ? AND goods_id = ? AND status = 0').get(user.id, g.id) as
      | OrderRow
      | undefined
    // A reused order keeps the amount it was opened with, even if another offer has been agreed
    // since.
    const order =
      open ??
      db.transaction(() => {
        // One clock reading serves both times, so the deadline is exactly PAY_SECONDS after
        // creation.
        const t = now()
        const id = Number(
          db
            .prepare(
              `INSERT INTO orders (sn, user_id, goods_id, amount, status, create_time, expire_time)
               VALUES (?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(`tmp-${t}-${user.id}-${g.id}`, user.id, g.id, amount, t, t + PAY_SECONDS).lastInsertRowid,
        )
        // The final number contains the row id, which exists only after the insert, hence the
        // temporary one. The transaction keeps an order from being left with it. Id 42 ends the
        // number as 000042, and ids longer than six digits are not cut.
        db.prepare('UPDATE orders SET sn = ? WHERE id = ?').run(`VN${formatSnDate(t)}${String(id).padStart(6, '0')}`, id)
        return orderById(db, id)!
      })()
    return { order_id: order.id, type: 'order', order_sn: order.sn, order_amount: yuan(order.amount) }
  })

  op.user('GET', '/shopapi/pay/payway', ({ f, user, base }) => {
    f.oneOf('from', '支付场景', ['order'] as const)
    return {
      lists: PAY_WAYS.map((w) => ({
        pay_way: w.pay_way,
        name: w.name,
        icon: pic({ base }, `static/pic/pay/${w.pay_way}.svg`),
        extra: w.pay_way === 1 ? `可用余额¥${yuan(user.money)}` : '',
      })),
    }
  })

  op.user('POST', '/shopapi/pay/prepay', ({ f, user, base }) => {
    f.oneOf('from', '支付场景', ['order'] as const)
    const orderId = f.id('order_id', '订单')
    const payWay = f.oneOf('pay_way', '支付方式', [1, 2, 3, 4] as const)
    // Overdue orders are closed before this one is read, so the status test below sees 5 and not
    // an unpaid order past its deadline.
    closeExpired(db, now())
    const o = orderById(db, orderId)
    // Another user's order gets the same answer as a missing one, so the reply does not tell which
    // ids exist.
    if (!o || o.user_id !== user.id) return refuse('订单不存在')
    if (o.status === 5) return refuse('订单已超时关闭')
    if (o.status !== 0) return refuse('订单已支付')
    // Way 1 is the balance: the order is paid within this request, and there is no config for the
    // client to open.
    if (payWay === 1) {
      payOrder(db, o.id, 1, now())
      return { pay_way: 1, config: '', order_id: o.id, pay_status: 1 }
    }
    // For the other ways the order stays unpaid here. The signed config fixes order, buyer, amount
    // and way, and the sandbox payment page compares buyer and amount with the order again before
    // paying. It expires with the order's own deadline.
    const config = makePayConfig(ctx.payKey, {
      order_id: o.id,
      sn: o.sn,
      amount: o.amount,
      pay_way: payWay,
      user_id: user.id,
      expires: o.expire_time,
    })
    // The address of the pretend payment page is added only when ctx.dev is set; the config is
    // encoded because it travels in the query string.
    return {
      pay_way: payWay,
      config,
      order_id: o.id,
      ...(ctx.dev ? { pay_url: `${base}/__sandbox/pay?config=${encodeURIComponent(config)}` } : {}),
    }
  })

  const pageOf = (f: Fields) => ({
    page: f.int('page_no', '页码', { min: 1, max: 100000, fallback: 1 }),
    size: f.int('page_size', '每页数量', { min: 1, max: 50, fallback: 20 }),
  })

  op.user('GET', '/shopapi/order/lists', ({ f, user, base }) => {
    const type = f.oneOf('type', '订单类型', Object.keys(ORDER_TYPES) as (keyof typeof ORDER_TYPES)[], 'all')
    const { page, size } = pageOf(f)
    closeExpired(db, now())
    const status = ORDER_TYPES[type]
    // The status is bound twice, once for the null test and once for the comparison. Orders the
    // buyer removed stay in the table and are hidden through order_removals.
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND (? IS NULL OR status = ?)
           AND id NOT IN (SELECT order_id FROM order_removals)
         ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, status, status, size, (page - 1) * size) as OrderRow[]
    return { lists: rows.map((o) => orderRecord(db, base, o, now())), page_no: page, page_size: size }
  })

  op.user('GET', '/shopapi/order/detail', ({ f, user, base }) => {
    const id = f.id('id', '订单')
    closeExpired(db, now())
    const o = orderById(db, id)
    if (!o || o.user_id !== user.id) return refuse('订单不存在')
    return orderRecord(db, base, o, now())
  })

  // "删除": an unpaid order is cancelled, which frees its goods for other buyers; a closed one leaves the list.
  op.user('POST', '/shopapi/order/del', ({ f, user }) => {
    const id = f.id('id', '订单')
    closeExpired(db, now())
    const o = orderById(db, id)
    // An order already removed is answered as missing, so a repeated delete does not add a second
    // removal row.
    if (!o || o.user_id !== user.id || db.prepare('SELECT 1 FROM order_removals WHERE order_id = ?').get(o.id)) {
      return refuse('订单不存在')
    }
    if (o.status !== 0 && o.status !== 5) refuse('当前订单不可删除')
    // Both writes succeed or fail together; otherwise an order could vanish from the buyer's list
    // while still unpaid and holding its goods.
    db.transaction(() => {
      if (o.status === 0) db.prepare('UPDATE orders SET status = 5 WHERE id = ? AND status = 0').run(o.id)
      db.prepare('INSERT INTO order_removals (order_id, create_time) VALUES (?, ?)').run(o.id, now())
    })()
    return []
  })

  op.user('POST', '/shopapi/after_sale/apply', ({ f, user }) => {
    const reason = f.text('refund_reason', '售后原因', 200)
    if (!reason.trim()) refuse('请填写售后原因')
    // Despite the field's name, the value is used as the id of the order itself.
    const orderId = f.id('order_goods_id', '订单')
    const vouchers = pictureList(ctx, user.id, f, 'voucher', '凭证图片', 9)
    const o = orderById(db, orderId)
    if (!o || o.user_id !== user.id) return refuse('订单不存在')
    if (o.status !== 2 && o.status !== 3) refuse('当前订单状态不可申请售后')
    // Only a case still in progress blocks a new one; after a success, a failure or a withdrawal
    // the buyer may apply again.
    if (db.prepare('SELECT 1 FROM after_sales WHERE order_id = ? AND status = 0').get(o.id)) refuse('该订单售后处理中，请勿重复申请')
    const id = db
      .prepare('INSERT INTO after_sales (order_id, user_id, reason, vouchers, status, create_time) VALUES (?, ?, ?, ?, 0, ?)')
      .run(o.id, user.id, reason, JSON.stringify(vouchers), now()).lastInsertRowid
    return { id: Number(id) }
  })

  op.user('GET', '/shopapi/after_sale/lists', ({ f, user, base }) => {
    const type = f.has('type') ? f.oneOf('type', '售后类型', Object.keys(CASE_TYPES) as (keyof typeof CASE_TYPES)[]) : undefined
    const status = type === undefined ? null : CASE_TYPES[type]
    const { page, size } = pageOf(f)
    const rows = db
      .prepare(
        `SELECT s.*, o.sn AS order_sn, o.goods_id FROM after_sales s JOIN orders o ON o.id = s.order_id
         WHERE s.user_id = ? AND (? IS NULL OR s.status = ?) ORDER BY s.create_time DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, status, status, size, (page - 1) * size) as {
      id: number
      order_id: number
      order_sn: string
      goods_id: number
      reason: string
      vouchers: string
      status: number
      create_time: number
    }[]
    return {
      lists: rows.map((s) => {
        // The goods row is expected to outlive the sale, since the line is built from it as it is
        // now. Its price is taken out of the line to be sent as goods_price.
        const { sell_price: goods_price, ...line } = goodsLine(db, base, goodsById(db, s.goods_id)!)
        return {
          master_id: s.id,
          id: s.id,
          order_id: s.order_id,
          order_sn: s.order_sn,
          ...line,
          goods_price,
          refund_reason: s.reason,
          voucher: (JSON.parse(s.vouchers) as string[]).map((p) => pic({ base }, p)),
          sub_status: s.status,
          sub_status_desc: CASE_TEXT[s.status],
          create_time: formatTime(s.create_time),
          btns: { cancel_btn: s.status === 0 ? 1 : 0 },
        }
      }),
      page_no: page,
      page_size: size,
    }
  })

  op.user('POST', '/shopapi/after_sale/cancel', ({ f, user }) => {
    const id = f.id('id', '售后单')
    const s = db.prepare('SELECT user_id, status FROM after_sales WHERE id = ?').get(id) as
      | { user_id: number; status: number }
      | undefined
    if (!s || s.user_id !== user.id) return refuse('售后单不存在')
    if (s.status !== 0) refuse('该售后已处理，无法取消')
    // Status 3 ends the case as withdrawn, which also lets the buyer open a new one for the same
    // order.
    db.prepare('UPDATE after_sales SET status = 3 WHERE id = ?').run(id)
    return []
  })

  op.user('POST', '/shopapi/user/redu_list', ({ f, user, base }) => {
    const side = f.oneOf('type', '议价类型', ['user', 'seller'] as const)
    const status = OFFER_STATUS[f.oneOf('status', '议价状态', Object.keys(OFFER_STATUS) as (keyof typeof OFFER_STATUS)[])]
    const keyword = f.optionalText('keyword', '搜索内容', 50)
    // The CASE picks whose id must match: the one who made the offer for "user", the seller of the
    // goods for "seller". The keyword is looked for in both goods and game names, and null turns
    // that test off. The doubled backslash reaches SQL as a single one, the escape character for
    // LIKE.
    const rows = db
      .prepare(
        `SELECT o.id, o.price, o.status, o.create_time, o.user_id, g.id AS goods_id
         FROM offers o JOIN goods g ON g.id = o.goods_id JOIN games gm ON gm.id = g.game_id
         WHERE (CASE WHEN ? = 'user' THEN o.user_id ELSE g.seller_id END) = ?
           AND (? IS NULL OR o.status = ?)
           AND (? IS NULL OR g.name LIKE ? ESCAPE '\\' OR gm.name LIKE ? ESCAPE '\\')
         ORDER BY o.create_time DESC, o.id DESC`,
      )
      .all(side, user.id, status, status, keyword ?? null, ...Array(2).fill(keyword === undefined ? null : likePattern(keyword))) as {
      id: number
      price: number
      status: number
      create_time: number
      user_id: number
      goods_id: number
    }[]
    return {
      lists: rows.map((o) => {
        const g = goodsById(db, o.goods_id)!
        const buyer = db.prepare('SELECT nickname FROM users WHERE id = ?').get(o.user_id) as { nickname: string }
        return {
          id: o.id,
          price: yuan(o.price),
          status: o.status,
          status_desc: OFFER_TEXT[o.status],
          create_time: formatTime(o.create_time),
          buyer_nickname: buyer.nickname,
          goods: { id: g.id, ...goodsLine(db, base, g) },
        }
      }),
    }
  })

  // The goods' price and status need aliases because o.* already brings columns with those names.
  const offerWithGoods = (id: number) =>
    db
      .prepare('SELECT o.*, g.seller_id, g.price AS goods_price, g.status AS goods_status FROM offers o JOIN goods g ON g.id = o.goods_id WHERE o.id = ?')
      .get(id) as
      | { id: number; user_id: number; status: number; seller_id: number; goods_price: number; goods_status: number }
      | undefined

  op.user('POST', '/shopapi/user/redu_edit', ({ f, user }) => {
    const price = f.money('price', '出价')
    const o = offerWithGoods(f.id('id', '议价'))
    if (!o || o.user_id !== user.id) return refuse('议价不存在')
    // An agreed price is frozen, since priceFor already charges it.
    if (o.status === 1) refuse('卖家已同意该出价，不能修改')
    if (o.goods_status !== 1) refuse('商品已下架或已售出')
    // The offer must be strictly lower: against a price of 10000, 9999 passes and 10000 is
    // refused.
    if (price >= o.goods_price) refuse('出价需低于商品价格')
    // A new price puts a refused offer back to waiting, so the seller decides again, and the fresh
    // time moves it to the top of both lists.
    db.prepare('UPDATE offers SET price = ?, status = 0, create_time = ? WHERE id = ?').run(price, now(), o.id)
    return []
  })

  op.user('POST', '/shopapi/user/seller_redu_edit', ({ f, user }) => {
    const o = offerWithGoods(f.id('id', '议价'))
    const status = f.oneOf('status', '处理结果', [1, 2] as const)
    if (!o) return refuse('议价不存在')
    if (o.seller_id !== user.id) refuse('只有卖家可以处理该议价')
    if (o.status !== 0) refuse('该议价已处理')
    // Status 1 makes priceFor use this price for the buyer's next order; status 2 leaves the buyer
    // free to edit the offer and ask again.
    db.prepare('UPDATE offers SET status = ? WHERE id = ?').run(status, o.id)
    return []
  })
}
