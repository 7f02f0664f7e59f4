import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID, OFFLINE_AGENT_ID, SEED_GOODS, TRANSFER_AGENT_ID, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/index.ts'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

/**
 * Hands back the raw Response so callers can check refusals themselves: fetch resolves on 4xx and
 * 5xx and rejects only when no answer arrives. The default `{}` keeps the body valid JSON for
 * routes that need no fields.
 */
const post = (base: string, path: string, body: unknown = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Sets by hand the headers a browser would add itself. Asking for `token` matters, since a custom
 * header is what makes a browser preflight a cross-origin GET.
 */
const preflight = (base: string, origin: string) =>
  fetch(`${base}/shopapi/user/centre`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' } })

describe('with development helpers off', () => {
  let t: SandboxApi
  // Gathers what the server logs during the whole suite, so output from earlier tests is searched
  // by the SMS test too.
  const lines: string[] = []
  beforeAll(async () => {
    t = await openSandbox({ dev: false, log: (l) => lines.push(l) })
  })
  afterAll(() => t.close())

  it.each([
    ['GET', '/__sandbox/health'],
    ['POST', '/__sandbox/reset'],
    ['GET', `/__sandbox/sms/${DEMO_PHONE}`],
    ['POST', '/__sandbox/orders/2/advance'],
    ['POST', '/__sandbox/goods/1/review'],
    ['POST', '/__sandbox/faults'],
    ['GET', '/__sandbox/pay?config=x'],
  ])('%s %s is not there', async (method, path) => {
    expect((await fetch(t.url + path, { method })).status).toBe(404)
  })

  it('keeps SMS codes to itself and offers no payment page', async () => {
    await t.api().logincaptcha({ mobile: DEMO_PHONE })
    // Matches any six digits in a row, so a logged 11-digit phone number would fail this as well
    // as a code.
    expect(lines.join('\n')).not.toMatch(/\d{6}/)
    const buyer = await t.signIn(VERIFIED_PHONE, VERIFIED_PASSWORD)
    // prepay works on an existing order, so one is placed first with the same buyer's token.
    const placed = (await t.api(buyer).placeOrder({ goods: SEED_GOODS.sellerListed, order_type: 0, source: 'buy_now', action: 'buy' })) as { order_id: number }
    const prepaid = await t.api(buyer).prepay({ from: 'order', order_id: placed.order_id, pay_way: 3 })
    expect(prepaid).not.toHaveProperty('pay_url')
  })

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', null],
  ])('lets %s send the token header: %s', async (origin, allowed) => {
    const res = await preflight(t.url, origin)
    // headers.get gives null for a missing header, so the `null` row asserts that no allow-origin
    // header is sent, which is enough for a browser to block the call.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('token')
  })
})

