/*
 * Drives the goods list model inside a test app whose platform gives scripted answers, then checks
 * the request bodies it sent and the state it was left in. A test sets the answer for the list
 * path, opens the page, acts on the model and flushes, so that pending answers have reached the
 * model before anything is asserted. Where the order of answers matters, requests are held and
 * settled by hand. The app and the held requests are renewed before each test, while `list` is set
 * only by `openList`, which has to run before the model is touched. Timers are fake, so time moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import type { Envelope, SentRequest } from '../../../../tests/support/fakePlatform'
import { goods, pagedAnswer } from '../../../../tests/support/fixtures'
import { NetworkError } from '../../../shell/platform'
import type { Goods, RegionTree } from '../../../utils/records'
import type GoodsListPage from './model'
import { NOTICE_MS } from './model'
import { REFRESH_CLOSE_MS } from '../../../components/refreshLogo/model'
import { NO_MORE_TOAST } from '../../../utils/pagedList'

const LISTS = '/shopapi/goods/lists'
const CATEGORY = '/shopapi/goods_category/lists'

/**
 * The `py` value, `qufu`, is the key under which a chosen region is sent in `attrs`; choosing the
 * inner entry 111 gives `{"qufu":"111"}`.
 */
const tree: RegionTree = {
  search: { name: { name: '选择区服', py: 'qufu' }, val: [{ id: 11, name: '安卓区', sub: [{ id: 111, name: '安卓1服' }] }] },
}

function page(n: number): Goods[] {
  return Array.from({ length: n }, () => goods())
}
/**
 * The count follows the number of rows unless given. Tests pass a different one to show that the
 * model takes the server's figure and does not count its rows.
 */
function answer(lists: Goods[], count: number | string = lists.length, extend: RegionTree = tree): Envelope {
  return { code: 1, data: { lists, extend, count } }
}

/** Goods requests held until the test answers them, in the order they were sent. */
interface Held {
  req: SentRequest
  answer(env: Envelope): Promise<void>
  fail(err: Error): Promise<void>
}
let held: Held[]

let t: TestApp
let list: GoodsListPage

/**
 * From this call on, list requests stay pending until the test settles them, in whatever order it
 * likes. Called after `openList`, it leaves the opening request out, so `held[0]` is the first
 * request of the step under test.
 */
function holdGoods() {
  t.platform.respond(LISTS, (req) => {
    return new Promise<Envelope>((resolve, reject) => {
      held.push({
        req,
        // Flushing after the promise settles lets the model's own continuation run, so a test can
        // assert straight after awaiting `answer` or `fail`.
        answer: async (env) => {
          resolve(env)
          await flush()
        },
        fail: async (err) => {
          reject(err)
          await flush()
        },
      })
    })
  })
}

/**
 * With `holdGoods` already in force this still returns, leaving the page open and its first
 * request unanswered.
 */
async function openList(id = '7') {
  list = await t.open<GoodsListPage>(`/pages/shop/list?id=${id}`)
  await flush()
}

/**
 * The opening request is included, which is why many tests drop it with `slice(1)`.
 */
const sent = () => t.platform.requestsTo(LISTS).map((r) => r.body)

beforeEach(() => {
  // Installed before the app is created, so that timers set during its start are under the test's
  // control too.
  vi.useFakeTimers()
  held = []
  t = createTestApp()
  // Opening the page also asks for the filter groups. This empty default keeps them out of tests
  // about goods; a test that needs groups or a failure sets its own answer over it.
  t.platform.respond(CATEGORY, { code: 1, data: { lists: [] } })
})
afterEach(() => vi.useRealTimers())

