/*
 * Drives the outbox by itself through a small scripted chat, with fake timers for the echo
 * timeout. The helper `chat` holds the state the outbox reads back through its link, records what
 * was handed over for sending, and plays the server by giving stored messages rising ids. A test
 * usually opens a connection, posts, then drops, echoes or lets time pass, and checks two things:
 * the state of the items left and the frames that went out. The order inside `reconnect` mirrors
 * what the chat must do: open, take in the history, then flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import type { ChatMessage } from '../../../utils/records'
import { ECHO_TIMEOUT_MS, Outbox, type Outgoing } from './outbox'

/** The chat around the outbox: a connection that opens and drops, an agent, the rows shown, the frames sent. */
function chat() {
  // The link's functions read this object at each call, so a test can change a field midway and
  // the outbox sees it at once. With `newestId` at 100, a first post gets `afterId` 100 and the
  // first stored message gets id 101, just high enough to be its echo.
  const state = { connected: false, addressed: true, newestId: 100 }
  // Text and epoch are copied at the moment of sending. The outbox changes the same item when it
  // sends again, so keeping the item itself would show the latest epoch in both entries.
  const sent: { text: Outgoing['msg']; epoch: number }[] = []
  let wakes = 0
  const box = new Outbox({
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    connected: () => state.connected,
    addressed: () => state.addressed,
    send: (out) => sent.push({ text: out.msg, epoch: out.epoch }),
    wake: () => void wakes++,
    newestId: () => state.newestId,
  })
  /** A new connection opens and its history comes in, holding `shown` for the first time. */
  const reconnect = (shown: ChatMessage[] = []) => {
    // The order matters: `historyIn` marks the connection ready only if it is connected and the
    // epoch is the current one, so both must be set first. The flush comes last, because messages
    // found in `shown` have to be taken out before the rest is sent again.
    state.connected = true
    box.opened()
    box.historyIn(box.epoch, shown)
    box.flush()
  }
  const drop = () => {
    state.connected = false
  }
  /** The server stores a message and gives it the next id. */
  const stored = (msg: string, over: Partial<ChatMessage> = {}): ChatMessage => mine(msg, { id: ++state.newestId, ...over })
  return { box, state, sent, reconnect, drop, stored, wakes: () => wakes, texts: () => sent.map((s) => s.text) }
}

function mine(msg: string, over: Partial<ChatMessage> & { id: number }): ChatMessage {
  return { type: 1, from_type: 'user', to_id: 1, msg_type: 1, msg, create_time_stamp: 1_700_000_000, ...over }
}

const states = (box: Outbox) => box.items.map((o) => [o.msg, o.state])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sending', () => {
  it('hands a message to a connection whose history is in, stamped with that connection', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '你好')
    expect(c.sent).toEqual([{ text: '你好', epoch: 1 }])
    expect(states(c.box)).toEqual([['你好', 'sending']])
    expect(c.wakes()).toBe(0)
  })

  it.each([
    ['the connection is down', (c: ReturnType<typeof chat>) => c.drop()],
    ['no agent is known', (c: ReturnType<typeof chat>) => (c.state.addressed = false)],
    ['a new connection opened and its history is not in', (c: ReturnType<typeof chat>) => c.box.opened()],
    [
      'the history came in for the connection before this one',
      (c: ReturnType<typeof chat>) => {
        // The epoch is read before the second opening: history for 1 arrives while the epoch is 2,
        // so the outbox isn't ready for connection 2.
        const asked = c.box.epoch
        c.box.opened()
        c.box.historyIn(asked, [])
      },
    ],
  ])('keeps a message waiting and wakes the chat when %s', (_when, cause) => {
    const c = chat()
    c.reconnect()
    cause(c)
    c.box.post(1, '等等')
    expect(c.sent).toEqual([])
    expect(states(c.box)).toEqual([['等等', 'waiting']])
    expect(c.wakes()).toBe(1)
  })

  it('sends what waited, oldest first, once the next history is in', () => {
    const c = chat()
    c.box.post(1, '一')
    c.box.post(3, { goods_id: 7, type: 'normal' })
    expect(c.sent).toEqual([])
    c.reconnect()
    expect(c.texts()).toEqual(['一', { goods_id: 7, type: 'normal' }])
    expect(states(c.box).map(([, s]) => s)).toEqual(['sending', 'sending'])
  })

  it('marks what waits as not sent when there is no agent to send to', () => {
    const c = chat()
    c.box.post(1, '有人吗')
    c.box.failWaiting()
    expect(states(c.box)).toEqual([['有人吗', 'failed']])
  })
})

