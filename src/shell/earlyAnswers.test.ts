/*
 * Checks that requests sent ahead of a screen's code are each answered once, reach the right
 * screen, and go stale afterwards. The first groups run a whole app on a fake platform and count
 * what its request log holds; the group on `EarlyAnswers` alone wraps small hand-made Http objects
 * instead. The app tests share `platform` and `releaseEntry`, which `startApp` assigns anew, so
 * answers can be registered only after it has run. Page state is read after a flush, since the
 * requests and the page's handling of them run in promise steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpAnswer, HttpCall } from '../ground/platform'
import { NetworkError } from './platform'
import { createApp, type ModelLoader } from './app'
import { makeConfig } from './config'
import { EarlyAnswers } from './earlyAnswers'
import { loadModel } from './pageLoader'
import { GOODS_DETAIL_PAGE, GOODS_LIST_PAGE, LOGIN_PAGE, REAL_NAME_PAGE } from './routes'
import { createApi } from '../utils/api'
import { createRequestClient } from '../utils/request'
import { askHomeFirstShow } from '../pages/index/index/firstRequests'
import { askDetailFirstShow } from '../pages/shop/detile/firstRequests'
import type HomePage from '../pages/index/index/model'
import { fakePlatform, type FakePlatform } from '../../tests/support/fakePlatform'
import { TEST_SETTINGS, flush } from '../../tests/support/testApp'

const DECORATION = '/shopapi/DecorateTheme/index'
const CATEGORY = '/shopapi/goods_category/lists'
const GOODS = '/shopapi/goods/lists'
const VERSION = '/index/index/appuplod'
/**
 * The paths `sent` looks at. The version check and the goods detail are left out, so a call to
 * either doesn't disturb the expected count of four.
 */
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
 * The answers form a chain: the game id 7 from the first category answer comes back as `cid` in
 * the second category request and as `gameId` in the goods request. `platform` must already be
 * set.
 */
function answerHome(): void {
  platform.respond(DECORATION, { code: 1, data: { content: [{ content: { text: '搜索游戏' } }] } })
  // Two requests share this path and differ by `level`: level 1 gets the games, any other level
  // gets the filter groups.
  platform.respond(CATEGORY, (req) =>
    req.body?.level === 1
      ? { code: 1, data: { lists: [{ id: 7, name: '游戏7', image: 'https://img.test/g7.png' }] } }
      : { code: 1, data: { lists: [{ name: '段位', attr: 'radio', py: 'dw', sons: [{ id: 1, name: '甲' }] }] } },
  )
  // The goods id is derived from the request, so game 7 yields 7 * 100 = 700. Finding 700 on the
  // page proves the id travelled the whole chain; without a `gameId` this would be NaN.
  platform.respond(GOODS, (req) => ({ code: 1, data: { lists: [{ id: Number(req.body?.gameId) * 100, name: '账号', image: '', sell_price: '1.00' }], extend: {}, count: 1 } }))
}

/**
 * Builds the app but does not start it, which leaves room to register answers, or to ask early
 * ones through `platform.http`, before `app.start`.
 */
