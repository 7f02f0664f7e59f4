/*
 * Checks the goods side of the sandbox server: game directories, listing with filters and sorting,
 * details, collections, the purchase check and the home blocks. Each test starts from reset data
 * with a fresh demo token, and browsing is mostly done without one. Expected results come partly
 * from fixed seed counts and partly from reading the goods through other operations, so that a
 * filter or counter is compared with what those report.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, NO_REGION_GAME_ID, RICH_GAME_ID, SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/index.ts'
import type { Category, CategoryGroup, GoodsDetail } from '../../src/utils/records'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

let t: SandboxApi
let demo: string

beforeAll(async () => {
  t = await openSandbox()
})
afterAll(() => t.close())
beforeEach(async () => {
  // The reset comes before the sign-in so that the token is issued by the same state the test then
  // runs against.
  t.sb.reset()
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})

/**
 * Asks for the first page of the richly seeded game without a sign-in. The given fields are spread
 * last, so a page_no among them replaces the 1.
 */
const rich = (fields: Record<string, unknown> = {}) => t.api().goodsLists({ gameId: RICH_GAME_ID, page_no: 1, ...fields })

describe('goodsCategory', () => {
  it('groups every game by index letter for the directories, and filters by type and text', async () => {
    const groups = (await t.api().goodsCategory({ level: 1, is_recommend: 0, gametype: 0, is_group: true })).lists as CategoryGroup[]
    expect(groups.length).toBeGreaterThanOrEqual(10)
    expect(groups.map((g) => g.label)).toEqual([...groups.map((g) => g.label)].sort())
    expect(groups.flatMap((g) => g.children).length).toBeGreaterThanOrEqual(30)
    const pc = (await t.api().goodsCategory({ level: 1, is_recommend: 0, gametype: 2, is_group: true })).lists as CategoryGroup[]
    expect(pc.flatMap((g) => g.children).every((c) => c.gametype === 2)).toBe(true)
    const found = (await t.api().goodsCategory({ level: 1, is_recommend: 0, is_group: true, keyword: '星' })).lists as CategoryGroup[]
    // Both sides are sorted, so only the set of names found matters and not the order of the
    // groups.
    expect(found.flatMap((g) => g.children.map((c) => c.name)).sort()).toEqual(['星辰大海', '星际指挥官', '梦幻星河', '超星竞速'].sort())
    // Wildcards in the search text are plain characters.
    expect((await t.api().goodsCategory({ level: 1, is_recommend: 0, is_group: true, keyword: '%' })).lists).toEqual([])
  })

  it('lists the recommended games flat for the home page, with pictures that are served', async () => {
    const games = (await t.api().goodsCategory({ level: 1, is_recommend: 1 })).lists as Category[]
    expect(games[0]).toMatchObject({ id: RICH_GAME_ID, name: '龙脉传说' })
    expect(games.every((g) => g.is_recommend === 1)).toBe(true)
    const pic = await fetch(games[0].image)
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it("gives a game's filter groups with their options, fewer for the home page", async () => {
    const all = (await t.api().goodsCategory({ level: 3, cid: RICH_GAME_ID, is_recommend: 0 })).lists as unknown as { py: string; attr: string; sons: unknown[] }[]
    // The py values are the keys under which the goods list takes its filters: duanwei and dengji
    // are used that way further down.
    expect(all.map((g) => [g.py, g.attr])).toEqual([['duanwei', 'radio'], ['dengji', 'input'], ['zuoqi', 'checkbox'], ['zhanghao', 'radio']])
    expect(all[0].sons).toHaveLength(6)
    const home = (await t.api().goodsCategory({ level: 3, cid: RICH_GAME_ID, is_recommend: 1 })).lists
    expect(home).toHaveLength(3)
  })
})

describe('goodsLists', () => {
  it('answers a page of ten with the count and the region tree', async () => {
    const first = await rich()
    expect(first.lists).toHaveLength(10)
    expect(first.count).toBe(34)
    expect(first.extend.search.name).toMatchObject({ name: '游戏区服', py: 'qufu' })
    expect(first.extend.search.val.map((r) => r.name)).toEqual(['安卓区', '苹果区', '官方渠道'])
    expect(first.lists[0]).toMatchObject({ id: 1, is_wrap: 0, sell_price: expect.stringMatching(/^\d+\.\d\d$/) })
    const pages = [first.lists]
    for (let page_no = 2; page_no <= 5; page_no++) pages.push((await rich({ page_no })).lists)
    // 34 goods at ten a page give 10, 10, 10 and 4. The page after the last answers an empty list,
    // not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 4, 0])
    // 34 different ids over all pages prove that no goods is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(pages.flat().map((g) => g.id)).size).toBe(34)
  })

  it('answers an empty region tree for a game without regions', async () => {
    expect((await t.api().goodsLists({ gameId: NO_REGION_GAME_ID, page_no: 1 })).extend.search.val).toEqual([])
  })

  // Each check compares the prices with a sorted copy. Sorting the array itself would change both
  // sides at once, and the check would pass for any order.
  it.each([
    ['price asc', { price: 'asc' }, (a: number[]) => expect(a).toEqual([...a].sort((x, y) => x - y))],
    ['price desc', { price: 'desc' }, (a: number[]) => expect(a).toEqual([...a].sort((x, y) => y - x))],
  ])('sorts by %s across pages', async (_, fields, check) => {
    const prices: number[] = []
    // Prices arrive as text with two decimals and must be turned into numbers: compared as text,
    // 100.00 would come before 20.00.
    for (let page_no = 1; page_no <= 4; page_no++) prices.push(...(await rich({ ...fields, page_no })).lists.map((g) => Number(g.sell_price)))
    expect(prices).toHaveLength(34)
    check(prices)
  })

  it('filters by server under the region key, by an option, by a number range and by text together', async () => {
    const { extend } = await rich()
    const android = extend.search.val[0]
    const server = android.sub![0]
    const byServer = await rich({ attrs: JSON.stringify({ qufu: [server.id] }) })
    expect(byServer.count).toBeGreaterThan(0)
    expect(byServer.lists.every((g) => String(g.category_name).endsWith(`${android.name}-${server.name}`))).toBe(true)
    // A region's id stands for all of its servers, and is passed here as a bare value where the
    // server went in an array. It must therefore match more goods than the single server did.
    const byRegion = await rich({ attrs: JSON.stringify({ qufu: android.id }) })
    expect(Number(byRegion.count)).toBeGreaterThan(Number(byServer.count))

    const [rank] = ((await t.api().goodsCategory({ level: 3, cid: RICH_GAME_ID, is_recommend: 0 })).lists as unknown as { sons: { id: number; name: string }[] }[])
    const king = rank.sons.find((s) => s.name === '王者')!
    // Every goods of the game with what the filters look at, read from its detail.
    const all: { id: number; name: string; rank: string; level: number }[] = []
    // Four pages cover the 34 goods. The list rows are not enough here, because rank and level are
    // read from the basis entries of each detail.
    for (let page_no = 1; page_no <= 4; page_no++) {
      for (const g of (await rich({ page_no })).lists) {
        const detail = (await t.api().goodsDetail({ id: g.id }))!
        const basis = Object.fromEntries(detail.basis.map((b) => [b.name, b.val]))
        all.push({ id: Number(g.id), name: detail.name, rank: basis['段位'], level: Number(basis['等级']) })
      }
    }
    // Restates the combined filter in plain code: top rank, level from 50 to 90 with both ends
    // included, and the keyword in the name. The parameters let the checks below loosen one
    // condition at a time.
    const fits = (g: (typeof all)[number], max = 90, word = '邮箱') => g.rank === '王者' && g.level >= 50 && g.level <= max && g.name.includes(word)
    const expected = all.filter((g) => fits(g)).map((g) => g.id)
    // The fixture shows each fault: rows to find, and rows that only the upper bound or only the keyword keeps out.
    expect(expected.length).toBeGreaterThan(0)
    expect(all.filter((g) => fits(g, Infinity)).length).toBeGreaterThan(expected.length)
    expect(all.filter((g) => fits(g, 90, '')).length).toBeGreaterThan(expected.length)

    // An option filter takes a list of option ids, while a number range takes its lower and upper
    // bound as a pair. Goods must meet all the conditions, the keyword included.
    const combined = await rich({ attrs: JSON.stringify({ duanwei: [king.id], dengji: ['50', '90'] }), keyword: '邮箱' })
    // Compared by sorted id, as the order of the answer is not what is tested here.
    expect(combined.lists.map((g) => Number(g.id)).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    expect(combined.count).toBe(expected.length)
  })

  // Text in place of an option id gets the same message as attrs that are not JSON at all.
  it.each([
    [{ gameId: 999, page_no: 1 }, '游戏不存在'],
    [{ gameId: RICH_GAME_ID, page_no: 1, price: 'up' }, '价格排序不正确'],
    [{ gameId: RICH_GAME_ID, page_no: 1, attrs: '{not json' }, '筛选条件格式不正确'],
    [{ gameId: RICH_GAME_ID, page_no: 1, attrs: JSON.stringify({ duanwei: ["1' OR '1'='1"] }) }, '筛选条件格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.envelope('POST', '/shopapi/goods/lists', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('goodsDetail', () => {
  it('counts a click, and records a browse entry for a signed-in user', async () => {
    const before = (await t.api().goodsDetail({ id: 50 }))!
    const after = (await t.api(demo).goodsDetail({ id: 50 }))!
    // The first read counts as a click too, so the second must show exactly one more. Only the
    // second carries a token, which is why the browse entry belongs to the demo user.
    expect(Number(after.click_num)).toBe(Number(before.click_num) + 1)
    expect(after).toMatchObject({ id: 50, is_collect: 0, goods_image: expect.any(Array), basis: expect.arrayContaining([{ name: '商品编号', val: '50' }]) })
    expect((await t.api(demo).visit_list({ page_no: 1 })).lists[0]).toMatchObject({ goods_id: 50, name: after.name })
  })

  it('hides goods that are not on sale from everyone but their seller', async () => {
    const hidden = SEED_GOODS.demoListed + 1
    expect(await t.envelope('GET', '/shopapi/goods/detail', { id: String(hidden) })).toMatchObject({ code: 0, msg: '商品不存在' })
    // The demo user is the seller of this goods, so the same id that was refused above opens for
    // him, with status 0.
    expect((await t.api(demo).goodsDetail({ id: hidden }))?.status).toBe(0)
  })
})

describe('collections', () => {
  it('collects and removes a goods; the detail and the collection list follow', async () => {
    const api = t.api(demo)
    const id = 60
    const collectBefore = (await api.goodsDetail({ id }))!.collect as number
    await api.handleCollectgoods({ is_collect: 1, goods_id: id })
    // Sent twice on purpose: collecting a goods again must neither fail nor raise the count a
    // second time, which is why one more is expected below.
    await api.handleCollectgoods({ is_collect: 1, goods_id: id })
    const collected = (await api.goodsDetail({ id })) as GoodsDetail & { collect: number }
    expect([collected.is_collect, collected.collect]).toEqual([1, collectBefore + 1])
    expect((await api.coolect_list({})).lists[0]).toMatchObject({ goods_id: id })
    await api.handleCollectgoods({ is_collect: 0, goods_id: id })
    expect((await api.goodsDetail({ id }))?.is_collect).toBe(0)
    expect((await api.coolect_list({})).lists.map((c) => c.goods_id)).not.toContain(id)
  })

  it('needs a signed-in user', async () => {
    expect(await t.envelope('POST', '/shopapi/collect/handleCollectgoods', { is_collect: 1, goods_id: 60 })).toMatchObject({ code: -1 })
  })
})

describe('checkCanBuy', () => {
  // Refusals come back as the answer itself and are not thrown; an empty array means the purchase
  // may go on. The demo user is unverified, yet on his own goods he is told that he cannot buy it,
  // so that check comes before the real-name one.
  it.each([
    ['a verified buyer', VERIFIED_PHONE, SEED_GOODS.sellerListed, []],
    ['an unverified buyer', DEMO_PHONE, SEED_GOODS.sellerListed, { code: -1, msg: '请先完成实名认证' }],
    ['the seller himself', DEMO_PHONE, SEED_GOODS.demoListed, { code: 0, msg: '不能购买自己的商品' }],
    ['a sold goods', VERIFIED_PHONE, SEED_GOODS.sold, { code: 0, msg: '商品已售出' }],
  ])('answers %s', async (_, phone, goodsId, answer) => {
    const token = await t.signIn(phone, phone === DEMO_PHONE ? DEMO_PASSWORD : VERIFIED_PASSWORD)
    expect(await t.api(token).checkCanBuy({ goods_id: goodsId, num: 1 })).toEqual(answer)
  })
})

describe('DecorateTheme', () => {
  it('answers the home blocks: search, shortcuts, carousel and notices', async () => {
    const { content } = await t.api().DecorateTheme({})
    // The comparison covers the order of the blocks as well as their names.
    expect(content.map((b) => b.name)).toEqual(['search', 'navigation', 'banner', 'notice'])
  })
})
