/*
 * Drives the area and server choice inside a whole test app, where a fake platform answers
 * requests by path and the navigator opens real page models. The shared `t` is rebuilt before each
 * test with answers for the tree and for the sell tab, and openChoice then puts the choice over
 * that tab. Tests tap areas and servers on the returned model and read the outcome from its
 * fields, the toasts, the requests and the form's address. An answer must be set before the step
 * that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import { buildTarget } from '../../../shell/query'
import type { Category, Region } from '../../../utils/records'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import type SellShopPage from './model'

const TREE = '/shopapi/goods_sell/treeGameProperTies'
const CHOICE = '/pages/sell/sellShop'
const FORM = '/pages/sell/sellAdd'

const game: Category = { id: 7, name: '龙脉传说', image: 'https://img.test/g7.png' }
/**
 * Left without servers, `sub` is an empty list, which makes tapArea set `bottom`. Ids differ from
 * indexes: index 1 of the tree holds area id 2.
 */
const area = (id: number, servers: number[] = []): Region => ({
  id,
  name: `区${id}`,
  sub: servers.map((s) => ({ id: s, name: `服${s}` })),
})
// An area with servers, one without, another with servers.
const tree = { search: { name: { py: 'qufu', name: '区服' }, val: [area(1, [11, 12]), area(2), area(3, [31])] } }

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  await flush()
  t.platform.respond(TREE, { code: 1, data: tree })
  t.platform.respond('/shopapi/goods_category/lists', { code: 1, data: { lists: [] } })
  t.platform.respond('/shopapi/goods_sell/listGoodsPropertyConfig', { code: 1, data: [] })
})
afterEach(() => vi.useRealTimers())

/**
 * Null opens the page with no query at all; a string travels as `data` unparsed, so broken JSON
 * can be passed too. The sell tab beneath has then loaded its games once.
 */
async function openChoice(data: string | null = JSON.stringify(game)): Promise<SellShopPage> {
  await t.app.nav.switchTab('/pages/sell/sell')
  await t.app.nav.open(data === null ? CHOICE : buildTarget(CHOICE, { data }))
  await t.settle()
  return t.top<SellShopPage>()
}

/**
 * Reads the record `next` handed over. The form must already be on top: without `obj` in the query
 * JSON.parse throws.
 */
const formRecord = () => JSON.parse(t.app.nav.top()!.query.obj) as Record<string, unknown>

