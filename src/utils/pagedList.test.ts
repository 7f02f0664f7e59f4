/*
 * Drives the paged list with two fake servers: one answers at once from an array of pages, the
 * other holds each request until the test settles it. The first shows what an end, a failure and a
 * reload leave behind; the second puts answers and reaches in a chosen order. Both log the pages
 * asked and the toasts shown, which the tests compare with the list's state. With the second, list
 * calls are started without awaiting them, since a call that asks a page settles only after the
 * test has answered it.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError } from '../ground/errors'
import { NO_MORE_TOAST, NO_MORE_TOAST_MS, PagedList } from './pagedList'

interface Answer {
  lists?: unknown
}

/** A loader over `pages` (page n answers pages[n-1], later pages nothing) that records what it asks and toasts. */
function loaderOver(pages: unknown[][]) {
  const asked: number[] = []
  const toasts: [string, number | undefined][] = []
  let fail = false
  const list = new PagedList<Answer, unknown>({
    fetch: async (page) => {
      // Logged before the failure switch is read, so a failed ask counts too: the retry test sees
      // 1, 2, 2.
      asked.push(page)
      if (fail) throw new NetworkError('网络连接失败')
      // A fresh list each time, as a parsed answer is.
      return { lists: [...(pages[page - 1] ?? [])] }
    },
    rows: (answer) => answer.lists,
    ui: { toast: (text: string, ms?: number) => void toasts.push([text, ms]) },
  })
  return { list, asked, toasts, failNext: (v: boolean) => (fail = v) }
}

describe('the end of a paged list', () => {
  it('an empty further page ends the list: "没有更多了" for 1000 ms, the rows kept, the page number not stepped back', async () => {
    const { list, asked, toasts } = loaderOver([['a', 'b'], ['c']])
    await list.reload()
    await list.next()
    expect([list.state, list.rows, list.page_no]).toEqual(['idle', ['a', 'b', 'c'], 2])
    await list.next()
    expect(list.state).toBe('done')
    expect(list.rows).toEqual(['a', 'b', 'c'])
    // The empty page still moved the number from 2 to 3, so a further reach would ask page 4 and
    // not page 3 again.
    expect(list.page_no).toBe(3)
    expect(list.status).toBe('ready')
    expect(list.empty).toBe(false)
    expect(toasts).toEqual([[NO_MORE_TOAST, NO_MORE_TOAST_MS]])
    expect(NO_MORE_TOAST).toBe('没有更多了')
    expect(NO_MORE_TOAST_MS).toBe(1000)
    expect(asked).toEqual([1, 2, 3])
  })

  it('each further reach after the end asks the page after it and says so again', async () => {
    const { list, asked, toasts } = loaderOver([['a']])
    await list.reload()
    await list.next()
    await list.next()
    await list.next()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(toasts.map(([text]) => text)).toEqual([NO_MORE_TOAST, NO_MORE_TOAST, NO_MORE_TOAST])
    expect([list.state, list.page_no, list.rows]).toEqual(['done', 4, ['a']])
  })

  it('a list that grows again after its end appends the new page', async () => {
    const pages: unknown[][] = [['a']]
    const { list } = loaderOver(pages)
    await list.reload()
    await list.next()
    expect(list.state).toBe('done')
    // Page 2 came back empty and the number stayed at 2, so the next ask is page 3, index 2 here.
    // The loader looks into `pages` at each request and so finds the row added now.
    pages[2] = ['c']
    await list.next()
    expect([list.state, list.rows]).toEqual(['idle', ['a', 'c']])
  })

  it('a first-page load after the end starts again at page 1', async () => {
    const { list, asked } = loaderOver([['a'], ['b']])
    await list.reload()
    await list.next()
    await list.next()
    expect(list.state).toBe('done')
    await list.reload()
    expect([list.state, list.page_no, list.rows]).toEqual(['idle', 1, ['a']])
    await list.next()
    expect(asked).toEqual([1, 2, 3, 1, 2])
    expect(list.rows).toEqual(['a', 'b'])
  })

  it('a further page that fails is not the end: no "没有更多了", and the same page is asked again', async () => {
    const { list, asked, toasts, failNext } = loaderOver([['a'], ['b']])
    await list.reload()
    failNext(true)
    await list.next()
    // The number stays on the failed page, and a retry mark keeps the next reach from raising it
    // to 3, which would skip `b`.
    expect([list.state, list.page_no]).toEqual(['error', 2])
    expect(toasts).toEqual([['网络连接失败', undefined]])
    failNext(false)
    await list.next()
    expect([list.state, list.rows]).toEqual(['idle', ['a', 'b']])
    expect(asked).toEqual([1, 2, 2])
  })

  it('an empty first page is the empty state, not the end of a list', async () => {
    const { list, toasts } = loaderOver([])
    await list.reload()
    // A first page without rows leaves the state `idle`, not `done`; `empty` alone tells that
    // there is nothing to show.
    expect([list.status, list.empty, list.state]).toEqual(['ready', true, 'idle'])
    expect(toasts).toEqual([])
  })
})