describe('with development helpers on', () => {
  let t: SandboxApi
  beforeAll(async () => {
    t = await openSandbox()
  })
  afterAll(() => t.close())

  it('answers the health check, and still only the app\'s own origins', async () => {
    const health = async (url: string) => (await fetch(`${url}/__sandbox/health`)).json() as Promise<{ instance: string }>
    const first = await health(t.url)
    // The id is 16 lowercase hex digits; toEqual also rejects any further key in the answer.
    expect(first).toEqual({ ok: true, instance: expect.stringMatching(/^[0-9a-f]{16}$/) })
    expect(await health(t.url)).toEqual(first)
    // Another start answers another instance: how a waiter knows a restarted server is up.
    const other = await openSandbox()
    expect((await health(other.url)).instance).not.toBe(first.instance)
    await other.close()
    expect((await preflight(t.url, 'http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect((await preflight(t.url, 'http://192.168.1.20:5173')).headers.get('access-control-allow-origin')).toBeNull()
  })

  it('gives the last SMS code sent to a number, and 404 for a number never sent one', async () => {
    await t.api().logincaptcha({ mobile: '13500001234' })
    const { code } = (await (await fetch(`${t.url}/__sandbox/sms/13500001234`)).json()) as { code: string }
    expect(code).toMatch(/^\d{6}$/)
    // Signing in with the code proves it is the one the server expects, not merely six digits.
    expect((await t.api().login({ terminal: 1, scene: 2, account: '13500001234', code })).mobile).toBe('13500001234')
    expect((await fetch(`${t.url}/__sandbox/sms/13500009999`)).status).toBe(404)
  })

  it('resets to the seed: changes are gone and every sign-in ends', async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await t.api(token).setInfo({ field: 'nickname', value: '改过的名字' })
    expect((await post(t.url, '/__sandbox/reset')).status).toBe(200)
    // The token from before the reset must now be refused with code -1, so reading the nickname
    // below takes a new sign-in.
    expect(await t.envelope('GET', '/shopapi/user/centre', {}, token)).toMatchObject({ code: -1 })
    expect((await t.api(await t.signIn(DEMO_PHONE, DEMO_PASSWORD)).centre({})).nickname).toBe('演示用户')
  })

  it('hands a conversation to another agent, and refuses an offline one', async () => {
    expect(await (await post(t.url, '/__sandbox/chat/transfer', { user_id: DEMO_USER_ID, agent_id: TRANSFER_AGENT_ID })).json()).toMatchObject({ ok: true })
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const { record } = await t.api(token).apiChatRecord({ id: TRANSFER_AGENT_ID, type: 'kefu' })
    // The transfer notice has to be the last entry in the conversation read under the new agent's
    // id.
    expect(record.lists.at(-1)).toMatchObject({ msg: '已为您转接至客服小美' })
    const refused = await post(t.url, '/__sandbox/chat/transfer', { user_id: DEMO_USER_ID, agent_id: OFFLINE_AGENT_ID })
    expect([refused.status, await refused.json()]).toEqual([400, { ok: false, msg: '该客服不在线' }])
  })

  // Each row holds a label, the fault's fields and a check. The check runs once per faulted
  // response, on a fresh Response each time, because a body can be read only once.
  it.each([
    ['a code', { mode: 'code', code: -1, msg: 'x' }, async (res: Response) => expect(await res.json()).toEqual({ code: -1, msg: 'x', data: [] })],
    ['an HTML 500 page', { mode: 'html500' }, async (res: Response) => {
      expect(res.status).toBe(500)
      expect(await res.text()).toMatch(/^<!doctype html>/)
    }],
    ['a delay before the real answer', { mode: 'delay', ms: 50 }, async (res: Response) => expect(await res.json()).toMatchObject({ code: 1 })],
    ['a body of its own', { mode: 'body', body: '{"code":1,"data":"x"' }, async (res: Response) => {
      // The JSON is cut short on purpose and must arrive unchanged with status 200 and a JSON
      // content type, so a client's handling of a broken body can be tried.
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'application/json; charset=utf-8', '{"code":1,"data":"x"'])
    }],
  ])('injects %s into the next requests of a path, then answers normally', async (_, fault, check) => {
    const path = '/shopapi/DecorateTheme/index'
    // With `count: 2` the two requests in the loop get the fault and the third gets the normal
    // answer, which also leaves nothing queued for the next row.
    expect((await post(t.url, '/__sandbox/faults', { path, count: 2, ...fault })).status).toBe(200)
    for (let i = 0; i < 2; i++) await check(await post(t.url, path))
    expect(await (await post(t.url, path)).json()).toMatchObject({ code: 1 })
  })

  it('drops the connection of a request without an answer', async () => {
    // No count is given, so the fault covers one request: the first fetch rejects and the second
    // gets 200.
    await post(t.url, '/__sandbox/faults', { path: '/shopapi/notice/lists', mode: 'drop' })
    await expect(fetch(`${t.url}/shopapi/notice/lists`)).rejects.toThrow()
    expect((await fetch(`${t.url}/shopapi/notice/lists`)).status).toBe(200)
  })

  it('injects a fault for a path ending in * into every path it begins, a path\'s own fault first', async () => {
    // The wildcard's count of 3 is spent as follows. The first notice request takes the path's own
    // fault and leaves 3; the second leaves 2; the theme request leaves 1; `/index/index/appuplod`
    // lies outside `/shopapi/` and uses none; the next theme request leaves 0, so the last one
    // gets real content.
    await post(t.url, '/__sandbox/faults', { path: '/shopapi/*', mode: 'body', body: '{"code":1}', count: 3 })
    await post(t.url, '/__sandbox/faults', { path: '/shopapi/notice/lists', mode: 'code', code: 7 })
    // A `code` fault without a msg answers with an empty one, and data is an empty array.
    expect(await (await fetch(`${t.url}/shopapi/notice/lists`)).json()).toEqual({ code: 7, msg: '', data: [] })
    expect(await (await fetch(`${t.url}/shopapi/notice/lists`)).json()).toEqual({ code: 1 })
    expect(await (await post(t.url, '/shopapi/DecorateTheme/index')).json()).toEqual({ code: 1 })
    expect(await (await fetch(`${t.url}/index/index/appuplod`, { method: 'POST' })).json()).toMatchObject({ code: 1, data: { version: expect.any(String) } })
    expect(await (await post(t.url, '/shopapi/DecorateTheme/index')).json()).toEqual({ code: 1 })
    expect(await (await post(t.url, '/shopapi/DecorateTheme/index')).json()).toMatchObject({ code: 1, data: { content: expect.any(Array) } })
  })

  it('refuses faults for its own helpers', async () => {
    expect((await post(t.url, '/__sandbox/faults', { path: '/__sandbox/health', mode: 'drop' })).status).toBe(400)
  })
})

