/*
 * Drives the after-sale list page through a fake platform and checks the requests it sends, the
 * toasts it shows and the rows it keeps. `pages` holds the fake server's rows by tab type and
 * page; `answerLists` serves them, and a test can replace either the rows or the whole answer
 * before acting. The cases cover tabs and paging, then withdrawal: asking first, failing, and
 * being tapped twice. Each test starts from a new app, with ids counted from 1 again, so the
 * expected ids can be written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { AfterSaleItem } from '../../../utils/records'
import type { Envelope } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { pagedAnswer } from '../../../../tests/support/fixtures'
import { ACTION_FAILURE } from '../../../utils/failure'
import type AfterSaleListPage from './model'

const LISTS = '/shopapi/after_sale/lists'
const CANCEL = '/shopapi/after_sale/cancel'

let nextId = 1
const item = (over: Partial<AfterSaleItem> = {}): AfterSaleItem => ({
  master_id: nextId++,
  image: 'https://img.test/g.png',
  name: '满级账号',
  goods_price: '88.00',
  category_name: '原神',
  sub_status_desc: '售后处理中',
  create_time: '2024-05-20 14:00:00',
  btns: { cancel_btn: 1 },
  ...over,
})

let t: TestApp
let pages: Record<string, AfterSaleItem[][]>

function answerLists() {
  // `pages` is read when a request arrives, not here, so a test may assign a new `pages` without
  // registering the answer again.
  t.platform.respond(LISTS, pagedAnswer((req) => pages[req.query.type]))
}

async function openList(): Promise<AfterSaleListPage> {
  const page = await t.open<AfterSaleListPage>('/pages/sell/afterSale')
  await t.settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  nextId = 1
  t = createTestApp()
  // `nextId` has to be reset before this line, since `item()` takes its ids here: the three pages
  // of "status_ing" hold ids 1 and 2, then 3, then 4.
  pages = { status_ing: [[item(), item()], [item()], [item()]], status_fail: [[item({ btns: { cancel_btn: 0 } })]] }
  answerLists()
  t.platform.respond(CANCEL, { code: 1, data: [] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('after-sale list', () => {
  it('opens on "售后中" page 1 with the exact fields', async () => {
    const page = await openList()
    expect(t.platform.lastRequest(LISTS)?.query).toEqual({ type: 'status_ing', page_no: '1', page_size: '20' })
    expect(page.data).toHaveLength(2)
  })

  it('the third tab reads "售后失败" and asks for "status_fail" from page 1 after scrolling to page 3', async () => {
    const page = await openList()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.page_no).toBe(3)
    expect(page.list1).toEqual(['售后中', '售后成功', '售后失败'])
    page.click(2)
    await t.settle()
    expect(t.platform.lastRequest(LISTS)?.query).toEqual({ type: 'status_fail', page_no: '1', page_size: '20' })
    expect(page.data).toHaveLength(1)
  })

  it('an empty further page keeps the rows and toasts "没有更多了"; an empty first page shows the empty state', async () => {
    // Only one page in one tab: the next reach finds no rows, and "status_success", the tab at
    // index 1, has no entry at all.
    pages = { status_ing: [[item()]] }
    const page = await openList()
    await page.onReachBottom()
    expect([page.data.length, t.platform.toasts]).toEqual([1, ['没有更多了']])
    page.click(1)
    await t.settle()
    expect(page.noneData).toBe(true)
  })

  it('a failed further page toasts and is asked again on the next reach', async () => {
    const page = await openList()
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络连接失败')))
    await page.onReachBottom()
    answerLists()
    await page.onReachBottom()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    // The failed page 2 did not move the counter on, so page 2 is asked for again; its one row
    // then joins the first two.
    expect(t.platform.requestsTo(LISTS).map((r) => r.query.page_no)).toEqual(['1', '2', '2'])
    expect(page.data).toHaveLength(3)
  })

  it('"取消" asks first: cancel sends nothing; confirm sends master_id once and shows page 1 again', async () => {
    const page = await openList()
    await page.onReachBottom()
    t.platform.confirmAnswers.push(false)
    await page.cancel(page.data[0])
    expect(t.platform.confirms[0]).toMatchObject({ title: '提示', content: '确定要取消售后' })
    expect(t.platform.requestsTo(CANCEL)).toEqual([])

    // Both calls start before either has marked the case, so both get past the first check and
    // ask. The check after the confirmation stops the second, which leaves a single request. The
    // body carries `master_id` under the name `id`.
    await Promise.all([page.cancel(page.data[0]), page.cancel(page.data[0])])
    expect(t.platform.requestsTo(CANCEL).map((r) => r.body)).toEqual([{ id: 1 }])
    expect(t.platform.toasts).toEqual(['取消成功'])
    expect(t.platform.lastRequest(LISTS)?.query.page_no).toBe('1')
    // Three rows were shown after scrolling; the reload replaces them with the two of page 1.
    expect(page.data).toHaveLength(2)
  })

  it.each([
    ['a lost cancellation toasts its reason', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败'],
    ['an HTML error page says the action failed', () => ({ status: 500, text: '<html>Internal Server Error</html>' }), ACTION_FAILURE],
  ])('%s and keeps the rows', async (_, answer, toast) => {
    const page = await openList()
    t.platform.respond(CANCEL, answer)
    await page.cancel(page.data[0])
    expect(t.platform.toasts).toEqual([toast])
    expect(page.data).toHaveLength(2)
    // The mark is lifted on failure as well; otherwise the case could not be withdrawn on a later
    // try.
    expect(page.cancelling).toEqual([])
  })

  it('a second tap after the server answered, while page 1 reloads, sends nothing', async () => {
    const page = await openList()
    let reloaded: (v: Envelope) => void = () => {}
    // Holds the reload open until the test calls `reloaded`, which keeps the first `cancel`
    // waiting after the server has already accepted it.
    t.platform.respond(LISTS, () => new Promise<Envelope>((ok) => (reloaded = ok)))
    const first = page.cancel(page.data[0])
    await vi.advanceTimersByTimeAsync(20)
    void page.cancel(page.data[0])
    await flush()
    expect(t.platform.requestsTo(CANCEL)).toHaveLength(1)
    // The id stays marked through the reload, so the second tap ends at the first check, before a
    // prompt or a request.
    expect(page.cancelling).toEqual([1])
    reloaded({ code: 1, data: { lists: [] } })
    await first
    expect(page.cancelling).toEqual([])
  })
})
