/*
 * Checks the sell tab: the game list it requests, how type and keyword narrow it, and what a
 * picked game hands on to the next page. The screen sizes are put in the store before the page
 * opens, since the expected heights derive from them. The last two tests leave for the game choice
 * page, one to check what is carried there, the other to return and find the filters kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IndexedList } from '../../../components/long-indexedList/model'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { game, gameGroups } from '../../../../tests/support/fixtures'
import type SellPage from './model'

const CATEGORY = '/shopapi/goods_category/lists'
const SELL = '/pages/sell/sell'

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  await flush()
  t.app.ctx.store.set('windowHeight', 812)
  t.app.ctx.store.set('statusBar', 24)
  t.platform.respond(CATEGORY, { code: 1, data: { lists: gameGroups(1, 2) } })
  t.platform.respond('/shopapi/goods_sell/treeGameProperTies', { code: 1, data: { search: { name: { py: 'qufu' }, val: [] } } })
})
afterEach(() => vi.useRealTimers())

async function showSellTab(): Promise<SellPage> {
  await t.app.nav.switchTab(SELL)
  await t.settle()
  return t.top<SellPage>()
}

const bodies = () => t.platform.requestsTo(CATEGORY).map((r) => r.body)

describe('sell tab', () => {
  it('shows every game by letter under the status-bar spacer, marked as the sell tab, without the history', async () => {
    const page = await showSellTab()
    expect(bodies()).toEqual([{ level: 1, is_recommend: 0, gametype: 0, is_group: true }])
    expect(page.list).toEqual(gameGroups(1, 2))
    expect(page.heights).toBe('24')
    // Window height 812 less 173 leaves 639 for the list; the status bar's 24 is expected as text.
    expect(page.height).toBe(812 - 173)
    expect(page.currentPage).toBe('sell')
    expect(page.types).toBe(1)
  })

  it('a type and a keyword narrow the games; a cleared keyword is not sent', async () => {
    const page = await showSellTab()
    page.changSelector(1)
    page.searchInputsButton('龙')
    await flush()
    expect(bodies().at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 1, is_group: true, keyword: '龙' })
    page.searchInputsButton('')
    await flush()
    // The key is gone rather than sent empty, while the chosen type stays in force.
    expect(bodies().at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 1, is_group: true })
  })

  it('a pick opens the game choice with the whole record, and the history stays as it was', async () => {
    const history = [game(3, '旧记录')]
    t.app.ctx.store.set('browse', history)
    const page = await showSellTab()
    // The spaces, "&", "#" and "=" in the name would break a query that was not encoded, and the
    // nested `extra` shows that the whole record travels, not just known fields.
    const picked = { ...game(7, '龙脉 & 传说 #1=一'), extra: { nested: [1, 2] } }
    await page.change(new IndexedList(t.app.ctx.store).choose(picked, page.types, false))
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sellShop')
    expect(JSON.parse(t.app.nav.top()!.query.data)).toEqual(picked)
    expect(t.app.ctx.store.get('browse')).toEqual(history)
  })

  it('coming back from the game choice reloads the games with the same type and keyword', async () => {
    const page = await showSellTab()
    page.changSelector(2)
    page.searchInputsButton('王')
    await page.change([game(5)])
    await t.app.nav.back()
    await t.settle()
    expect(t.top()).toBe(page)
    // Four loads: opening the tab, changing the type, searching, and coming back. The last repeats
    // type 2 and keyword "王".
    expect(bodies()).toHaveLength(4)
    expect(bodies().at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 2, is_group: true, keyword: '王' })
  })
})
