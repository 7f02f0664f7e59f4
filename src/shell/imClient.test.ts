import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImClient } from './imClient'
import { fakePlatform } from '../../tests/support/fakePlatform'
import { FakeSocket } from '../../tests/support/fakeSocket'

const creds = { token: 'tok', type: 'user', terminal: '1' }

function client(random = 0.5) {
  const sockets: FakeSocket[] = []
  // The platform's wake-ups reach the client as the app wires them.
  const platform = fakePlatform()
  const im = new ImClient('wss://chat.test/ws', {
    onWake: (handler) => platform.onWake(handler),
    openSocket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    clock: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
      random: () => random,
    },
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    stableMs: 5000,
  })
  const events: string[] = []
  for (const name of ['connect', 'open', 'error'] as const) im.addEvent(name, () => events.push(name))
  return { im, sockets, events, platform }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ImClient', () => {
  it('sends the credentials as the first frame, never in the URL, then decoded messages reach the handler', () => {
    const { im, sockets, events } = client()
    const got: unknown[] = []
    im.addEvent('message', (m) => got.push(m))
    im.connect(creds)
    expect(sockets[0].url).toBe('wss://chat.test/ws')
    sockets[0].open()
    expect(JSON.parse(sockets[0].sent[0])).toEqual(creds)
    sockets[0].receive(JSON.stringify({ event: 'login', data: {} }))
    sockets[0].receive('not json')
    expect(got).toEqual([{ event: 'login', data: {} }])
    expect(events).toEqual(['connect', 'open'])
  })

  it('tells the app of each opening before the screen hears of it', () => {
    const heard: string[] = []
    const sockets: FakeSocket[] = []
    const im = new ImClient('wss://chat.test/ws', {
      openSocket: (url) => (sockets.push(new FakeSocket(url)), sockets[sockets.length - 1]),
      clock: { setTimeout, clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now(), random: () => 0.5 },
      onOpen: () => heard.push('app'),
    })
    im.addEvent('open', () => heard.push('screen'))
    im.connect(creds)
    sockets[0].open()
    sockets[0].drop()
    vi.runOnlyPendingTimers()
    sockets[1].open()
    expect(heard).toEqual(['app', 'screen', 'app', 'screen'])
  })

  it('does nothing on connect while open or opening', () => {
    const { im, sockets } = client()
    im.connect(creds)
    im.connect()
    im.connect(creds)
    sockets[0].open()
    im.connect()
    expect(sockets).toHaveLength(1)
  })

  it('a new handler for a name replaces the earlier one', () => {
    const { im, sockets } = client()
    const first = vi.fn()
    const second = vi.fn()
    im.addEvent('message', first)
    im.addEvent('message', second)
    im.connect(creds)
    sockets[0].open()
    sockets[0].receive(JSON.stringify({ event: 'chat', data: 1 }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('removing a handler leaves a newer registration in place', () => {
    const { im, sockets } = client()
    const first = vi.fn()
    const second = vi.fn()
    im.addEvent('message', first)
    im.removeEvent('message', first)
    im.connect(creds)
    sockets[0].open()
    sockets[0].receive(JSON.stringify({ event: 'chat', data: 1 }))
    expect(first).not.toHaveBeenCalled()
    im.addEvent('message', first)
    im.addEvent('message', second)
    im.removeEvent('message', first)
    sockets[0].receive(JSON.stringify({ event: 'chat', data: 2 }))
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('queues what is sent while not open and sends it, in order, after the credentials', () => {
    const { im, sockets } = client()
    im.send({ event: 'chat', data: 'a' })
    im.connect(creds)
    im.send({ event: 'chat', data: 'b' })
    sockets[0].open()
    im.send({ event: 'chat', data: 'c' })
    expect(sockets[0].sent.map((f) => JSON.parse(f))).toEqual([
      creds,
      { event: 'chat', data: 'a' },
      { event: 'chat', data: 'b' },
      { event: 'chat', data: 'c' },
    ])
  })

  it('keeps the queue bounded, dropping the oldest', () => {
    const sockets: FakeSocket[] = []
    const im = new ImClient('wss://x', {
      openSocket: (u) => (sockets.push(new FakeSocket(u)), sockets[sockets.length - 1]),
      clock: { setTimeout, clearTimeout: (h) => clearTimeout(h as number), now: Date.now, random: () => 0 },
      maxQueue: 2,
    })
    for (const d of [1, 2, 3]) im.send({ event: 'chat', data: d })
    im.connect(creds)
    sockets[0].open()
    expect(sockets[0].sent.slice(1).map((f) => JSON.parse(f).data)).toEqual([2, 3])
  })

  it('reconnects after a drop with growing, capped delays and resends what was queued', () => {
    const { im, sockets, events } = client(1)
    im.connect(creds)
    sockets[0].open()
    sockets[0].drop()
    expect(events.at(-1)).toBe('error')
    im.send({ event: 'chat', data: 'typed while down' })
    // attempt delays with random=1: 1000, 2000, 4000, 8000, 8000
    const waits = [1000, 2000, 4000, 8000, 8000]
    for (const [i, wait] of waits.entries()) {
      vi.advanceTimersByTime(wait - 1)
      expect(sockets).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(i + 2)
      if (i < waits.length - 1) sockets[i + 1].drop()
    }
    const last = sockets[sockets.length - 1]
    last.open()
    expect(last.sent.map((f) => JSON.parse(f))).toEqual([creds, { event: 'chat', data: 'typed while down' }])
  })

  it('resets the backoff only after the connection stayed up', () => {
    const { im, sockets } = client(1)
    im.connect(creds)
    sockets[0].drop()
    vi.advanceTimersByTime(1000)
    sockets[1].open()
    vi.advanceTimersByTime(1000)
    sockets[1].drop() // unstable: next wait keeps growing
    vi.advanceTimersByTime(1999)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    sockets[2].open()
    vi.advanceTimersByTime(5000) // stable
    sockets[2].drop()
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(4)
  })

  it('gives up on an attempt that does not open within the time-out and tries again', () => {
    const { im, sockets } = client(1)
    im.connect(creds)
    vi.advanceTimersByTime(60000)
    expect(sockets[0].closed).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
  })

  it('never keeps two sockets: new credentials replace the connection', () => {
    const { im, sockets } = client()
    im.connect(creds)
    sockets[0].open()
    im.connect({ ...creds, token: 'other' })
    expect(sockets[0].closed).toBe(true)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    expect(JSON.parse(sockets[1].sent[0]).token).toBe('other')
  })

  describe('someone waiting skips the rest of a grown reconnect wait', () => {
    /** Two failed attempts after a drop, the last 1.5 s ago: with random=1 the next automatic one is 4 s away. */
    function waiting() {
      const c = client(1)
      c.im.connect(creds)
      c.sockets[0].open()
      c.sockets[0].drop()
      vi.advanceTimersByTime(1000)
      c.sockets[1].drop()
      vi.advanceTimersByTime(2000)
      vi.advanceTimersByTime(1500)
      c.sockets[2].drop()
      expect(c.sockets).toHaveLength(3)
      return c
    }
    type Waiting = ReturnType<typeof waiting>
    const triggers: [string, (c: Waiting) => void][] = [
      ['a record sent', (c) => c.im.send({ event: 'chat', data: 'now' })],
      ['the app back in front', (c) => c.platform.wake('resume')],
      ['the device back online', (c) => c.platform.wake('online')],
      ['the chat screen asking', (c) => c.im.connect()],
      [
        'several of them at once',
        (c) => {
          c.im.send({ event: 'chat', data: 'now' })
          c.platform.wake('resume')
          c.platform.wake('online')
          c.im.connect()
          c.im.send({ event: 'chat', data: 'again' })
        },
      ],
    ]

    it.each(triggers)('%s: one attempt at once', (_name, trigger) => {
      const c = waiting()
      trigger(c)
      expect(c.sockets).toHaveLength(4)
      expect(c.events.at(-1)).toBe('connect')
      // While it opens, more of the same starts nothing; nor does the cancelled wait.
      trigger(c)
      vi.advanceTimersByTime(10000)
      expect(c.sockets).toHaveLength(4)
    })

    it('what was sent while waiting goes out once, after the credentials, even past a failed hurried attempt', () => {
      const c = waiting()
      c.im.send({ event: 'chat', data: 'a' })
      c.sockets[3].drop()
      c.im.send({ event: 'chat', data: 'b' })
      vi.advanceTimersByTime(1000)
      c.platform.wake('resume')
      const last = c.sockets[c.sockets.length - 1]
      expect(c.sockets).toHaveLength(5)
      last.open()
      c.platform.wake('online')
      c.im.send({ event: 'chat', data: 'c' })
      expect(last.sent.map((f) => JSON.parse(f))).toEqual([
        creds,
        { event: 'chat', data: 'a' },
        { event: 'chat', data: 'b' },
        { event: 'chat', data: 'c' },
      ])
      for (const s of c.sockets.slice(0, 4)) expect(s.sent.filter((f) => f.includes('"chat"'))).toEqual([])
      expect(c.sockets).toHaveLength(5)
    })

    it('never tries sooner than a second after the last attempt, however often it is hurried', () => {
      const c = waiting()
      let hurried = 0
      // Every attempt fails at once while sends and wake-ups keep coming every 50 ms for 10 s.
      for (let t = 0; t < 10000; t += 50) {
        c.im.send({ event: 'chat', data: t })
        c.platform.wake(t % 100 ? 'resume' : 'online')
        hurried += 2
        const last = c.sockets[c.sockets.length - 1]
        if (last.readyState === 0) last.drop()
        vi.advanceTimersByTime(50)
      }
      expect(hurried).toBe(400)
      // One attempt at once, then one a second at most.
      expect(c.sockets.length - 3).toBeLessThanOrEqual(11)
      expect(c.sockets.length - 3).toBeGreaterThanOrEqual(10)
    })

    it('keeps the grown, capped wait for the automatic retries after a hurried attempt fails', () => {
      const c = waiting()
      c.platform.wake('resume')
      c.sockets[3].drop() // the wait now is the capped 8 s
      vi.advanceTimersByTime(7999)
      expect(c.sockets).toHaveLength(4)
      vi.advanceTimersByTime(1)
      expect(c.sockets).toHaveLength(5)
    })

    it('a hurried try within the second after the last attempt waits for the rest of that second', () => {
      const c = waiting()
      c.platform.wake('online')
      vi.advanceTimersByTime(300)
      c.sockets[3].drop()
      c.im.send({ event: 'chat', data: 'x' })
      vi.advanceTimersByTime(699)
      expect(c.sockets).toHaveLength(4)
      vi.advanceTimersByTime(1)
      expect(c.sockets).toHaveLength(5)
    })

    it('changes nothing while open, before the first connect and after close', () => {
      const c = client(1)
      c.platform.wake('resume')
      c.im.send({ event: 'chat', data: 'early' })
      expect(c.sockets).toHaveLength(0)
      c.im.connect(creds)
      c.sockets[0].open()
      c.platform.wake('online')
      expect(c.sockets).toHaveLength(1)
      c.sockets[0].drop()
      c.im.close()
      c.platform.wake('resume')
      c.im.send({ event: 'chat', data: 'late' })
      vi.advanceTimersByTime(60000)
      expect(c.sockets).toHaveLength(1)
    })
  })
})
