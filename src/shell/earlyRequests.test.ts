/*
 * Tests requests asked before the page that needs them has loaded, first through a whole app on a
 * fake platform, then on `EarlyRequests` alone with a stub request function. In the first group
 * the entry page's chunk hangs on a promise that `startApp` creates and `releaseEntry` resolves,
 * so a test can look at the traffic before the page exists and again after it took the answers.
 * `startApp` also creates the platform, so `answerHome` has to follow it. The stub tests compare
 * what `take` returns with how often the stub ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from './platform'
import { createApp, type ModelLoader } from './app'
import { makeConfig } from './config'
import { EarlyRequests } from './earlyRequests'
import { loadModel } from './pageLoader'
import { askHomeFirstShow } from '../pages/index/index/firstRequests'
import type HomePage from '../pages/index/index/model'
import { fakePlatform, type FakePlatform } from '../../tests/support/fakePlatform'
import { TEST_SETTINGS, flush } from '../../tests/support/testApp'

const DECORATION = '/shopapi/DecorateTheme/index'
const CATEGORY = '/shopapi/goods_category/lists'
const GOODS = '/shopapi/goods/lists'
const VERSION = '/index/index/appuplod'
const FIRST_SHOW = [DECORATION, CATEGORY, GOODS]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

let platform: FakePlatform
/** Lets the entry page's chunk arrive when the test says. */
let releaseEntry: () => void

/**
 * Each answer feeds the next request: id 7 from level 1 becomes the `cid` of level 3 and the
 * `gameId` of the goods request, whose answer then carries id 700.
 */
function answerHome(): void {
  platform.respond(DECORATION, { code: 1, data: { content: [{ content: { text: '搜索游戏' } }] } })
  platform.respond(CATEGORY, (req) =>
    req.body?.level === 1
      ? { code: 1, data: { lists: [{ id: 7, name: '游戏7', image: 'https://img.test/g7.png' }] } }
      : { code: 1, data: { lists: [{ name: '段位', attr: 'radio', py: 'dw', sons: [{ id: 1, name: '甲' }] }] } },
  )
  platform.respond(GOODS, (req) => ({ code: 1, data: { lists: [{ id: Number(req.body?.gameId) * 100, name: '账号', image: '', sell_price: '1.00' }], extend: {}, count: 1 } }))
}

function startApp() {
  platform = fakePlatform()
  const entryLoaded = new Promise<void>((ok) => (releaseEntry = ok))
  const held: ModelLoader = async (route) => {
    // Holds back this one route; a test that opens the detail page first gets its model without a
    // release.
    if (route.path === '/pages/index/index') await entryLoaded
    return loadModel(route)
  }
  return createApp({ platform, config: makeConfig(TEST_SETTINGS), loadModel: held, entryFirstRequests: askHomeFirstShow })
}

const sent = () => platform.requests.filter((r) => FIRST_SHOW.includes(r.path)).map((r) => [r.path, r.body])

describe('the entry page’s first requests', () => {
  it('are asked before its chunk arrives, and its first show takes them instead of asking again', async () => {
    const app = startApp()
    answerHome()
    const started = app.start()
    await flush()
    // The page's model is not loaded yet, and its whole first waterfall is already on the way.
    expect(app.nav.top()).toBeUndefined()
    expect(sent()).toEqual([
      [DECORATION, {}],
      [CATEGORY, { level: 1, is_recommend: 1 }],
      [CATEGORY, { level: 3, cid: 7, is_recommend: 1 }],
      [GOODS, { gameId: 7, page_no: 1 }],
    ])
    releaseEntry()
    await started
    await flush()
    const home = app.nav.top()!.model as HomePage
    // No growth after the page's first show means each of its four requests found an equal one
    // waiting.
    expect(sent()).toHaveLength(4)
    expect(home.title).toBe('搜索游戏')
    expect(home.listButton.map((b) => b.name)).toEqual(['游戏7', '更多游戏'])
    expect(home.screenGroups.map((g) => g.py)).toEqual(['dw'])
    expect(home.goodList.map((g) => g.id)).toEqual([700])
    expect(home.goodsStatus).toBe('ready')
  })

  it('hand a failure to the page, which shows it once and asks afresh on retry', async () => {
    const app = startApp()
    answerHome()
    // Overrides the category answer just registered, so the order of these two lines matters.
    // Failing at level 1 stops the chain before level 3 and the goods.
    platform.respond(CATEGORY, () => Promise.reject(new NetworkError('网络连接失败')))
    const started = app.start()
    await flush()
    releaseEntry()
    await started
    await flush()
    const home = app.nav.top()!.model as HomePage
    expect(home.goodsStatus).toBe('error')
    expect(platform.toasts).toEqual(['网络连接失败'])
    answerHome()
    home.retryGoods()
    await flush()
    // Reads as one failed early request, then the retry's own two. The failure was removed when
    // the page took it, so the retry can't receive it again.
    expect(platform.requestsTo(CATEGORY).map((r) => r.body?.level)).toEqual([1, 1, 3])
    expect(home.goodList.map((g) => g.id)).toEqual([700])
  })

  it('are not asked when an address opens another page first; the entry page asks its own when gone back to', async () => {
    const app = startApp()
    answerHome()
    releaseEntry()
    await app.start('/pages/shop/detile?id=1')
    await flush()
    expect(sent()).toEqual([])
    await app.nav.back(1)
    await flush()
    // Four requests with two to the category path, level 1 and level 3, all sent by the page
    // itself as nothing was asked early.
    expect(sent().map(([path]) => path)).toEqual([DECORATION, CATEGORY, CATEGORY, GOODS])
  })

  it('serve the first show only: a later show asks again', async () => {
    const app = startApp()
    answerHome()
    releaseEntry()
    await app.start()
    await flush()
    await app.nav.open('/pages/shop/detile?id=1')
    await app.nav.back(1)
    await flush()
    expect(platform.requestsTo(DECORATION)).toHaveLength(2)
  })
})

