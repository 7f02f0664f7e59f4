/*
 * Starts the whole app on its home page against a fake platform and checks what the page sends,
 * shows and keeps. Most tests begin with startHome, which registers the answers, starts the app
 * and flushes, then change an answer or call a page method and flush again. The fake goods ids are
 * derived from the game asked for, so the rows reveal which request they came from. Tests of
 * overlapping loads hold the answers back and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../shell/platform'
import type { AttrGroup, Category, Goods, RegionTree } from '../../../utils/records'
import type { Envelope, SentRequest } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { fakePlatform } from '../../../../tests/support/fakePlatform'
import { game, goods } from '../../../../tests/support/fixtures'
import type HomePage from './model'
import type BuyPage from '../../buy/buy/model'
import { REFRESH_CLOSE_MS } from '../../../components/refreshLogo/model'
import { RegionPicker } from '../../../components/serverRegion/model'

const DECORATION = '/shopapi/DecorateTheme/index'
const CATEGORY = '/shopapi/goods_category/lists'
const GOODS = '/shopapi/goods/lists'
const VERSION = '/index/index/appuplod'

/**
 * One region, 5, with one server, 51. The key "qufu" and an id make up the sid used below, such as
 * "qufu:51".
 */
const tree: RegionTree = {
  search: { name: { name: '区服', py: 'qufu' }, val: [{ id: 5, name: '一区', sub: [{ id: 51, name: '一服' }] }] },
}
/**
 * The key doubles as the group's name, and a test overrides just the fields it cares about.
 */
const group = (py: string, over: Partial<AttrGroup> = {}): AttrGroup => ({
  name: py,
  attr: 'radio',
  py,
  sons: [{ id: 1, name: '甲' }],
  ...over,
})

/**
 * The order of the blocks matters, as the page reads them by position: hint text, shortcuts,
 * banners, notices.
 */
const DECORATION_ANSWER = {
  content: [
    { content: { text: '搜索游戏' } },
    { content: { data: [{ url: 'pic/buy.svg', name: '我要买', link: { path: '/pages/buy/buy' } }] } },
    { content: { data: [{ url: 'pic/b1.svg' }, { url: 'pic/b2.svg' }] } },
    { content: { data: ['通知一', '通知二'] } },
  ],
}

let t: TestApp
let games: Category[]
let groups: AttrGroup[]

/** Answers the two kinds of goodsCategory request by level. */
function answerCategories(): void {
  // games and groups are read when a request arrives, so a test can reassign them after the start
  // without registering again. The groups are cloned so that changes the page makes to its copy
  // don't leak back into the fixture.
  t.platform.respond(CATEGORY, (req) =>
    req.body?.level === 1 ? { code: 1, data: { lists: games } } : { code: 1, data: { lists: structuredClone(groups) } },
  )
}

const VERSION_ANSWER = { code: 1, data: { version: '1.2.0', download: 'https://dl.test/app.apk', describe: ['快了', '稳了', '好看了'] } }

/** Starts the app, which shows the home page, with every answer ready. */
async function startHome(): Promise<HomePage> {
  // Everything is registered before the start, because the first show sends its requests right
  // away.
  t.platform.respond(DECORATION, { code: 1, data: DECORATION_ANSWER })
  answerCategories()
  // Goods get the id gameId * 100, so a row with id 300 proves that game 3 was asked for.
  t.platform.respond(GOODS, (req) => ({ code: 1, data: { lists: [goods({ id: Number(req.body?.gameId) * 100 })], extend: tree, count: 1 } }))
  t.platform.respond(VERSION, VERSION_ANSWER)
  await t.app.start()
  await flush()
  return t.top<HomePage>()
}

/**
 * Both helpers are functions, so they read the request log at the moment of the check.
 */
const goodsBodies = () => t.platform.requestsTo(GOODS).map((r) => r.body)
const lastGoods = () => t.platform.lastRequest(GOODS)?.body