describe('load', () => {
  it('asks for the tree of the game it was given and shows its areas', async () => {
    const page = await openChoice()
    expect(t.platform.lastRequest(TREE)?.body).toEqual({ gameId: 7 })
    expect(page.data).toEqual(game)
    expect(page.list).toEqual(tree.search.val)
    expect(page.obj).toEqual({ py: 'qufu', name: '区服' })
    expect(page.status).toBe('ready')
    expect(page.canGoOn).toBe(false)
  })

  // For these values onLoad finds no game and returns before getTree. `[7]` is valid JSON, so
  // parsing alone does not let a value through.
  it.each([
    ['no record', null],
    ['text that is not JSON', '{"id":7'],
    ['a record without an id', JSON.stringify({ name: '龙脉传说' })],
    ['a list', '[7]'],
  ])('%s: no request, a way back to the sell tab', async (_, data) => {
    const page = await openChoice(data)
    expect(page.missingGame).toBe(true)
    expect(t.platform.requestsTo(TREE)).toEqual([])
    await page.replace()
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sell')
  })

  // getTree sets `loading` before its first await, so that state can be checked right after retry,
  // before flush lets the new answer in.
  it('a transport failure shows the error state; the retry loads the tree', async () => {
    t.platform.respond(TREE, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await openChoice()
    expect(page.status).toBe('error')
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    t.platform.respond(TREE, { code: 1, data: tree })
    page.retry()
    expect(page.status).toBe('loading')
    await flush()
    expect(page.status).toBe('ready')
    expect(page.list).toHaveLength(3)
  })

  // getTree's catch hands the refusal to showFailure as well, so a single toast proves that the
  // client's message is not repeated.
  it('a refusal is shown once, by the request client, and offers the retry', async () => {
    t.platform.respond(TREE, { code: 0, msg: '游戏不存在' })
    const page = await openChoice()
    expect(t.platform.toasts).toEqual(['游戏不存在'])
    expect(page.status).toBe('error')
    expect(page.list).toEqual([])
  })

  it('an empty tree leaves both sections empty and the button grey', async () => {
    t.platform.respond(TREE, { code: 1, data: { search: { name: { py: 'qufu' }, val: [] } } })
    const page = await openChoice()
    expect(page.list).toEqual([])
    expect(page.lists).toEqual([])
    await page.next()
    expect(t.topPath()).toBe(CHOICE)
  })
})

describe('choosing the area and server', () => {
  // Index 1 is area id 2: with no server the area's own id becomes the value, and the place is its
  // name without a dash.
  it('an area without servers makes "下一步" active at once and sends its id under the tree key', async () => {
    const page = await openChoice()
    page.tapArea(1)
    expect(page.bottom).toBe(true)
    expect(page.canGoOn).toBe(true)
    await page.next()
    await t.settle()
    expect(t.topPath()).toBe(FORM)
    expect(formRecord()).toEqual({ ...game, qufu: 2, regionKey: 'qufu', regionName: '区2' })
  })

  it('a server of an area with servers goes out as the value', async () => {
    const page = await openChoice()
    page.tapArea(0)
    expect(page.lists.map((s) => s.id)).toEqual([11, 12])
    expect(page.canGoOn).toBe(false)
    page.tapServer(1)
    expect(page.canGoOn).toBe(true)
    await page.next()
    await t.settle()
    expect(formRecord()).toEqual({ ...game, qufu: 12, regionKey: 'qufu', regionName: '区1-服12' })
  })

  // The area at index 1 set `bottom` and tapArea does not clear it, so canGoOn stays true with
  // indexsa at -1. The check inside `next` stops the tap, since the area at index 2 has a server
  // to choose.
  it('after an area without servers, an area with servers still lets "下一步" be tapped, which asks for the server', async () => {
    const page = await openChoice()
    page.tapArea(1)
    page.tapArea(2)
    expect(page.canGoOn).toBe(true)
    await page.next()
    expect(t.platform.toasts).toEqual(['请选择服务器'])
    expect(t.topPath()).toBe(CHOICE)
  })

  it('another area drops the chosen server and, without an area lacking servers, greys the button', async () => {
    const page = await openChoice()
    page.tapArea(0)
    page.tapServer(0)
    page.tapArea(2)
    expect(page.indexsa).toBe(-1)
    expect(page.canGoOn).toBe(false)
  })

  // The canGoOn check comes before the one that asks for a server, hence no toast.
  it('with no area chosen a tap on "下一步" does nothing', async () => {
    const page = await openChoice()
    await page.next()
    expect(t.platform.toasts).toEqual([])
    expect(t.topPath()).toBe(CHOICE)
  })

  // The first `next` leaves qufu 11 in `data`; the second spreads that record and writes 12 under
  // the same key, so the earlier choice does not go out again.
  it('back from the form keeps the choices; the next "下一步" overwrites the field', async () => {
    const page = await openChoice()
    page.tapArea(0)
    page.tapServer(0)
    await page.next()
    await t.app.nav.back()
    await t.settle()
    expect(t.top()).toBe(page)
    expect([page.indexa, page.indexsa]).toEqual([0, 0])
    page.tapServer(1)
    await page.next()
    await t.settle()
    expect(formRecord()).toEqual({ ...game, qufu: 12, regionKey: 'qufu', regionName: '区1-服12' })
  })

  it('"替换" returns to the sell tab, which reloads its games', async () => {
    const page = await openChoice()
    // The games were already loaded when the tab was first opened, so the reload is counted from
    // here.
    const loads = t.platform.requestsTo('/shopapi/goods_category/lists').length
    await page.replace()
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sell')
    expect(t.platform.requestsTo('/shopapi/goods_category/lists')).toHaveLength(loads + 1)
  })
})
