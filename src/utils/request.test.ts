/*
 * Exercises the request client of `./request`, mostly through a whole test app with a fake
 * platform and once on its own with hand-written dependencies. Tests sign in or prepare the store,
 * set the answer for a path, make the call, let promises run with `flush` or `settle`, then check
 * requests, toasts, page stack and store. Time is faked, so a delayed redirect happens when a test
 * moves the clock. The order therefore matters: the answer must be read first, because reading it
 * is what starts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../tests/support/testApp'
import { pickedFile } from '../../tests/support/fakePlatform'
import { FakeSocket } from '../../tests/support/fakeSocket'
import { NetworkError, Refusal, TimeoutError } from '../ground/errors'
import type { Http } from '../ground/platform'
import { UploadError, createRequestClient } from './request'

// Redirects after codes -1 and -2 wait `REDIRECT_DELAY_MS`, which is 1000. With fake timers the
// tests can stand just before or just after that moment without really waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Restores the real timers, so the faked clock does not outlast the test that used it.
  vi.useRealTimers()
})

/**
 * Reports where a promise stands after one flush instead of waiting for its end. A promise that
 * never settles gives 'pending' and a failed expectation rather than a hanging test, and a
 * rejection becomes plain data because the second handler takes it.
 */
async function settle<T>(p: Promise<T>): Promise<{ state: 'pending' | 'resolved' | 'rejected'; value?: unknown }> {
  let out: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' }
  p.then(
    (value) => (out = { state: 'resolved', value }),
    (value) => (out = { state: 'rejected', value }),
  )
  // Promise handlers run after the current code, never inside `then`. Without this wait, `out`
  // would still say 'pending' even for a promise that was already settled.
  await flush()
  return out
}

/**
 * Fills the store with a sign-in, some browsing data and three screen metrics. The expiry tests
 * need all three kinds: the first two must be gone after the store is cleared, the metrics must
 * still hold their values.
 */
function signedIn() {
  const t = createTestApp()
  t.app.store.set('token', 'tok-1')
  t.app.store.set('userInfo', { token: 'tok-1', user_id: 9 })
  t.app.store.set('browse', [{ id: 1, name: 'g', image: '' }])
  t.app.store.set('statusBar', 20)
  t.app.store.set('customBar', 65)
  t.app.store.set('windowHeight', 700)
  return t
}

describe('request fields and encoding', () => {
  it('drops only fields holding the empty text', async () => {
    const t = createTestApp()
    // The results are discarded with `void` because the subject here is what was sent, not how the
    // calls end.
    void t.app.api.goodsLists({ gameId: 3, page_no: 1, keyword: '' })
    void t.app.api.handleCollectgoods({ is_collect: 0, goods_id: 5 })
    void t.app.api.shlists({ type: '', page_no: 1, page_size: 20 })
    await flush()
    expect(t.platform.lastRequest('/shopapi/goods/lists')?.body).toEqual({ gameId: 3, page_no: 1 })
    // The number 0 is falsy but is not the empty text, so `is_collect: 0` must arrive; a plain
    // truthiness test in the filter would lose it.
    expect(t.platform.lastRequest('/shopapi/collect/handleCollectgoods')?.body).toEqual({ is_collect: 0, goods_id: 5 })
    // Numbers become text in a query, so 1 is expected as '1', while the POST body above keeps 1
    // as a number.
    expect(t.platform.lastRequest('/shopapi/after_sale/lists')?.query).toEqual({ page_no: '1', page_size: '20' })
  })

  it('sends GET fields in the query, POST fields as JSON, and the token header even when empty', async () => {
    const t = createTestApp()
    // The value contains both query separators. Encoded, it travels as `a%26b%3Dc` and comes back
    // whole; left raw, it would split into two fields.
    void t.app.api.setPassword({ password: 'a&b=c' })
    void t.app.api.apply({ refund_reason: '坏了', order_goods_id: 4, voucher: ['u1', 'u2'] })
    await flush()
    const get = t.platform.lastRequest('/shopapi/user/setPassword')!
    expect(get.method).toBe('GET')
    expect(get.query).toEqual({ password: 'a&b=c' })
    expect(get.body).toBeUndefined()
    // The comparison is exact: a GET carries the token header alone, and no content type since it
    // has no body.
    expect(get.headers).toEqual({ token: '' })
    const post = t.platform.lastRequest('/shopapi/after_sale/apply')!
    expect(post.method).toBe('POST')
    expect(post.body).toEqual({ refund_reason: '坏了', order_goods_id: 4, voucher: ['u1', 'u2'] })
    expect(post.headers).toEqual({ token: '', 'content-type': 'application/json' })
  })

  it('sends the stored token', async () => {
    const t = signedIn()
    void t.app.api.centre({})
    await flush()
    expect(t.platform.lastRequest('/shopapi/user/centre')?.headers.token).toBe('tok-1')
  })
})