describe('request fields', () => {
  beforeEach(() => t.platform.respond(LISTS, answer(page(3))))

  it.each<[string, (p: GoodsListPage) => void, Record<string, unknown>]>([
    ['opening without filters sends only gameId and page_no', () => {}, { gameId: '7', page_no: 1 }],
    [
      'a region key equal to an attribute key wins',
      (p) => {
        // Both calls supply `qufu`: the attribute popup gives `[9]`, the region gives 111. The
        // region's value wins as the string "111", and `duanwei` stays beside it. `attrs` is
        // compared as JSON text, so the key order counts as well.
        p.screenChange({ qufu: [9], duanwei: [2] })
        p.selectIdChange({ sid: 'qufu:111', key: 'qufu', id: 111, name: '安卓1服' })
      },
      { gameId: '7', page_no: 1, attrs: '{"qufu":"111","duanwei":[2]}' },
    ],
    [
      '"时间升序" sends time and no price',
      (p) => p.comprehensiveChange({ i: 'time', var: 'asc', name: '时间升序', sid: 'time:asc' }),
      { gameId: '7', page_no: 1, time: 'asc' },
    ],
    [
      'a sort reset sends neither time nor price',
      (p) => {
        p.comprehensiveChange({ i: 'price', var: 'desc', name: '价格降序', sid: 'price:desc' })
        p.comprehensiveChange({})
      },
      { gameId: '7', page_no: 1 },
    ],
    [
      'a region reset drops attrs again',
      (p) => {
        p.selectIdChange({ sid: 'qufu:111', key: 'qufu', id: 111, name: '安卓1服' })
        p.selectIdChange({})
      },
      { gameId: '7', page_no: 1 },
    ],
    ['an attribute popup confirmed with nothing chosen sends no attrs', (p) => p.screenChange({}), { gameId: '7', page_no: 1 }],
  ])('%s', async (_case, act, body) => {
    await openList()
    act(list)
    await flush()
    // Only the last body is compared. Cases that act twice are judged on the request after the
    // reset, and the case that does nothing on the opening request.
    expect(sent().at(-1)).toEqual(body)
  })

  it('typing three characters sends three first pages, one per keystroke', async () => {
    await openList()
    // No time is advanced between the keystrokes or after them, so a delay before sending would
    // leave these requests missing.
    for (const text of ['王', '王者', '王者荣']) list.searchInputs(text)
    await flush()
    expect(sent().slice(1).map((b) => [b?.keyword, b?.page_no])).toEqual([
      ['王', 1],
      ['王者', 1],
      ['王者荣', 1],
    ])
  })

  it('the search button and the confirm key ask nothing more for the text already loaded as typed', async () => {
    await openList()
    list.searchInputs('王者')
    await flush()
    // The typed text has been answered by now, so neither submit may send anything.
    list.searchSubmit('王者')
    list.searchSubmit('王者')
    await flush()
    expect(sent().slice(1).map((b) => b?.keyword)).toEqual(['王者'])
  })

  it('the search button asks again after a failed load, and for a text that was not typed', async () => {
    await openList()
    // A failed load doesn't count as loaded: submitting the same text asks again, while after a
    // success it would not.
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络不可用')))
    list.searchInputs('王者')
    await flush()
    t.platform.respond(LISTS, answer(page(2)))
    list.searchSubmit('王者')
    list.searchSubmit('和平')
    await flush()
    expect(sent().slice(1).map((b) => b?.keyword)).toEqual(['王者', '王者', '和平'])
    expect(list.goodList).toHaveLength(2)
  })

  it('the second page carries the same search text, region and sort as the first', async () => {
    await openList()
    list.searchInputs('号')
    list.selectIdChange({ sid: 'qufu:111', key: 'qufu', id: 111, name: '安卓1服' })
    list.comprehensiveChange({ i: 'price', var: 'asc', name: '价格升序', sid: 'price:asc' })
    await flush()
    await list.onReachBottom()
    // Each of the three changes sent a first page of its own. The last two bodies are therefore
    // the first page carrying all three filters and the page that follows it.
    const [first, second] = sent().slice(-2)
    expect(second).toEqual({ ...first, page_no: 2 })
    expect(second).toEqual({ gameId: '7', page_no: 2, keyword: '号', attrs: '{"qufu":"111"}', price: 'asc' })
  })

  it('labels the cells with what is in force, and the defaults after resets', async () => {
    await openList()
    expect([list.regionLabel, list.sortLabel, list.attrLabel]).toEqual(['游戏区服', '综合排序', '游戏筛选'])
    list.selectIdChange({ sid: 'qufu:111', key: 'qufu', id: 111, name: '安卓1服' })
    list.comprehensiveChange({ i: 'time', var: 'desc', name: '时间降序', sid: 'time:desc' })
    // Read without a flush: the labels follow the chosen filters at once and don't wait for the
    // new list.
    expect([list.regionLabel, list.sortLabel]).toEqual(['安卓1服', '时间降序'])
    list.selectIdChange({})
    list.comprehensiveChange({})
    expect([list.regionLabel, list.sortLabel]).toEqual(['游戏区服', '综合排序'])
  })
})

