/*
 * Drives the game directory on the buy tab against a fake platform whose category path answers,
 * refuses or fails as each test needs. Every test starts with a fresh app, a stored window height
 * and an answer of two groups, reaches the screen by switching tabs, then compares request bodies,
 * page fields and toasts. The cases go from the first show through type and keyword changes and
 * failed loads to picking a game and coming back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../shell/platform'
import { IndexedList } from '../../../components/long-indexedList/model'
import type { Category } from '../../../utils/records'
import type { Envelope } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { game, gameGroups } from '../../../../tests/support/fixtures'
import type BuyPage from './model'

const CATEGORY = '/shopapi/goods_category/lists'
const BUY = '/pages/buy/buy'

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  // Work left pending by createTestApp() runs out here, before the height and the answer the tests
  // count on are put in place.
  await flush()
  t.app.ctx.store.set('windowHeight', 812)
  // This is only the default: a test that responds to the same path again replaces it for the
  // loads that follow.
  t.platform.respond(CATEGORY, { code: 1, data: { lists: gameGroups(1, 2) } })
})
afterEach(() => vi.useRealTimers())

async function showBuyTab(): Promise<BuyPage> {
  await t.app.nav.switchTab(BUY)
  await flush()
  return t.top<BuyPage>()
}

const bodies = () => t.platform.requestsTo(CATEGORY).map((r) => r.body)

/** Holds goodsCategory answers until the test releases them, in any order. */
function holdAnswers(): ((answer: Envelope | Error) => Promise<void>)[] {
  // Requests queue their releasers in the order they were sent, so the index is the load's number
  // counted from 0. With a show and two type changes, answers[0] belongs to the show and
  // answers[2] to the last change.
  const pending: ((answer: Envelope | Error) => Promise<void>)[] = []
  t.platform.respond(CATEGORY, () => {
    return new Promise<Envelope>((ok, fail) => {
      pending.push(async (answer) => {
        if (answer instanceof Error) fail(answer)
        else ok(answer)
        // The page has dealt with this answer before the releaser resolves, so the order of the
        // awaits in a test is the order in which the page sees the answers.
        await flush()
      })
    })
  })
  return pending
}

describe('show', () => {
  it('first show asks for every game grouped by letter, without a keyword, and sizes the list', async () => {
    const page = await showBuyTab()
    expect(bodies()).toEqual([{ level: 1, is_recommend: 0, gametype: 0, is_group: true }])
    expect(page.list).toEqual(gameGroups(1, 2))
    // The list gets the window height less a fixed 173: 812 - 173 leaves 639.
    expect(page.height).toBe(812 - 173)
    expect(page.active).toBe(0)
    expect(page.selectorList.map((e) => e.name)).toEqual(['全部', '手游', '端游'])
    expect(page.currentPage).toBe('buy')
  })

  it('before the screen was ever measured the list takes the room it has', async () => {
    t.app.ctx.store.set('windowHeight', '')
    const page = await showBuyTab()
    // Without a measured window the result must stop at 0 and not turn into -173.
    expect(page.height).toBe(0)
  })

  it('an answer without groups shows an empty list', async () => {
    t.platform.respond(CATEGORY, { code: 1, data: { lists: [] } })
    const page = await showBuyTab()
    expect(page.list).toEqual([])
  })
})

