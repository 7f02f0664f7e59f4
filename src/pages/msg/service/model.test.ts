/*
 * Drives the customer service chat page from opening to closing, against a fake platform, fake
 * sockets and a fake clock, so that requests, frames, titles and waits can be checked exactly. The
 * helpers share four variables that are rebuilt before each test: the app, the list of sockets in
 * the order they were opened, the history the server would return, and the next message id. A test
 * typically opens the page, opens or drops a socket by hand, pushes server events into it, and
 * then compares the rows shown, the outbox and the frames sent. Nothing moves by itself: promises
 * need a flush and timers need the clock advanced, so the order of those calls is part of each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { ChatMessage } from '../../../utils/records'
import { SCAM_WARNING } from '../../../utils/scamGuard'
import { FakeSocket } from '../../../../tests/support/fakeSocket'
import { fakePlatform, pickedFile } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { chatTextParts } from './chatText'
import type ServicePage from './model'
import { ECHO_TIMEOUT_MS, START_FAILED_TITLE, TITLE_CONNECTING, TITLE_FAILED, TITLE_OFFLINE, UPLOAD_FAILED } from './model'

const AGENT = '/shopapi/chat/userInfo'
const RECORD = '/shopapi/chat/chatRecord'
const GOODS = '/shopapi/chat/goods'
const CENTRE = '/shopapi/user/centre'
const USER_ID = 5

let t: TestApp
/**
 * Index 0 is the first connection of a test and index 1 the one that follows its first drop. An
 * entry stays in the list after it is dropped, so its frames can still be read.
 */
let sockets: FakeSocket[]
/**
 * Read at the moment the record endpoint is asked, so assigning a new array changes what the next
 * reload returns without touching the rows already shown.
 */
let history: ChatMessage[]
let nextId: number

/**
 * Builds an agent's message to the user. Each call takes a fresh id, so a test that wants the same
 * message twice has to reuse the object: two calls with equal text are two messages.
 */
function message(over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: nextId++,
    type: 1,
    from_type: 'kefu',
    to_id: USER_ID,
    msg_type: 1,
    msg: '您好',
    create_time_stamp: 1_700_000_000,
    ...over,
  }
}

/**
 * The same row in the other direction, from the user to agent 1, which is the shape in which the
 * server echoes or stores what the user sent.
 */
const mine = (msg: string, over: Partial<ChatMessage> = {}) => message({ from_type: 'user', to_id: 1, msg, ...over })

/**
 * Keeps only frames that carry an event. The sign-in frame has token, type and terminal but no
 * event, so it drops out here and tests read it straight from sent[0].
 */
function sentFrames(s: FakeSocket = sockets[sockets.length - 1]) {
  return s.sent.map((f) => JSON.parse(f) as { event?: string; data?: Record<string, unknown> }).filter((f) => f.event)
}

/**
 * Collects chat payloads over every socket of the test, so a message sent on one connection and
 * again on the next counts twice. That makes it the check for unwanted repeats.
 */
function chatsSent() {
  return sockets.flatMap((s) => sentFrames(s)).filter((f) => f.event === 'chat').map((f) => f.data)
}

/**
 * Delivers a server event, by default on the newest socket. Pass a socket when the event has to
 * arrive on a particular connection.
 */
function push(event: string, data: unknown, s: FakeSocket = sockets[sockets.length - 1]) {
  s.receive(JSON.stringify({ event, data }))
}

/**
 * Opens the page but leaves its socket unopened. The flush lets the requests answer, and advancing
 * by 0 ms then runs the zero-delay timer that ends the hidden placing of the history.
 */
async function openChat(query = 'kefu_id=1'): Promise<ServicePage> {
  const page = await t.open<ServicePage>(`/pages/msg/service?${query}`)
  await flush()
  vi.advanceTimersByTime(0)
  return page
}

/** Opens the chat and its socket, with the history loaded. */
async function connected(query?: string): Promise<ServicePage> {
  // Opening the socket makes the page load again, hence the second flush and timer step after it.
  // It takes sockets[0], so it suits the first visit in a test.
  const page = await openChat(query)
  sockets[0].open()
  await flush()
  vi.advanceTimersByTime(0)
  return page
}

