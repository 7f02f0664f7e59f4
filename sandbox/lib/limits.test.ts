/*
 * Tests the limit counters and the address rules beside them, without a server or real waiting.
 * The counters read a clock closure over a local `now`, so a test moves time by adding to it:
 * seconds for WindowCounter, milliseconds for TokenBucket. The address suites are tables of an
 * input and its expected result, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackHost } from './exposure.ts'
import { clientKey } from './ip.ts'
import { TokenBucket, WindowCounter } from './limits.ts'

describe('WindowCounter', () => {
  it('reaches its limit within the window, and starts again once the window has passed', () => {
    let now = 1000
    const counter = new WindowCounter(() => now, 3, 60)
    for (let i = 0; i < 3; i++) {
      expect(counter.reached('a')).toBe(false)
      counter.note('a')
    }
    expect([counter.reached('a'), counter.reached('b')]).toEqual([true, false])
    // The window opened at 1000 and lasts 60 seconds: 1059 is still inside it, 1060 already
    // outside.
    now += 59
    expect(counter.reached('a')).toBe(true)
    now += 1
    expect(counter.reached('a')).toBe(false)
  })

  it('drops the keys whose window has passed, however many were tried', () => {
    let now = 0
    const counter = new WindowCounter(() => now, 5, 600)
    for (let i = 0; i < 5000; i++) counter.note(`138${String(i).padStart(8, '0')}`)
    expect(counter.size).toBe(5000)
    now += 600
    // Expired keys are swept by `note`, not by reading `size`, so this call drops all 5000. Its
    // own key was the first of them and is counted afresh.
    counter.note('13800000000')
    expect(counter.size).toBe(1)
  })

  it('keeps at most ten thousand keys within one window, the oldest going first', () => {
    const counter = new WindowCounter(() => 0, 1, 600)
    for (let i = 0; i < 10_050; i++) counter.note(`k${i}`)
    expect(counter.size).toBe(10_000)
    // The clock stands still, so nothing expires; the 50 surplus keys push out k0 to k49 in
    // insertion order.
    expect([counter.reached('k0'), counter.reached('k10049')]).toEqual([false, true])
  })
})

describe('TokenBucket', () => {
  it('lets a burst through at once, then the steady rate', () => {
    let now = 0
    const bucket = new TokenBucket(() => now, 5, 2)
    const passed = (n: number) => Array.from({ length: n }, () => bucket.take()).filter(Boolean).length
    expect(passed(8)).toBe(5)
    // All 5 tokens are spent, so 1000 ms at 2 a second gives back exactly 2.
    now += 1000
    expect(passed(8)).toBe(2)
    // A long pause refills to the burst, not beyond.
    now += 60_000
    expect(passed(8)).toBe(5)
  })
})

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['[0:0:0:0:0:0:0:1]', true],
    ['::ffff:127.0.0.1', true],
    ['[::ffff:7f00:1]', true],
    ['127.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['127.0.0', false],
    ['127.0.0.256', false],
    ['localhost.evil.example', false],
    ['evil.localhost', false],
    ['128.0.0.1', false],
    ['::2', false],
    ['::ffff:10.0.0.1', false],
    ['', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('clientKey', () => {
  // The three 2001:db8:1:2 rows differ only in spelling or in the low 64 bits, so they must share
  // one key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})
