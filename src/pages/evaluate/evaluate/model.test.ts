/*
 * Drives the three valuation pages through a test app whose server answers are scripted per path.
 * A test registers its answer, opens a page by path, lets the work settle, then looks at the
 * page's fields, the requests sent and the page on top. The app and the fake clock are set up anew
 * for each test, so requests, toasts and history don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IndexedList, readHistory } from '../../../components/long-indexedList/model'
import { NetworkError } from '../../../shell/platform'
import type { Category } from '../../../utils/records'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import { game } from '../../../../tests/support/fixtures'
import type EvaluatePage from './model'
import type EvaluateGamesPage from '../all/model'
import type AccomplishPage from '../accomplish/model'

const CATEGORY = '/shopapi/goods_category/lists'

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openEvaluate(games: Category[]): Promise<EvaluatePage> {
  // The answer has to be registered before the page opens, because onLoad sends the request at
  // once.
  t.platform.respond(CATEGORY, { code: 1, data: { lists: games } })
  const page = await t.open<EvaluatePage>('/pages/evaluate/evaluate')
  await t.settle()
  return page
}

describe('valuation page', () => {
  // Each row wraps its argument once more, so the first run gets an empty list and the second gets
  // three games.
  it.each([[[]], [[game(1), game(2), game(3)]]])('asks the games once and ends the grid with 更多游戏 (%#)', async (games) => {
    const page = await openEvaluate(games)
    expect(t.platform.lastRequest(CATEGORY)?.body).toEqual({ level: 1, is_recommend: 0 })
    expect(page.listButton.map((e) => e.name)).toEqual([...games.map((g) => g.name), '更多游戏'])
    expect(page.listButton.at(-1)?.image).toBe('/static/index/more.png')
  })

  // One game is loaded for these rows, so listButton[0] is that game and listButton[1] is the
  // appended last entry.
  it.each([
    ['更多游戏', (p: EvaluatePage) => p.tapGame(p.listButton[1]), '/pages/evaluate/all', {}],
    ['查看全部', (p: EvaluatePage) => p.toAll(), '/pages/evaluate/all', {}],
    ['a hot game', (p: EvaluatePage) => p.tapGame(p.listButton[0]), '/pages/shop/list', { id: '1' }],
  ])('%s opens its page', async (_, tap, path, query) => {
    const page = await openEvaluate([game(1)])
    // The games page asks the same path when it opens, so the answer is replaced before the tap.
    t.platform.respond(CATEGORY, { code: 1, data: { lists: [] } })
    tap(page)
    await t.settle()
    expect(t.topPath()).toBe(path)
    expect(t.app.nav.top()?.query).toEqual(query)
  })

  it('a failed load toasts and offers a retry', async () => {
    t.platform.respond(CATEGORY, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await t.open<EvaluatePage>('/pages/evaluate/evaluate')
    await t.settle()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(page.status).toBe('error')
    // Replaces the failing answer, so that the retry is the first load to succeed.
    t.platform.respond(CATEGORY, { code: 1, data: { lists: [game(1)] } })
    page.retry()
    await t.settle()
    expect(page.status).toBe('ready')
    // One game plus the appended entry makes two.
    expect(page.listButton).toHaveLength(2)
  })
})

describe('game choice', () => {
  it('first asks level 1, is_recommend 0, gametype 0, is_group true, and shows the tab bar at "buy"', async () => {
    t.platform.respond(CATEGORY, { code: 1, data: { lists: [{ label: 'A', children: [game(1)] }] } })
    // Stored as text, while heights below gives the number 24.
    t.platform.storageBacking.set('statusBar', '24')
    const page = await t.open<EvaluateGamesPage>('/pages/evaluate/all')
    await t.settle()
    expect(t.platform.lastRequest(CATEGORY)?.body).toEqual({ level: 1, is_recommend: 0, gametype: 0, is_group: true })
    expect(page.heights).toBe(24)
    expect(page.currentPage).toBe('buy')
    // The grouped answer is counted by its groups: one label holding one game gives one entry.
    expect(page.list).toHaveLength(1)
  })

  it('a chosen game goes first in the history the buy tab shows, and opens its goods list', async () => {
    t.platform.respond(CATEGORY, { code: 1, data: { lists: [{ label: 'A', children: [game(1), game(2)] }] } })
    const page = await t.open<EvaluateGamesPage>('/pages/evaluate/all')
    await t.settle()
    const list = new IndexedList(t.app.store)
    // Choosing 1 and then 2 leaves the history as [2, 1], newest first, and the goods list of game
    // 2 on top.
    await page.change(list.choose(game(1), page.types, false))
    await page.change(list.choose(game(2), page.types, false))
    await t.settle()
    expect(readHistory(t.app.store).map((g) => g.id)).toEqual([2, 1])
    expect(t.topPath()).toBe('/pages/shop/list')
    expect(t.app.nav.top()?.query).toEqual({ id: '2' })
  })
})

describe('valuation result', () => {
  it('"重新估价" opens the valuation, "立即售卖" the sell tab', async () => {
    // The result page needs no answer itself; this one is for the valuation page that again()
    // opens.
    t.platform.respond(CATEGORY, { code: 1, data: { lists: [] } })
    const page = await t.open<AccomplishPage>('/pages/evaluate/accomplish')
    page.again()
    await t.settle()
    expect(t.topPath()).toBe('/pages/evaluate/evaluate')
    // The result page's model is still used here, although the valuation page is now on top.
    page.sell()
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sell')
  })
})