describe('the answer envelope', () => {
  it.each([
    ['code 1 delivers data', { code: 1, data: { a: 1 } }, { a: 1 }],
    ['code "1" counts as 1', { code: '1', data: [] }, []],
    ['code " 1 " counts as 1', { code: ' 1 ', data: 7 }, 7],
    ['an empty list is delivered', { code: 1, data: [] }, []],
  ])('%s', async (_, envelope, value) => {
    const t = signedIn()
    // An operation whose answer no screen reads gets the data as it came.
    t.platform.respond('/shopapi/login/logout', envelope)
    // For ' 1 ' the pattern in `envelopeCode` allows surrounding spaces and `Number` gives 1, so
    // the envelope's `data` is returned untouched.
    const out = await settle(t.app.api.logout({}))
    expect(out).toEqual({ state: 'resolved', value })
  })

  // Every answer that delivers nothing settles as a refusal, so a screen can leave its loading state.
  // `shown` tells an action whether the user has been told anything, or must be told it failed.
  it.each([
    ['code 0', { code: 0, msg: '密码错误' }, 0, ['密码错误'], true],
    ['code "0"', { code: '0', msg: '密码错误' }, 0, ['密码错误'], true],
    ['code 0 without a message', { code: 0, msg: '' }, 0, [], false],
    ['code -1', { code: -1, msg: 'token过期' }, -1, ['登录超时'], true],
    ['code "-1"', { code: '-1', msg: 'token过期' }, -1, ['登录超时'], true],
    ['code -2', { code: -2, msg: '请先实名认证' }, -2, ['请先实名认证'], true],
    ['code "-2"', { code: '-2', msg: '请先实名认证' }, -2, ['请先实名认证'], true],
    ['code " -2 "', { code: ' -2 ', msg: '请先实名认证' }, -2, ['请先实名认证'], true],
    ['code 2', { code: 2, msg: 'x' }, 2, [], false],
    ['code "-3"', { code: '-3', msg: 'x' }, -3, [], false],
    ['code null', { code: null, msg: 'x', data: 1 }, null, [], false],
    ['code ""', { code: '', msg: 'x', data: 1 }, null, [], false],
    ['code false', { code: false, msg: 'x', data: 1 }, null, [], false],
    ['code true', { code: true, msg: 'x', data: 1 }, null, [], false],
    ['code "1a"', { code: '1a', data: 1 }, null, [], false],
    ['code "- 1"', { code: '- 1', msg: 'x' }, null, [], false],
    ['code [1]', { code: [1], data: 1 }, null, [], false],
  ])('%s is refused with what was shown', async (_, envelope, code, toasts, shown) => {
    const t = signedIn()
    t.platform.respond('/shopapi/user/centre', envelope)
    const out = await settle(t.app.api.centre({}))
    expect(out.state).toBe('rejected')
    expect(out.value).toBeInstanceOf(Refusal)
    // Text such as '1a' or '- 1', booleans and lists become null, which matches no branch. Code 2
    // keeps its number but has no branch either, so both kinds end as a refusal with nothing
    // shown.
    expect((out.value as Refusal).code).toBe(code)
    expect((out.value as Refusal).shown).toBe(shown)
    // For -1 the toast is the client's own text and not the server's `msg`; for 0 and -2 it is the
    // `msg` itself.
    expect(t.platform.toasts).toEqual(toasts)
  })

  // Numeric text is a code: a negative one sent as text leads where the number does.
  it.each([
    [-1, '/pages/login/PasswordLogin', ''],
    ['-1', '/pages/login/PasswordLogin', ''],
    [-2, '/pages/autonym/autonym', 'tok-1'],
    ['-2', '/pages/autonym/autonym', 'tok-1'],
  ])('code %j opens %s 1000 ms later', async (code, page, token) => {
    const t = signedIn()
    await t.app.nav.reLaunch('/pages/shop/detile?id=1')
    t.platform.respond('/shopapi/user/centre', { code, msg: '请先实名认证' })
    // The answer has to be read before the clock moves. Advancing first would find no timer to
    // fire, and the page would stay where it is.
    await settle(t.app.api.centre({}))
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.topPath()).toBe(page)
    // Code -1 empties the store, so the token reads as ''. Code -2 only opens a page and leaves
    // the sign-in alone.
    expect(t.app.store.get('token')).toBe(token)
  })

  it('code 0 shows the server message and nothing else happens', async () => {
    const t = signedIn()
    t.platform.respond('/shopapi/user/centre', { code: 0, msg: '密码错误' })
    await settle(t.app.api.centre({}))
    // Twice the redirect delay, so a redirect scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.platform.toasts).toEqual(['密码错误'])
    expect(t.app.nav.state.stack).toHaveLength(0)
    expect(t.app.store.get('token')).toBe('tok-1')
  })

  it.each([
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['JSON without a code', { status: 200, text: JSON.stringify({ msg: 'ok', data: 1 }) }],
    ['a JSON list', { status: 200, text: '[1]' }],
  ])('%s shows nothing, delivers nothing, and says it showed nothing', async (_, answer) => {
    const t = signedIn()
    t.platform.respond('/shopapi/user/centre', answer)
    const out = await settle(t.app.api.centre({}))
    // The HTML fails to parse, the object lacks `code`, and a list counts as an object but has no
    // `code` key either. The HTTP status does not decide: two of the three rows are 200.
    expect(out.state).toBe('rejected')
    expect(out.value).toBeInstanceOf(Refusal)
    expect((out.value as Refusal).shown).toBe(false)
    expect(t.platform.toasts).toEqual([])
  })

  it('code -1 toasts once, then opens one login page, clears the whole store and closes the chat socket, however many requests report it', async () => {
    const t = signedIn()
    const sockets: FakeSocket[] = []
    // Replaces the platform's socket opener so the test can keep hold of the socket: the comma
    // expression stores the new one, then returns it.
    t.platform.openSocket = (url) => (sockets.push(new FakeSocket(url)), sockets[sockets.length - 1])
    t.app.im.connect({ token: 'tok', type: 'user', terminal: '1' })
    await flush()
    sockets[0].open()
    await t.app.nav.reLaunch('/pages/autonym/autonym')
    t.platform.respond('/shopapi/user/centre', { code: -1, msg: 'token过期' })
    // All three answers are read before the timer fires. The first sets `expiryPending`, and the
    // other two return early from `signInExpired`, adding neither a toast nor a timer.
    await Promise.all([settle(t.app.api.centre({})), settle(t.app.api.centre({})), settle(t.app.api.centre({}))])
    expect(t.platform.toasts).toEqual(['登录超时'])
    expect(t.topPath()).toBe('/pages/autonym/autonym')
    const metrics = () => [t.app.store.get('statusBar'), t.app.store.get('customBar'), t.app.store.get('windowHeight')]
    const before = metrics()
    // Guards the later comparison: if the metrics were already empty here, finding them equal
    // after the clearing would prove nothing.
    expect(before).not.toContain('')
    vi.advanceTimersByTime(1000)
    await t.settle()
    // The full stack is compared, not just its top, so a second login page would show up, and so
    // would the loss of the page underneath.
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/autonym/autonym', '/pages/login/PasswordLogin'])
    for (const key of ['token', 'userInfo', 'browse'] as const) expect(t.app.store.get(key)).toBe('')
    // The request client never touches the socket; it opens the login page and clears the store,
    // and the closing is done by the app around it.
    expect(sockets[0].closed).toBe(true)
    // The screen metrics describe the phone and are written back at once.
    expect(metrics()).toEqual(before)
  })

  // A sign-in that never was cannot time out: a request sent without a token is told to sign in.
  it.each([
    ['a request sent with a token', 'tok-1', '登录超时'],
    ['a request sent without a token (a guest)', '', '请先登录'],
    ['a request sent after the store was emptied', null, '请先登录'],
  ])('code -1 to %s toasts %s, then opens the login over the page and empties the store', async (_, token, text) => {
    const t = signedIn()
    // With the store emptied the client finds no token text and sends '', the same as for the
    // guest row, so both get the same toast.
    if (token === null) t.app.store.clear()
    else t.app.store.set('token', token)
    await t.app.nav.reLaunch('/pages/shop/detile?id=1')
    t.platform.respond('/shopapi/collect/handleCollectgoods', { code: -1, msg: 'token过期' })
    // For a guest the sent token '' equals the current token '', so the check against replaced
    // sign-ins passes and the redirect still happens.
    const out = await settle(t.app.api.handleCollectgoods({ is_collect: 1, goods_id: 1 }))
    expect((out.value as Refusal).shown).toBe(true)
    expect(t.platform.toasts).toEqual([text])
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/shop/detile', '/pages/login/PasswordLogin'])
    expect([t.app.store.get('token'), t.app.store.get('userInfo')]).toEqual(['', ''])
  })

  it('code -1 to a request sent under a sign-in since replaced leaves the new sign-in alone', async () => {
    const t = signedIn()
    t.app.store.set('token', 'old')
    await t.app.nav.reLaunch('/pages/shop/detile?id=1')
    // The user signs in again while the old request is on its way.
    t.platform.respond('/shopapi/collect/handleCollectgoods', () => {
      // The responder runs after the request was built, so 'old' is already noted as the sent
      // token. When the answer is read, 'old' differs from 'new' and the expiry is skipped.
      t.app.store.set('token', 'new')
      t.app.store.set('userInfo', { token: 'new', user_id: 2 })
      return { code: -1, msg: 'token过期' }
    })
    const out = await settle(t.app.api.handleCollectgoods({ is_collect: 1, goods_id: 1 }))
    expect(out.value).toBeInstanceOf(Refusal)
    // Nothing was toasted, so the refusal must say so; otherwise the calling screen would stay
    // silent about the failure.
    expect((out.value as Refusal).shown).toBe(false)
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.platform.toasts).toEqual([])
    expect(t.topPath()).toBe('/pages/shop/detile')
    expect(t.app.store.get('token')).toBe('new')
  })

  it('code -2 shows its message and opens the real-name form 1000 ms later; the token stays', async () => {
    const t = signedIn()
    await t.app.nav.reLaunch('/pages/shop/detile?id=1')
    t.platform.respond('/shopapi/order/placeOrder', { code: -2, msg: '请先实名认证' })
    const out = await settle(t.app.api.placeOrder({ goods: 1, order_type: 0, source: 'buy_now', action: 'buy' }))
    expect(out.value).toBeInstanceOf(Refusal)
    expect(t.platform.toasts).toEqual(['请先实名认证'])
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one fails the next check, a
    // longer one fails the check after it.
    vi.advanceTimersByTime(999)
    await flush()
    expect(t.topPath()).toBe('/pages/shop/detile')
    vi.advanceTimersByTime(1)
    await t.settle()
    expect(t.topPath()).toBe('/pages/autonym/autonym')
    expect(t.app.store.get('token')).toBe('tok-1')
  })

  it.each([
    ['network', new NetworkError('网络连接失败，请检查网络')],
    ['time-out', new TimeoutError('请求超时，请稍后重试')],
  ])('a %s failure rejects with a typed error carrying a message', async (_, error) => {
    const t = createTestApp()
    t.platform.respond('/shopapi/user/centre', () => {
      throw error
    })
    const out = await settle(t.app.api.centre({}))
    expect(out.state).toBe('rejected')
    // Compares identity: the client adds no rejection handler of its own, so the error reaches the
    // caller as the same object.
    expect(out.value).toBe(error)
    expect((out.value as Error).message).not.toBe('')
  })
})