describe('echoes', () => {
  it('the echo takes the message out', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '好')
    c.box.settle([c.stored('好')])
    expect(c.box.items).toEqual([])
  })

  it.each<[string, Outgoing['msg_type'], Outgoing['msg'], Partial<ChatMessage>, boolean]>([
    ['the same text', 1, '好', { msg: '好' }, true],
    ['another text', 1, '好', { msg: '好的' }, false],
    ['the same text from the agent', 1, '好', { msg: '好', from_type: 'kefu' }, false],
    ['the same text as a picture', 1, '好', { msg: '好', msg_type: 2 }, false],
    ['the picture at the server\'s own host', 2, 'https://up.test/a/b.png', { msg: 'https://cdn.test/a/b.png', msg_type: 2 }, true],
    ['the picture as the same address', 2, 'https://up.test/a/b.png', { msg: 'https://up.test/a/b.png', msg_type: 2 }, true],
    ['another picture', 2, 'https://up.test/a/b.png', { msg: 'https://up.test/a/c.png', msg_type: 2 }, false],
    ['the goods by its id', 3, { goods_id: '7', type: 'normal' }, { msg: '{}', msg_type: 3, goods: { id: 7, name: 'n', min_price: '1' } }, true],
    ['other goods', 3, { goods_id: '7', type: 'normal' }, { msg: '{}', msg_type: 3, goods: { id: 8, name: 'n', min_price: '1' } }, false],
  ])('a message with %s settles it: %s', (_what, type, msg, echo, settles) => {
    const c = chat()
    c.reconnect()
    c.box.post(type, msg)
    // The stored message gets id 101 against an `afterId` of 100, so the id check passes in each
    // row and content or sender alone decides. Pictures match on the path left once scheme and
    // host are cut off, here `/a/b.png`; goods ids are compared as strings, so '7' equals 7.
    c.box.settle([c.stored('', echo)])
    expect(c.box.items).toHaveLength(settles ? 0 : 1)
  })

  it('a copy of a row shown before the send settles nothing, as a message received again at the top would', () => {
    const c = chat()
    c.reconnect()
    // Stored before the post, this takes id 101 and the post then gets `afterId` 101; 101 is not
    // higher than 101, so the equal text doesn't count.
    const older = c.stored('最早的一条')
    c.box.post(1, '最早的一条')
    c.box.settle([older])
    expect(states(c.box)).toEqual([['最早的一条', 'sending']])
  })

  it('one message settles one of two equal texts, the oldest', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '好')
    c.box.post(1, '好')
    const [, second] = c.box.items.map((o) => o.key)
    c.box.settle([c.stored('好')])
    expect(c.box.items.map((o) => o.key)).toEqual([second])
  })

  it('a message still waiting is never taken for an echo', () => {
    const c = chat()
    c.box.post(1, '好')
    c.box.settle([c.stored('好')])
    expect(states(c.box)).toEqual([['好', 'waiting']])
  })
})

