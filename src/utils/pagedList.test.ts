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
    expect([list.status, list.empty, list.state]).toEqual(['ready', true, 'idle'])
    expect(toasts).toEqual([])
  })
})