describe('first page', () => {
  it.each<[string, unknown]>([
    ['no extend', undefined],
    ['an extend without regions', { search: null }],
    ['a region list that is not a list', { search: { name: { name: '区服', py: 'qufu' }, val: 'x' } }],
  ])('an answer with %s leaves no regions of the game before', async (_, extend) => {
    t.platform.respond(LISTS, answer(page(1)))
    await openList()
    // Proves that regions were really there before the second answer; otherwise the empty list at
    // the end could be just the starting value.
    expect(list.extend).toEqual(tree)
    // The spread leaves the `extend` key out altogether in the first case, as opposed to sending
    // it as undefined.
    t.platform.respond(LISTS, { code: 1, data: { lists: page(1), count: 1, ...(extend === undefined ? {} : { extend }) } })
    list.searchInputs('a')
    await flush()
    expect(list.extend.search.val).toEqual([])
  })

  it('replaces the list and takes extend and count; the filter groups load beside it, all folded and unchosen', async () => {
    // The server marks this group as open with choice 1. The model must override both, giving
    // `flag` false and `active` -1.
    t.platform.respond(CATEGORY, {
      code: 1,
      data: { lists: [{ name: '段位', attr: 'radio', py: 'duanwei', flag: true, active: 1, sons: [{ id: 1, name: '黄金' }] }] },
    })
    const rows = page(4)
    // Four rows with a count of 37: the label must show 37, and the count is kept as a string even
    // though it arrived as a number.
    t.platform.respond(LISTS, answer(rows, 37))
    await openList()
    expect(t.platform.lastRequest(CATEGORY)?.body).toEqual({ level: 3, cid: '7', is_recommend: 0 })
    expect(list.goodList).toEqual(rows)
    expect(list.extend).toEqual(tree)
    expect([list.count, list.noneData, list.countText]).toEqual(['37', false, '当前商品：37'])
    expect(list.groups).toEqual([{ name: '段位', attr: 'radio', py: 'duanwei', flag: false, active: -1, sons: [{ id: 1, name: '黄金' }] }])
  })

  it('an empty first page shows the empty state and the notice with 0', async () => {
    t.platform.respond(LISTS, answer([], 0))
    await openList()
    expect([list.noneData, list.noticeShow, list.countText]).toEqual([true, true, '当前商品：0'])
  })

  it('shows the count notice for 3000 ms, counted again from each new first-page answer', async () => {
    t.platform.respond(LISTS, answer(page(2)))
    await openList()
    expect(list.noticeShow).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    // The second answer comes at 2000 ms, so the notice now ends at 5000. It is still up at 4999,
    // where a timer left over from the first answer would have hidden it at 3000.
    list.searchInputs('a')
    await flush()
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1)
    expect(list.noticeShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.noticeShow).toBe(false)
  })

  it('a next page shows no notice', async () => {
    t.platform.respond(LISTS, answer(page(2)))
    await openList()
    // The opening notice has to run out first, or it would still be up when the next page arrives
    // and hide the difference.
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    await list.onReachBottom()
    expect(list.noticeShow).toBe(false)
  })
})