/** A loader whose answers the test gives, one request at a time, in any order. */
function heldLoader() {
  const asked: number[] = []
  const toasts: string[] = []
  const pending: { page: number; answer: (rows: unknown[]) => void; fail: () => void }[] = []
  const list = new PagedList<Answer, unknown>({
    fetch: (page) =>
      new Promise<Answer>((ok, no) => {
        // A promise runs this function at once, so the request is logged and queued before
        // `reload` or `next` hands back its own promise. That is why the tests can check `asked`
        // right after a call they did not await.
        asked.push(page)
        pending.push({ page, answer: (rows) => ok({ lists: rows }), fail: () => no(new NetworkError('网络连接失败')) })
      }),
    rows: (answer) => answer.lists,
    ui: { toast: (text: string) => void toasts.push(text) },
  })
  /** Answers the oldest request still waiting, and lets the loader take it in. */
  const answer = async (rows: unknown[]) => {
    pending.shift()?.answer(rows)
    // The list goes on after its fetch in a microtask queued when the request settles; these turns
    // let it finish before the test looks at it.
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async () => {
    pending.shift()?.fail()
    await Promise.resolve()
    await Promise.resolve()
  }
  return { list, asked, toasts, pending, answer, fail }
}

describe('asking the next page ahead of the end', () => {
  it('appends the page asked ahead, one page at a time: neither a second ask ahead nor the end asks again meanwhile', async () => {
    const { list, asked, answer } = heldLoader()
    void list.reload()
    await answer(['a'])
    void list.next('ahead')
    void list.next('ahead')
    void list.next('end')
    // Both later calls return because page 2 is still loading; the one at the end also marks that
    // page as wanted at the end.
    expect(asked).toEqual([1, 2])
    await answer(['b'])
    expect([list.state, list.rows, list.page_no]).toEqual(['idle', ['a', 'b'], 2])
  })

  it('an empty page asked ahead says nothing until the end is reached, and the end then says "没有更多了" without asking again', async () => {
    const { list, asked, toasts, answer } = heldLoader()
    void list.reload()
    await answer(['a'])
    void list.next('ahead')
    await answer([])
    expect(list.state).toBe('done')
    // The page was asked early, so its end is only remembered, not told.
    expect(toasts).toEqual([])
    void list.next('ahead')
    expect(asked).toEqual([1, 2])
    void list.next('end')
    // This reach uses up the remembered end: it toasts and returns before any request, so nothing
    // needs answering here.
    expect(toasts).toEqual([NO_MORE_TOAST])
    expect(asked).toEqual([1, 2])
    // A further reach of the end asks the page after it, as at any end.
    void list.next('end')
    expect(asked).toEqual([1, 2, 3])
    await answer([])
    expect(toasts).toEqual([NO_MORE_TOAST, NO_MORE_TOAST])
  })

  it('the end reached while the page asked ahead is under way: its empty answer says "没有更多了" at once', async () => {
    const { list, toasts, answer } = heldLoader()
    void list.reload()
    await answer(['a'])
    void list.next('ahead')
    void list.next('end')
    // The reach at the end changed the reason of the running request from `ahead` to `end`, so its
    // empty answer toasts instead of being remembered.
    await answer([])
    expect(toasts).toEqual([NO_MORE_TOAST])
  })

  it('a new first page drops the page asked ahead of the list before it, and its end untold', async () => {
    const { list, asked, toasts, answer, pending } = heldLoader()
    void list.reload()
    await answer(['a'])
    void list.next('ahead')
    void list.reload()
    // A reload does not wait for the page under way, whereas `next` would have returned without
    // asking.
    expect(asked).toEqual([1, 2, 1])
    // The new list's first page comes first; the old list's page 2 after it.
    const old = pending.shift()
    await answer(['x'])
    // This request began under generation 1 and the second reload made it 2, so its rows are
    // dropped when it answers.
    old?.answer(['stale'])
    await Promise.resolve()
    expect(list.rows).toEqual(['x'])
    void list.next('ahead')
    await answer([])
    void list.reload()
    await answer(['y'])
    // The reload cleared the end remembered from the empty page 2. Were it kept, this reach would
    // toast for the old list instead of asking page 2 of the new one.
    void list.next('end')
    expect(asked).toEqual([1, 2, 1, 2, 1, 2])
    expect(toasts).toEqual([])
  })

  it('a failed page asked ahead is asked again on the next reach; after a failed first page only the end starts the list again', async () => {
    const { list, asked, answer, fail } = heldLoader()
    void list.reload()
    await answer(['a'])
    void list.next('ahead')
    await fail()
    expect([list.state, list.page_no]).toEqual(['error', 2])
    // A failed further page does not hold back an early ask; only a found end or a failed first
    // page does.
    void list.next('ahead')
    expect(asked).toEqual([1, 2, 2])
    await answer(['b'])
    expect(list.rows).toEqual(['a', 'b'])

    void list.reload()
    await fail()
    // The rows `a` and `b` of the earlier list are still held, and a new page must not join them:
    // the early ask is ignored, and the reach at the end loads page 1 afresh.
    void list.next('ahead')
    expect(asked).toEqual([1, 2, 2, 1])
    void list.next('end')
    expect(asked).toEqual([1, 2, 2, 1, 1])
  })
})