describe('the launch’s update check', () => {
  it.each([
    ['failed to draw', () => Promise.reject(new Error('no frame'))],
    ['drawn', () => Promise.resolve()],
  ])('waits for the first screen (here %s), and the entry page’s first show takes its answer: asked once', async (_, settle) => {
    platform = fakePlatform()
    answerHome()
    platform.respond(VERSION, { code: 1, data: { version: '9.9.9', download: 'https://dl.test/app.apk', describe: ['新功能'] } })
    let drawn: () => void = () => undefined
    // Stays pending until `drawn` is called, then ends as the case says, in a rejection or a
    // success.
    const firstScreen = new Promise<void>((ok) => (drawn = ok)).then(settle)
    const app = createApp({ platform, config: makeConfig(TEST_SETTINGS), loadModel, entryFirstRequests: askHomeFirstShow, firstScreenDrawn: () => firstScreen })
    await app.start()
    await flush()
    const home = app.nav.top()!.model as HomePage
    expect(home.goodsStatus).toBe('ready')
    // Checked while the page is ready but the drawing is still open, which shows that the check
    // waits for the latter.
    expect(platform.requestsTo(VERSION)).toHaveLength(0)
    drawn()
    await flush()
    expect(platform.requestsTo(VERSION)).toHaveLength(1)
    expect(home.version).toBe('9.9.9')
    expect(app.upgrade.version).toBe('9.9.9')
  })
})

describe('EarlyRequests', () => {
  // The kept request is POST /a with `a: 1`; each case differs from it in exactly one of the three
  // parts that make up the match.
  it.each([
    ['another path', '/b', 'POST', { a: 1 }],
    ['another method', '/a', 'GET', { a: 1 }],
    ['other fields', '/a', 'POST', { a: 2 }],
  ])('asks afresh for a request with %s', async (_, url, method, data) => {
    const request = vi.fn(async () => 'fresh')
    const early = new EarlyRequests(request as never)
    void early.ask('/a', 'POST', { a: 1 })
    expect(await early.take(url, method, data)).toBe('fresh')
    // The early answer is 'fresh' as well, so the value can't tell the two apart; the second call
    // to the stub is the real proof.
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('holds a request asked after a promise until it settles, and hands its answer over', async () => {
    const request = vi.fn(async () => 'answer')
    const early = new EarlyRequests(request as never)
    let ready: () => void = () => undefined
    void early.askAfter(new Promise<void>((ok) => (ready = ok)))('/a', 'POST', {})
    // Finds the answer although nothing has been sent: `askAfter` keeps the promise at once and
    // delays only the request behind it.
    const taken = early.take('/a', 'POST', {})
    await flush()
    expect(request).not.toHaveBeenCalled()
    ready()
    expect(await taken).toBe('answer')
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('hands an answer over once, and none after it was dropped', async () => {
    // Numbers the calls in the order they are made: /a gets 1 and /b gets 2, before anything is
    // taken.
    let n = 0
    const early = new EarlyRequests((async () => ++n) as never)
    void early.ask('/a', 'POST', {})
    void early.ask('/b', 'POST', {})
    // The lower-case method still matches, because the key is built from the method in upper case.
    expect(await early.take('/a', 'post', {})).toBe(1)
    // The kept 1 is gone after the first take, so this is a new call, the third.
    expect(await early.take('/a', 'POST', {})).toBe(3)
    early.drop()
    // Without the drop this would be 2, the answer still kept for /b; 4 shows that a new request
    // was made.
    expect(await early.take('/b', 'POST', {})).toBe(4)
  })
})