/** Holds goodsLists answers until the test releases them. */
function holdGoods(): ((lists: Goods[]) => Promise<void>)[] {
  // Entries are in the order the requests were sent, so pending[0] answers the oldest, and the
  // length tells how many went out.
  const pending: ((lists: Goods[]) => Promise<void>)[] = []
  t.platform.respond(GOODS, () => {
    return new Promise<Envelope>((ok) => {
      pending.push(async (lists) => {
        ok({ code: 1, data: { lists, extend: tree, count: lists.length } })
        // Flushed here so that the page has taken the answer by the time the caller's await ends.
        await flush()
      })
    })
  })
  return pending
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.platform.storageBacking.set('statusBar', '24')
  games = [game(1), game(2), game(3)]
  // Starts unfolded and with its first choice active, so the test that expects false and -1 sees a
  // real change.
  groups = [group('lv', { flag: true, active: 0 })]
})
afterEach(() => vi.useRealTimers())

describe('show sequence', () => {
  it('shows the placeholder row until the games answer, then the games, "更多游戏" and the first game\'s goods', async () => {
    // This promise never settles, which keeps the page in the state before the games are known.
    t.platform.respond(CATEGORY, () => new Promise<Envelope>(() => {}))
    await t.app.start()
    const page = t.top<HomePage>()
    expect(page.listButton.map((e) => e.name)).toEqual(['账号选购', '账号估价', '账号回收', '中介担保'])
    expect(page.listButton.every((e) => e.id === undefined && e.image === undefined)).toBe(true)
    expect(t.platform.requestsTo(GOODS)).toEqual([])

    // Same page and app as above, now with answers that do arrive.
    const home = await startHomeAgain()
    expect(home.listButton.map((e) => e.name)).toEqual(['游戏1', '游戏2', '游戏3', '更多游戏'])
    expect(home.listButton[3].image).toBe('/static/index/more.png')
    // The first game becomes current by itself: tab 0, game id 1.
    expect([home.select, home.shopId]).toEqual([0, 1])
    expect(t.platform.lastRequest(CATEGORY)?.body).toEqual({ level: 3, cid: 1, is_recommend: 1 })
    expect(lastGoods()).toEqual({ gameId: 1, page_no: 1 })
    expect(home.goodList.map((g) => g.id)).toEqual([100])
    expect([home.showfalg, home.noneData, home.extend]).toEqual([true, false, tree])
  })

  it('fills the head, decoration and prompt inputs from their answers, the version asked once with the launch', async () => {
    // The launch asks the version as the app is created: its answer must be ready by then.
    t = createTestApp(fakePlatform().respond(VERSION, VERSION_ANSWER))
    // The app created above has its own platform, so the value from beforeEach has to be stored
    // again.
    t.platform.storageBacking.set('statusBar', '24')
    const page = await startHome()
    expect(t.platform.requestsTo(VERSION)).toHaveLength(1)
    // The home page hands the stored text on as text, unlike the valuation's game list, whose
    // heights is a number.
    expect(page.heights).toBe('24')
    expect(page.title).toBe('搜索游戏')
    expect(page.navigation.map((n) => n.name)).toEqual(['我要买'])
    // Each address is the image base followed by the entry's relative url.
    expect(page.carousel.map((c) => c.urls)).toEqual(['https://api.test/pic/b1.svg', 'https://api.test/pic/b2.svg'])
    expect(page.text1).toEqual(['通知一', '通知二'])
    expect(page.img).toBe('https://api.test/')
    // The last value matches the number of describe lines, three here.
    expect([page.version, page.urls, page.contentt, page.chang]).toEqual([
      '1.2.0',
      'https://dl.test/app.apk',
      ['快了', '稳了', '好看了'],
      3,
    ])
  })

  it('asks for the games with level 1 and is_recommend 1, and marks every filter group folded and unchosen', async () => {
    const page = await startHome()
    // The first category request is the one for the games; the one after it asks for filter groups
    // at level 3.
    expect(t.platform.requestsTo(CATEGORY)[0].body).toEqual({ level: 1, is_recommend: 1 })
    expect(page.screenGroups).toHaveLength(1)
    expect(page.screenGroups[0].flag).toBe(false)
    expect(page.screenGroups[0].active).toBe(-1)
  })

  it('an empty game answer leaves only "更多游戏" and changes nothing else', async () => {
    const page = await startHome()
    // Moves off the defaults first, so that a reset to the first game or to no sort would be
    // noticed.
    page.tabTap(2)
    page.comprehensiveChange({ i: 'price', var: 'asc', name: '价格升序' })
    await flush()
    // Remembers how many requests went out, so that the slice below holds just those sent from
    // here on.
    const sent = t.platform.requests.length
    games = []
    // Opening a goods and going back makes the home page show again, which reloads the games.
    await t.app.nav.open('/pages/shop/detile?id=1')
    await t.app.nav.back(1)
    await flush()
    expect(page.listButton.map((e) => e.name)).toEqual(['更多游戏'])
    expect([page.select, page.shopId, page.goodList.map((g) => g.id)]).toEqual([2, 3, [300]])
    const after = t.platform.requests.slice(sent).map((r) => r.path)
    expect(after).not.toContain(GOODS)
    // One category request means the games were asked for, but no filter groups followed, as there
    // is no first game to ask about.
    expect(after.filter((p) => p === CATEGORY)).toHaveLength(1)
  })

  it('coming back after the third game and a goods: the first game again, region and attributes cleared, the sort kept', async () => {
    const page = await startHome()
    page.tabTap(2)
    // The part before the colon becomes the attribute key and the part after it the value, which
    // gives "qufu":"51" in the request.
    page.selectIdChange({ sid: 'qufu:51', name: '一服' })
    page.screenChange({ lv: [1] })
    page.comprehensiveChange({ i: 'time', var: 'desc', name: '时间降序', sid: 'time:desc' })
    await flush()
    // attrs is compared as a JSON string, so the order of its keys counts too: lv was chosen as an
    // attribute, and the region is added after it.
    expect(lastGoods()).toEqual({ gameId: 3, page_no: 1, attrs: '{"lv":[1],"qufu":"51"}', time: 'desc' })

    page.openGoods(page.goodList[0])
    await vi.waitFor(() => expect(t.topPath()).toBe('/pages/shop/detile'))
    expect(t.app.nav.top()?.query).toEqual({ id: '300' })
    await t.app.nav.back(1)
    await flush()
    expect([page.select, page.shopId]).toEqual([0, 1])
    expect([page.gameAreaServer, page.selectId, page.screenObj]).toEqual(['', '', {}])
    expect([page.regionLabel, page.sortLabel]).toEqual(['游戏区服', '时间降序'])
    // No attrs at all, because region and attributes were cleared, while the time sort is still
    // sent.
    expect(lastGoods()).toEqual({ gameId: 1, page_no: 1, time: 'desc' })
  })

  it.each([
    ['decoration', DECORATION],
    ['games', CATEGORY],
  ])('a transport failure of the %s is toasted and the fields keep their values', async (_, path) => {
    // The start succeeds, so there are real values that the later failure could wrongly wipe.
    const page = await startHome()
    const before = { title: page.title, listButton: page.listButton, goodList: page.goodList }
    t.platform.respond(path, () => Promise.reject(new NetworkError('网络连接失败')))
    // Called directly to reload in place, without leaving the page.
    page.onShow()
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect({ title: page.title, listButton: page.listButton, goodList: page.goodList }).toEqual(before)
  })

  it('a failed version check changes nothing and shows nothing', async () => {
    const home = await startHomeWithVersion(() => Promise.reject(new NetworkError('网络连接失败')))
    // These are the values the page holds until a version answer arrives.
    expect([home.version, home.urls, home.contentt, home.chang]).toEqual(['', '11', ['修复内容', '修复内容'], 2])
    expect(t.platform.toasts).toEqual([])
  })
})

