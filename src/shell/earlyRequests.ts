import type { Fields, RequestFn } from '../utils/request'

/**
 * Requests the shell asks before the page that needs them has loaded its
 * chunks. The page's own request, equal in method, path and fields, takes the
 * answer once instead of asking again; anything else is asked as usual.
 */
export class EarlyRequests {
  private readonly pending = new Map<string, Promise<unknown>>()

  constructor(private readonly request: RequestFn) {}

  /** Asks now and keeps the answer for the page. */
  readonly ask: RequestFn = <T>(url: string, method = 'GET', data?: Fields): Promise<T> =>
    this.keep(url, method, data, this.request<T>(url, method, data))

  /** Like `ask`, but sent only once `ready` has settled: the page takes the answer all the same. */
  askAfter(ready: Promise<unknown>): RequestFn {
    const settled = ready.then(
      () => undefined,
      () => undefined,
    )
    return <T>(url: string, method = 'GET', data?: Fields): Promise<T> =>
      this.keep(url, method, data, settled.then(() => this.request<T>(url, method, data)))
  }

  /** The page's request: an equal one asked early hands over its answer, once. */
  readonly take: RequestFn = <T>(url: string, method = 'GET', data?: Fields): Promise<T> => {
    const k = key(url, method, data)
    const early = this.pending.get(k) as Promise<T> | undefined
    if (!early) return this.request<T>(url, method, data)
    this.pending.delete(k)
    return early
  }

  private keep<T>(url: string, method: string, data: Fields | undefined, answer: Promise<T>): Promise<T> {
    // The page sees a failure when it takes the answer; one never taken is dropped quietly.
    answer.catch(() => undefined)
    this.pending.set(key(url, method, data), answer)
    return answer
  }

  /** Answers not taken by now would be stale: later requests ask afresh. */
  drop(): void {
    this.pending.clear()
  }
}

function key(url: string, method: string, data: Fields | undefined): string {
  return `${method.toUpperCase()} ${url} ${JSON.stringify(data ?? {})}`
}