describe('drops', () => {
  it('sends again, on the new connection, what went out on the dropped one and its history lacks', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '丢了的')
    c.drop()
    c.reconnect()
    expect(c.sent).toEqual([
      { text: '丢了的', epoch: 1 },
      { text: '丢了的', epoch: 2 },
    ])
    // The next history on the same connection sends nothing more.
    c.box.historyIn(c.box.epoch, [])
    c.box.flush()
    expect(c.sent).toHaveLength(2)
  })

  it('takes a message the new history holds for sent, before any echo, and sends it no more', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '先到历史')
    c.drop()
    // The stored message is made before `reconnect` runs, so `historyIn` settles the item and the
    // flush finds nothing from epoch 1 to repeat.
    c.reconnect([c.stored('先到历史')])
    expect(c.box.items).toEqual([])
    expect(c.texts()).toEqual(['先到历史'])
  })

  it.each([
    ['the first reached the server', true],
    ['the drop lost the first', false],
  ])('the same text twice across a drop (%s): two on the server, none pending', (_case, firstKept) => {
    // If the first was kept, history holds 101 and settles it, and only the second goes out,
    // echoed as 102. If it was lost, both go out on epoch 2 and come back as 101 and 102.
    const c = chat()
    const server: ChatMessage[] = []
    c.reconnect()
    c.box.post(1, '好')
    if (firstKept) server.push(c.stored('好'))
    c.drop()
    c.box.post(1, '好')
    c.reconnect([...server])
    // What went out since is stored, in the order sent, and echoed.
    const late = c.sent.filter((s) => s.epoch === 2).map((s) => c.stored(String(s.text)))
    server.push(...late)
    c.box.settle(late)
    expect(server).toHaveLength(2)
    expect(c.box.items).toEqual([])
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    expect(c.box.items).toEqual([])
  })

  it('hurries the reconnect once per connection, and only for a message out on it and not echoed', () => {
    const c = chat()
    c.reconnect()
    expect(c.box.hurry()).toBe(false)
    c.box.post(1, '在路上')
    c.drop()
    expect(c.box.hurry()).toBe(true)
    expect(c.box.hurry()).toBe(false)
    c.box.post(1, '等着的')
    c.reconnect()
    // The reconnect sent both texts on epoch 2, which has not been hurried yet, so the answer is
    // true again.
    expect(c.box.hurry()).toBe(true)
    c.box.settle([c.stored('在路上'), c.stored('等着的')])
    c.box.opened()
    expect(c.box.hurry()).toBe(false)
  })
})

describe('not echoed in time', () => {
  it('marks the message as not sent, and a tap sends it again, after what is shown by then', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '没回音')
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS - 1)
    expect(states(c.box)).toEqual([['没回音', 'sending']])
    vi.advanceTimersByTime(1)
    expect(states(c.box)).toEqual([['没回音', 'failed']])

    // Id 101 would have settled the first attempt, but the resend moves `afterId` from 100 to 101,
    // so only 102 does.
    const shownMeanwhile = c.stored('没回音')
    c.box.resend(c.box.items[0].key)
    expect(states(c.box)).toEqual([['没回音', 'sending']])
    expect(c.texts()).toEqual(['没回音', '没回音'])
    // Only a message newer than the tap is its echo.
    c.box.settle([shownMeanwhile])
    expect(c.box.items).toHaveLength(1)
    c.box.settle([c.stored('没回音')])
    expect(c.box.items).toEqual([])
  })

  it('the mark reaches a screen that reads the outbox through its reactive model', () => {
    const c = chat()
    c.reconnect()
    const box = reactive(c.box)
    const shown = computed(() => box.items.map((o) => o.state))
    box.post(1, '没回音')
    // Reading the value here makes the computed cache 'sending'. The later read gives 'failed'
    // only if the timer's change went through the reactive proxy; a write to the raw item would
    // leave the cached value.
    expect(shown.value).toEqual(['sending'])
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    expect(shown.value).toEqual(['failed'])
  })

  it('a resent message gets its own time again', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '再试')
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    // The first timer has already fired, so the resend arms a new one that counts the full timeout
    // from the tap.
    c.box.resend(c.box.items[0].key)
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS - 1)
    expect(states(c.box)).toEqual([['再试', 'sending']])
    vi.advanceTimersByTime(1)
    expect(states(c.box)).toEqual([['再试', 'failed']])
  })

  it('a tap on a message on its way, or on one gone, sends nothing', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '在路上')
    c.box.resend(c.box.items[0].key)
    c.box.resend(999)
    expect(c.texts()).toEqual(['在路上'])
  })

  it('a tap while the connection is down waits for it and wakes the chat', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '断了')
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    c.drop()
    c.box.resend(c.box.items[0].key)
    expect(states(c.box)).toEqual([['断了', 'waiting']])
    // The post itself went out on a ready connection and woke nothing, so the single wake comes
    // from the resend.
    expect(c.wakes()).toBe(1)
    c.reconnect()
    expect(c.texts()).toEqual(['断了', '断了'])
  })

  it('marks nothing once the chat has left', () => {
    const c = chat()
    c.reconnect()
    c.box.post(1, '走了')
    c.box.dispose()
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS)
    // Disposing clears the timers but leaves the items as they were, so the state stays 'sending'.
    expect(states(c.box)).toEqual([['走了', 'sending']])
  })
})
