/*
 * Exercises selling against one sandbox server: a game's properties and servers, pushing a
 * listing, its review, and the seller's lists by status. Before each test the data is reset, then
 * sign-ins, uploads and the game's properties are made or read anew and kept in module variables.
 * `option` and `listing` build their values from those variables, so they work only once
 * beforeEach has run. A pushed listing starts in status 6, and the review helper moves it to 1 or
 * 7.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, FLAT_REGION_GAME_ID, RICH_GAME_ID, SELLER_PASSWORD, SELLER_PHONE } from '../../sandbox/seed/index.ts'
import type { Api } from '../../src/utils/api'
import type { GameProperty } from '../../src/utils/records'
import { openSandbox, PNG_PIXEL, pictureFile, type SandboxApi } from '../support/sandboxApi'

let t: SandboxApi
let demo: string
let picture: string
/**
 * Uploaded by the seller account, so it is a valid picture that the demo user does not own.
 */
let othersPicture: string
let props: GameProperty[]
let server: { id: number; name: string }
/**
 * Id of a top-level area that has servers below it, which is not a complete choice by itself.
 */
let areaWithServers: number

beforeAll(async () => {
  t = await openSandbox()
})
afterAll(() => t.close())
beforeEach(async () => {
  // Has to come first: a reset ends every sign-in, so a token taken before it would be refused.
  t.sb.reset()
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
  picture = await t.upload(demo, pictureFile(PNG_PIXEL))
  othersPicture = await t.upload(await t.signIn(SELLER_PHONE, SELLER_PASSWORD), pictureFile(PNG_PIXEL))
  props = await t.api().listGoodsPropertyConfig({ gameId: RICH_GAME_ID })
  const tree = await t.api().treeGameProperTies({ gameId: RICH_GAME_ID })
  areaWithServers = tree.search.val[0].id as number
  // Takes the second server of the first area, which leaves the first one free as the "other
  // server" in the region filter test.
  server = tree.search.val[0].sub![1] as { id: number; name: string }
})

/**
 * Finds an option's id by property key and zero-based position, so no ids are written into the
 * tests: `option('duanwei', 5)` is the one shown as 王者. An unknown key or position throws, as `!`
 * checks nothing at run time.
 */
const option = (py: string, n: number) => props.find((p) => p.py === py)!.sub![n].id

type Listing = Parameters<Api['goodsPush']>[0]

/** A listing as the form sends it, with the game and server the game choice carried. */
function listing(extra: Record<string, unknown> = {}): Listing {
  // `extra` is spread last and only one level deep. A given `attr` therefore replaces the whole
  // default, and a test that wants to keep the other properties must spread `listing().attr`
  // itself.
  return {
    name: '龙脉传说 满级号',
    sell_price: '888.8',
    cost_price: '800',
    account: 'acc-test',
    account_pwd: 'secret-pw',
    QQ: '123456',
    WX: 'wx-test',
    bp: 1,
    cm: 2,
    kj: 2,
    attr: {
      duanwei: option('duanwei', 5),
      dengji: '99',
      zuoqi: [option('zuoqi', 0), option('zuoqi', 2)],
      zhanghao: '',
      shiming: '',
      fangchenmi: '',
      qufu: server.id,
    },
    goods_image: [picture],
    gameId: RICH_GAME_ID,
    ...extra,
  }
}

describe('game choice and properties', () => {
  it('gives the server tree under the key the choice fills', async () => {
    const tree = await t.api().treeGameProperTies({ gameId: RICH_GAME_ID })
    expect(tree.search.name.py).toBe('qufu')
    expect(tree.search.val.map((r) => [r.name, r.sub!.length])).toEqual([['安卓区', 3], ['苹果区', 2], ['官方渠道', 2]])
    const flat = await t.api().treeGameProperTies({ gameId: FLAT_REGION_GAME_ID })
    // An area without servers still carries `sub`, as an empty array.
    expect(flat.search.val.every((r) => r.sub!.length === 0)).toBe(true)
  })

  it('lists the properties bare, of all kinds and sections, options only for choices', async () => {
    expect(props.map((p) => [p.py, p.attr, p.fieldConfigType])).toEqual([
      ['duanwei', 'radio', 'base'],
      ['dengji', 'input', 'base'],
      ['zuoqi', 'checkbox', 'base'],
      ['zhanghao', 'radio', 'account'],
      ['shiming', 'radio', 'safeguard'],
      ['fangchenmi', 'input', 'safeguard'],
    ])
    expect(props.find((p) => p.py === 'dengji')!.sub).toEqual([])
    const other = await t.api().listGoodsPropertyConfig({ gameId: FLAT_REGION_GAME_ID })
    expect(other.map((p) => p.fieldConfigType)).toContain('other')
  })
})

