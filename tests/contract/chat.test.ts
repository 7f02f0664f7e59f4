/*
 * Drives the sandbox's chat over real WebSockets and checks what it pushes against what the HTTP
 * chat endpoints store. Most tests open one or more peers with a token, send a frame, wait for
 * named events and then read the history or session list. They share one sandbox with a very short
 * agent delay, which is reset over HTTP before each test and signed in to again. One test runs the
 * app's own client in place of the test peer, and the origin tests start a sandbox of their own
 * for each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSandbox, type RunningSandbox } from '../../sandbox/index.ts'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'
import { NEED_LOGIN } from '../../sandbox/lib/envelope.ts'
import { AGENT_ID, DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID, OFFLINE_AGENT_ID, TRANSFER_AGENT_ID, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/index.ts'
import { ImClient } from '../../src/shell/imClient'
import type { SocketLike } from '../../src/ground/platform'
import { Peer, type Frame } from '../support/chatPeer'

/**
 * Delay before the simulated agent answers, in milliseconds. It is short because many tests wait
 * for that answer, and the reset test derives its own waiting time from it.
 */
const REPLY_MS = 40

let t: SandboxApi
let sb: RunningSandbox

async function reset() {
  expect((await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })).ok).toBe(true)
}

/**
 * Gives the whole envelope, not just its data, so that callers can check the code themselves.
 */
const call = async (path: string, token: string, body: object = {}) =>
  (await t.envelope('POST', path, body as Record<string, unknown>, token)) as { code: number; msg: string; data: Record<string, unknown> }