beforeEach(async () => {
  // Comes before the app is created so that the timers and dates it uses are the fake ones. The
  // fixed noon in the +08:00 zone is the "today" that the separator texts are measured against.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2023-11-14T12:00:00+08:00'))
  sockets = []
  // Must be set before the history below, because message() takes its id from it: the welcome row
  // gets 100.
  nextId = 100
  history = [message({ msg: '欢迎' })]
  const platform = fakePlatform()
  // Hands out a fake socket for each connection attempt and records it, so the length of sockets
  // is the number of attempts made so far.
  platform.openSocket = (url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  }
  t = createTestApp(platform)
  // Puts a tab page under the chat, so going back has somewhere to land; the tests that leave the
  // chat expect this path on top.
  await t.app.nav.switchTab('/pages/index/index')
  t.app.store.set('token', 'tok')
  t.app.store.set('userInfo', { token: 'tok', user_id: USER_ID })
  t.platform.respond(AGENT, { code: 1, data: { id: 1, type: 'kefu', nickname: '客服小美' } })
  // A function instead of a fixed answer, so each request sees the current value of history.
  t.platform.respond(RECORD, () => ({ code: 1, data: { record: { lists: history } } }))
  t.platform.respond(CENTRE, { code: 1, data: { avatar: 'https://img.test/me.png' } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('connects with the stored token, loads agent, profile and history, marks it read, then connects again', async () => {
    const page = await openChat()
    expect(sockets).toHaveLength(1)
    // The id goes out as the string from the query here, while the "read" frame below carries the
    // number 1 from the agent's answer.
    expect(t.platform.lastRequest(AGENT)?.body).toEqual({ kefu_id: '1', type: 'user' })
    expect(t.platform.lastRequest(RECORD)?.body).toEqual({ id: '1', type: 'kefu' })
    expect(page.mydata.avatar).toBe('https://img.test/me.png')
    expect(page.pageStatus).toBe('')
    expect(page.recoreds.map((m) => m.msg)).toEqual(['欢迎'])
    expect(t.platform.requestsTo(GOODS)).toHaveLength(0)
    sockets[0].open()
    expect(JSON.parse(sockets[0].sent[0])).toEqual({ token: 'tok', type: 'user', terminal: '1' })
    // "read" waited in the queue for the connection.
    expect(sentFrames()).toContainEqual({ event: 'read', data: { id: 1, shop_id: 0 } })
  })

  it('walks the title through the connection states, the latest winning', async () => {
    await openChat()
    // Starts at the first connecting title and collapses neighbours that are equal, so setting the
    // same title twice in a row does not matter. The first entry stays because it is compared with
    // undefined.
    const shown = t.platform.titles.slice(t.platform.titles.indexOf(TITLE_CONNECTING)).filter((v, i, all) => v !== all[i - 1])
    expect(shown).toEqual([TITLE_CONNECTING, '客服小美'])
    sockets[0].drop()
    expect(t.platform.titles.at(-1)).toBe(TITLE_FAILED)
    // Long enough for the first reconnect wait, which is 750 ms under this clock.
    vi.advanceTimersByTime(2000)
    expect(t.platform.titles.at(-1)).toBe(TITLE_CONNECTING)
    sockets[1].open()
    await flush()
    expect(t.platform.titles.at(-1)).toBe('客服小美')
  })

  it('says the agent is offline and does not connect again when no agent is available', async () => {
    // A successful answer with id 0 is how the server says that no agent is available. The page
    // still leaves its loading state, unlike after a refusal with code 0.
    t.platform.respond(AGENT, { code: 1, data: { id: 0, type: 'kefu', nickname: '' } })
    const page = await openChat()
    expect(t.platform.titles.at(-1)).toBe(TITLE_OFFLINE)
    expect(page.pageStatus).toBe('')
  })

  it('places the history hidden until the next render, then at the end marker', async () => {
    history = [message(), message(), message()]
    // Opens the page directly because openChat would already run the zero-delay timer, and the
    // hidden state between loading and placing could not be seen.
    const page = await t.open<ServicePage>('/pages/msg/service?kefu_id=1')
    await flush()
    expect(page.showIndex).toBe(3)
    expect(page.intoView).toBe('bottom')
    vi.advanceTimersByTime(0)
    expect(page.showIndex).toBe(-1)
    expect(page.intoView).toBe('')
  })

  it('offers the goods from the query as a card, and nothing for an empty answer', async () => {
    t.platform.respond(GOODS, { code: 1, data: { image: 'https://img.test/g.png', name: '满级号', sell_price: '88.00' } })
    const page = await openChat('kefu_id=1&goodsId=7')
    expect(t.platform.lastRequest(GOODS)?.query).toEqual({ goods_id: '7', type: 'normal' })
    expect(page.showGoods).toBe(true)
    expect(page.goodsInfo.name).toBe('满级号')

    // The empty answer is an array, not an object without fields, and must not be taken for goods
    // to show.
    t.platform.respond(GOODS, { code: 1, data: [] })
    // Leaves the first chat so that the next open is a new visit with its own query.
    await t.app.nav.back(1)
    const again = await openChat('kefu_id=1&goodsId=8')
    expect(again.showGoods).toBe(false)
  })

  it('asks in a "温馨提示" modal when the history fails, and loads it again on 重试', async () => {
    t.platform.respond(RECORD, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await openChat()
    expect(t.platform.confirms[0]).toMatchObject({ title: '温馨提示', content: '网络连接失败' })
    expect(page.pageStatus).toBe('loading')
    // The good answer has to be in place before the flush, because the retry asks whichever
    // responder is set when it runs.
    t.platform.respond(RECORD, () => ({ code: 1, data: { record: { lists: history } } }))
    await flush()
    expect(page.pageStatus).toBe('')
  })

  it('keeps the loading state without a modal or a connect when the history is refused', async () => {
    // A refusal is a proper answer with code 0, so its message goes to a toast. Only a request
    // that fails outright leads to the retry prompt.
    t.platform.respond(RECORD, { code: 0, msg: '客服不存在' })
    const page = await openChat()
    expect(t.platform.toasts).toEqual(['客服不存在'])
    expect(t.platform.confirms).toEqual([])
    expect(page.pageStatus).toBe('loading')
  })

  it('goes back when the user leaves the failed history', async () => {
    // Queued before the page opens, since the prompt is raised and answered while openChat runs.
    // False stands for the button that leaves.
    t.platform.confirmAnswers.push(false)
    t.platform.respond(RECORD, () => Promise.reject(new NetworkError('网络连接失败')))
    await openChat()
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
  })
})

describe('a start that fails', () => {
  const HTML_500 = { status: 500, text: '<!doctype html><h1>500 Internal Server Error</h1>' }
  // Rejects as a lost connection does; the text of the error is what the user gets to read.
  const dropped = () => Promise.reject(new NetworkError('网络连接失败'))
  const agentAnswer = { code: 1, data: { id: 1, type: 'kefu', nickname: '客服小美' } }
  const historyAnswer = () => ({ code: 1, data: { record: { lists: history } } })

  /** Prompts wait for the test's answer, as a user would take their time. */
  function holdPrompts() {
    const answers: ((again: boolean) => void)[] = []
    // Replaces the prompt but still records its options in confirms, so counting prompts works as
    // with the default one. Each promise stays pending until the test answers it.
    t.platform.ui.confirm = (options) => {
      t.platform.confirms.push(options)
      return new Promise((resolve) => answers.push(resolve))
    }
    return async (again: boolean) => {
      // Answers the oldest open prompt, and does nothing if there is none. The flush, timer step
      // and flush that follow carry the retry through its requests, the delayed placing of the
      // rows and whatever that sets off.
      answers.shift()?.(again)
      await flush()
      vi.advanceTimersByTime(0)
      await flush()
    }
  }

  // Covers three kinds of failure. A dropped request shows the error's own text, while a page that
  // is not JSON and an unknown code both show the general text. The last row fails two requests at
  // once and must still lead to a single prompt.
  it.each([
    ['the agent', 'dropped', [AGENT], dropped, '网络连接失败'],
    ['the agent', 'an HTML page', [AGENT], () => HTML_500, '加载失败，请稍后重试'],
    ['the agent', 'a code without meaning', [AGENT], { code: 9, msg: '?' }, '加载失败，请稍后重试'],
    ['the history', 'an HTML page', [RECORD], () => HTML_500, '加载失败，请稍后重试'],
    ['the history and the profile', 'dropped', [RECORD, CENTRE], dropped, '网络连接失败'],
  ] as const)('%s %s: "温馨提示" asks, and 重试 with the network back brings the conversation up', async (_what, _how, paths, answer, text) => {
    const answerOf = holdPrompts()
    for (const path of paths) t.platform.respond(path, answer)
    const page = await openChat()
    sockets[0].open()
    await flush()
    // The open asked again and failed again: still the one prompt.
    expect(t.platform.confirms).toEqual([{ title: START_FAILED_TITLE, content: text, confirmText: '重试', cancelText: '返回' }])
    expect(page.pageStatus).toBe('loading')

    // Restores all three endpoints, whichever of them the row made fail, before the prompt is
    // answered.
    t.platform.respond(AGENT, agentAnswer).respond(RECORD, historyAnswer).respond(CENTRE, { code: 1, data: { avatar: 'https://img.test/me.png' } })
    await answerOf(true)
    expect(page.pageStatus).toBe('')
    expect(page.recoreds.map((m) => m.msg)).toEqual(['欢迎'])
    expect(t.platform.titles.at(-1)).toBe('客服小美')
    expect(page.mydata.avatar).toBe('https://img.test/me.png')
    expect(sentFrames()).toContainEqual({ event: 'read', data: { id: 1, shop_id: 0 } })
    // Sending right after the recovery shows that the agent's id is known again and that the
    // outbox is no longer held back.
    page.msg = '恢复了'
    page.sendText()
    expect(chatsSent()).toEqual([{ msg: '恢复了', msg_type: 1, to_id: 1, to_type: 'kefu' }])
    expect(t.platform.confirms).toHaveLength(1)
  })

  it('返回 leaves the chat whose agent could not be had', async () => {
    const answerOf = holdPrompts()
    t.platform.respond(AGENT, dropped)
    await openChat()
    await answerOf(false)
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
  })

  it('asks again when the retry fails too, and the second retry brings it up', async () => {
    const answerOf = holdPrompts()
    t.platform.respond(AGENT, dropped)
    const page = await openChat()
    // The agent request still fails during this retry, so a second prompt opens and waits for the
    // second answer below.
    await answerOf(true)
    expect(t.platform.confirms).toHaveLength(2)
    t.platform.respond(AGENT, agentAnswer)
    await answerOf(true)
    expect(page.pageStatus).toBe('')
  })

  it('comes up by itself when the socket opens with the network back, and a late 重试 adds nothing twice', async () => {
    const answerOf = holdPrompts()
    t.platform.respond(AGENT, dropped)
    const page = await openChat()
    t.platform.respond(AGENT, agentAnswer)
    // The prompt is still unanswered here. Opening the socket starts a load of its own, which
    // succeeds and brings the page up behind the prompt.
    sockets[0].open()
    await flush()
    vi.advanceTimersByTime(0)
    expect(page.pageStatus).toBe('')
    // The late answer may load the history again, but the row with id 100 is already shown and
    // must not appear twice.
    await answerOf(true)
    expect(page.recoreds.map((m) => m.msg)).toEqual(['欢迎'])
    expect(t.platform.confirms).toHaveLength(1)
  })

  it('a refused agent keeps the loading state with the server\'s reason and asks nothing', async () => {
    t.platform.respond(AGENT, { code: 0, msg: '客服不存在' })
    const page = await openChat()
    expect(t.platform.toasts).toEqual(['客服不存在'])
    expect(t.platform.confirms).toEqual([])
    expect(page.pageStatus).toBe('loading')
  })

  it('a failed agent reload once the conversation is up goes on with the agent it has: the history comes, and what was typed goes out', async () => {
    const page = await connected()
    // Set only after the first load succeeded, so the page already holds agent 1 when the reload
    // on reconnecting fails. That is why no prompt appears, in contrast to a failed first start.
    t.platform.respond(AGENT, dropped)
    sockets[0].drop()
    page.msg = '还在吗'
    page.sendText()
    history = [...history, message({ msg: '断线时客服说的' })]
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    await flush()
    vi.advanceTimersByTime(0)
    expect(t.platform.confirms).toEqual([])
    // The typed text is missing from the rows because it has no echo yet; until then it lives in
    // the outbox.
    expect(page.recoreds.map((m) => m.msg)).toEqual(['欢迎', '断线时客服说的'])
    expect(sentFrames(sockets[1]).filter((f) => f.event === 'chat').map((f) => f.data)).toEqual([{ msg: '还在吗', msg_type: 1, to_id: 1, to_type: 'kefu' }])
  })

  it.each([
    ['dropped', dropped, '网络连接失败'],
    ['an HTML page', () => HTML_500, '加载失败，请稍后重试'],
  ] as const)('a profile %s says so and the conversation comes up without the own picture', async (_how, answer, text) => {
    // The profile only supplies the user's picture, so its failure gives a toast and does not hold
    // up the conversation.
    t.platform.respond(CENTRE, answer)
    const page = await openChat()
    expect(t.platform.toasts).toEqual([text])
    expect(page.pageStatus).toBe('')
    expect(page.ownAvatar(mine('hi'))).toBe('')
  })

  it('the socket presents the sign-in stored at each connect: a newer one replaces the one it opened with', async () => {
    await connected()
    expect(JSON.parse(sockets[0].sent[0])).toEqual({ token: 'tok', type: 'user', terminal: '1' })
    // Signed in again elsewhere (a changed password) while the chat stayed open.
    t.app.store.set('token', 'tok2')
    sockets[0].drop()
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    await flush()
    vi.advanceTimersByTime(0)
    // Takes whichever socket is newest instead of assuming an index, since the changed token may
    // lead to a further connection. The last check requires every other socket to be closed.
    const last = sockets[sockets.length - 1]
    last.open()
    expect(JSON.parse(last.sent[0])).toEqual({ token: 'tok2', type: 'user', terminal: '1' })
    expect(sockets.filter((s) => !s.closed)).toEqual([last])
  })
})

describe('rows', () => {
  // Timestamps are in seconds and the limit is inclusive: 1299 after 1000 shows no separator, 1300
  // does. The first row has nothing above it and shows one regardless.
  it.each([
    [299, false],
    [300, true],
  ])('a message %i s after the one above shows a separator: %s', async (gap, shown) => {
    history = [message({ create_time_stamp: 1000 }), message({ create_time_stamp: 1000 + gap })]
    const page = await openChat()
    expect(page.timeShown(0)).toBe(true)
    expect(page.timeShown(1)).toBe(shown)
  })

  it('gives the first message under leading notice lines its separator', async () => {
    // The second row is only 5 s after the notice line, far below the 300 s limit, yet gets a
    // separator as the first real message. The third, 5 s later, follows the normal rule.
    history = [message({ type: 2, content: '客服为您服务', create_time_stamp: 1000 }), message({ create_time_stamp: 1005 }), message({ create_time_stamp: 1010 })]
    const page = await openChat()
    expect([0, 1, 2].map((i) => page.timeShown(i))).toEqual([false, true, false])
  })

  it('measures the gap from the row above whatever its type, and never puts a separator on a notice line', async () => {
    // The last row is 500 s after the previous message but only 100 s after the notice at 1400.
    // The notice counts as the row above, so no separator appears.
    history = [message({ create_time_stamp: 1000 }), message({ type: 2, content: '已转接', create_time_stamp: 1400 }), message({ create_time_stamp: 1500 })]
    const page = await openChat()
    expect([0, 1, 2].map((i) => page.timeShown(i))).toEqual([true, false, false])
  })

  it('keeps the separator of the row that was first when a reload puts rows before it', async () => {
    history = [message({ create_time_stamp: 2000 })]
    const page = await openChat()
    // The earlier row is created later and so has the higher id, yet it belongs in front: ids
    // identify rows but do not order them.
    history = [message({ create_time_stamp: 1000 }), ...history]
    await page.historyLoad()
    // Checks the stored flag as well as the result, because the gap of 1000 s would be enough for
    // a separator without it.
    expect(page.recoreds[1].show_time).toBe(true)
    expect(page.timeShown(1)).toBe(true)
  })

  it('formats the separator by day, in the server zone', async () => {
    const page = await openChat()
    // Message times are in seconds while Date counts milliseconds. The dates below carry their own
    // offset, so the instants do not depend on the zone of the machine running the test.
    const at = (d: Date) => page.timeText(message({ create_time_stamp: d.getTime() / 1000 }))
    expect(at(new Date('2023-11-14T09:05:00+08:00'))).toBe('09:05')
    expect(at(new Date('2023-11-13T22:30:00+08:00'))).toBe('昨天 22:30')
    expect(at(new Date('2023-03-08T14:30:00+08:00'))).toBe('3月8日 14:30')
    expect(at(new Date('2022-03-08T14:30:00+08:00'))).toBe('2022年3月8日 14:30')
  })

  it('puts messages to the user on the left and the rest on the right, with the own avatar', async () => {
    const page = await openChat()
    expect(page.isIncoming(message())).toBe(true)
    expect(page.isIncoming(mine('hi'))).toBe(false)
    expect(page.ownAvatar(mine('hi'))).toBe('https://img.test/me.png')
    // Null marks a row that is not the user's own. An own row without a known picture gives an
    // empty string instead, so callers must keep the two apart.
    expect(page.ownAvatar(message())).toBeNull()
  })

  // Only a recognised name inside the exact token becomes an emoji. Unknown names, a capital
  // letter, a missing prefix and HTML all stay literal text, so nothing the other side typed is
  // lost or turned into markup.
  it.each([
    ['[em-smile]', [{ kind: 'emoji', name: 'smile' }]],
    ['好[em-heart_eyes]的', [{ kind: 'text', text: '好' }, { kind: 'emoji', name: 'heart_eyes' }, { kind: 'text', text: '的' }]],
    ['[em-clock1]', [{ kind: 'text', text: '[em-clock1]' }]],
    ['[em-flag-cn]', [{ kind: 'text', text: '[em-flag-cn]' }]],
    ['[em-Smile]', [{ kind: 'text', text: '[em-Smile]' }]],
    ['<b>hi</b><img src=x onerror=alert(1)>', [{ kind: 'text', text: '<b>hi</b><img src=x onerror=alert(1)>' }]],
    ['[smile]', [{ kind: 'text', text: '[smile]' }]],
  ])('%s is cut into %j', (text, parts) => {
    const got = chatTextParts(text, 'https://emoji.test/')
    // Leaves out the image address to keep the table short; the loop below checks it against the
    // base address and the name.
    expect(got.map((p) => (p.kind === 'emoji' ? { kind: p.kind, name: p.name } : p))).toEqual(parts)
    for (const p of got) if (p.kind === 'emoji') expect(p.src).toBe(`https://emoji.test/${p.name}.svg`)
  })
})

describe('live messages', () => {
  it('shows a sent text once, on the right, when the server echoes it', async () => {
    const page = await connected()
    page.msg = '你好 [em-smile]'
    page.sendText()
    expect(page.msg).toBe('')
    expect(chatsSent()).toEqual([{ msg: '你好 [em-smile]', msg_type: 1, to_id: 1, to_type: 'kefu' }])
    expect(page.outbox.map((o) => o.state)).toEqual(['sending'])
    // Still just the welcome row: a sent text is held in the outbox and becomes a row only through
    // its echo.
    expect(page.recoreds).toHaveLength(1)

    const echo = mine('你好 [em-smile]')
    push('chat', echo)
    // The same object again, hence the same id. The second delivery must add no row.
    push('chat', echo)
    expect(page.recoreds.filter((m) => m.id === echo.id)).toHaveLength(1)
    expect(page.outbox).toEqual([])
    expect(page.isIncoming(page.recoreds[1])).toBe(false)
  })

  it('sends nothing for an empty field, and a text of spaces as typed', async () => {
    const page = await connected()
    page.sendText()
    // Two spaces count as text and are sent untrimmed; only the empty field sends nothing.
    page.msg = '  '
    page.sendText()
    expect(chatsSent().map((d) => d?.msg)).toEqual(['  '])
  })

  it('vibrates for an agent message only, and clears the error line', async () => {
    const page = await connected()
    push('error', { msg: '消息过长' })
    expect(page.isError).toBe(true)
    expect(page.errorMsg).toBe('消息过长')
    // The user's own message already clears the error line but must not vibrate; the agent's
    // message after it does.
    push('chat', mine('x'))
    expect(t.platform.vibrations).toBe(0)
    expect(page.isError).toBe(false)
    push('chat', message())
    expect(t.platform.vibrations).toBe(1)
  })

  it.each([
    [400, true],
    [5000, false],
  ])('follows a new message when the end marker is at %i px: %s', async (bottom, follows) => {
    const page = await connected()
    // There is no layout to measure in a test, so the position of the end marker is supplied. Near
    // the end the list follows the new row; far from it, the reader's place is kept.
    page.measureBottom = async () => ({ bottom })
    const m = message()
    push('chat', m)
    vi.advanceTimersByTime(0)
    await flush()
    expect(page.intoView).toBe(follows ? `chat-item_${m.id}` : '')
  })

  it('answers "login" with user_online for the current agent', async () => {
    await connected()
    push('login', { user_id: USER_ID })
    expect(sentFrames()).toContainEqual({ event: 'user_online', data: { kefu_id: 1 } })
  })

  it('addresses the next message to the agent of a transfer and shows that agent in the title', async () => {
    const page = await connected()
    // Moves the conversation from agent 1 to agent 3, so later messages must carry the new id.
    push('transfer', { id: 3, type: 'kefu', nickname: '客服阿杰' })
    expect(t.platform.titles.at(-1)).toBe('客服阿杰')
    page.msg = '还在吗'
    page.sendText()
    expect(chatsSent().at(-1)).toMatchObject({ to_id: 3, to_type: 'kefu' })
  })

  it('sends the goods link and hides its card', async () => {
    t.platform.respond(GOODS, { code: 1, data: { image: 'g', name: 'n', sell_price: '1' } })
    const page = await connected('kefu_id=1&goodsId=7')
    page.sendGoods()
    expect(page.showGoods).toBe(false)
    expect(chatsSent()).toEqual([{ msg: { goods_id: '7', type: 'normal' }, msg_type: 3, to_id: 1, to_type: 'kefu' }])
    // The echo differs in form from what was sent: msg is now a JSON string, and goods_id is the
    // number 7 instead of the string '7'. It must still be matched to the pending entry and clear
    // it.
    push('chat', mine('{"goods_id":7,"type":"normal"}', { msg_type: 3, goods: { id: 7, name: 'n', min_price: '1' } }))
    expect(page.outbox).toEqual([])
  })
})

describe('pictures', () => {
  it('uploads the picked picture and sends its address', async () => {
    const page = await connected()
    t.platform.pickedImages = [pickedFile()]
    await page.sendPicture()
    expect(t.platform.loading).toBeNull()
    expect(chatsSent()).toEqual([{ msg: 'https://img.test/u.png', msg_type: 2, to_id: 1, to_type: 'kefu' }])
  })

  // The server's reason for a refused upload is not shown; the fixed upload text is used, as for
  // an answer without an address. Only a transport failure keeps its own message.
  it.each([
    ['no address', () => ({ status: 200, text: JSON.stringify({ code: 1, data: {} }) }), [UPLOAD_FAILED]],
    ['a refusal with a reason', () => ({ status: 200, text: JSON.stringify({ code: 0, msg: '图片过大' }) }), [UPLOAD_FAILED]],
    ['a transport failure', () => Promise.reject(new NetworkError('网络连接失败')), ['网络连接失败']],
  ])('sends nothing and says so after %s', async (_case, answer, toasts) => {
    const page = await connected()
    t.platform.pickedImages = [pickedFile()]
    t.platform.uploadResponder = answer
    await page.sendPicture()
    expect(t.platform.loading).toBeNull()
    expect(chatsSent()).toEqual([])
    expect(t.platform.toasts).toEqual(toasts)
  })
})

describe('drops and reconnects', () => {
  it('keeps a message typed while down, sends it once the connection is back and its history in, and shows it once', async () => {
    const page = await connected()
    sockets[0].drop()
    page.msg = '断线时发的'
    page.sendText()
    // "waiting" means not handed to a connection yet, whereas "sending" means sent and awaiting
    // its echo.
    expect(page.outbox.map((o) => o.state)).toEqual(['waiting'])
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    // An open socket alone is not enough. The reload has to come in first, because it may show
    // that the server already has a pending message.
    expect(chatsSent()).toEqual([])
    await flush()
    vi.advanceTimersByTime(0)
    expect(sentFrames(sockets[1]).filter((f) => f.event === 'chat').map((f) => f.data?.msg)).toEqual(['断线时发的'])
    const echo = mine('断线时发的')
    push('chat', echo)
    history = [...history, echo]
    expect(chatsSent().filter((d) => d?.msg === '断线时发的')).toHaveLength(1)
    expect(page.recoreds.filter((m) => m.msg === '断线时发的')).toHaveLength(1)
    expect(page.outbox).toEqual([])
  })

  it('sends again a message the dropped connection lost, and not one the server kept', async () => {
    const page = await connected()
    page.msg = '丢了的'
    page.sendText()
    page.msg = '到了的'
    page.sendText()
    const kept = mine('到了的')
    sockets[0].drop()
    // The history now holds the second text but not the first. On reconnecting, the second is
    // settled by that row, and only the first is sent again.
    history = [...history, kept]
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    await flush()
    expect(sentFrames(sockets[1]).filter((f) => f.event === 'chat').map((f) => f.data?.msg)).toEqual(['丢了的'])
    expect(page.outbox.map((o) => o.msg)).toEqual(['丢了的'])
    expect(page.recoreds.filter((m) => m.msg === '到了的')).toHaveLength(1)
  })

  it('merges every reload with what is shown by id: nothing lost, nothing twice', async () => {
    const page = await connected()
    const live = message({ msg: '重载前到的' })
    push('chat', live)
    // Never added to the history, so the reload returns rows without it. It has to survive the
    // merge, which is why a reload cannot simply replace the list.
    const later = message({ msg: '别的客服' })
    push('chat', later)
    history = [...history, live]
    sockets[0].drop()
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    await flush()
    expect(page.recoreds.map((m) => m.msg)).toEqual(['欢迎', '重载前到的', '别的客服'])
  })

  it('marks a message the server never echoes as failed, and sends it again on a tap', async () => {
    const page = await connected()
    page.msg = '没回音'
    page.sendText()
    // Exactly the limit is enough to fail the entry. It stays in the outbox with its key, which
    // the resend below uses to put the same entry back to sending.
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    expect(page.outbox[0].state).toBe('failed')
    page.resend(page.outbox[0].key)
    expect(page.outbox[0].state).toBe('sending')
    expect(chatsSent().map((d) => d?.msg)).toEqual(['没回音', '没回音'])
  })

  it('reconnects at once when the connection drops under a message not echoed yet, and after the usual wait otherwise', async () => {
    const page = await connected()
    vi.advanceTimersByTime(2000)
    page.msg = '在路上'
    page.sendText()
    sockets[0].drop()
    // The clock has not moved since the drop, so the second attempt was immediate, prompted by the
    // message still awaiting its echo.
    expect(sockets).toHaveLength(2)
    // That attempt fails: the next one keeps the client's grown wait (1.5 s here), however long the message waits.
    sockets[1].drop()
    // One millisecond short of the 1.5 s wait and then exactly on it, which shows that the pending
    // message speeds up only the first attempt and cannot cause a rapid loop.
    vi.advanceTimersByTime(1499)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(3)
    sockets[2].open()
    // The echo arrives before the reload is flushed, so the entry is settled before it could be
    // sent again. The last check therefore finds one frame over all connections.
    push('chat', mine('在路上'))
    await flush()
    vi.advanceTimersByTime(2000)
    expect(page.outbox).toEqual([])
    // With an empty outbox there is no immediate attempt; the next socket appears only after the
    // clock has moved.
    sockets[2].drop()
    expect(sockets).toHaveLength(3)
    expect(t.platform.titles.at(-1)).toBe(TITLE_FAILED)
    vi.advanceTimersByTime(4000)
    expect(sockets).toHaveLength(4)
    expect(chatsSent().filter((d) => d?.msg === '在路上')).toHaveLength(1)
  })

  it('a message typed while the client waits out a grown back-off asks for the connection at once', async () => {
    const page = await connected()
    vi.advanceTimersByTime(2000)
    // Three failed attempts: the client would wait 3 s now (0.75, 1.5, 3 s with this clock's jitter).
    sockets[0].drop()
    vi.advanceTimersByTime(750)
    sockets[1].drop()
    vi.advanceTimersByTime(1500)
    sockets[2].drop()
    // Only 1 s of the 3 s wait has passed, so there is no fourth attempt yet. Sending the message
    // then opens it without further time passing.
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(3)
    page.msg = '快连上'
    page.sendText()
    expect(sockets).toHaveLength(4)
    sockets[3].open()
    await flush()
    vi.advanceTimersByTime(0)
    expect(chatsSent().map((d) => d?.msg)).toEqual(['快连上'])
  })

  it('holds a message typed before the history has loaded until it has', async () => {
    // A promise that never settles keeps the history loading for the whole test.
    t.platform.respond(RECORD, () => new Promise(() => {}))
    const page = await openChat()
    sockets[0].open()
    page.msg = '早'
    page.sendText()
    expect(chatsSent()).toEqual([])
    expect(page.outbox[0].state).toBe('waiting')
  })
})

describe('the outbox across drops', () => {
  type Frame = { event?: string; data?: { msg?: unknown } }
  // Counts, for each socket, the chat frames already dealt with. Tests also set it by hand to
  // declare frames lost: they are skipped and never reach the history.
  const taken = new Map<FakeSocket, number>()

  /** The server's side: what a socket carried since last asked is stored as the user's messages, as the sandbox does. */
  function serverTakes(s: FakeSocket): ChatMessage[] {
    const chats = s.sent.map((f) => JSON.parse(f) as Frame).filter((f) => f.event === 'chat')
    const stored = chats.slice(taken.get(s) ?? 0).map((f) => mine(String(f.data?.msg)))
    taken.set(s, chats.length)
    history = [...history, ...stored]
    return stored
  }

  // One counts what the server holds, the other what the page shows. Comparing both tells a
  // message sent twice from a row drawn twice.
  const serverTexts = (text: string) => history.filter((m) => m.from_type === 'user' && m.msg === text)
  const shownTexts = (page: ServicePage, text: string) => page.recoreds.filter((m) => m.msg === text)

  async function settle() {
    await flush()
    vi.advanceTimersByTime(0)
    await flush()
  }

  beforeEach(() => taken.clear())

  it.each([
    // first one reached the server | second stored before the history answers | its echo before the history
    [false, true, false],
    [false, true, true],
    [false, false, false],
    [true, true, false],
    [true, true, true],
    [true, false, false],
  ])('the same text twice across a drop (first kept: %s; second in the history: %s; echoed first: %s): two on the server, two rows, none pending', async (firstKept, secondInHistory, echoFirst) => {
    // If the first text was kept, the reloaded history holds one such row, which may settle only
    // one of the two equal entries, and the other still has to go out. If it was lost, both go out
    // on the second socket. Either way the totals are two and two.
    const page = await connected()
    page.msg = '好'
    page.sendText()
    // The drop takes the first one's echo, and maybe the message itself.
    if (firstKept) serverTakes(sockets[0])
    else taken.set(sockets[0], 1)
    sockets[0].drop()
    page.msg = '好'
    page.sendText()
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    const early = secondInHistory ? serverTakes(sockets[1]) : []
    if (echoFirst) for (const m of early) push('chat', m, sockets[1])
    await settle()
    // Whatever went out since is stored and echoed; then everything is echoed that was not.
    const late = serverTakes(sockets[1])
    // Echoes the early messages here only if they were not echoed before the history, so each
    // stored message is echoed once.
    for (const m of [...(echoFirst ? [] : early), ...late]) push('chat', m, sockets[1])
    await settle()
    // Lets the echo limit run out, so an entry that was wrongly left pending would show up as
    // failed in the outbox.
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)

    expect(serverTexts('好')).toHaveLength(2)
    expect(shownTexts(page, '好')).toHaveLength(2)
    expect(page.outbox).toEqual([])
  })

  it('a message the new connection\'s history holds before any echo is settled by it, not sent again, and a late echo adds nothing', async () => {
    const page = await connected()
    page.msg = '先到历史'
    page.sendText()
    // The server kept it; its echo went down with the connection.
    const [stored] = serverTakes(sockets[0])
    sockets[0].drop()
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    await settle()
    expect(page.outbox).toEqual([])
    // An empty result means the second socket carried no chat frame: the row in the history
    // settled the entry without a resend.
    expect(serverTakes(sockets[1])).toEqual([])
    push('chat', stored, sockets[1])
    await settle()
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    expect(chatsSent().filter((d) => d?.msg === '先到历史')).toHaveLength(1)
    expect(shownTexts(page, '先到历史')).toHaveLength(1)
    expect(page.outbox).toEqual([])
  })

  it('a later history that still holds an echoed message settles nothing more', async () => {
    const page = await connected()
    page.msg = '又一条'
    page.sendText()
    const [first] = serverTakes(sockets[0])
    push('chat', first)
    // The same text again, not stored yet when the connection drops and the history comes back.
    page.msg = '又一条'
    page.sendText()
    // The first socket carried two equal texts. The first was stored and echoed; a count of 2
    // marks the second as lost, so the history keeps only the one whose echo already settled an
    // entry.
    taken.set(sockets[0], 2)
    sockets[0].drop()
    vi.advanceTimersByTime(2000)
    sockets[1].open()
    await settle()
    // The lost one goes again; the one in the history was the first.
    const resent = serverTakes(sockets[1])
    expect(resent.map((m) => m.msg)).toEqual(['又一条'])
    for (const m of resent) push('chat', m, sockets[1])
    await settle()
    expect(serverTexts('又一条')).toHaveLength(2)
    expect(page.outbox).toEqual([])
  })

  // The rows are built by functions because the table is evaluated before the setup hook has given
  // nextId a value.
  it.each([
    ['the agent\'s', () => message({ msg: '最早的一条' })],
    ['the user\'s own', () => mine('最早的一条')],
  ])('%s message received again while it is the first row: shown once with its time, the list stays, nothing pending is settled', async (_who, first) => {
    history = [first(), message({ msg: '后来的', create_time_stamp: 1_700_000_100 })]
    const page = await connected()
    // At 400 px the list would follow a new message, so the empty intoView further down shows that
    // the repeated one was not treated as new.
    page.measureBottom = async () => ({ bottom: 400 })
    page.msg = '最早的一条'
    page.sendText()
    const vibrations = t.platform.vibrations
    // Repeats the row at position 0 by id while an equal text is pending. An already known row
    // says nothing about the new message, so that entry must stay in sending.
    push('chat', history[0])
    await settle()
    expect(page.recoreds.map((m) => m.msg)).toEqual(['最早的一条', '后来的'])
    expect(page.timeShown(0)).toBe(true)
    expect(page.intoView).toBe('')
    expect(t.platform.vibrations).toBe(vibrations)
    expect(page.outbox.map((o) => [o.msg, o.state])).toEqual([['最早的一条', 'sending']])
  })
})

describe('closing', () => {
  it('removes its handlers: a second visit appends each message once and reloads once', async () => {
    await connected()
    await t.app.nav.back(1)
    const page = await openChat()
    // Counted after the second visit has loaded, so that a request caused by the push would show
    // as a difference.
    const loads = t.platform.requestsTo(RECORD).length
    // Goes to the first socket because leaving the page does not end the connection; the second
    // visit uses it without opening another.
    push('chat', message({ msg: '只一次' }), sockets[0])
    expect(page.recoreds.filter((m) => m.msg === '只一次')).toHaveLength(1)
    expect(sockets).toHaveLength(1)
    expect(t.platform.requestsTo(RECORD)).toHaveLength(loads)
  })

  it('the closed screen no longer reacts to the connection', async () => {
    const page = await connected()
    await t.app.nav.back(1)
    // Taken after going back, so only titles set by the closed page in response to the events
    // below would change the count.
    const titles = t.platform.titles.length
    push('chat', message({ msg: '关了以后' }))
    sockets[0].drop()
    expect(page.recoreds.some((m) => m.msg === '关了以后')).toBe(false)
    expect(t.platform.titles).toHaveLength(titles)
  })
})

describe('input', () => {
  it('warns under the input while the text points outside the platform', async () => {
    const page = await connected()
    page.msg = '加我微信 abc_12345'
    expect(page.scamWarning).toBe(SCAM_WARNING)
    // The warning informs but does not block: the text is still sent, and the warning goes once
    // the field is emptied.
    page.sendText()
    expect(chatsSent()).toHaveLength(1)
    expect(page.scamWarning).toBe('')
  })

  it('appends a picked emoji token and scrolls to the end 300 ms after the panel opens', async () => {
    const page = await connected()
    page.msg = '好'
    page.addEmoji('[em-smile]')
    expect(page.msg).toBe('好[em-smile]')
    page.toggleEmoji()
    expect(page.intoView).toBe('')
    vi.advanceTimersByTime(300)
    expect(page.intoView).toBe('bottom')
  })

  it('says the start is reached once the top has rested for 500 ms', async () => {
    const page = await connected()
    page.onReachTop()
    // The second call at 400 ms restarts the wait. At 800 ms in total only 400 ms have passed
    // since that call, so the flag is still false; the last 100 ms complete the 500.
    vi.advanceTimersByTime(400)
    page.onReachTop()
    vi.advanceTimersByTime(400)
    expect(page.startReached).toBe(false)
    vi.advanceTimersByTime(100)
    expect(page.startReached).toBe(true)
  })
})