describe('an answer handed to the client twice', () => {
  it('is read once: code -2 shows its message and opens the real-name form once, and both callers see the refusal', async () => {
    const toasts: string[] = []
    const opened: string[] = []
    // As the early answers hand over to an equal call the very answer asked through them.
    const answer = Promise.resolve({ status: 200, text: JSON.stringify({ code: -2, msg: '请先实名认证' }) })
    // Gives back the same promise object on each request. That matters because readings are looked
    // up by the promise itself; two separate promises with equal text would be read twice.
    const kept: Http = { request: () => answer, upload: async () => ({ status: 200, text: '' }) }
    const client = createRequestClient({
      baseURL: 'https://api.test',
      http: kept,
      ui: { toast: (text) => void toasts.push(text) },
      store: { get: () => 'tok', clear: () => undefined },
      clock: { setTimeout: (run) => (run(), 0) },
      // The clock above runs its callback at once, so this is called during the reading and needs
      // no timer control.
      open: (path) => void opened.push(path),
      topPath: () => undefined,
      pages: { login: '/login', realName: '/realName' },
    })
    // Goes through a function made by `through`, while the next line uses `request`. They are
    // separate functions but share one client's record of readings, so the second call finds the
    // first one's result.
    const asked = settle(client.through(kept)('/shopapi/order/placeOrder', 'POST', { goods: 1 }))
    const taken = settle(client.request('/shopapi/order/placeOrder', 'POST', { goods: 1 }))
    const outs = await Promise.all([asked, taken])
    expect(outs.map((o) => o.state)).toEqual(['rejected', 'rejected'])
    // Both callers wait on one reading, so they receive the same `Refusal` object and not two
    // equal ones.
    expect(outs[0].value).toBe(outs[1].value)
    expect(toasts).toEqual(['请先实名认证'])
    expect(opened).toEqual(['/realName'])
  })
})

