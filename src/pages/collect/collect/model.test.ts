/*
 * Checks how the collection page loads, marks, copies and deletes entries, using a fake platform
 * that answers by request path and records requests, toasts and clipboard texts. `openCollect`
 * prepares the list answer, opens the page and waits for it to settle; the tests then tap rows or
 * call page methods and compare page state with those records. `flag` has two meanings: on the
 * page it is the edit mode, on a row its mark, while `cc` is the tick of 全选. A new answer for a
 * path replaces the earlier one, so a test can change what the next load returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../shell/platform'
import type { CollectEntry } from '../../../utils/records'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import { ACTION_FAILURE } from '../../../utils/failure'
import type { Envelope } from '../../../../tests/support/fakePlatform'
import type CollectPage from './model'
import { COPY_TOAST, DELETED_TOAST, NONE_SELECTED_TOAST } from './model'

/**
 * The spelling has to match the page's request to the letter, because canned answers and recorded
 * requests are looked up by this path.
 */
const LIST = '/shopapi/user/coolect_list'
const DEL = '/shopapi/user/collect_del'

/**
 * `goods_id` is kept 100 above `id` so that a mix-up shows: opening and copying use the goods
 * number, deleting uses the entry's id.
 */
const entry = (id: number, over: Partial<CollectEntry> = {}): CollectEntry => ({
  id,
  goods_id: 100 + id,
  image: `https://img.test/${id}.png`,
  name: `账号${id}`,
  sell_price: '10.00',
  category_name: '龙脉传说/一区',
  create_time: '2026-12-01 10:00:00',
  ...over,
})

let t: TestApp

async function openCollect(rows: CollectEntry[] = [entry(1), entry(2), entry(3)]): Promise<CollectPage> {
  // The answer must be in place before the page opens, because showing the page already requests
  // the list.
  t.platform.respond(LIST, { code: 1, data: { lists: rows } })
  const page = await t.open<CollectPage>('/pages/collect/collect')
  await t.settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks coolect_list with no fields on every show and gives each entry an unset mark', async () => {
    const page = await openCollect()
    expect(t.platform.lastRequest(LIST)).toMatchObject({ method: 'POST', body: {} })
    expect(page.status).toBe('ready')
    expect(page.list.map((e) => [e.id, e.flag])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ])
    expect(page.noneData).toBe(false)

    page.onShow()
    await t.settle()
    // One request comes from opening the page, the other from the `onShow` above.
    expect(t.platform.requestsTo(LIST)).toHaveLength(2)
  })

  it('shows the empty state for no collections', async () => {
    const page = await openCollect([])
    expect(page.list).toEqual([])
    expect(page.noneData).toBe(true)
  })

  it('a failed first load toasts and offers a retry; a later failure keeps the rows', async () => {
    t.platform.respond(LIST, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await t.open<CollectPage>('/pages/collect/collect')
    await t.settle()
    expect(page.status).toBe('error')
    expect(t.platform.toasts).toEqual(['网络连接失败'])

    t.platform.respond(LIST, { code: 1, data: { lists: [entry(1)] } })
    page.retry()
    await t.settle()
    expect(page.status).toBe('ready')

    // With rows already loaded, the same failure that gave 'error' on the first load must leave
    // the status at 'ready' and the rows in place.
    t.platform.respond(LIST, () => Promise.reject(new NetworkError('网络连接失败')))
    page.onShow()
    await t.settle()
    expect(page.status).toBe('ready')
    expect(page.list.map((e) => e.id)).toEqual([1])
  })
})

describe('edit mode and marks', () => {
  it('a row tap outside the edit mode opens the goods and marks nothing', async () => {
    const page = await openCollect()
    page.tapRow(page.list[1])
    await t.settle()
    expect(t.topPath()).toBe('/pages/shop/detile')
    // The second row has id 2 and so goods number 102, which travels as text in the query.
    expect(t.app.nav.top()?.query).toEqual({ id: '102' })
    expect(page.list.every((e) => !e.flag)).toBe(true)
  })

  it('in the edit mode a row tap marks and unmarks; all marked one by one ticks 全选', async () => {
    const page = await openCollect()
    page.edit()
    expect(page.flag).toBe(true)
    page.tapRow(page.list[0])
    page.tapRow(page.list[1])
    page.tapRow(page.list[1])
    expect(page.list.map((e) => e.flag)).toEqual([true, false, false])
    expect(page.cc).toBe(false)
    page.tapRow(page.list[1])
    page.tapRow(page.list[2])
    expect(page.cc).toBe(true)
    expect(t.topPath()).toBe('/pages/collect/collect')
  })

  it('全选 twice leaves every row unmarked, also rows marked one by one', async () => {
    const page = await openCollect()
    page.edit()
    // One row is marked beforehand to prove that 全选 sets the marks rather than flipping them;
    // flipping would leave this row unmarked.
    page.tapRow(page.list[0])
    page.selectAll()
    expect(page.cc).toBe(true)
    expect(page.list.every((e) => e.flag)).toBe(true)
    page.selectAll()
    expect(page.cc).toBe(false)
    expect(page.list.every((e) => !e.flag)).toBe(true)
  })

  it('leaving the edit mode drops the marks', async () => {
    const page = await openCollect()
    page.edit()
    page.selectAll()
    page.edit()
    expect(page.flag).toBe(false)
    expect(page.cc).toBe(false)
    expect(page.list.every((e) => !e.flag)).toBe(true)
  })
})

