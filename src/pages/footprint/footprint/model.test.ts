/*
 * Tests the browsing history against a fake server that answers page by page. openHistory
 * registers the pages, opens the screen and waits for page 1; the tests then reach the end of the
 * list, leave and return, or use the edit mode. Checks compare the page numbers sent with the rows
 * kept, so a skipped or repeated page shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../shell/platform'
import type { VisitEntry } from '../../../utils/records'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import { pagedAnswer } from '../../../../tests/support/fixtures'
import type FootprintPage from './model'
import { DELETE_NOT_OPEN, NONE_SELECTED_TOAST } from './model'

const VISITS = '/shopapi/user/visit_list'

/**
 * The goods id is worked into the picture and the name, so that rows can be told apart.
 */
const visit = (goods_id: number): VisitEntry => ({
  goods_id,
  image: `https://img.test/${goods_id}.png`,
  name: `账号${goods_id}`,
  sell_price: '10.00',
  category_name: '龙脉传说/一区',
  create_time: '2026-12-01 10:00:00',
})

let t: TestApp

/**
 * By default page 1 holds goods 1 and 2, page 2 holds goods 3, and anything after that is empty.
 */
async function openHistory(pages: VisitEntry[][] = [[visit(1), visit(2)], [visit(3)]]): Promise<FootprintPage> {
  t.platform.respond(VISITS, pagedAnswer(pages))
  const page = await t.open<FootprintPage>('/pages/footprint/footprint')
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

describe('pages', () => {
  it('asks page 1 on opening, then the next page at each end reached, appending in order', async () => {
    const page = await openHistory()
    expect(t.platform.lastRequest(VISITS)).toMatchObject({ method: 'POST', body: { page_no: 1 } })
    expect(page.data.map((e) => e.goods_id)).toEqual([1, 2])
    page.onReachBottom()
    await t.settle()
    expect(t.platform.lastRequest(VISITS)?.body).toEqual({ page_no: 2 })
    expect(page.data.map((e) => e.goods_id)).toEqual([1, 2, 3])
    expect(page.page).toBe(2)
  })

  it('each end reached after the last page asks a further page and says 没有更多了', async () => {
    // A single page of data, so pages 2, 3 and 4 are all past the end.
    const page = await openHistory([[visit(1)]])
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await t.settle()
    }
    // The page number moves on even when an answer is empty: the opening asks 1 and the three ends
    // ask 2, 3 and 4.
    expect(t.platform.requestsTo(VISITS).map((r) => r.body?.page_no)).toEqual([1, 2, 3, 4])
    expect(t.platform.toasts).toEqual(['没有更多了', '没有更多了', '没有更多了'])
    expect(page.data).toHaveLength(1)
    // An empty further page is not an empty history, since the row from page 1 is still there.
    expect(page.noneData).toBe(false)
  })

  it('an empty history shows the empty state', async () => {
    const page = await openHistory([])
    expect(page.data).toEqual([])
    expect(page.noneData).toBe(true)
  })

  it('a failed next page toasts, keeps the rows, and is asked again', async () => {
    const page = await openHistory()
    // Registered after page 1 has loaded, so the failure hits page 2 alone.
    t.platform.respond(VISITS, () => Promise.reject(new NetworkError('网络连接失败')))
    page.onReachBottom()
    await t.settle()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    expect(page.data).toHaveLength(2)

    t.platform.respond(VISITS, pagedAnswer([[visit(1), visit(2)], [visit(3)]]))
    page.onReachBottom()
    await t.settle()
    // The failed attempt must not use up its number: asking for 3 here would lose goods 3 without
    // a trace.
    expect(t.platform.lastRequest(VISITS)?.body).toEqual({ page_no: 2 })
    expect(page.data.map((e) => e.goods_id)).toEqual([1, 2, 3])
  })

  it('coming back from a goods keeps the list without asking again', async () => {
    const page = await openHistory()
    page.buy(page.data[1])
    await t.settle()
    // data[1] is the second row, goods 2.
    expect(t.app.nav.top()?.query).toEqual({ id: '2' })
    await t.app.nav.back(1)
    await t.settle()
    // Going back doesn't run onLoad again, so the opening request remains the sole one.
    expect(t.platform.requestsTo(VISITS)).toHaveLength(1)
    expect(page.data).toHaveLength(2)
  })
})

describe('edit mode', () => {
  it('全选 marks every row; 删除 says plainly that history cannot be deleted yet', async () => {
    const page = await openHistory()
    page.edit()
    page.selectAll()
    expect(page.cc).toBe(true)
    expect(page.data.every((e) => e.flag)).toBe(true)
    page.del()
    expect(t.platform.toasts).toEqual([DELETE_NOT_OPEN])
    // No row goes away, because del sends nothing and shows a toast.
    expect(page.data).toHaveLength(2)
  })

  it('删除 with nothing marked asks for a choice; a row tap in the edit mode marks instead of opening', async () => {
    const page = await openHistory()
    page.edit()
    // Called before any row is marked, which picks the other of the two toasts.
    page.del()
    expect(t.platform.toasts).toEqual([NONE_SELECTED_TOAST])
    page.tapRow(page.data[0])
    await t.settle()
    expect(page.data[0].flag).toBe(true)
    // The path is checked as well as the mark, since the same tap outside the edit mode would open
    // the goods.
    expect(t.topPath()).toBe('/pages/footprint/footprint')
  })
})