describe('uploadImage', () => {
  it('posts the picture as `file` with things=avatar and the token, and gives the stored address', async () => {
    const t = signedIn()
    const uri = await t.app.ctx.uploadImage(pickedFile('p.png'))
    expect(uri).toBe('https://img.test/u.png')
    const call = t.platform.uploads[0]
    expect(call.url).toBe('https://api.test/shopapi/upload/image')
    expect(call.fileField).toBe('file')
    expect(call.fields).toEqual({ things: 'avatar' })
    // Exact match again: the client adds no content type to an upload, unlike a POST with JSON.
    expect(call.headers).toEqual({ token: 'tok-1' })
  })

  it("hands the caller's progress listener to the platform's upload", async () => {
    const t = signedIn()
    const heard: number[] = []
    t.platform.uploadResponder = (call) => {
      // Reports progress before answering, as the listener is only of use while the upload is
      // still running.
      call.onProgress?.(0.5)
      return { status: 200, text: JSON.stringify({ code: 1, data: { uri: 'https://img.test/p.png' } }) }
    }
    await t.app.ctx.uploadImage(pickedFile(), (f) => heard.push(f))
    expect(heard).toEqual([0.5])
  })

  // The server's text never stands alone: an "ok" without an address must not read as success.
  it.each([
    ['no uri, with a message', { status: 200, text: JSON.stringify({ code: 0, msg: '图片过大' }) }, '图片上传失败：图片过大'],
    ['a success message and no data', { status: 200, text: JSON.stringify({ code: 1, msg: 'ok' }) }, '图片上传失败：ok'],
    ['no data at all', { status: 200, text: JSON.stringify({ code: 1 }) }, '图片上传失败'],
    ['an empty uri', { status: 200, text: JSON.stringify({ code: 1, data: { uri: '' } }) }, '图片上传失败'],
    ['a uri that is not text', { status: 200, text: JSON.stringify({ code: 1, msg: '', data: { uri: 5 } }) }, '图片上传失败'],
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' }, '图片上传失败'],
  ])('an answer with %s is a failed upload with our text, never an empty address', async (_, answer, message) => {
    const t = signedIn()
    t.platform.uploadResponder = () => answer
    // Turns the rejection into a value. Should the upload succeed by mistake, `err` would be the
    // address text and the next check would fail.
    const err: unknown = await t.app.ctx.uploadImage(pickedFile()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    // The code plays no part here, only a non-empty text `uri` does: code 1 with 'ok' still fails,
    // and 'ok' is appended after our text. An empty or absent `msg` leaves our text alone, without
    // the colon.
    expect((err as UploadError).message).toBe(message)
    // The caller says it; the client itself shows nothing.
    expect(t.platform.toasts).toEqual([])
  })
})