describe('closing', () => {
  // Must be called before the socket closes, since a `close` event that has already fired is not
  // repeated.
  const ended = (socket: Socket | WebSocket) => new Promise<void>((resolve) => socket.once('close', () => resolve()))

  it('is not held by a connection that never sends its request, nor by a chat peer that never answers', async () => {
    const t = await openSandbox({ closeGraceMs: 50 })
    const { hostname, port } = new URL(t.url)
    const open = (sent: string) => new Promise<Socket>((resolve) => {
      const socket = connect(Number(port), hostname, () => resolve(socket))
      // A connection reset by the server emits `error`, which would be thrown as uncaught without
      // a listener.
      socket.on('error', () => undefined)
      if (sent) socket.write(sent)
    })
    // As a browser opens connections ahead, and one whose request stops halfway.
    const silent = await open('')
    // The blank line that ends the headers is left out, so the server is still waiting for the
    // rest of the request.
    const halfway = await open('GET /__sandbox/health HTTP/1.1\r\nHost: x\r\n')
    const peer = new WebSocket(t.url.replace(/^http/, 'ws') + '/ws')
    peer.on('error', () => undefined)
    await new Promise((resolve) => peer.once('open', resolve))
    // Not reading, it never answers the server's closing frame.
    peer.pause()

    // Listeners go on before t.close(), because the sockets may close while it is still running.
    const gone = Promise.all([silent, halfway, peer].map(ended))
    await t.close()
    // A paused peer does not process the end of its connection, so it has to read again before its
    // own `close` event can fire.
    peer.resume()
    await gone
  })

  it('lets a request in flight be answered, then lets its connection go', async () => {
    // The grace is far longer than the 300 ms delay. Closing starts at about 100 ms, with the
    // answer still some 200 ms away, so a server that cut connections at once would make the fetch
    // reject.
    const t = await openSandbox({ closeGraceMs: 5000 })
    await post(t.url, '/__sandbox/faults', { path: '/shopapi/notice/lists', mode: 'delay', ms: 300 })
    // Left un-awaited so that the request is still in flight when closing starts; the pause below
    // gives it time to reach the server.
    const answer = fetch(`${t.url}/shopapi/notice/lists`)
    await new Promise((resolve) => setTimeout(resolve, 100))
    await t.close()
    expect((await answer).status).toBe(200)
  })
})
