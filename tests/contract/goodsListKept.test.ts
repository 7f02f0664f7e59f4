// The goods list keeps its answers while the database stands still: a kept answer must be,
// byte for byte, the one made afresh, and every write must show in the next answer.
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  FLAT_REGION_GAME_ID,
  RICH_GAME_ID,
  SEED_GOODS,
  VERIFIED_PASSWORD,
  VERIFIED_PHONE,
} from '../../sandbox/seed/index.ts'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

const PATH = '/shopapi/goods/lists'

let t: SandboxApi
let buyer: string

beforeAll(async () => {
  t = await openSandbox()
})
afterAll(() => t.close())
// The reset comes first, so that a purchase or a changed price from one test cannot reach the next
// and the buyer's token belongs to the fresh state.
beforeEach(async () => {
  t.sb.reset()
  buyer = await t.signIn(VERIFIED_PHONE, VERIFIED_PASSWORD)
})

/** The answer as sent: status, type and body. */
function post(path: string, fields: unknown, headers: Record<string, string> = {}): Promise<string> {
  const { port } = new URL(t.url)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve(`${res.statusCode} ${res.headers['content-type']} ${body}`))
    })
    req.on('error', reject)
    req.end(JSON.stringify(fields))
  })
}

interface Asked {
  fields: Record<string, unknown>
  headers?: Record<string, string>
}
const ask = ({ fields, headers }: Asked) => post(PATH, fields, headers)
/**
 * Strips what post puts in front of the body. In "200 application/json; charset=utf-8 {...}" that
 * is three words, each followed by a space, and the rest is the JSON.
 */
const listOf = async (fields: Record<string, unknown>) => JSON.parse((await ask({ fields })).replace(/^\S+ \S+ \S+ /, '')).data as GoodsPage

interface GoodsPage {
  lists: { id: number; sell_price: string; click_num: number; collect: number }[]
  count: number
}

/**
 * The times are set to undefined and not removed, which is enough because toEqual ignores
 * undefined fields.
 */
const withoutTimes = (page: GoodsPage) => ({ ...page, lists: page.lists.map((g) => ({ ...g, create_time: undefined })) })

/** Rows counted, answers equal: makes every kept answer go without changing any. */
const touch = () => t.sb.ctx.db.prepare('UPDATE games SET sort = sort').run()

/** Ids of the rich game's filters, as its filter groups and region tree give them. */
function filterIds() {
  const db = t.sb.ctx.db
  // Looks the options up by the filter's key, as the ids themselves depend on how the seed was
  // inserted.
  const options = (py: string) =>
    (db.prepare('SELECT o.id FROM prop_options o JOIN props p ON p.id = o.prop_id WHERE p.game_id = ? AND p.py = ? ORDER BY o.id').all(RICH_GAME_ID, py) as { id: number }[]).map((o) => o.id)
  const regions = db.prepare('SELECT id, parent_id FROM regions WHERE game_id = ? ORDER BY id').all(RICH_GAME_ID) as { id: number; parent_id: number }[]
  // Top-level regions have parent 0. The server is simply the first region that has a parent, and
  // need not lie under the region returned beside it.
  return { rank: options('duanwei'), mount: options('zuoqi'), region: regions.find((r) => r.parent_id === 0)!.id, server: regions.find((r) => r.parent_id !== 0)!.id }
}

/** Cases whose answers all differ: games, pages, sorts, text, filters of every kind, picture origins. */
function variety(): Asked[] {
  // Three games, three pages and five sorts make 45 cases; seven filters, three keywords and one
  // other host bring the total to 56.
  const out: Asked[] = []
  for (const gameId of [RICH_GAME_ID, FLAT_REGION_GAME_ID, 3]) {
    for (const page_no of [1, 2, 4]) {
      for (const sort of [{}, { price: 'asc' }, { price: 'desc' }, { time: 'desc' }, { time: 'asc' }]) {
        out.push({ fields: { gameId, page_no, ...sort } })
      }
    }
  }
  const { rank, mount, region, server } = filterIds()
  // The region filter appears both as a list and as a bare id, and the level filter with two
  // values and with one, so that different shapes of the same key are covered.
  const filters = [{ qufu: [server] }, { qufu: region }, { duanwei: [rank[0]] }, { duanwei: [rank[1], rank[2]] }, { dengji: ['20', '60'] }, { dengji: ['60'] }, { zuoqi: [mount[0]] }]
  for (const attrs of filters) out.push({ fields: { gameId: RICH_GAME_ID, page_no: 1, attrs: JSON.stringify(attrs) } })
  // The percent sign is a wildcard in SQL LIKE. Taken as one, it would match as the plain list
  // does and bring back the first page, which the test for distinct answers would catch.
  for (const keyword of ['邮箱', '手机', '%']) out.push({ fields: { gameId: RICH_GAME_ID, page_no: 1, keyword } })
  // The same question as the first case, asked under another host name. It counts as a separate
  // answer because picture addresses follow the host.
  out.push({ fields: { gameId: RICH_GAME_ID, page_no: 1 }, headers: { host: `localhost:${new URL(t.url).port}` } })
  return out
}