function startApp(early?: EarlyAnswers) {
  platform = fakePlatform()
  // A promise's executor runs at once, so `releaseEntry` is set by the time `startApp` returns.
  const entryLoaded = new Promise<void>((ok) => (releaseEntry = ok))
  // Only the entry page waits for the release; other routes load straight away, so a test that
  // opens the detail page is not held up by it.
  const held: ModelLoader = async (route) => {
    if (route.path === '/pages/index/index') await entryLoaded
    return loadModel(route)
  }
  return createApp({ platform, config: makeConfig(TEST_SETTINGS), loadModel: held, entryFirstRequests: askHomeFirstShow, early })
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
    // Released only after the count above, so those four requests can't have come from the page's
    // model.
    releaseEntry()
    await started
    await flush()
    const home = app.nav.top()!.model as HomePage
    // Still four: a page that asked for itself as well would bring this to eight.
    expect(sent()).toHaveLength(4)
    expect(home.title).toBe('搜索游戏')
    // The second button is in no answer registered here; the page adds it to the games it
    // received.
    expect(home.listButton.map((b) => b.name)).toEqual(['游戏7', '更多游戏'])
    expect(home.screenGroups.map((g) => g.py)).toEqual(['dw'])
    expect(home.goodList.map((g) => g.id)).toEqual([700])
    expect(home.goodsStatus).toBe('ready')
  })

  it('hand a failure to the page, which shows it once and asks afresh on retry', async () => {
    const app = startApp()
    answerHome()
    // Has to follow `answerHome`, whose working category answer it replaces. The failure hits
    // level 1, before any game id is known, so neither the level 3 nor the goods request can
    // follow.
    platform.respond(CATEGORY, () => Promise.reject(new NetworkError('网络连接失败')))
    const started = app.start()
    await flush()
    releaseEntry()
    await started
    await flush()
    const home = app.nav.top()!.model as HomePage
    expect(home.goodsStatus).toBe('error')
    expect(platform.toasts).toEqual(['网络连接失败'])
    // Puts the working category answer back, so the retry can run the chain to its end.
    answerHome()
    home.retryGoods()
    await flush()
    // The first 1 is the early request that failed; the later 1 and 3 belong to the retry. A kept
    // failure handed over a second time would leave the retry without its own level 1 request.
    expect(platform.requestsTo(CATEGORY).map((r) => r.body?.level)).toEqual([1, 1, 3])
    expect(home.goodList.map((g) => g.id)).toEqual([700])
  })

  it('are not asked when an address opens another page first; the entry page asks its own when gone back to', async () => {
    const app = startApp()
    answerHome()
    // Released up front: the chunk's timing plays no part here, only who does the asking.
    releaseEntry()
    await app.start('/pages/shop/detile?id=1')
    await flush()
    expect(sent()).toEqual([])
    await app.nav.back(1)
    await flush()
    // The category path appears twice because level 1 and level 3 are separate requests to it.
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
    // One request was asked early and taken by the first show; the other is the second show's own,
    // as a taken answer is no longer kept.
    expect(platform.requestsTo(DECORATION)).toHaveLength(2)
  })
})

describe('the launch’s update check', () => {
  // Each case supplies how the first screen ends, by rejection or by success. Both must let the
  // check go out, or a failed drawing would hold it back for good.
  it.each([
    ['failed to draw', () => Promise.reject(new Error('no frame'))],
    ['drawn', () => Promise.resolve()],
  ])('waits for the first screen (here %s), and the entry page’s first show takes its answer: asked once', async (_, settle) => {
    platform = fakePlatform()
    answerHome()
    platform.respond(VERSION, { code: 1, data: { version: '9.9.9', download: 'https://dl.test/app.apk', describe: ['新功能'] } })
    let drawn: () => void = () => undefined
    // Calling `drawn` resolves the inner promise, and `settle` then turns that into the case's
    // outcome, so `firstScreen` stays pending until the test decides.
    const firstScreen = new Promise<void>((ok) => (drawn = ok)).then(settle)
    // Uses `loadModel` directly instead of a held loader, so the page can become ready while the
    // update check is still waiting.
    const app = createApp({ platform, config: makeConfig(TEST_SETTINGS), loadModel, entryFirstRequests: askHomeFirstShow, firstScreenDrawn: () => firstScreen })
    await app.start()
    await flush()
    const home = app.nav.top()!.model as HomePage
    expect(home.goodsStatus).toBe('ready')
    // The page is already ready, so a check tied to the page's loading would have shown up here;
    // it waits for the drawing alone.
    expect(platform.requestsTo(VERSION)).toHaveLength(0)
    drawn()
    await flush()
    // One request feeds both readers below: the entry page's `version` and the app's own
    // `upgrade.version`.
    expect(platform.requestsTo(VERSION)).toHaveLength(1)
    expect(home.version).toBe('9.9.9')
    expect(app.upgrade.version).toBe('9.9.9')
  })
})