describe('goods request fields', () => {
  // Each row gives a change and the body the last goods request must have. When a region and an
  // attribute share a key, the region's value wins but the key keeps its place, so the string
  // starts with "qufu" and not with "lv". An empty attribute map leaves attrs out, while a map
  // holding an empty list is sent as it is.
  it.each([
    ['no filter, no sort', {}, { gameId: 1, page_no: 1 }],
    ['a price sort', { sort: { i: 'price', var: 'asc', name: '价格升序' } }, { gameId: 1, page_no: 1, price: 'asc' }],
    ['a sort reset', { sort: {} }, { gameId: 1, page_no: 1 }],
    ['a region', { region: { sid: ' qufu : 51 ', name: '一服' } }, { gameId: 1, page_no: 1, attrs: '{"qufu":"51"}' }],
    [
      'a region over an attribute of the same key',
      { attrs: { qufu: [7], lv: [2] }, region: { sid: 'qufu:51', name: '一服' } },
      { gameId: 1, page_no: 1, attrs: '{"qufu":"51","lv":[2]}' },
    ],
    ['an untouched input group', { attrs: { level: [] } }, { gameId: 1, page_no: 1, attrs: '{"level":[]}' }],
    ['an empty attribute map', { attrs: {} }, { gameId: 1, page_no: 1 }],
  ] as const)('%s', async (_, change, body) => {
    const page = await startHome()
    // Tests for the key and not for a value, because an empty sort is itself a case: it means a
    // reset.
    if ('sort' in change) {
      // A time sort is set first, so the reset has something to clear and the price sort has
      // something to replace.
      page.comprehensiveChange({ i: 'time', var: 'desc', name: '时间降序' })
      page.comprehensiveChange({ ...change.sort })
    }
    // Cloned so that the page gets a map of its own instead of the table's.
    if ('attrs' in change) page.screenChange(structuredClone(change.attrs) as Record<string, number[]>)
    if ('region' in change) page.selectIdChange({ ...change.region })
    await flush()
    // Each change may send a request of its own; the last one must carry the combined state.
    expect(lastGoods()).toEqual(body)
  })

  it('a sort reset labels the cell "综合排序" again', async () => {
    const page = await startHome()
    page.comprehensiveChange({ i: 'price', var: 'desc', name: '价格降序' })
    expect(page.sortLabel).toBe('价格降序')
    // An empty object is how the sort popup reports a reset.
    page.comprehensiveChange({})
    expect([page.comprehensive, page.comprehensiveName, page.sortLabel]).toEqual(['', '', '综合排序'])
  })

  it('a region reset clears the cell label', async () => {
    const page = await startHome()
    page.selectIdChange({ sid: 'qufu:5', name: '一区' })
    expect(page.regionLabel).toBe('一区')
    // As with the sort, an empty object resets the region, and the label falls back to its default
    // text.
    page.selectIdChange({})
    expect([page.selectId, page.regionLabel]).toEqual(['', '游戏区服'])
  })
})

