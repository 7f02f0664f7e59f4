/*
 * Drives the notice list through the test app with canned answers: how it pages, what a failed
 * page does, how it resets on return, and what reaches the detail page. Each case sets the answer
 * for the list's address first, then opens the list, whose show loads page one, and triggers
 * further pages through `onReachBottom`. Time is faked in each case, so pending work is let
 * through with `flush` or `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { Notice } from '../../../utils/records'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { pagedAnswer } from '../../../../tests/support/fixtures'
import type NoticePage from '../inform/model'
import type NoticeListPage from './model'

const NOTICES = '/shopapi/notice/lists'

const notice = (i: number): Notice => ({ title: `通知${i}`, create_time: '2024-03-01 10:00', content: `第${i}条` })
const notices = (from: number, n: number) => Array.from({ length: n }, (_, k) => notice(from + k))
const page = (from: number, n: number) => ({ code: 1, data: { lists: notices(from, n) } })

let t: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  // The list opens over the index tab, so there is a page beneath it on the stack.
  await t.app.nav.switchTab('/pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
})

async function openList(): Promise<NoticeListPage> {
  const list = await t.open<NoticeListPage>('/pages/msg/system')
  await flush()
  return list
}

describe('notices', () => {
  it('pages twenty at a time, a short page appended like any other, an empty one saying so', async () => {
    // 20 + 7 rows make the 27 expected below; the third page comes back empty. The empty page
    // still counts as page 3, so the next reach asks for page 4.
    t.platform.respond(NOTICES, pagedAnswer([notices(1, 20), notices(21, 7)]))
    const list = await openList()
    expect(t.platform.lastRequest(NOTICES)?.query).toEqual({ page_no: '1', page_size: '20' })
    await list.onReachBottom()
    expect(list.lists).toHaveLength(27)
    await list.onReachBottom()
    expect(t.platform.toasts).toEqual(['没有更多了'])
    expect(list.page_no).toBe(3)
    await list.onReachBottom()
    expect(t.platform.lastRequest(NOTICES)?.query.page_no).toBe('4')
  })

  it('asks a failed page again and toasts the failure', async () => {
    t.platform.respond(NOTICES, page(1, 20))
    const list = await openList()
    t.platform.respond(NOTICES, () => Promise.reject(new NetworkError('网络连接失败')))
    await list.onReachBottom()
    expect(t.platform.toasts).toEqual(['网络连接失败'])
    t.platform.respond(NOTICES, page(21, 3))
    await list.onReachBottom()
    // The failure did not use up page 2: the same number is sent again, and its 3 rows join the
    // first 20.
    expect(t.platform.lastRequest(NOTICES)?.query.page_no).toBe('2')
    expect(list.lists).toHaveLength(23)
  })

  it('starts from the first page again on coming back from a notice', async () => {
    // Rows are numbered from the page asked (page 1 starts at 100, page 2 at 200), so the pages
    // differ from one another.
    t.platform.respond(NOTICES, (req) => page(Number(req.query.page_no) * 100, 20))
    const list = await openList()
    await list.onReachBottom()
    await list.onReachBottom()
    list.open(list.lists[0])
    await t.settle()
    await t.app.nav.back(1)
    await flush()
    // Three pages were loaded before leaving; the return leaves one, and the next reach asks for
    // page 2, not 4.
    expect(list.lists).toHaveLength(20)
    await list.onReachBottom()
    expect(t.platform.lastRequest(NOTICES)?.query.page_no).toBe('2')
  })

  it.each([0, 1])('the detail shows the notice that was tapped (%i)', async (i) => {
    // The second notice holds `&`, `%`, `#` and `=`, which have a meaning of their own in a query;
    // it must still arrive unchanged.
    t.platform.respond(NOTICES, { code: 1, data: { lists: [notice(1), { ...notice(2), content: '<b>粗体</b> & 50%#=' }] } })
    const list = await openList()
    list.open(list.lists[i])
    await t.settle()
    expect(t.topPath()).toBe('/pages/msg/inform')
    expect(t.top<NoticePage>().notice).toEqual(list.lists[i])
  })

  it('shows an error with a retry when the first page fails', async () => {
    t.platform.respond(NOTICES, () => Promise.reject(new NetworkError('网络连接失败')))
    const list = await openList()
    expect(list.status).toBe('error')
    t.platform.respond(NOTICES, page(1, 2))
    list.retry()
    await flush()
    expect(list.status).toBe('ready')
    expect(list.lists).toHaveLength(2)
  })
})