describe('goodsPush', () => {
  it("creates a listing in review, shown in the seller's list and not on sale", async () => {
    await t.api(demo).goodsPush(listing())
    const { lists } = await t.api(demo).sell_list({ status: 'review' })
    const mine = lists.find((l) => l.name === '龙脉传说 满级号')!
    // The price sent as '888.8' comes back with two decimals, and status 6 means in review.
    expect(mine).toMatchObject({ status: 6, sell_price: '888.80', category_name: '龙脉传说', image: picture })
    const detail = (await t.api(demo).goodsDetail({ id: mine.id as number }))!
    // With the guarantee the listing carries the "找回包赔" tag, which is_wrap 0 shows.
    expect((detail as unknown as { is_wrap: number }).is_wrap).toBe(0)
    const basis = Object.fromEntries(detail.basis.map((b) => [b.name, b.val]))
    // Ids are turned into text: the server id becomes area and server joined by a dash, and
    // options 0 and 2 of `zuoqi` become 赤兔、青龙.
    expect(basis).toMatchObject({ 区服: `安卓区-${server.name}`, 段位: '王者', 等级: '99', 稀有坐骑: '赤兔、青龙' })
    // Searching the whole answer as text catches the account password under any key.
    expect(JSON.stringify(detail)).not.toContain('secret-pw')
    const onSale = await t.api().goodsLists({ gameId: RICH_GAME_ID, page_no: 1, keyword: '满级号' })
    expect(onSale.count).toBe(0)
  })

  it('ties a listing without gameId to the game its property keys name', async () => {
    // Drops the server id too, so only property keys such as `duanwei` are left to point to the
    // game.
    const { qufu: _, ...attr } = listing().attr
    await t.api(demo).goodsPush(listing({ gameId: undefined, attr }))
    // Takes the first entry, so this also relies on the list putting the newest listing first.
    const [newest] = (await t.api(demo).sell_list({ status: 'review' })).lists
    expect(newest).toMatchObject({ name: '龙脉传说 满级号', category_name: '龙脉传说' })
  })

  // The changes are functions because this table is built while tests are being collected, before
  // beforeEach has filled `picture`, `props` and `server`. Each one alters an otherwise valid
  // listing, so the altered field is what the message must be about. Where `attr` is replaced
  // whole, the server is missing as well, yet the message about the option is expected.
  it.each([
    ['no title', () => ({ name: '' }), '请输入商品标题'],
    ['no picture', () => ({ goods_image: [] }), '请上传商品图片'],
    ['a picture from elsewhere', () => ({ goods_image: ['https://elsewhere.example/a.png'] }), '商品图片无效，请重新上传'],
    ["a picture another user uploaded", () => ({ goods_image: [picture, othersPicture] }), '商品图片无效，请重新上传'],
    ['a price that is not a number', () => ({ sell_price: '八百' }), '商品价格必须是数字'],
    ['a zero expected price', () => ({ cost_price: '0' }), '商品心理价格必须大于0'],
    ['a guarantee other than 1 or 2', () => ({ bp: 3 }), '是否支持包赔不正确'],
    ['an option of another property', () => ({ attr: { duanwei: option('zuoqi', 0) } }), '段位的选项不正确'],
    ['two options for a single choice', () => ({ attr: { duanwei: [option('duanwei', 0), option('duanwei', 1)] } }), '段位只能选择一项'],
    ['an area that has servers', () => ({ attr: { ...listing().attr, qufu: areaWithServers } }), '请选择服务器'],
    ['a server of another game', () => ({ attr: { ...listing().attr, qufu: 999999 } }), '游戏区服不正确'],
    ['no way to tell the game', () => ({ gameId: undefined, attr: {} }), '请选择游戏'],
  ])('refuses %s', async (_, change, msg) => {
    const fields = listing(change())
    expect(await t.attempt(demo, (api) => api.goodsPush(fields))).toMatchObject({ toast: msg })
  })

  it('keeps the contact phone when the form sends it, and refuses an empty one', async () => {
    await t.api(demo).goodsPush(listing({ phone: '13900000000' }))
    // Reads the server's own database and takes the highest id as the listing just pushed.
    const row = t.sb.ctx.db.prepare('SELECT phone FROM goods ORDER BY id DESC LIMIT 1').get() as { phone: string }
    expect(row.phone).toBe('13900000000')
    // A phone of blanks counts as empty.
    expect(await t.attempt(demo, (api) => api.goodsPush(listing({ phone: '  ' })))).toMatchObject({ toast: '请输入联系电话' })
  })

  it('after review the listing is on sale under its game and server, by title and by the region filter', async () => {
    const { goods_id } = (await t.api(demo).goodsPush(listing({ name: '评审后上架的号' }))) as { goods_id: number }
    // Sent without a body, which approves the listing: status 1, on sale.
    const review = await fetch(`${t.url}/__sandbox/goods/${goods_id}/review`, { method: 'POST' })
    expect(await review.json()).toEqual({ ok: true, id: goods_id, status: 1 })

    const byTitle = await t.api().goodsLists({ gameId: RICH_GAME_ID, page_no: 1, keyword: '评审后上架' })
    expect(byTitle.lists.map((g) => g.id)).toEqual([goods_id])
    // `attrs` is a JSON string that maps a property key to a list of accepted ids.
    const byServer = await t.api().goodsLists({ gameId: RICH_GAME_ID, page_no: 1, attrs: JSON.stringify({ qufu: [server.id] }) })
    expect(byServer.lists.map((g) => g.id)).toContain(goods_id)
    const otherServer = (await t.api().treeGameProperTies({ gameId: RICH_GAME_ID })).search.val[0].sub![0].id
    // The keyword narrows the result to this listing, so the count is 0 even if other goods are on
    // sale on that server.
    const elsewhere = await t.api().goodsLists({ gameId: RICH_GAME_ID, page_no: 1, attrs: JSON.stringify({ qufu: [otherServer] }), keyword: '评审后上架' })
    expect(elsewhere.count).toBe(0)
    const { lists } = await t.api(demo).sell_list({ status: 'listing' })
    expect(lists.map((l) => l.name)).toContain('评审后上架的号')
  })

  // Only `pass: false` rejects, giving 7; leaving `pass` out approves, giving 1.
  it.each([
    [{ pass: false }, 7],
    [{}, 1],
  ])('the review helper with %j moves a listing in review to %i, and only such a listing', async (body, status) => {
    const { goods_id } = (await t.api(demo).goodsPush(listing())) as { goods_id: number }
    const review = (again: boolean) =>
      fetch(`${t.url}/__sandbox/goods/${goods_id}/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        async (r) => ({ status: r.status, body: (await r.json()) as { status?: number; msg?: string }, again }),
      )
    expect((await review(false)).body.status).toBe(status)
    // After either outcome the listing is no longer in review, so a second call gets 400.
    expect(await review(true)).toMatchObject({ status: 400, body: { msg: '只有审核中的商品可以审核' } })
  })

  it('needs a signed-in seller', async () => {
    expect(await t.envelope('POST', '/shopapi/goods_sell/goodsPush', { ...listing() })).toMatchObject({ code: -1 })
  })
})

describe('sell_list', () => {
  // Relies on the seed giving the demo seller exactly one listing in each status under `all`; a
  // second one in the same status would repeat its number and fail the comparison. Statuses 4 and
  // 5 appear under none of the narrower filters here.
  it.each([
    ['all', [0, 1, 3, 4, 5, 6, 7]],
    ['review', [6]],
    ['listing', [1]],
    ['lower', [0]],
    ['sold', [3]],
    ['fail', [7]],
  ] as const)('%s gives the listings in that state', async (status, states) => {
    const { lists } = await t.api(demo).sell_list({ status })
    // sort() without a comparer orders as text, which equals numeric order while statuses have one
    // digit.
    expect(lists.map((l) => l.status).sort()).toEqual(states)
  })
})
