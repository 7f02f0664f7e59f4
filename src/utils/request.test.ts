import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../tests/support/testApp'
import { pickedFile } from '../../tests/support/fakePlatform'
import { FakeSocket } from '../../tests/support/fakeSocket'
import { NetworkError, Refusal, TimeoutError } from '../ground/errors'
import { UploadError } from './request'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function settle<T>(p: Promise<T>): Promise<{ state: 'pending' | 'resolved' | 'rejected'; value?: unknown }> {
  let out: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' }
  p.then(
    (value) => (out = { state: 'resolved', value }),
    (value) => (out = { state: 'rejected', value }),
  )
  await flush()
  return out
}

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
    void t.app.api.goodsLists({ gameId: 3, page_no: 1, keyword: '' })
    void t.app.api.handleCollectgoods({ is_collect: 0, goods_id: 5 })
    void t.app.api.shlists({ type: '', page_no: 1, page_size: 20 })
    await flush()
    expect(t.platform.lastRequest('/shopapi/goods/lists')?.body).toEqual({ gameId: 3, page_no: 1 })
    expect(t.platform.lastRequest('/shopapi/collect/handleCollectgoods')?.body).toEqual({ is_collect: 0, goods_id: 5 })
    expect(t.platform.lastRequest('/shopapi/after_sale/lists')?.query).toEqual({ page_no: '1', page_size: '20' })
  })

  it('sends GET fields in the query, POST fields as JSON, and the token header even when empty', async () => {
    const t = createTestApp()
    void t.app.api.setPassword({ password: 'a&b=c' })
    void t.app.api.apply({ refund_reason: '坏了', order_goods_id: 4, voucher: ['u1', 'u2'] })
    await flush()
    const get = t.platform.lastRequest('/shopapi/user/setPassword')!
    expect(get.method).toBe('GET')
    expect(get.query).toEqual({ password: 'a&b=c' })
    expect(get.body).toBeUndefined()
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
    const out = await settle(t.app.api.logout({}))
    expect(out).toEqual({ state: 'resolved', value })
  })

  // Every answer that delivers nothing settles as a refusal, so a screen can leave its loading state.
  it.each([
    ['code 0', { code: 0, msg: '密码错误' }, 0, ['密码错误']],
    ['code "0"', { code: '0', msg: '密码错误' }, 0, ['密码错误']],
    ['code 2', { code: 2, msg: 'x' }, 2, []],
    ['code null', { code: null, msg: 'x', data: 1 }, null, []],
    ['code ""', { code: '', msg: 'x', data: 1 }, null, []],
    ['code false', { code: false, msg: 'x', data: 1 }, null, []],
    ['code true', { code: true, msg: 'x', data: 1 }, null, []],
    ['code "1a"', { code: '1a', data: 1 }, null, []],
    ['code [1]', { code: [1], data: 1 }, null, []],
  ])('%s is refused with what was shown', async (_, envelope, code, toasts) => {
    const t = signedIn()
    t.platform.respond('/shopapi/user/centre', envelope)
    const out = await settle(t.app.api.centre({}))
    expect(out.state).toBe('rejected')
    expect(out.value).toBeInstanceOf(Refusal)
    expect((out.value as Refusal).code).toBe(code)
    expect(t.platform.toasts).toEqual(toasts)
  })

  it('code 0 shows the server message and nothing else happens', async () => {
    const t = signedIn()
    t.platform.respond('/shopapi/user/centre', { code: 0, msg: '密码错误' })
    await settle(t.app.api.centre({}))
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.platform.toasts).toEqual(['密码错误'])
    expect(t.app.nav.state.stack).toHaveLength(0)
    expect(t.app.store.get('token')).toBe('tok-1')
  })

  it('an HTML error page shows nothing and delivers nothing', async () => {
    const t = signedIn()
    t.platform.respond('/shopapi/user/centre', { status: 500, text: '<html>Internal Server Error</html>' })
    const out = await settle(t.app.api.centre({}))
    expect(out.state).toBe('rejected')
    expect(out.value).toBeInstanceOf(Refusal)
    expect(t.platform.toasts).toEqual([])
  })

  it('code -1 toasts once, then opens one login page, clears the whole store and closes the chat socket, however many requests report it', async () => {
    const t = signedIn()
    const sockets: FakeSocket[] = []
    t.platform.openSocket = (url) => (sockets.push(new FakeSocket(url)), sockets[sockets.length - 1])
    t.app.im.connect({ token: 'tok', type: 'user', terminal: '1' })
    await flush()
    sockets[0].open()
    await t.app.nav.reLaunch('/pages/autonym/autonym')
    t.platform.respond('/shopapi/user/centre', { code: -1, msg: 'token过期' })
    await Promise.all([settle(t.app.api.centre({})), settle(t.app.api.centre({})), settle(t.app.api.centre({}))])
    expect(t.platform.toasts).toEqual(['登录超时'])
    expect(t.topPath()).toBe('/pages/autonym/autonym')
    const metrics = () => [t.app.store.get('statusBar'), t.app.store.get('customBar'), t.app.store.get('windowHeight')]
    const before = metrics()
    expect(before).not.toContain('')
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/autonym/autonym', '/pages/login/PasswordLogin'])
    for (const key of ['token', 'userInfo', 'browse'] as const) expect(t.app.store.get(key)).toBe('')
    expect(sockets[0].closed).toBe(true)
    // The screen metrics describe the phone and are written back at once.
    expect(metrics()).toEqual(before)
  })

  it('code -2 shows its message and opens the real-name form 1000 ms later; the token stays', async () => {
    const t = signedIn()
    await t.app.nav.reLaunch('/pages/shop/detile?id=1')
    t.platform.respond('/shopapi/order/placeOrder', { code: -2, msg: '请先实名认证' })
    const out = await settle(t.app.api.placeOrder({ goods: 1, order_type: 0, source: 'buy_now', action: 'buy' }))
    expect(out.value).toBeInstanceOf(Refusal)
    expect(t.platform.toasts).toEqual(['请先实名认证'])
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
    expect(out.value).toBe(error)
    expect((out.value as Error).message).not.toBe('')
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
    expect(call.headers).toEqual({ token: 'tok-1' })
  })

  it("hands the caller's progress listener to the platform's upload", async () => {
    const t = signedIn()
    const heard: number[] = []
    t.platform.uploadResponder = (call) => {
      call.onProgress?.(0.5)
      return { status: 200, text: JSON.stringify({ code: 1, data: { uri: 'https://img.test/p.png' } }) }
    }
    await t.app.ctx.uploadImage(pickedFile(), (f) => heard.push(f))
    expect(heard).toEqual([0.5])
  })

  it.each([
    ['no uri, with a message', { code: 0, msg: '图片过大' }, ['图片过大']],
    ['no data at all', { code: 1 }, []],
    ['an empty uri', { code: 1, data: { uri: '' } }, []],
  ])('an answer with %s is a failed upload, never an empty address', async (_, envelope, toasts) => {
    const t = signedIn()
    t.platform.uploadResponder = () => ({ status: 200, text: JSON.stringify(envelope) })
    await expect(t.app.ctx.uploadImage(pickedFile())).rejects.toBeInstanceOf(UploadError)
    expect(t.platform.toasts).toEqual(toasts)
  })

  it('an answer that is not JSON is a failed upload', async () => {
    const t = signedIn()
    t.platform.uploadResponder = () => ({ status: 502, text: 'Bad Gateway' })
    await expect(t.app.ctx.uploadImage(pickedFile())).rejects.toBeInstanceOf(UploadError)
  })
})