describe('answers the entry asked before the app was built', () => {
  /** The entry's quiet client: it shows and opens nothing, and asks through the early answers' Http. */
  function askFromEntry(early: EarlyAnswers, screen: string, ask: (api: ReturnType<typeof createApi>) => void) {
    // The base URL has to equal the app's, because a kept answer is found by method, address, body
    // and headers together; a difference in any of them would make the app's call miss it.
    const quiet = createRequestClient({
      baseURL: TEST_SETTINGS.VITE_API_BASE_URL,
      http: early.asking(screen, platform.http),
      ui: { toast: () => undefined },
      store: { get: () => '', clear: () => undefined },
      clock: { setTimeout: () => 0 },
      // Redirects lead nowhere here, just as toasts are swallowed: the app's client reads the same
      // answer when it takes it and does both then.
      open: () => undefined,
      topPath: () => undefined,
      pages: { login: LOGIN_PAGE, realName: REAL_NAME_PAGE },
    })
    ask(createApi(quiet.request))
  }

  it.each([
    ['its content', { code: 1, data: { id: 1, name: '账号甲', image: '', sell_price: '1.00' } }, []],
    ['a message, shown once by the app as it takes it', { code: 0, msg: '商品已下架' }, ['商品已下架']],
  ])('are taken by the addressed screen, asked once, and read by the app’s client: %s', async (_, answer, toasts) => {
    const early = new EarlyAnswers()
    const app = startApp(early)
    platform.respond('/shopapi/goods/detail', answer)
    askFromEntry(early, GOODS_DETAIL_PAGE, (api) => askDetailFirstShow(api, { id: '1' }))
    // Set by hand, since this test plays the entry's part: it tells the shell that the addressed
    // screen's requests are already asked.
    early.firstScreen = true
    releaseEntry()
    await app.start('/pages/shop/detile?id=1')
    await flush()
    expect(app.nav.topPath()).toBe(GOODS_DETAIL_PAGE)
    expect(platform.requestsTo('/shopapi/goods/detail')).toHaveLength(1)
    // The entry's client has an empty `toast`, so a message found here can only come from the
    // app's client, and a single one means it was read once.
    expect(platform.toasts).toEqual(toasts)
  })

  it('keep the shell from asking the entry page’s again, and are stale once another screen is in front', async () => {
    const early = new EarlyAnswers()
    const app = startApp(early)
    answerHome()
    // A detail request is deliberately kept under the list's name, so that the detail page, opened
    // later, finds an equal call belonging to another screen. The catch keeps a failed answer from
    // surfacing as an unhandled rejection.
    askFromEntry(early, GOODS_LIST_PAGE, (api) => void api.goodsDetail({ id: 1 }).catch(() => undefined))
    early.firstScreen = true
    const started = app.start()
    await flush()
    // The entry asked for its screen: the shell asks nothing before the page's chunk is there.
    expect(sent()).toEqual([])
    releaseEntry()
    await started
    await flush()
    // With `firstScreen` set the shell left these to the page, which asks all four itself once its
    // chunk is there.
    expect(sent()).toHaveLength(4)
    // The home page is in front, not the list the answer was asked for: a detail asks afresh.
    await app.nav.open('/pages/shop/detile?id=1')
    await flush()
    expect(platform.requestsTo('/shopapi/goods/detail')).toHaveLength(2)
  })
})

describe('an answer the app’s client asked early and then took', () => {
  it('is read once: its message shows once', async () => {
    const app = startApp()
    answerHome()
    platform.respond(DECORATION, { code: 0, msg: '装修维护中' })
    releaseEntry()
    await app.start()
    await flush()
    expect(platform.requestsTo(DECORATION)).toHaveLength(1)
    // The app's client both sent this request early and served the page that took it; reading the
    // answer at each of those points would show the message twice.
    expect(platform.toasts).toEqual(['装修维护中'])
  })
})