describe('paging', () => {
  it('appends further pages; an empty one toasts "没有更多了", keeps the list and never steps the page back', async () => {
    const first = page(10)
    const second = page(10)
    // Two pages hold rows, so requests 3 and 4 come back empty. Each raises the page number and
    // toasts, and neither touches the rows or turns on the empty state.
    t.platform.respond(LISTS, pagedAnswer([first, second], { extend: tree, count: 99 }))
    await openList()
    await list.onReachBottom()
    expect(list.goodList).toEqual([...first, ...second])
    await list.onReachBottom()
    await list.onReachBottom()
    expect(list.goodList).toEqual([...first, ...second])
    expect(t.platform.toasts).toEqual([NO_MORE_TOAST, NO_MORE_TOAST])
    expect(sent().map((b) => b?.page_no)).toEqual([1, 2, 3, 4])
    expect([list.page, list.count, list.noneData]).toEqual([4, '99', false])

    // A new search starts the numbering over: after page 4 of the old list, the next requests are
    // pages 1 and 2.
    list.searchInputs('x')
    await flush()
    await list.onReachBottom()
    expect(sent().slice(-2).map((b) => b?.page_no)).toEqual([1, 2])
  })

  it('a second reach of the end while a page is loading does not ask again', async () => {
    t.platform.respond(LISTS, answer(page(10)))
    await openList()
    holdGoods()
    // Not awaited, since the promise depends on an answer that the test never gives.
    void list.onReachBottom()
    void list.onReachBottom()
    await flush()
    expect(held.map((h) => h.req.body?.page_no)).toEqual([2])
  })
})

describe('overlapping loads', () => {
  it('a next page that answers after a new first page is not appended to the new list', async () => {
    t.platform.respond(LISTS, answer(page(10)))
    await openList()
    holdGoods()
    void list.onReachBottom()
    list.searchInputs('新')
    await flush()
    const [oldNext, newFirst] = held
    const fresh = page(3)
    await newFirst.answer(answer(fresh))
    // The old second page arrives last with ten rows. They must be dropped, leaving the three
    // fresh ones and the page at 1, so that the next request is for page 2.
    await oldNext.answer(answer(page(10)))
    expect(list.goodList).toEqual(fresh)
    expect(list.page).toBe(1)
    // and the new list pages on from 2
    t.platform.respond(LISTS, answer(page(1)))
    await list.onReachBottom()
    expect(sent().at(-1)?.page_no).toBe(2)
  })

  it('a slow first page is dropped when a newer one answered first', async () => {
    // Held before opening, so `held[0]` is the opening request, `held[1]` the search for "a" and
    // `held[2]` the one for "ab".
    holdGoods()
    await openList()
    list.searchInputs('a')
    list.searchInputs('ab')
    await flush()
    const latest = page(2)
    await held[2].answer(answer(latest, 2))
    await held[0].answer(answer(page(5), 5))
    // An outdated request that fails must be as silent as one that succeeds: no toast and no
    // change to the list.
    await held[1].fail(new NetworkError('网络连接失败'))
    expect(list.goodList).toEqual(latest)
    expect(list.count).toBe('2')
    expect(t.platform.toasts).toEqual([])
  })

  it('no next page is asked while the first page of a new list is still on its way', async () => {
    t.platform.respond(LISTS, answer(page(10)))
    await openList()
    holdGoods()
    list.searchInputs('a')
    // Awaiting is possible here because the call must return without sending anything while the
    // first page is pending.
    await list.onReachBottom()
    expect(held.map((h) => h.req.body?.page_no)).toEqual([1])
  })
})

describe('pull to refresh', () => {
  it('reloads page 1 with the current filters at once and closes the header after 1500 ms, answer or not', async () => {
    t.platform.respond(LISTS, answer(page(10)))
    await openList()
    list.searchInputs('号')
    list.comprehensiveChange({ i: 'time', var: 'desc', name: '时间降序', sid: 'time:desc' })
    await flush()
    await list.onReachBottom()
    holdGoods()
    list.onPullDownRefresh()
    expect(list.refreshing).toBe(true)
    // Checked before any flush, so the request has to leave in the same turn as the pull. It asks
    // for page 1 although page 2 was already loaded.
    expect(held[0].req.body).toEqual({ gameId: '7', page_no: 1, keyword: '号', time: 'desc' })
    // `held[0]` is never answered, which shows that the header closes on its own timer and not on
    // the reply.
    await vi.advanceTimersByTimeAsync(REFRESH_CLOSE_MS - 1)
    expect(list.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.refreshing).toBe(false)
  })
})

