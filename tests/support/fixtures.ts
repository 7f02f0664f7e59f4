import type { Category, CategoryGroup, Goods, Order, OrderGoodsLine } from '../../src/utils/records'
import type { Envelope, SentRequest } from './fakePlatform'

/*
 * Small records for model tests: each factory gives a plausible record and
 * takes only what the test is about. Ids a test does not name are fresh.
 */

let lastId = 1000
const freshId = () => ++lastId

export const game = (id: number, name = `游戏${id}`): Category => ({ id, name, image: `https://img.test/g${id}.png` })

/** The directory's answer: the games under one letter. */
export const gameGroups = (...ids: number[]): CategoryGroup[] => [{ label: 'W', children: ids.map((id) => ({ ...game(id), letter: 'W' })) }]

export function goods(over: Partial<Goods> = {}): Goods {
  const id = over.id ?? freshId()
  return { id, name: `账号${id}`, image: `https://img.test/${id}.png`, sell_price: '10.00', is_wrap: 0, click_num: 3, collect: 1, ...over }
}

export const orderLine = (over: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  goods_id: 7,
  goods_image: 'https://img.test/g.png',
  goods_name: '满级账号',
  goods_price: '88.00',
  ...over,
})

/** A finished order of one goods, with no action open. */
export const order = (over: Partial<Order> = {}): Order => ({
  id: freshId(),
  order_status: 3,
  surplus: 0,
  btn: { cancel_btn: 0, pay_btn: 0 },
  order_goods: [orderLine()],
  ...over,
})

/** The page a paged request asks for, from 1, whether `page_no` travels in the query or the body. */
const pageAsked = (req: SentRequest): number => Number(req.query.page_no ?? req.body?.page_no)

/**
 * Answers a paged list from a table of pages; a page past its end is empty.
 * `pages` may pick the table by the request (a tab's type) and is read at each
 * request, so a test may replace the table between requests. `more` goes
 * beside `lists` in each answer.
 */
export function pagedAnswer<T>(pages: T[][] | ((req: SentRequest) => T[][] | undefined), more: Record<string, unknown> = {}): (req: SentRequest) => Envelope {
  return (req) => {
    const table = typeof pages === 'function' ? pages(req) : pages
    return { code: 1, data: { lists: table?.[pageAsked(req) - 1] ?? [], ...more } }
  }
}
