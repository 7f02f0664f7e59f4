/*
 * Checks that chat times follow the server's zone and not the phone's. The first group passes
 * fixed moments straight to wallTime and timeFormatChat, with and without an explicit zone. The
 * second switches the process to Los Angeles through TZ, proves that the switch took effect, and
 * then repeats the check on the formatter and on a real chat page under a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../tests/support/testApp'
import type ChatPage from '../pages/chat/chat/model'
import { SERVER_TIME_ZONE, wallTime } from './serverTime'
import { timeFormatChat } from './timeFormatChat'

/**
 * timeFormatChat takes the message time in seconds but the current time in milliseconds, so only
 * the first argument goes through this helper.
 */
const seconds = (iso: string) => new Date(iso).getTime() / 1000

describe('the server clock', () => {
  it.each([
    ['2024-03-01T18:05:00+08:00', SERVER_TIME_ZONE, { year: 2024, month: 3, day: 1, hour: 18, minute: 5 }],
    ['2024-03-01T00:00:00+08:00', SERVER_TIME_ZONE, { year: 2024, month: 3, day: 1, hour: 0, minute: 0 }],
    ['2024-03-01T18:05:00+08:00', 'UTC', { year: 2024, month: 3, day: 1, hour: 10, minute: 5 }],
    ['2024-03-01T06:30:00+08:00', 'America/Los_Angeles', { year: 2024, month: 2, day: 29, hour: 14, minute: 30 }],
  ])('%s reads in %s as %o', (iso, zone, wall) => {
    expect(wallTime(new Date(iso).getTime(), zone)).toEqual(wall)
  })

  it('reads nothing from a moment that is no time', () => {
    expect(wallTime(Number.NaN)).toBeNull()
    expect(timeFormatChat(Number.NaN, Date.now())).toBe('')
  })

  // The day difference is tested before the year: December 31 seen on January 1 is one day back
  // and reads as yesterday, while December 30 is two days back in another year and gets the full
  // date.
  it.each([
    // Two moments on the same server day are both "today", though in Los Angeles they fall on two days.
    ['2024-03-01T18:05:00+08:00', '2024-03-01T08:00:00+08:00', '18:05'],
    ['2024-02-29T23:50:00+08:00', '2024-03-01T00:10:00+08:00', '昨天 23:50'],
    ['2024-01-31T10:00:00+08:00', '2024-03-01T09:00:00+08:00', '1月31日 10:00'],
    ['2023-12-31T23:59:00+08:00', '2024-01-01T00:01:00+08:00', '昨天 23:59'],
    ['2023-12-30T23:59:00+08:00', '2024-01-01T00:01:00+08:00', '2023年12月30日 23:59'],
  ])('a chat separator for %s seen at %s reads %s', (at, now, text) => {
    expect(timeFormatChat(seconds(at), new Date(now).getTime())).toBe(text)
  })

  it('a formatter given another zone reads that zone: the default is the server one', () => {
    const at = seconds('2024-03-01T18:05:00+08:00')
    const now = new Date('2024-03-01T20:00:00+08:00').getTime()
    expect(timeFormatChat(at, now, 'UTC')).toBe('10:05')
    expect(timeFormatChat(at, now)).toBe('18:05')
  })
})

describe('on a phone set to another zone', () => {
  const zoneBefore = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ
    else process.env.TZ = zoneBefore
  })
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the phone really reads another clock here', () => {
    // 18:05 at +08:00 is 10:05 UTC, or 02:05 in Los Angeles in winter. If the TZ switch had no
    // effect, the tests below would prove nothing.
    expect(new Date('2024-03-01T18:05:00+08:00').getHours()).toBe(2)
  })

  it('the chat separator shows the server time, as the lists do', () => {
    const now = new Date('2024-03-01T18:30:00+08:00').getTime()
    expect(timeFormatChat(seconds('2024-03-01T18:05:00+08:00'), now)).toBe('18:05')
    // The phone's day began at 16:00 server time; the server's began at midnight.
    expect(timeFormatChat(seconds('2024-03-01T09:00:00+08:00'), now)).toBe('09:00')
  })

  it('the chat page stamps what is sent with the server time', async () => {
    vi.setSystemTime(new Date('2024-03-01T18:05:00+08:00'))
    const t = createTestApp()
    const page = await t.open<ChatPage>('/pages/chat/chat')
    await flush()
    page.textMsg = '在吗'
    page.sendText()
    expect(page.msgList.at(-1)?.time).toBe('18:05')
  })
})
