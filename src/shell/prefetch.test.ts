/*
 * Exercises Prefetch through its two Http faces, the recording one that makes the early calls and
 * the one over() returns. Most cases first ask through `recording`, then repeat or vary the call
 * through `over` and count what reached the app's own Http. The second group is about timing: it
 * holds answers back by hand and checks when answered() settles. Its Http fakes expose the resolve
 * and reject functions, so each test decides the moment an answer comes.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpAnswer, HttpCall } from '../ground/platform'
import { NetworkError } from '../ground/errors'
import { Prefetch } from './prefetch'

/**
 * Each use builds a new object, so a match has to come from the contents: method, URL, body and
 * headers serialised together. Header order counts in that text, which is why an override of
 * `headers` lists the same names in the same order.
 */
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
      // Recorded before the failure is thrown, so a failed call counts too, and the first answer's
      // text is "1", not "0".
      calls.push(c)
      if (fail) throw new NetworkError('网络连接失败，请检查网络')
      return { status: 200, text: String(calls.length) } satisfies HttpAnswer
    },
    upload: async () => ({ status: 200, text: '' }),
  }
  return { http, calls }
}

describe('answers asked before the app loaded', () => {
  it('an equal call takes the early answer once; the next one asks the network', async () => {
    const early = countingHttp()
    const app = countingHttp()
    const prefetch = new Prefetch('/pages/shop/list', early.http)
    await prefetch.recording.request(call())
    const http = prefetch.over(app.http)
    expect((await http.request(call())).text).toBe('1')
    // The app's Http would also answer its first call with "1", so this empty list is what proves
    // the early answer was used.
    expect(app.calls).toHaveLength(0)
    await http.request(call())
    expect(app.calls).toHaveLength(1)
  })

  it.each([
    ['other fields', call({ body: '{"page_no":2}' })],
    ['another sign-in', call({ headers: { token: 'abc', 'content-type': 'application/json' } })],
    ['another method', call({ method: 'GET', body: undefined })],
  ])('a call with %s asks the network', async (_, other) => {
    // Each row differs from the kept call in one part of the key. The GET row has no body, which
    // the key writes as null.
    const app = countingHttp()
    const prefetch = new Prefetch('/pages/shop/list', countingHttp().http)
    await prefetch.recording.request(call())
    await prefetch.over(app.http).request(other)
    expect(app.calls).toEqual([other])
  })

  it('after the drop every call asks the network', async () => {
    const app = countingHttp()
    const prefetch = new Prefetch('/pages/shop/list', countingHttp().http)
    await prefetch.recording.request(call())
    prefetch.drop()
    await prefetch.over(app.http).request(call())
    expect(app.calls).toHaveLength(1)
  })

  it('a failed early call fails for the one who takes it', async () => {
    const prefetch = new Prefetch('/pages/shop/list', countingHttp(true).http)
    // Handles the rejection of this first promise. The kept answer stays rejected, so whoever
    // takes it below still gets the NetworkError.
    await prefetch.recording.request(call()).catch(() => undefined)
    await expect(prefetch.over(countingHttp().http).request(call())).rejects.toBeInstanceOf(NetworkError)
  })
})

describe('waiting for the early answers', () => {
  it('settles once every answer asked so far has come, failures included', async () => {
    const answers: ((a: HttpAnswer) => void)[] = []
    let failLast: (err: Error) => void = () => undefined
    const http: Http = {
      // The first request's resolve goes into `answers`; the second finds the list filled and
      // leaves its reject in `failLast`.
      request: () => new Promise<HttpAnswer>((resolve, reject) => (answers.length < 1 ? answers.push(resolve) : (failLast = reject))),
      upload: async () => ({ status: 200, text: '' }),
    }
    const prefetch = new Prefetch('/pages/index/index', http)
    void prefetch.recording.request(call())
    // A different URL gives this call its own key. With an equal call the second answer would
    // replace the first in the map, and answered() would wait for one only.
    void prefetch.recording.request(call({ url: 'https://api.test/shopapi/goods_category/lists' })).catch(() => undefined)
    let done = false
    void prefetch.answered().then(() => (done = true))
    answers[0]({ status: 200, text: '1' })
    await nextTask()
    expect(done).toBe(false)
    failLast(new NetworkError('网络连接失败，请检查网络'))
    // One task is not enough: answered() starts its own zero timer after the failure has settled,
    // so that timer is queued behind the one awaited here. The second wait lets it run.
    await nextTask()
    await nextTask()
    expect(done).toBe(true)
  })

  it('settles only after what the answers lead to has been asked, however many steps later their handlers ask it', async () => {
    let answer: (a: HttpAnswer) => void = () => undefined
    const http: Http = { request: () => new Promise<HttpAnswer>((resolve) => (answer = resolve)), upload: async () => ({ status: 200, text: '' }) }
    const prefetch = new Prefetch('/pages/index/index', http)
    const order: string[] = []
    void prefetch.recording.request(call()).then(async () => {
      // As a request client reads an answer before its caller asks what it leads to.
      for (let step = 0; step < 10; step++) await null
      order.push('led to')
    })
    // Called before the answer comes. The ten promise steps above all run before the timer inside
    // answered(), hence the order checked below.
    const settled = prefetch.answered().then(() => order.push('settled'))
    answer({ status: 200, text: '1' })
    await settled
    expect(order).toEqual(['led to', 'settled'])
  })
})

/**
 * A constant may stand below its uses here, because test bodies run after the whole module has
 * been evaluated.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))