describe('game tab row', () => {
  it('a game tap makes it current, clears region and attributes, keeps the sort and reloads', async () => {
    const page = await startHome()
    // Sets a region, an attribute and a sort, so that the tap has both things to clear and one to
    // keep.
    page.selectIdChange({ sid: 'qufu:5', name: '一区' })
    page.screenChange({ lv: [1] })
    page.comprehensiveChange({ i: 'price', var: 'desc', name: '价格降序' })
    page.tabTap(1)
    await flush()
    // Tab index 1 is the second game, whose id is 2, hence goods 200 below.
    expect([page.select, page.shopId, page.regionLabel, page.screenObj]).toEqual([1, 2, '游戏区服', {}])
    expect(t.platform.lastRequest(CATEGORY)?.body).toEqual({ level: 3, cid: 2, is_recommend: 1 })
    expect(lastGoods()).toEqual({ gameId: 2, page_no: 1, price: 'desc' })
    expect(page.goodList.map((g) => g.id)).toEqual([200])
  })

  it('"更多游戏" switches to the buy tab and never becomes the current game', async () => {
    const page = await startHome()
    const goodsBefore = goodsBodies().length
    // With three games loaded, index 3 is the appended entry.
    page.tabTap(3)
    await vi.waitFor(() => expect(t.topPath()).toBe('/pages/buy/buy'))
    expect([page.select, page.shopId]).toEqual([0, 1])
    // Leaving by this entry must not load goods, since the current game hasn't changed.
    expect(goodsBodies()).toHaveLength(goodsBefore)
  })

  it('a placeholder tap is a game tap without a game: no cid, no gameId', async () => {
    // The level 1 request stays open so that the placeholders remain, while the filter groups are
    // answered.
    t.platform.respond(CATEGORY, (req) =>
      req.body?.level === 1 ? new Promise<Envelope>(() => {}) : { code: 1, data: { lists: [] } },
    )
    t.platform.respond(GOODS, { code: 1, data: { lists: [], extend: tree, count: 0 } })
    await t.app.start()
    const page = t.top<HomePage>()
    page.tabTap(1)
    await flush()
    expect(page.select).toBe(1)
    expect(t.platform.lastRequest(CATEGORY)?.body).toEqual({ level: 3, is_recommend: 1 })
    // The goods fields are built with an empty gameId when there is no game, and the request that
    // goes out doesn't contain it.
    expect(lastGoods()).toEqual({ page_no: 1 })
  })

  it('the brand head\'s service icon opens the chat with agent 1', async () => {
    const page = await startHome()
    page.toService()
    await t.settle()
    expect(t.topPath()).toBe('/pages/msg/service')
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '1' })
  })

  it('the search button switches to the buy tab, which searches the typed text once', async () => {
    const page = await startHome()
    page.search('王者')
    await vi.waitFor(() => expect(t.topPath()).toBe('/pages/buy/buy'))
    await flush()
    const buy = t.top<BuyPage>()
    expect(buy.keyword).toBe('王者')
    expect(t.platform.lastRequest(CATEGORY)?.body).toMatchObject({ level: 1, is_recommend: 0, keyword: '王者' })
    // The typed text travels through the store; the buy tab empties the entry once it has read it,
    // so a later visit doesn't search again.
    expect(t.app.store.get('buySearch')).toBe('')
  })

  it('an empty search clears the buy tab\'s keyword; "更多游戏" leaves it as it was', async () => {
    const page = await startHome()
    page.search('王者')
    await t.settle()
    // Back to the home tab, from which the next move to the buy tab is made.
    await t.app.nav.switchTab('/pages/index/index')
    page.toBuyTab()
    await t.settle()
    expect(t.top<BuyPage>().keyword).toBe('王者')
    await t.app.nav.switchTab('/pages/index/index')
    page.search('')
    await t.settle()
    expect(t.top<BuyPage>().keyword).toBe('')
    // A cleared keyword is left out of the request instead of being sent empty.
    expect(t.platform.lastRequest(CATEGORY)?.body).not.toHaveProperty('keyword')
  })
})