describe('the early answers', () => {
  beforeEach(() => {
    // Runs after the file's own `beforeEach` and undoes its fake timers: `nextTask` and
    // `answered()` wait on a `setTimeout` that nothing in this group would advance.
    vi.useRealTimers()
  })

  // Builds a new object each time, so two plain calls are equal in content but not in identity,
  // which is what the matching has to cope with. Overrides replace whole fields: a case that
  // changes `headers` must list them all.
  const call = (over: Partial<HttpCall> = {}): HttpCall => ({
    url: 'https://api.test/shopapi/goods/lists',
    method: 'POST',
    headers: { token: '', 'content-type': 'application/json' },
    body: '{"page_no":1}',
    timeoutMs: 60000,
    ...over,
  })

  /** An Http that answers each call with the number of calls made so far. */
  function countingHttp(fail = false) {
    const calls: HttpCall[] = []
    const http: Http = {
      request: async (c) => {
        // Recorded before the failure is thrown, so failed calls count too.
        calls.push(c)
        if (fail) throw new NetworkError('网络连接失败，请检查网络')
        return { status: 200, text: String(calls.length) } satisfies HttpAnswer
      },
      upload: async () => ({ status: 200, text: '' }),
    }
    return { http, calls }
  }

  const LIST = '/pages/shop/list'
  const ENTRY = '/pages/index/index'

  it('an equal call takes the early answer once; the next one asks the network', async () => {
    const early = new EarlyAnswers()
    const app = countingHttp()
    await early.asking(LIST, countingHttp().http).request(call())
    const http = early.over(app.http, () => LIST)
    expect((await http.request(call())).text).toBe('1')
    // The app's own Http would also have answered '1' to its first call, so the text alone proves
    // nothing; the empty list shows the answer came from the early sender.
    expect(app.calls).toHaveLength(0)
    await http.request(call())
    expect(app.calls).toHaveLength(1)
  })

  // Each case changes something the match depends on. The GET case changes two parts at once, as
  // its missing body is compared as null.
  it.each([
    ['other fields', call({ body: '{"page_no":2}' })],
    ['another sign-in', call({ headers: { token: 'abc', 'content-type': 'application/json' } })],
    ['another method', call({ method: 'GET', body: undefined })],
    ['another address', call({ url: 'https://api.test/shopapi/goods/detail' })],
  ])('a call with %s asks the network', async (_, other) => {
    const early = new EarlyAnswers()
    const app = countingHttp()
    await early.asking(LIST, countingHttp().http).request(call())
    await early.over(app.http, () => LIST).request(other)
    expect(app.calls).toEqual([other])
  })

  it('a failed early call fails for the one who takes it', async () => {
    const early = new EarlyAnswers()
    // The caller of the early request gets the same rejected promise that is kept; it is caught
    // here so the test can go on to take it.
    await early.asking(LIST, countingHttp(true).http).request(call()).catch(() => undefined)
    // The Http underneath works, so a rejection can only be the kept failure handed over.
    await expect(early.over(countingHttp().http, () => LIST).request(call())).rejects.toBeInstanceOf(NetworkError)
  })

  it.each([
    ['comes', (ready: { ok(): void }) => ready.ok()],
    ['fails', (ready: { fail(): void }) => ready.fail()],
  ])('a call asked after a promise is sent once it settles (here it %s), and an equal call made meanwhile takes its answer', async (_, settle) => {
    const early = new EarlyAnswers()
    const sender = countingHttp()
    const app = countingHttp()
    const ready = { ok: () => undefined as void, fail: () => undefined as void }
    // The executor runs at once and overwrites both placeholders in `ready`, so each case can
    // settle this promise later from outside.
    const after = new Promise<void>((ok, fail) => Object.assign(ready, { ok, fail: () => fail(new Error('no frame')) }))
    void early.asking(LIST, sender.http, after).request(call())
    // Taken before anything was sent. This works because `asking` keeps the answer at the moment
    // of the call, not when the request goes out.
    const taken = early.over(app.http, () => LIST).request(call())
    await nextTask()
    expect(sender.calls).toHaveLength(0)
    settle(ready)
    expect((await taken).text).toBe('1')
    // One request even when the awaited promise failed: `asking` treats both outcomes alike and
    // only waits for the end.
    expect(sender.calls).toHaveLength(1)
    expect(app.calls).toHaveLength(0)
  })

  // `expected` lists the list call first and the version call second. With the list in front, the
  // first finds its answer, while the second was kept for the entry page and goes to the network:
  // 'early', 'asked again'.
  it.each([
    ['the list is in front', LIST, () => undefined, ['early', 'asked again']],
    ['the entry page is in front', ENTRY, () => undefined, ['asked again', 'early']],
    ['a third screen is in front', GOODS_DETAIL_PAGE, () => undefined, ['asked again', 'asked again']],
    ['the list is in front and its answers are dropped', LIST, (e: EarlyAnswers) => e.drop(LIST), ['asked again', 'asked again']],
    ['the list is in front and a third screen’s are dropped', LIST, (e: EarlyAnswers) => e.drop(GOODS_DETAIL_PAGE), ['early', 'asked again']],
  ])('each answer is kept for one screen: one for the list and one for the entry page, once %s', async (_, front, step, expected) => {
    const early = new EarlyAnswers()
    const answering = (text: string): Http => ({ request: async () => ({ status: 200, text }), upload: async () => ({ status: 200, text: '' }) })
    const versionCall = call({ url: 'https://api.test/index/index/appuplod', body: '{}' })
    await early.asking(LIST, answering('early')).request(call())
    await early.asking(ENTRY, answering('early')).request(versionCall)
    // Runs when both answers are kept and neither is taken; the first three cases change nothing
    // here.
    step(early)
    const http = early.over(answering('asked again'), () => front)
    // Only a call made while its screen is in front takes an answer.
    expect([(await http.request(call())).text, (await http.request(versionCall)).text]).toEqual(expected)
  })

  it('once a screen is in front, what was kept for any other is dropped', async () => {
    const early = new EarlyAnswers()
    const answering = (text: string): Http => ({ request: async () => ({ status: 200, text }), upload: async () => ({ status: 200, text: '' }) })
    await early.asking(LIST, answering('early')).request(call())
    // Deletes the list's answer. The call below names the list as the screen in front, so it would
    // have matched had the answer merely been skipped.
    early.shown(ENTRY)
    // Even should the list come in front again, its first show is over.
    expect((await early.over(answering('asked again'), () => LIST).request(call())).text).toBe('asked again')
  })

  it('settle their wait once every answer asked so far has come, failures included', async () => {
    const answers: ((a: HttpAnswer) => void)[] = []
    let failLast: (err: Error) => void = () => undefined
    const http: Http = {
      // The first call stores its `resolve`; by the second the array holds one entry, so that call
      // hands its `reject` to `failLast`. The test can then answer one and fail the other in its
      // own order.
      request: () => new Promise<HttpAnswer>((resolve, reject) => (answers.length < 1 ? answers.push(resolve) : (failLast = reject))),
      upload: async () => ({ status: 200, text: '' }),
    }
    const early = new EarlyAnswers()
    const asking = early.asking('/pages/index/index', http)
    void asking.request(call())
    void asking.request(call({ url: 'https://api.test/shopapi/goods_category/lists' })).catch(() => undefined)
    let done = false
    // Must come after both calls: `answered` looks only at the answers kept when it is called.
    void early.answered().then(() => (done = true))
    answers[0]({ status: 200, text: '1' })
    await nextTask()
    expect(done).toBe(false)
    failLast(new NetworkError('网络连接失败，请检查网络'))
    // Two tasks are needed: `answered` starts its own timer only after the failure has settled, so
    // that timer is queued behind the first of these and ends before the second.
    await nextTask()
    await nextTask()
    expect(done).toBe(true)
  })

  it('settle their wait only after what the answers lead to has been asked, however many steps later their handlers ask it', async () => {
    let answer: (a: HttpAnswer) => void = () => undefined
    const http: Http = { request: () => new Promise<HttpAnswer>((resolve) => (answer = resolve)), upload: async () => ({ status: 200, text: '' }) }
    const early = new EarlyAnswers()
    const order: string[] = []
    void early
      .asking('/pages/index/index', http)
      .request(call())
      .then(async () => {
        // As a request client reads an answer before its caller asks what it leads to.
        for (let step = 0; step < 10; step++) await null
        order.push('led to')
      })
    // Without the timer inside `answered`, its few promise steps would finish before the ten
    // above, and 'settled' would come first.
    const settled = early.answered().then(() => order.push('settled'))
    answer({ status: 200, text: '1' })
    await settled
    expect(order).toEqual(['led to', 'settled'])
  })
})

/**
 * Lets all pending promise steps run, then one timer. It may stand below its users because they
 * call it only inside test bodies, which run after the module has been evaluated.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))
