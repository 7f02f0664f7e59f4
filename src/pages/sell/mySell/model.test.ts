/*
 * Checks the seller's listings page: which status word each tab sends, which rows stay on screen
 * after slow, failed or refused loads, how states are labelled, and which listings open a goods
 * page. The fake server answers with one listing in review (id 1) and one on sale (id 2) unless a
 * test swaps the answer. Tests that need a different first load swap it before `openMySell`, the
 * others afterwards, so that rows are already shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { SellListing } from '../../../utils/records'
import type { Envelope } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import MySellPage, { stateLabel } from './model'

const SELL_LIST = '/shopapi/user/sell_list'
/**
 * `goods_id` is left out, so a listing built here is opened by its own `id` unless a test adds
 * one.
 */
const listing = (id: number, status: number): SellListing => ({
  id,
  image: `https://img.test/${id}.png`,
  name: `账号${id}`,
  sell_price: '10.00',
  category_name: '龙脉传说',
  status,
})

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  await flush()
  t.platform.respond(SELL_LIST, { code: 1, data: { lists: [listing(1, 6), listing(2, 1)] } })
})
afterEach(() => vi.useRealTimers())

async function openMySell(): Promise<MySellPage> {
  const page = await t.open<MySellPage>('/pages/sell/mySell')
  await t.settle()
  return page
}

/**
 * The request bodies in the order sent; `at(-1)` is thus the latest load, and the length tells how
 * many loads ran.
 */
const sent = () => t.platform.requestsTo(SELL_LIST).map((r) => r.body)

describe('tabs', () => {
  it('opens on "全部" and shows the rows of the answer', async () => {
    const page = await openMySell()
    expect(page.list1).toEqual(['全部', '审核中', '上架中', '下架中', '售出', '审核失败'])
    expect(sent()).toEqual([{ status: 'all' }])
    expect(page.data.map((r) => r.id)).toEqual([1, 2])
    expect(page.noneData).toBe(false)
    expect(page.screen).toBe('ready')
  })

  it.each([
    [1, 'review'],
    [2, 'listing'],
    [3, 'lower'],
    [4, 'sold'],
    [5, 'fail'],
  ])('tab %i sends "%s"', async (index, word) => {
    const page = await openMySell()
    page.changeTab(index)
    await flush()
    expect(page.status).toBe(index)
    expect(sent().at(-1)).toEqual({ status: word })
  })

  it('an empty answer shows the empty state; a tab with rows hides it again', async () => {
    const page = await openMySell()
    t.platform.respond(SELL_LIST, { code: 1, data: { lists: [] } })
    page.changeTab(5)
    await flush()
    expect(page.data).toEqual([])
    expect(page.noneData).toBe(true)
    // The label and the answer are independent here: `noneData` is worked out from the rows of
    // each accepted answer, so it must turn false again.
    t.platform.respond(SELL_LIST, { code: 1, data: { lists: [listing(3, 1)] } })
    page.changeTab(2)
    await flush()
    expect(page.noneData).toBe(false)
    expect(page.data.map((r) => r.id)).toEqual([3])
  })

  it('only the latest tab shows its rows, whatever order the answers come in', async () => {
    const page = await openMySell()
    // Collects one resolver per request: `release[0]` answers tab 1 and `release[1]` answers tab
    // 2. Answering them in reverse makes the older tab's rows arrive last.
    const release: ((e: Envelope) => void)[] = []
    t.platform.respond(SELL_LIST, () => new Promise<Envelope>((ok) => release.push(ok)))
    page.changeTab(1)
    page.changeTab(2)
    release[1]({ code: 1, data: { lists: [listing(9, 1)] } })
    await flush()
    release[0]({ code: 1, data: { lists: [listing(8, 6)] } })
    await flush()
    // Listing 8 came in later but belongs to an outdated ticket, so it is dropped and 9 stays.
    expect(page.data.map((r) => r.id)).toEqual([9])
  })

  it('coming back to the screen does not reload it', async () => {
    const page = await openMySell()
    await t.app.nav.open('/pages/shop/detile?id=1')
    await t.app.nav.back()
    await t.settle()
    expect(t.top()).toBe(page)
    // Loading hangs on `onLoad`, which does not run again when the detail page above is closed;
    // the same page object is on top with its rows.
    expect(sent()).toHaveLength(1)
  })
})