describe('goods answers', () => {
  // Each row gives a malformed or absent extend and the regions that must remain. Entries without
  // an id are dropped, a server list that is no array becomes empty, and null servers are removed.
  it.each<[string, unknown, RegionTree['search']['val']]>([
    ['no extend: no regions of the game before', undefined, []],
    ['an extend without a search block', { foo: 1 }, []],
    ['regions that are no list', { search: { name: { name: '区服', py: 'qufu' }, val: { id: 1 } } }, []],
    [
      'entries without an id or with a bad server list are mended',
      { search: { name: { name: '区服', py: 'qufu' }, val: [{ name: '无号' }, { id: 7, name: '七区', sub: 'x' }, { id: 8, name: '八区', sub: [{ id: 81, name: '八一' }, null] }] } },
      [
        { id: 7, name: '七区', sub: [] },
        { id: 8, name: '八区', sub: [{ id: 81, name: '八一' }] },
      ],
    ],
  ])('the region tree of the next answer is checked: %s', async (_, extend, regions) => {
    const page = await startHome()
    // Confirms that a full tree is in place first, so an empty result below shows that it was
    // replaced.
    expect(page.extend).toEqual(tree)
    // For undefined the key is left out altogether, which is what an answer without the field
    // looks like.
    t.platform.respond(GOODS, { code: 1, data: { lists: [goods({ id: 9 })], count: 1, ...(extend === undefined ? {} : { extend }) } })
    page.tabTap(1)
    await flush()
    expect(page.extend.search.val).toEqual(regions)
  })

  it('a region confirmed after a malformed answer does not throw', async () => {
    const page = await startHome()
    // This extend has a region but no search name, so there is no key to build the sid from.
    t.platform.respond(GOODS, { code: 1, data: { lists: [goods({ id: 9 })], count: 1, extend: { search: { val: [{ id: 3, name: '三区' }] } } } })
    page.tabTap(1)
    await flush()
    const picker = new RegionPicker()
    picker.tapRegion(0)
    // With an empty key the sid is just the colon and the region's id.
    expect(picker.confirm(page.extend)).toEqual({ sid: ':3', key: '', id: 3, name: '三区' })
  })

  it('an empty answer shows the empty state and the next non-empty one hides it', async () => {
    const page = await startHome()
    t.platform.respond(GOODS, { code: 1, data: { lists: [], extend: tree, count: 0 } })
    page.tabTap(1)
    await flush()
    expect([page.noneData, page.goodList]).toEqual([true, []])
    // A different game is tapped next, so the filled answer arrives through a normal reload.
    t.platform.respond(GOODS, { code: 1, data: { lists: [goods({ id: 9 })], extend: tree, count: 1 } })
    page.tabTap(2)
    await flush()
    expect([page.noneData, page.goodList.map((g) => g.id)]).toEqual([false, [9]])
  })

  // The numbers are indexes into the held requests: [1, 0] releases the newer answer first and the
  // older one last.
  it.each([
    ['the older answers last', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('overlapping loads keep only the latest request\'s answer (%s)', async (_, order) => {
    const page = await startHome()
    // Held only after the start, so the first load isn't among the pending ones.
    const pending = holdGoods()
    page.tabTap(1)
    page.tabTap(2)
    expect(pending).toHaveLength(2)
    // answers[0] belongs to the tap on tab 1 and answers[1] to the tap on tab 2, so goods 301 must
    // win in either order.
    const answers = [[goods({ id: 201 })], [goods({ id: 301 })]]
    for (const i of order) await pending[i](answers[i])
    expect(page.goodList.map((g) => g.id)).toEqual([301])
  })

  it('a failure of a superseded load is not shown; a failure of the latest is', async () => {
    const page = await startHome()
    const rejects: ((e: Error) => void)[] = []
    t.platform.respond(GOODS, () => new Promise<Envelope>((_, no) => rejects.push(no)))
    page.tabTap(1)
    page.tabTap(2)
    // The two failures carry different texts, so a toast would show which of them got through.
    rejects[0](new NetworkError('旧的失败'))
    await flush()
    expect(t.platform.toasts).toEqual([])
    rejects[1](new NetworkError('网络连接失败'))
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    // Goods 100 came with the start; neither failure may remove them.
    expect(page.goodList.map((g) => g.id)).toEqual([100])
  })

  it('overlapping filter-group loads keep the latest game\'s groups', async () => {
    const page = await startHome()
    const pending: ((lists: AttrGroup[]) => void)[] = []
    t.platform.respond(CATEGORY, (req: SentRequest) =>
      new Promise<Envelope>((ok) => pending.push((lists) => ok({ code: 1, data: { lists, cid: req.body?.cid } }))),
    )
    page.tabTap(1)
    page.tabTap(2)
    // The newer request is answered first; the older answer after it must not replace its groups.
    pending[1]([group('three')])
    await flush()
    pending[0]([group('two')])
    await flush()
    expect(page.screenGroups.map((g) => g.py)).toEqual(['three'])
  })
})

describe('popups, shortcuts and pull', () => {
  it('each cell opens its popup and any close hides all three', async () => {
    const page = await startHome()
    page.openRegion()
    page.openSort()
    page.openScreen()
    // Opening one popup doesn't close the others, so one close has three flags to reset.
    expect([page.serverRegionpop, page.comprehensivepop, page.showpop]).toEqual([true, true, true])
    page.close()
    expect([page.serverRegionpop, page.comprehensivepop, page.showpop]).toEqual([false, false, false])
  })

  // The last column is the stack depth: switching to a tab leaves one page, while an ordinary page
  // is put on top of the home page and makes two.
  it.each([
    ['a tab page is switched to', '/pages/sell/sell', '/pages/sell/sell', 1],
    ['any other page is opened', '/pages/evaluate/evaluate', '/pages/evaluate/evaluate', 2],
  ])('shortcut: %s', async (_, path, top, depth) => {
    const page = await startHome()
    page.shortcut({ url: 'x.svg', name: 'x', link: { path } })
    await vi.waitFor(() => expect(t.topPath()).toBe(top))
    expect(t.app.nav.state.stack).toHaveLength(depth)
    expect(t.platform.toasts).toEqual([])
  })

  it('a shortcut to no page of the app says so and stays', async () => {
    const page = await startHome()
    page.shortcut({ url: 'x.svg', name: 'x', link: { path: '/pages/nowhere/nowhere' } })
    // The toast is waited for and the path checked after it, so the page had its chance to
    // navigate.
    await vi.waitFor(() => expect(t.platform.toasts).toEqual(['该功能暂未开放']))
    expect(t.topPath()).toBe('/pages/index/index')
  })

  it('the pull shows the header, closes it 1500 ms later and asks for nothing', async () => {
    const page = await startHome()
    const sent = t.platform.requests.length
    page.onRefresh()
    expect(page.refreshing).toBe(true)
    // One millisecond short of the closing time the header must still be open; the next one closes
    // it.
    vi.advanceTimersByTime(REFRESH_CLOSE_MS - 1)
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing).toBe(false)
    // Pulling is purely visual here, so the request count stays what it was before.
    expect(t.platform.requests.length).toBe(sent)
  })
})

/**
 * For a test that started the app without usable answers: registers them now and reloads the games
 * on the page already open, without a second start.
 */
async function startHomeAgain(): Promise<HomePage> {
  answerCategories()
  t.platform.respond(GOODS, (req) => ({ code: 1, data: { lists: [goods({ id: Number(req.body?.gameId) * 100 })], extend: tree, count: 1 } }))
  const page = t.top<HomePage>()
  await page.getGames()
  await flush()
  return page
}

/**
 * Like startHome, but the caller decides how the version request fails, and the goods answer is
 * empty because the rows don't matter there.
 */
async function startHomeWithVersion(version: () => Promise<never>): Promise<HomePage> {
  t.platform.respond(DECORATION, { code: 1, data: DECORATION_ANSWER })
  answerCategories()
  t.platform.respond(GOODS, { code: 1, data: { lists: [], extend: tree, count: 0 } })
  t.platform.respond(VERSION, version)
  await t.app.start()
  await flush()
  return t.top<HomePage>()
}