const signIn = (account = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> => t.signIn(account, password)

/**
 * The code is checked first, so a refused request fails here and is not taken for a conversation
 * with no messages.
 */
async function history(token: string, agentId = AGENT_ID) {
  const env = await call('/shopapi/chat/chatRecord', token, { id: agentId, type: 'kefu' })
  expect(env.code).toBe(1)
  return (env.data.record as { lists: Record<string, unknown>[] }).lists
}

/**
 * Data of a plain text message, addressed to the usual agent unless told otherwise. Several cases
 * below spread it and override one field to get a frame that is wrong in just that respect.
 */
const text = (msg: string, to_id: number = AGENT_ID) => ({ msg, msg_type: 1, to_id, to_type: 'kefu' })

beforeAll(async () => {
  t = await openSandbox({ agentReplyMs: REPLY_MS })
  sb = t.sb
})
afterAll(async () => {
  await sb.close()
})

describe('chat socket', () => {
  let token: string
  // The reset drops open sockets and restores the seeded history, so the token is fetched after it
  // and each test starts from the same conversation.
  beforeEach(async () => {
    await reset()
    token = await signIn()
  })

  it('answers good credentials with "login"', async () => {
    const peer = await Peer.open(sb.url)
    peer.raw(JSON.stringify({ token, type: 'user', terminal: '1' }))
    expect(await peer.next('login')).toMatchObject({ user_id: DEMO_USER_ID })
    peer.close()
  })

  it.each([
    ['an unknown token', JSON.stringify({ token: 'f'.repeat(64), type: 'user', terminal: '1' }), NEED_LOGIN],
    ['an empty token', JSON.stringify({ token: '', type: 'user', terminal: '1' }), '请先登录'],
    ['a record before credentials', JSON.stringify({ event: 'chat', data: text('hi') }), '请先登录'],
    ['another client type', JSON.stringify({ token: 'x', type: 'kefu', terminal: '1' }), '不支持的登录类型'],
    ['text that is not JSON', 'hello', '消息格式错误'],
  ])('refuses %s with an "error" event and closes that socket only', async (_, first, msg) => {
    const peer = await Peer.open(sb.url)
    // Sent raw as the very first frame, since the peer here has connected without giving
    // credentials. That lets a case send text that is not even JSON.
    peer.raw(first)
    expect(await peer.next('error')).toEqual({ msg })
    expect(await peer.closed).toBe(4001)
    // Checked after the close, when no further frame can arrive, so an empty queue really means
    // that no login was answered.
    expect(peer.pending('login')).toEqual([])
    // The server carries on.
    const other = await Peer.signedIn(sb.url, token)
    other.close()
  })

  it.each([
    ['a text', text('这个号还能便宜吗？'), (m: Record<string, unknown>) => expect(m.msg).toBe('这个号还能便宜吗？'), /降价/],
    [
      'a picture',
      { msg: 'static/pic/chat/1.svg', msg_type: 2, to_id: AGENT_ID, to_type: 'kefu' },
      (m: Record<string, unknown>) => expect(m.msg).toBe(`${sb.url}/static/pic/chat/1.svg`),
      /图片已收到/,
    ],
    [
      'a goods link',
      { msg: { goods_id: '1', type: 'normal' }, msg_type: 3, to_id: AGENT_ID, to_type: 'kefu' },
      (m: Record<string, unknown>) => {
        expect(m.goods).toMatchObject({ id: 1, name: expect.any(String), min_price: expect.stringMatching(/^\d+\.\d\d$/) })
        expect(m.image).toMatch(/^static\/pic\/goods\//)
      },
      /您咨询的商品「.+」目前在售/,
    ],
  ])('echoes %s with an id, then the agent answers, and both stay in the history', async (_, data, check, reply) => {
    const peer = await Peer.signedIn(sb.url, token)
    // Taken before sending, so that the seeded messages can be told apart from the two that this
    // test adds.
    const before = await history(token)
    peer.send('chat', data)

    const echo = await peer.next('chat')
    expect(echo).toMatchObject({ type: 1, from_type: 'user', to_id: AGENT_ID, msg_type: data.msg_type })
    expect(echo.id).toEqual(expect.any(Number))
    // The stamp is in seconds while Date.now() gives milliseconds, hence the division. Five
    // seconds of slack allow for a slow run.
    expect(Math.abs((echo.create_time_stamp as number) - Date.now() / 1000)).toBeLessThan(5)
    check(echo)

    const answer = await peer.next('chat')
    expect(answer).toMatchObject({ type: 1, from_type: 'kefu', to_id: DEMO_USER_ID, msg_type: 1 })
    expect(answer.msg).toMatch(reply)
    // Ids rise in the order of the messages, so the answer must carry a higher one than the text
    // it answers.
    expect(answer.id as number).toBeGreaterThan(echo.id as number)

    const after = await history(token)
    // The old messages must come back unchanged and in front. What follows must equal the two
    // pushed frames field for field, so the socket and the history have to describe a message in
    // the same way.
    expect(after.slice(0, before.length)).toEqual(before)
    expect(after.slice(before.length)).toEqual([echo, answer])
    peer.close()
  })

  it('echoes a picture uploaded here at the address it is served from, to its uploader only', async () => {
    // Kept as a buffer so that the file downloaded later can be compared with the upload byte for
    // byte.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    const form = new FormData()
    form.set('things', 'avatar')
    form.set('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const up = (await (await fetch(`${sb.url}/shopapi/upload/image`, { method: 'POST', headers: { token }, body: form })).json()) as { data: { uri: string } }
    const peer = await Peer.signedIn(sb.url, token)
    peer.send('chat', { msg: up.data.uri, msg_type: 2, to_id: AGENT_ID, to_type: 'kefu' })
    const echo = await peer.next('chat')
    // The uploaded address is already complete and must come back as it was sent, unlike the
    // relative path in the case above, which gains the sandbox's address.
    expect(echo.msg).toBe(up.data.uri)
    const served = await fetch(echo.msg as string)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)
    peer.close()

    // The address is served to anyone, but only its uploader may send it.
    const stranger = await Peer.signedIn(sb.url, await signIn(VERIFIED_PHONE, VERIFIED_PASSWORD))
    // The same frame that was accepted from the uploader, so the sender is the only thing that
    // differs.
    stranger.send('chat', { msg: up.data.uri, msg_type: 2, to_id: AGENT_ID, to_type: 'kefu' })
    expect(await stranger.next('error')).toEqual({ msg: '图片无效，请重新上传' })
    stranger.close()
  })

  it('delivers to every tab of the user and keeps serving the others when one closes', async () => {
    const a = await Peer.signedIn(sb.url, token)
    const b = await Peer.signedIn(sb.url, token)
    const stranger = await Peer.signedIn(sb.url, await signIn(VERIFIED_PHONE, VERIFIED_PASSWORD))
    a.send('chat', text('第一条'))
    for (const tab of [a, b]) expect(await tab.next('chat', (m) => m.msg === '第一条')).toBeTruthy()

    a.close()
    // Waits until the close has gone through; otherwise the next message could still be sent with
    // both tabs connected, and the test would not show what it is meant to.
    await a.closed
    b.send('chat', text('第二条'))
    expect(await b.next('chat', (m) => m.msg === '第二条')).toBeTruthy()
    // The agent's answer is awaited too, so that the check on the other user covers it as well as
    // the echo.
    await b.next('chat', (m) => m.from_type === 'kefu')
    // The barrier comes before looking at the queue, because an empty queue read too early would
    // pass even if a message were on its way.
    await stranger.barrier()
    expect(stranger.pending('chat')).toEqual([])
    // Three sockets were opened and one has closed, which leaves b and the other user's.
    expect(sb.ctx.chat.connections).toBe(2)
    b.close()
    stranger.close()
  })

  it('"read" marks the agent\'s messages of that conversation read', async () => {
    // Fetches the session list anew at each call, so the same helper gives the state before and
    // after the read event.
    const unread = async () => (await call('/shopapi/chat/lists', token)).data.lists as { kefu_id: number; is_read: number }[]
    expect((await unread()).find((s) => s.kefu_id === AGENT_ID)?.is_read).toBe(0)
    const peer = await Peer.signedIn(sb.url, token)
    peer.send('user_online', { kefu_id: AGENT_ID })
    // What the client sends when "login" comes before its agent has loaded.
    peer.send('user_online', {})
    peer.send('read', { id: AGENT_ID, shop_id: 0 })
    // None of the three frames sent above has an answer that the test waits for, so the barrier is
    // what tells it that they have been dealt with.
    await peer.barrier()
    expect(peer.pending('error')).toEqual([])
    expect((await unread()).find((s) => s.kefu_id === AGENT_ID)?.is_read).toBe(1)
    expect((await history(token)).every((m) => m.is_read === 1)).toBe(true)
    peer.close()
  })

  // Wraps data of any shape in a chat event, so that a case can be well-formed JSON and still
  // carry wrong content.
  const chat = (data: unknown) => JSON.stringify({ event: 'chat', data })
  // The two length cases meet different limits. In UTF-8 each 长 takes three bytes, so 20,000 of
  // them make a frame of over 60,000 bytes, refused for its size; 2,001 letters fit in a frame but
  // are too long as a text. The still larger frame in exposure.test.ts ends its socket, so the
  // first case must stay below that.
  it.each([
    ['text that is not JSON', '{"event":', '消息格式错误'],
    ['a record without an event', JSON.stringify([1, 2]), '消息格式错误'],
    ['a binary frame', Buffer.from([1, 2, 3]), '消息格式错误'],
    ['an unknown event', JSON.stringify({ event: 'shout', data: {} }), '不支持的消息类型'],
    ['a frame over the size limit', chat(text('长'.repeat(20000))), '消息过长'],
    ['chat data that is not a record', chat('hello'), '消息内容不正确'],
    ['an empty text', chat(text('')), '消息内容不能为空'],
    ['a text that is too long', chat(text('a'.repeat(2001))), '消息过长，请分段发送'],
    ['a text that is not text', chat({ ...text(''), msg: 42 }), '消息内容不正确'],
    ['an unknown message kind', chat({ ...text('x'), msg_type: 9 }), '消息类型不正确'],
    ['a picture from elsewhere', chat({ ...text(''), msg_type: 2, msg: 'https://elsewhere.example/a.png' }), '图片无效，请重新上传'],
    ['a goods link to no goods', chat({ ...text(''), msg_type: 3, msg: { goods_id: 999999, type: 'normal' } }), '商品不存在'],
    ['a goods link that is no record', chat({ ...text(''), msg_type: 3, msg: '{oops' }), '商品链接不正确'],
    ['no agent available (id 0)', chat(text('在吗', 0)), '客服不在线，请稍后再试'],
    ['an offline agent', chat(text('在吗', OFFLINE_AGENT_ID)), '客服不在线，请稍后再试'],
    ['an unknown agent', chat(text('在吗', 999)), '客服不存在'],
    ['an addressee that is no number', chat(text('在吗', 'one' as unknown as number)), '客服参数不正确'],
    ['a read without an agent', JSON.stringify({ event: 'read', data: { id: 'x' } }), '客服参数不正确'],
    ['user_online with a negative id', JSON.stringify({ event: 'user_online', data: { kefu_id: -1 } }), '客服参数不正确'],
  ])('answers %s with an "error" event and stays open', async (_, frame, msg) => {
    const peer = await Peer.signedIn(sb.url, token)
    const before = (await history(token)).length
    // Sent raw because some cases are broken JSON or binary, which a helper that builds the event
    // could not produce.
    peer.raw(frame)
    expect(await peer.next('error')).toEqual({ msg })
    peer.send('chat', text('还在吗'))
    expect(await peer.next('chat', (m) => m.msg === '还在吗')).toBeTruthy()
    // Only the good message (and its answer, once due) were stored.
    await peer.next('chat', (m) => m.from_type === 'kefu')
    // Two more than before: the good text and the agent's answer to it. A refused frame that was
    // stored, or that drew an answer of its own, would raise the count.
    expect((await history(token)).length).toBe(before + 2)
    peer.close()
  })

  it('ends a socket whose token was signed out', async () => {
    const peer = await Peer.signedIn(sb.url, token)
    // The sign-out goes over HTTP while the socket is open. The next chat frame then gets the same
    // message and close code as a socket that opened with an unknown token.
    expect((await call('/shopapi/login/logout', token)).code).toBe(1)
    peer.send('chat', text('还在吗'))
    expect(await peer.next('error')).toEqual({ msg: NEED_LOGIN })
    expect(await peer.closed).toBe(4001)
  })

  it('transfer hands the user to the new agent on every tab', async () => {
    const a = await Peer.signedIn(sb.url, token)
    const b = await Peer.signedIn(sb.url, token)
    const helper = await fetch(`${sb.url}/__sandbox/chat/transfer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: DEMO_USER_ID, agent_id: TRANSFER_AGENT_ID }),
    })
    expect(helper.ok).toBe(true)
    // Each tab gets two frames: the transfer event naming the new agent, and a chat record of type
    // 2 that carries the notice in content instead of msg.
    for (const tab of [a, b]) {
      expect(await tab.next('transfer')).toMatchObject({ id: TRANSFER_AGENT_ID, type: 'kefu', nickname: '客服小美' })
      expect(await tab.next('chat')).toMatchObject({ type: 2, content: '已为您转接至客服小美', to_id: DEMO_USER_ID })
    }

    a.send('chat', text('换人了吗', TRANSFER_AGENT_ID))
    expect(await a.next('chat', (m) => m.from_type === 'kefu')).toMatchObject({ from_id: TRANSFER_AGENT_ID })
    const sessions = (await call('/shopapi/chat/lists', token)).data.lists as { kefu_id: number; nickname: string }[]
    // The new conversation must head the session list, since it holds the latest message.
    expect(sessions[0]).toMatchObject({ kefu_id: TRANSFER_AGENT_ID, nickname: '客服小美' })
    // Type 2 is the transfer notice, followed by the user's text and the agent's answer, both of
    // type 1. The new agent's history holds nothing from the old conversation.
    expect((await history(token, TRANSFER_AGENT_ID)).map((m) => m.type)).toEqual([2, 1, 1])
    a.close()
    b.close()
  })

  it.each([
    ['an offline agent', DEMO_USER_ID, OFFLINE_AGENT_ID, '该客服不在线'],
    ['an unknown agent', DEMO_USER_ID, 999, '客服不存在'],
    ['an unknown user', 1, TRANSFER_AGENT_ID, '用户不存在'],
  ])('refuses a transfer to %s', (_, user, agent, msg) => {
    // Called directly on the running sandbox and not through the HTTP helper, so the error thrown
    // is what gets compared. It has to be wrapped in a function for toThrow to catch it.
    expect(() => sb.ctx.chat.transfer(user, agent)).toThrow(msg)
  })

  it('a reset drops the sockets and the agent answers still due', async () => {
    const peer = await Peer.signedIn(sb.url, token)
    const seeded = (await history(token)).length
    peer.send('chat', text('马上重置'))
    // The echo shows that the message was taken in, so the agent's answer is pending when the
    // reset comes.
    await peer.next('chat')
    await reset()
    // A reset closes with a code of its own, different from the 4001 used for refused credentials.
    expect(await peer.closed).toBe(4003)
    // Waits 120 ms against a reply delay of 40 ms, so an answer that had survived the reset would
    // have been stored by now and would show in the count below.
    await new Promise((r) => setTimeout(r, REPLY_MS * 3))
    expect((await history(await signIn())).length).toBe(seeded)
  })

  it("speaks the app's own chat client, which signs in again after every socket was dropped", async () => {
    const events: string[] = []
    const frames: Frame[] = []
    let wake = () => {}
    // Real timers and a real socket are handed to the client, with a base delay of 20 ms so that
    // its reconnect fits well inside the two seconds that the waits below allow.
    const im = new ImClient(sb.url.replace(/^http/, 'ws') + '/ws', {
      openSocket: (u) => new WebSocket(u) as unknown as SocketLike,
      clock: { setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), now: Date.now, random: Math.random },
      baseDelayMs: 20,
    })
    // Waits until some frame received so far fits, up to two seconds. Each new message wakes it at
    // once, and the 50 ms timer makes sure the deadline is still looked at when nothing arrives.
    // Frames are kept, so an earlier one can satisfy it too; a second login therefore has to be
    // counted separately.
    const seen = async (pred: (f: Frame) => boolean) => {
      const deadline = Date.now() + 2000
      while (!frames.some(pred)) {
        if (Date.now() > deadline) throw new Error(`not seen; got ${JSON.stringify(frames)}`)
        await new Promise<void>((r) => {
          wake = r
          setTimeout(r, 50)
        })
      }
    }
    im.addEvent('open', () => events.push('open'))
    im.addEvent('error', () => events.push('error'))
    im.addEvent('message', (m) => {
      frames.push(m as Frame)
      wake()
    })
    im.connect({ token, type: 'user', terminal: '1' })
    await seen((f) => f.event === 'login')

    const drop = await fetch(`${sb.url}/__sandbox/chat/drop`, { method: 'POST' })
    expect(await drop.json()).toEqual({ ok: true, dropped: 1 })
    // Polls until the client itself has noticed the loss. A message sent before that could go to
    // the dead socket and would not test the queue.
    while (!events.includes('error')) await new Promise((r) => setTimeout(r, 5))
    // Sent while the client is down: it waits in the client and goes out after the new sign-in.
    im.send({ event: 'chat', data: text('断线时发的') })
    await seen((f) => f.event === 'chat' && f.data.msg === '断线时发的')
    expect(frames.filter((f) => f.event === 'login')).toHaveLength(2)
    // One loss and one recovery, in that order; a further failed attempt in between would add
    // another error here.
    expect(events).toEqual(['open', 'error', 'open'])
    im.close()
  })
})

describe('chat socket origin', () => {
  it.each([
    [false, 'http://localhost:5173', true],
    [false, 'capacitor://localhost', true],
    [false, undefined, true],
    [false, 'https://evil.example', false],
    [true, 'http://localhost:5173', true],
    [true, 'https://evil.example', false],
    [true, 'http://localhost:3000', false],
  ])('helpers on: %s; origin %s may connect: %s', async (dev, origin, allowed) => {
    const off = await startSandbox({ port: 0, dbFile: ':memory:', seed: true, dev })
    try {
      // Without an origin the option is left out altogether, so no Origin header is sent, as with
      // a client that is not a browser.
      const ws = new WebSocket(off.url.replace(/^http/, 'ws') + '/ws', origin ? { origin } : {})
      const opened = await new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true))
        // A refused handshake shows up as an error event and open does not fire, so whichever
        // comes first settles the result.
        ws.once('error', () => resolve(false))
      })
      ws.close()
      expect(opened).toBe(allowed)
    } finally {
      // Runs even when the expectation fails, so that a failed case does not leave its server
      // listening.
      await off.close()
    }
  })
})