describe('copy', () => {
  it('copies the goods number as its decimal text and toasts', async () => {
    const page = await openCollect()
    await page.copy(page.list[0])
    expect(t.platform.clipboard).toEqual(['101'])
    expect(t.platform.toasts).toEqual([COPY_TOAST])
    expect(page.list[0].flag).toBe(false)
  })

  it('says so when the clipboard refuses', async () => {
    const page = await openCollect()
    t.platform.device.setClipboard = () => Promise.reject(new Error('denied'))
    await page.copy(page.list[0])
    // The wording of the failure toast is left open: there must be exactly one, and it must not be
    // the success text.
    expect(t.platform.toasts).toHaveLength(1)
    expect(t.platform.toasts[0]).not.toBe(COPY_TOAST)
  })
})

describe('delete', () => {
  // The second case taps row 2 before row 0 and still expects "1,3", so the ids follow the list
  // and not the order of the taps.
  it.each([
    ['one marked entry: its id', [1], '2'],
    ['several: ids in list order, joined by commas', [2, 0], '1,3'],
  ])('%s', async (_, taps, ids) => {
    const page = await openCollect()
    page.edit()
    for (const i of taps) page.tapRow(page.list[i])
    t.platform.respond(DEL, { code: 1, data: { removed: 1 } })
    // The new list holds an entry that was not there before, so finding id 9 proves that the rows
    // came from a reload and were not just removed locally.
    t.platform.respond(LIST, { code: 1, data: { lists: [entry(9)] } })
    await page.del()
    await t.settle()
    expect(t.platform.lastRequest(DEL)?.body).toEqual({ ids })
    expect(t.platform.toasts).toEqual([DELETED_TOAST])
    expect(page.list.map((e) => e.id)).toEqual([9])
    // The edit mode outlives the delete, while 全选 goes off because the reloaded row is unmarked.
    expect(page.flag).toBe(true)
    expect(page.cc).toBe(false)
  })

  it('with nothing marked sends nothing and says what to do', async () => {
    const page = await openCollect()
    page.edit()
    await page.del()
    expect(t.platform.requestsTo(DEL)).toHaveLength(0)
    expect(t.platform.toasts).toEqual([NONE_SELECTED_TOAST])
  })

  it.each([
    ['a transport failure toasts its message', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败'],
    ["a refusal shows the server's message alone", () => ({ code: 0, msg: '收藏不存在或已删除' }), '收藏不存在或已删除'],
    ['an HTML error page says the action failed', () => ({ status: 500, text: '<html>Internal Server Error</html>' }), ACTION_FAILURE],
  ])('%s and keeps the rows and their marks', async (_, answer, toast) => {
    const page = await openCollect()
    page.edit()
    page.selectAll()
    t.platform.respond(DEL, answer)
    await page.del()
    await t.settle()
    expect(t.platform.toasts).toEqual([toast])
    // The single list request is the one from opening: a failed delete must not reload, so the
    // marks stay for another try.
    expect(t.platform.requestsTo(LIST)).toHaveLength(1)
    expect(page.list.every((e) => e.flag)).toBe(true)
    expect(page.cc).toBe(true)
  })

  it('a second tap after the delete answered, while the list reloads, sends nothing', async () => {
    const page = await openCollect()
    page.edit()
    page.selectAll()
    t.platform.respond(DEL, { code: 1, data: [] })
    // The empty function is a placeholder until the page asks for the list again and the promise
    // hands over its resolver; called earlier, `reloaded` would do nothing and the reload would
    // stay pending.
    let reloaded: (v: Envelope) => void = () => {}
    t.platform.respond(LIST, () => new Promise<Envelope>((ok) => (reloaded = ok)))
    const first = page.del()
    // Advancing 20 ms asynchronously also runs promise callbacks, so the delete is answered and
    // the reload has begun, but stays open until `reloaded` is called.
    await vi.advanceTimersByTimeAsync(20)
    void page.del()
    await t.settle()
    expect(t.platform.requestsTo(DEL)).toHaveLength(1)
    reloaded({ code: 1, data: { lists: [] } })
    await first
    expect(page.list).toEqual([])
    expect(t.platform.toasts).toEqual([DELETED_TOAST])
  })

  it('a second tap while a delete is under way sends nothing more', async () => {
    const page = await openCollect()
    page.edit()
    page.selectAll()
    // This answer stays pending for good, so neither `del` call is awaited; awaiting the first
    // would hang the test.
    t.platform.respond(DEL, () => new Promise(() => {}))
    void page.del()
    void page.del()
    await t.settle()
    expect(t.platform.requestsTo(DEL)).toHaveLength(1)
  })
})