describe('failures', () => {
  it('a failed first page toasts and keeps the list; the next reach of the end starts the list again', async () => {
    const rows = page(10)
    t.platform.respond(LISTS, answer(rows, 10))
    await openList()
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络连接失败')))
    list.searchInputs('a')
    await flush()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect([list.goodList, list.count]).toEqual([rows, '10'])
    t.platform.respond(LISTS, answer(page(1)))
    // The old rows are still on screen, but they don't belong to the search for "a". Asking for
    // page 2 here would append to the wrong list, so page 1 is asked.
    await list.onReachBottom()
    expect(sent().at(-1)).toEqual({ gameId: '7', page_no: 1, keyword: 'a' })
  })

  it('a failed next page toasts, keeps the list and the raised page, and the next reach asks that page again', async () => {
    const rows = page(10)
    t.platform.respond(LISTS, answer(rows))
    await openList()
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('请求超时')))
    await list.onReachBottom()
    expect(t.platform.toasts).toEqual(['请求超时'])
    // The page stays raised at 2 after the failure, and the error state makes the next reach
    // repeat page 2 instead of moving on to 3.
    expect([list.goodList, list.page, list.loadState]).toEqual([rows, 2, 'error'])
    const more = page(10)
    t.platform.respond(LISTS, answer(more))
    await list.onReachBottom()
    expect(sent().map((b) => b?.page_no)).toEqual([1, 2, 2])
    expect(list.goodList).toEqual([...rows, ...more])
  })

  it('a server refusal is shown by the request client and the page stays as it was', async () => {
    const rows = page(10)
    t.platform.respond(LISTS, answer(rows))
    await openList()
    t.platform.respond(LISTS, { code: 0, msg: '游戏不存在' })
    list.searchInputs('a')
    await flush()
    // Exactly one toast: the request client has already shown the refusal, so a second one from
    // the model would break this.
    expect(t.platform.toasts).toEqual(['游戏不存在'])
    expect(list.goodList).toEqual(rows)
  })

  it('a failed filter-group load toasts', async () => {
    t.platform.respond(LISTS, answer([]))
    t.platform.respond(CATEGORY, () => Promise.reject(new NetworkError('网络连接失败')))
    await openList()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(list.groups).toEqual([])
  })
})

describe('popups, layout and navigation', () => {
  beforeEach(() => t.platform.respond(LISTS, answer(page(2))))

  it.each(['openRegion', 'openSort', 'openScreen'] as const)('%s shows its popup, and any close hides all three', async (open) => {
    await openList()
    list[open]()
    // Checks that one popup is open, without saying which one.
    expect([list.serverRegionpop, list.comprehensivepop, list.showpop].filter(Boolean)).toHaveLength(1)
    list.close()
    expect([list.serverRegionpop, list.comprehensivepop, list.showpop]).toEqual([false, false, false])
  })

  it('the list area fills the window below the measured top area', async () => {
    // The height is what remains under the top area: 788 - 96 = 692.
    t.app.ctx.store.set('windowHeight', 788)
    await openList()
    list.layout(96)
    expect([list.topheight, list.height]).toEqual([96, 692])
  })

  it('the floating button opens the customer-service chat without a goods', async () => {
    await openList()
    list.toService()
    await t.settle()
    expect(t.topPath()).toBe('/pages/msg/service')
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '1' })
  })

  it('a card opens the detail with its id, and the back arrow goes back one page', async () => {
    t.platform.respond('/shopapi/goods/detail', { code: 1, data: { name: 'x' } })
    await t.open('/pages/shop/detile?id=1')
    await openList()
    // The `&` tests the encoding of the address: put in raw, it would end the value and the detail
    // would open with id `g`.
    await list.toDetail(goods({ id: 'g&5' }))
    expect(t.topPath()).toBe('/pages/shop/detile')
    expect(t.app.nav.top()?.query).toEqual({ id: 'g&5' })
    await t.app.nav.back(1)
    expect(t.topPath()).toBe('/pages/shop/list')
    // The stack holds the first detail and the list at this point, so going back one page must
    // leave that detail alone on it.
    await list.back()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/shop/detile'])
  })
})
