/*
 * Checks LazyChatClient against a fake client that records its calls and lets a test raise events.
 * The load function is passed in, so a test can count loads or make one fail. Since loading ends
 * in a promise, flush() has to run before the fake's calls are read.
 */
import { describe, expect, it } from 'vitest'
import { LazyChatClient, type ChatClient } from './chatClient'
import type { ImEventName } from './imClient'
import { flush } from '../../tests/support/testApp'

function fakeClient() {
  const calls: unknown[] = []
  const handlers = new Map<ImEventName, (p?: unknown) => void>()
  const client: ChatClient = {
    connected: false,
    addEvent: (name, h) => void handlers.set(name, h),
    removeEvent: () => undefined,
    connect: (o) => void calls.push(['connect', o]),
    send: (r) => void calls.push(['send', r]),
    close: () => void calls.push(['close']),
  }
  // Calls the relay that the lazy client registers once loaded, not a test's own handler directly.
  return { client, calls, emit: (name: ImEventName, p?: unknown) => handlers.get(name)?.(p) }
}

const creds = { token: 't', type: 'user', terminal: '1' }

describe('LazyChatClient', () => {
  it('loads once at the first use, then does what was asked meanwhile in order, and passes events to the handlers of then', async () => {
    const fake = fakeClient()
    let loads = 0
    const im = new LazyChatClient(async () => (loads++, fake.client))
    const heard: unknown[] = []
    const first = (p?: unknown) => heard.push(['first', p])
    im.addEvent('message', first)
    expect(loads).toBe(0)
    im.connect(creds)
    im.send({ event: 'read', data: 1 })
    // Handlers are swapped while the load is under way. The relay looks the handler up when an
    // event arrives, so only the second one hears it.
    im.removeEvent('message', first)
    im.addEvent('message', (p) => heard.push(['second', p]))
    await flush()
    expect(loads).toBe(1)
    expect(fake.calls).toEqual([['connect', creds], ['send', { event: 'read', data: 1 }]])
    fake.emit('message', { event: 'chat' })
    expect(heard).toEqual([['second', { event: 'chat' }]])
    // The client is there now, so this call reaches it at once, with no flush before the check.
    im.send({ event: 'chat', data: 2 })
    expect(fake.calls).toHaveLength(3)
  })

  it('a close before the client is there drops what waited, and loads nothing by itself', async () => {
    const fake = fakeClient()
    let loads = 0
    const im = new LazyChatClient(async () => (loads++, fake.client))
    im.close()
    await flush()
    expect(loads).toBe(0)
    // This starts the load and queues the call; the close empties the queue, so the client arrives
    // with nothing to do.
    im.connect(creds)
    im.close()
    await flush()
    expect(fake.calls).toEqual([])
  })

  it('a failed load is a connection error, and the next use loads again', async () => {
    const fake = fakeClient()
    // The rejection is handled in time because connect() takes this promise in the same
    // synchronous run; an await in between could have it reported as unhandled.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(fake.client)]
    const im = new LazyChatClient(() => answers.shift()!)
    const errors: unknown[] = []
    im.addEvent('error', (e) => errors.push(e))
    im.connect(creds)
    await flush()
    expect(errors).toHaveLength(1)
    expect(im.connected).toBe(false)
    im.connect()
    await flush()
    // The first connect stayed queued through the failed load, so the second load carries it out
    // before the new one.
    expect(fake.calls).toEqual([['connect', creds], ['connect', undefined]])
  })
})