describe('failures', () => {
  it('a failed first load shows the error state, and the retry loads the same tab', async () => {
    t.platform.respond(SELL_LIST, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await openMySell()
    // No load had succeeded yet, so the failure turns "loading" into "error". The retry sets it
    // back to "loading" before asking again with the unchanged tab.
    expect(page.screen).toBe('error')
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    t.platform.respond(SELL_LIST, { code: 1, data: { lists: [listing(4, 0)] } })
    page.retry()
    await flush()
    expect(page.screen).toBe('ready')
    expect(page.data.map((r) => r.id)).toEqual([4])
  })

  it('a failure after rows were shown is toasted and the rows stay', async () => {
    const page = await openMySell()
    t.platform.respond(SELL_LIST, () => Promise.reject(new NetworkError('网络连接失败')))
    page.changeTab(4)
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(page.data.map((r) => r.id)).toEqual([1, 2])
    // Once a load has succeeded, a later failure leaves `screen` at "ready", so the error state
    // does not replace the rows.
    expect(page.screen).toBe('ready')
  })
})

describe('refusals', () => {
  it('a refused tab is shown by the request client alone and the rows stay', async () => {
    const page = await openMySell()
    t.platform.respond(SELL_LIST, { code: 0, msg: '商品状态不正确' })
    page.changeTab(3)
    await flush()
    // Exactly one toast: the page also passes the refusal to `showFailure`, which must not show
    // the message a second time.
    expect(t.platform.toasts).toEqual(['商品状态不正确'])
    expect(page.data.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('state labels', () => {
  // 2 and 8 have no entry in the label table and give an empty label. The text '6' is turned into
  // a number first, so it reads like 6.
  it.each([
    [0, '下架中'],
    [1, '上架中'],
    [2, ''],
    [3, '售出中'],
    [4, '找回'],
    [5, '账号异常'],
    [6, '审核中'],
    [7, '审核失败'],
    [8, ''],
    ['6', '审核中'],
  ])('status %s reads "%s"', (status, label) => {
    expect(stateLabel(status)).toBe(label)
  })
})

describe('opening a listing', () => {
  // Only state 1 leads anywhere. With `goods_id` 20 and `id` 2 the first wins; with neither usable
  // there is no target, even on sale.
  it.each([
    ['on sale, named by goods_id', { ...listing(2, 1), goods_id: 20 }, '/pages/shop/detile?id=20'],
    ['on sale, named by its id alone', listing(2, 1), '/pages/shop/detile?id=2'],
    ['in review', listing(1, 6), null],
    ['sold', listing(3, 3), null],
    ['off sale', listing(4, 0), null],
    ['on sale without an id', { ...listing(5, 1), id: undefined }, null],
  ])('a listing %s leads to %s', async (_, row, target) => {
    const page = await openMySell()
    expect(page.goodsTarget(row as SellListing)).toBe(target)
  })

  it('a tap on a listing on sale opens its goods detail', async () => {
    t.platform.respond('/shopapi/goods/detail', { code: 1, data: { id: 2, name: '账号2', basis: [], goods_image: [] } })
    const page = await openMySell()
    page.openGoods(page.data[1])
    await t.settle()
    expect(t.topPath()).toBe('/pages/shop/detile')
    expect(t.app.nav.top()?.query).toEqual({ id: '2' })
    // The first row is in review, so this tap must do nothing: the stack still holds the single
    // detail page opened before.
    page.openGoods(page.data[0])
    await t.settle()
    expect(t.app.nav.state.stack.filter((e) => e.route.path === '/pages/shop/detile')).toHaveLength(1)
  })
})