/** Callers the answer does not depend on: the first case again, signed in, and from the app's origin. */
const callers = (): Asked[] => [
  { fields: { gameId: RICH_GAME_ID, page_no: 1 }, headers: { token: buyer } },
  { fields: { gameId: RICH_GAME_ID, page_no: 1 }, headers: { token: buyer, origin: 'http://localhost:5173' } },
  { fields: { gameId: RICH_GAME_ID, page_no: 1 }, headers: { token: 'not a token' } },
]

describe('kept goods-list answers', () => {
  it('are the answers made afresh, for every game, page, sort, filter, caller and origin', async () => {
    const cases = variety()
    const asked = [...cases, ...callers()]
    const fresh: string[] = []
    // Each question has a database write just before it, so none of these answers can be a kept
    // one. They are the standard for the two rounds below.
    for (const a of asked) {
      touch()
      fresh.push(await ask(a))
    }
    // The fixture tells the cases apart: a key that missed a field would answer another case.
    expect(new Set(fresh.slice(0, cases.length)).size).toBe(cases.length)
    // The last three differ from the first case only in token or origin, so all of them must give
    // exactly its answer.
    expect(new Set(fresh.slice(cases.length))).toEqual(new Set([fresh[0]]))
    expect(fresh.every((f) => f.startsWith('200 application/json; charset=utf-8 {"code":1,'))).toBe(true)

    const kept: string[] = []
    // No write happens from here on, so answers may now be reused. This round asks in the same
    // order as before.
    for (const a of asked) kept.push(await ask(a))
    const keptBackwards: string[] = []
    // The second round asks in reverse, so that a result does not depend on which question came
    // just before. Using unshift puts the answers back in the original order for the comparison.
    for (const a of [...asked].reverse()) keptBackwards.unshift(await ask(a))
    expect(kept).toEqual(fresh)
    expect(keptBackwards).toEqual(fresh)
  })

  // The question asked before and after each change, so the goods under test has to be on this
  // first page.
  const first = { gameId: RICH_GAME_ID, page_no: 1 }
  // Each row holds a name, a write and a check that gets the list from before and after it. The
  // writes go through the API, the reset helper or straight to the database, so noticing only
  // changes made by the list's own code would not be enough. Prices are stored in hundredths,
  // which is why 12345 is expected as 123.45.
  it.each<[string, () => Promise<unknown> | unknown, (before: GoodsPage, after: GoodsPage) => void]>([
    [
      'a goods bought',
      async () => {
        // Placing the order and paying for it are two calls, and the second needs the id from the
        // first. The code of the payment is checked, so a failed purchase shows up here and not as
        // a list that did not change.
        const order = await t.envelope('POST', '/shopapi/order/placeOrder', { action: 'buy', goods: SEED_GOODS.sellerListed }, buyer)
        const { order_id } = order.data as { order_id: number }
        expect(await t.envelope('POST', '/shopapi/pay/prepay', { from: 'order', order_id, pay_way: 1 }, buyer)).toMatchObject({ code: 1 })
      },
      (before, after) => {
        expect(after.count).toBe(before.count - 1)
        expect(after.lists.map((g) => g.id)).not.toContain(SEED_GOODS.sellerListed)
      },
    ],
    [
      'a price changed in the database itself',
      () => t.sb.ctx.db.prepare('UPDATE goods SET price = 12345 WHERE id = ?').run(SEED_GOODS.sellerListed),
      (_, after) => expect(after.lists.find((g) => g.id === SEED_GOODS.sellerListed)!.sell_price).toBe('123.45'),
    ],
    [
      'a goods viewed',
      () => t.envelope('GET', '/shopapi/goods/detail', { id: String(SEED_GOODS.sellerListed) }),
      (before, after) => {
        const clicks = (p: GoodsPage) => p.lists.find((g) => g.id === SEED_GOODS.sellerListed)!.click_num
        // The seeded count is not fixed here; only the rise by one matters, and a stale answer
        // would show the old number.
        expect(clicks(after)).toBe(clicks(before) + 1)
      },
    ],
    [
      'a goods collected',
      () => t.envelope('POST', '/shopapi/collect/handleCollectgoods', { goods_id: SEED_GOODS.sellerListed, is_collect: 1 }, buyer),
      (before, after) => {
        const collects = (p: GoodsPage) => p.lists.find((g) => g.id === SEED_GOODS.sellerListed)!.collect
        expect(collects(after)).toBe(collects(before) + 1)
      },
    ],
    [
      'a reset after a change',
      async () => {
        t.sb.ctx.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(SEED_GOODS.sellerListed)
        // Reading the list between the change and the reset makes the changed answer the latest
        // one given. The reset then has to displace it, not merely restore the rows.
        expect((await listOf(first)).lists.map((g) => g.id)).not.toContain(SEED_GOODS.sellerListed)
        expect(await post('/__sandbox/reset', {})).toMatch(/"ok":true/)
      },
      // The seed dates its goods from the clock, so a reset a second later moves their times only.
      (before, after) => expect(withoutTimes(after)).toEqual(withoutTimes(before)),
    ],
  ])('show %s in the next answer', async (_, write, check) => {
    const before = await listOf(first)
    // Asks a second time with nothing changed, so that the write below meets a list already
    // answered and possibly kept.
    expect(await listOf(first)).toEqual(before)
    await write()
    check(before, await listOf(first))
  })

  it('show a listing that passed review in the next answer', async () => {
    const game = { gameId: FLAT_REGION_GAME_ID, page_no: 1 }
    // Takes whichever listing of this game has status 6, the one the review helper is then asked
    // to pass.
    const inReview = t.sb.ctx.db.prepare('SELECT id FROM goods WHERE game_id = ? AND status = 6').get(FLAT_REGION_GAME_ID) as { id: number }
    const before = await listOf(game)
    expect(await post(`/__sandbox/goods/${inReview.id}/review`, { pass: true })).toMatch(/"ok":true/)
    const after = await listOf(game)
    expect(after.count).toBe(before.count + 1)
    const ids: number[] = []
    // The new listing may land on any page, so all of them are read. With ten to a page, a count
    // of 21 would need three.
    for (let page_no = 1; page_no <= Math.ceil(after.count / 10); page_no++) ids.push(...(await listOf({ ...game, page_no })).lists.map((g) => g.id))
    expect(ids).toContain(inReview.id)
  })

  it.each([
    ['code', { mode: 'code', code: -1, msg: '登录失效' }, /^200 application\/json; charset=utf-8 \{"code":-1,"msg":"登录失效"/],
    ['html500', { mode: 'html500' }, /^500 text\/html; charset=utf-8 <!doctype html>/],
    ['body', { mode: 'body', body: '{"code":1,"msg":"","data":{"lists":"broken"}}' }, /"lists":"broken"/],
  ])('give way to a fault (%s) set for the list, and come back after it', async (_, fault, faulted) => {
    // Asked before the fault is set, so that an answer is already there which could wrongly be
    // served in its place.
    const kept = await ask({ fields: { gameId: RICH_GAME_ID, page_no: 1 } })
    // A count of 1 spends the fault on the next request to this path, so the one after it shows
    // the normal list again.
    expect(await post('/__sandbox/faults', { path: PATH, count: 1, ...fault })).toMatch(/"ok":true/)
    expect(await ask({ fields: { gameId: RICH_GAME_ID, page_no: 1 } })).toMatch(faulted)
    // Compared as a whole string, so status, content type and body must all be what they were
    // before the fault.
    expect(await ask({ fields: { gameId: RICH_GAME_ID, page_no: 1 } })).toBe(kept)
  })
})