describe('type row and search', () => {
  it('"端游" reloads with gametype 2 and fills its button', async () => {
    const page = await showBuyTab()
    t.platform.respond(CATEGORY, { code: 1, data: { lists: gameGroups(9) } })
    page.changSelector(2)
    await flush()
    expect(page.active).toBe(2)
    expect(bodies().at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 2, is_group: true })
    expect(page.list).toEqual(gameGroups(9))
  })

  it('a search with "手游" chosen sends both, and both again after leaving and coming back', async () => {
    const page = await showBuyTab()
    page.changSelector(1)
    page.searchInputsButton('王者')
    await flush()
    const expected = { level: 1, is_recommend: 0, gametype: 1, is_group: true, keyword: '王者' }
    expect(bodies().at(-1)).toEqual(expected)

    t.platform.respond('/shopapi/DecorateTheme/index', { code: 1, data: { content: [] } })
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.switchTab(BUY)
    await flush()
    // The tab keeps its page object while another tab is shown. That is why the type and the
    // keyword survive, and why the second show can send both again.
    expect(t.top()).toBe(page)
    expect(bodies().at(-1)).toEqual(expected)
    expect(page.keyword).toBe('王者')
  })

  it('an empty search lists all games again, with no keyword sent', async () => {
    const page = await showBuyTab()
    page.searchInputsButton('王者')
    page.searchInputsButton('')
    await flush()
    expect(bodies().at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 0, is_group: true })
  })

  it('only the latest load shows its games, whatever order the answers come in', async () => {
    const answers = holdAnswers()
    const page = await showBuyTab()
    page.changSelector(1)
    page.changSelector(2)
    expect(bodies().map((b) => b?.gametype)).toEqual([0, 1, 2])

    // The newest load is answered first, the older ones after it, the oldest with an error.
    // Neither latecomer may replace group 22, and the outdated error must not be toasted, since it
    // says nothing about the games on screen.
    await answers[2]({ code: 1, data: { lists: gameGroups(22) } })
    await answers[1]({ code: 1, data: { lists: gameGroups(11) } })
    await answers[0](new NetworkError('网络连接失败'))
    expect(page.list).toEqual(gameGroups(22))
    expect(t.platform.toasts).toEqual([])
  })
})

describe('failures', () => {
  it('a transport failure is toasted and the previous groups stay', async () => {
    const page = await showBuyTab()
    t.platform.respond(CATEGORY, () => Promise.reject(new NetworkError('网络连接失败')))
    page.changSelector(2)
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(page.list).toEqual(gameGroups(1, 2))
    // The chosen type does not wait for its answer: 2 stays selected although the rows are still
    // those loaded for type 0.
    expect(page.active).toBe(2)
  })

  it('a refusal is shown by the request client and the screen stays as it was', async () => {
    const page = await showBuyTab()
    t.platform.respond(CATEGORY, { code: 0, msg: '搜索内容过长' })
    page.searchInputsButton('很长的搜索')
    await flush()
    // Exactly one toast is expected. The request client has already shown the server's message, so
    // a second one from the page would make this fail.
    expect(t.platform.toasts).toEqual(['搜索内容过长'])
    expect(page.list).toEqual(gameGroups(1, 2))
  })
})

describe('choosing a game', () => {
  it('opens the goods list with the game id and puts the game first in the history', async () => {
    // Game 12 is already in the history, behind 3 and under an older name. Choosing it again moves
    // the stored entry to the front, so the history keeps two entries and the older name.
    t.app.ctx.store.set('browse', [game(3), game(12, '旧记录')])
    const page = await showBuyTab()
    const list = new IndexedList(t.app.ctx.store)
    await page.change(list.choose(game(12), 0, false))
    expect(t.topPath()).toBe('/pages/shop/list')
    // The id goes in as the number 12 and is read back as text from the opened page's query.
    expect(t.app.nav.top()?.query).toEqual({ id: '12' })
    expect((t.app.ctx.store.get('browse') as Category[]).map((g) => [g.id, g.name])).toEqual([
      [12, '旧记录'],
      [3, '游戏3'],
    ])
  })

  it('coming back from the goods list reloads the games with the same type and search', async () => {
    const page = await showBuyTab()
    page.changSelector(2)
    // A one-game array takes the place of what the list component's choose() hands over in the
    // test above.
    await page.change([game(5)])
    await t.app.nav.back()
    await flush()
    expect(t.top()).toBe(page)
    expect(bodies().at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 2, is_group: true })
  })
})
