import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImClient } from './imClient'
import { FakeSocket } from '../../tests/support/fakeSocket'

const creds = { token: 'tok', type: 'user', terminal: '1' }

function client(random = 0.5) {
  const sockets: FakeSocket[] = []
  const im = new ImClient('wss://chat.test/ws', {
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
  return { im, sockets, events }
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
})
