import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkError, TimeoutError } from '../ground/errors'
import { createFetchHttp } from './fetchHttp'

const CALL = { url: 'https://api.example/shopapi/goods/lists?page_no=1', method: 'GET' as const, headers: {}, timeoutMs: 60000 }

describe('requests over fetch', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** A fetch that never answers, recording the signal it was given. */
  function silentFetch() {
    const signals: (AbortSignal | null | undefined)[] = []
    const fetchFn = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init?.signal)
      return new Promise<Response>(() => undefined)
    })
    return { fetchFn: fetchFn as unknown as typeof fetch, signals }
  }

  it.each([
    ['with AbortController, the request is aborted', true],
    ['without it (Chrome 64 and 65), the request is left behind', false],
  ])('a request past its time fails as a timeout: %s', async (_, hasAbort) => {
    // The fake clock must be in place before request() starts its timer, or the 60000 ms would be
    // real.
    vi.useFakeTimers()
    if (!hasAbort) vi.stubGlobal('AbortController', undefined)
    const { fetchFn, signals } = silentFetch()
    const answer = createFetchHttp(fetchFn).request(CALL)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(answer).rejects.toBeInstanceOf(TimeoutError)
    await vi.advanceTimersByTimeAsync(60000)
    await failed
    // Without AbortController the signal passed is undefined, which ends here as null.
    expect(signals[0]?.aborted ?? null).toBe(hasAbort ? true : null)
  })

  it('a failed connection is a network error, with no address in its message', async () => {
    const answer = createFetchHttp(() => Promise.reject(new TypeError('Failed to fetch'))).request(CALL)
    await expect(answer).rejects.toBeInstanceOf(NetworkError)
    await expect(answer).rejects.not.toThrow(/api\.example/)
  })
})
