/*
 * Runs the chat page against a fake platform under fake timers, and checks the emoji parser,
 * picture fitting and voice length as plain functions. The shared `t` is rebuilt before each test,
 * so toasts, recorder stops and vibrations count from zero. Page tests open the page with
 * `openChat`, call its methods as the view would, then read `msgList` and the platform's records.
 * Time and promises move separately: advancing the timers fires ticks and agent answers, while
 * `flush` lets the recorder's and player's promises reach the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickedFile } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { EMOJI_PAGES, ONLINE_NAMES, prepareContent } from './emojiTable'
import type ChatPage from './model'
import { AGENT_NAME, fitPicture, MIN_RECORD_MS, RECORD_FAILED, TIP_CANCEL, TIP_IDLE, TOO_SHORT, VOICE_IDLE, VOICE_RECORDING, voiceLength } from './model'

const BASE = 'https://emoji.test/'
let t: TestApp

beforeEach(() => {
  // The fake timers come before the app so that it is built on the faked clock. The expected stamp
  // "9:05" is the hour at the +08:00 offset given here.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-03-01T09:05:00+08:00'))
  t = createTestApp()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openChat(): Promise<ChatPage> {
  const page = await t.open<ChatPage>('/pages/chat/chat')
  // `onLoad` queues the scroll to the last message with a 0 ms timer, which under fake timers
  // waits until time is advanced, even by nothing.
  vi.advanceTimersByTime(0)
  return page
}

/**
 * One finger by default; two calls with different identifiers, spread together, make a two-finger
 * press. A smaller `clientY` is a higher finger.
 */
const touch = (clientY: number, identifier = 7) => [{ identifier, clientY }]

describe('emoji table', () => {
  it('has five pages of 24 with the local files in order', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    const files = EMOJI_PAGES.flat().map((e) => e.url)
    expect(files[0]).toBe('100.gif')
    expect(files[99]).toBe('199.gif')
    expect(files[100]).toBe('200.png')
    expect(files[119]).toBe('219.png')
  })

  it('draws a token typed twice as the first emoji of that token, also when picked from a later page', () => {
    // "[微笑]" stands at index 4 of the fifth page, so its file number is 100 + 4 × 24 + 4 = 200.
    // The parser gets text alone and looks up the token's first holder, 100.gif.
    const fromPage5 = EMOJI_PAGES[4].find((e) => e.alt === '[微笑]')
    expect(fromPage5?.url).toBe('200.png')
    const parts = prepareContent(`[微笑]${fromPage5?.alt}`, BASE)
    expect(parts).toEqual([
      { kind: 'emoji', src: BASE + ONLINE_NAMES['100.gif'], alt: '[微笑]' },
      { kind: 'emoji', src: BASE + ONLINE_NAMES['100.gif'], alt: '[微笑]' },
    ])
  })

  // "[账号]" matches the pattern but has no emoji, so it stays joined to its neighbours as one text
  // part. The pattern allows no bracket inside a token, so in "a[[哭]]b" the inner pair matches and
  // the outer brackets remain text; the bar in "[微|笑]" prevents a match.
  it.each([
    ['我的[账号]不见了', [{ kind: 'text', text: '我的[账号]不见了' }]],
    ['[汗](笑)', [{ kind: 'emoji', src: BASE + ONLINE_NAMES['117.gif'], alt: '[汗]' }, { kind: 'text', text: '(笑)' }]],
    ['a[[哭]]b', [{ kind: 'text', text: 'a[' }, { kind: 'emoji', src: BASE + ONLINE_NAMES['105.gif'], alt: '[哭]' }, { kind: 'text', text: ']b' }]],
    ['<img src=x>[ok]', [{ kind: 'text', text: '<img src=x>' }, { kind: 'emoji', src: BASE + ONLINE_NAMES['189.gif'], alt: '[ok]' }]],
    ['[微|笑]', [{ kind: 'text', text: '[微|笑]' }]],
  ])('%s stays text except for its tokens', (text, parts) => {
    expect(prepareContent(text, BASE)).toEqual(parts)
  })
})

describe('pictures', () => {
  // 1920×1080 is wider than high, so the width becomes 175 and the height 175 × 1080 / 1920 ≈
  // 98.4. A square above the limit ends at 175 both ways, and a side of exactly 175 counts as
  // fitting.
  it.each([
    [1920, 1080, 175, 175 * (1080 / 1920)],
    [1080, 1920, 175 * (1080 / 1920), 175],
    [200, 200, 175, 175],
    [120, 80, 120, 80],
    [175, 175, 175, 175],
  ])('%i×%i fits as %d×%d on a 375 px screen', (w, h, fw, fh) => {
    const got = fitPicture(w, h, 175)
    expect(got.w).toBeCloseTo(fw)
    expect(got.h).toBeCloseTo(fh)
  })

  it('opens with the four samples, pictures fitted and listed for the preview, scrolled to the end', async () => {
    const page = await openChat()
    expect(page.msgList.map((m) => [m.uid, m.type])).toEqual([[0, 'text'], [1, 'text'], [0, 'img'], [1, 'img']])
    const wide = page.msgList[3]
    // The type check narrows the union; a message of another type would give `false` and fail the
    // comparison. The limit of 350 units is 350 × 375 / 750 = 175 px here.
    expect(wide.type === 'img' && [wide.msg.w, wide.msg.h]).toEqual([175, 175 * (1080 / 1920)])
    expect(page.msgImgList).toHaveLength(2)
    expect(page.scrollToView).toBe('msg4')
  })

  it('adds picked pictures at their read size, previews them among all pictures', async () => {
    const page = await openChat()
    const file = pickedFile('p.png')
    t.platform.pickedImages = [file]
    t.platform.imageSizes.set(file.url, { width: 100, height: 60 })
    await page.chooseImage()
    const last = page.msgList.at(-1)
    expect(last?.type === 'img' && last.msg).toEqual({ url: file.url, w: 100, h: 60 })
    page.previewImage(file.url)
    // The two sample pictures come first in the list, so the picked one has index 2.
    expect(t.platform.previews.at(-1)).toEqual({ urls: page.msgImgList, current: 2 })
  })
})

describe('sending', () => {
  it('stamps the hour without a leading zero and answers with the agent copy 3000 ms later, in order', async () => {
    const page = await openChat()
    page.textMsg = '一'
    page.sendText()
    // Setting the system time fires no timers, so the first answer is still waiting when the
    // second text is sent.
    vi.setSystemTime(new Date('2024-03-01T14:30:00+08:00'))
    page.textMsg = '二'
    page.sendText()
    expect(page.msgList.slice(4).map((m) => [m.id, m.uid, m.time])).toEqual([[5, 0, '9:05'], [6, 0, '14:30']])
    expect(page.textMsg).toBe('')
    expect(t.platform.vibrations).toBe(0)
    vi.advanceTimersByTime(3000)
    // An answer takes its id when it fires, one above the last message in the list at that moment:
    // after 5 and 6 come 7 and 8.
    const copies = page.msgList.slice(6)
    expect(copies.map((m) => [m.id, m.username, m.type === 'text' && m.msg.content])).toEqual([
      [7, AGENT_NAME, [{ kind: 'text', text: '一' }]],
      [8, AGENT_NAME, [{ kind: 'text', text: '二' }]],
    ])
    expect(t.platform.vibrations).toBe(2)
  })

  it('sends nothing for an empty text and closes the panel', async () => {
    const page = await openChat()
    page.chooseEmoji()
    expect(page.showEmji).toBe('showEmoji')
    // `sendText` hides the panel before it checks for an empty text. The later `hideEmoji` finds
    // the panel already closing and clears the state to ''.
    page.sendText()
    expect(page.msgList).toHaveLength(4)
    expect(page.showEmji).toBe('hideEmoji')
    page.hideEmoji()
    expect(page.showEmji).toBe('')
  })
})

describe('voice', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [600, '10:00'],
  ])('%i s is %s', (s, text) => {
    expect(voiceLength(s)).toBe(text)
  })

  it('records while held and sends the length on release', async () => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    // `recording` turns true in the callback of the recorder's start promise, so the hold is
    // measured from this flush on.
    await flush()
    expect(page.recording).toBe(true)
    expect(page.voiceTis).toBe(VOICE_RECORDING)
    vi.advanceTimersByTime(75_000)
    page.voiceEnd()
    await flush()
    expect(page.voiceTis).toBe(VOICE_IDLE)
    const last = page.msgList.at(-1)
    expect(last?.type === 'voice' && last.msg).toEqual({ url: t.platform.recorder.file.url, length: '01:15' })
  })

  // The finger goes down at 500, so 400 is a rise of 100 px and 460 one of 40 px, below the
  // cancelling distance. Each move decides afresh, so the last position before the release counts.
  it.each([
    ['released 100 units up', 400, false],
    ['slid back below that before release', 460, true],
  ])('%s: sent %s', async (_case, back, sent) => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    await flush()
    // 100 units of 750 on a 375 px screen are 50 px.
    page.voiceMove(touch(450))
    expect(page.willStop).toBe(true)
    expect(page.recordTis).toBe(TIP_CANCEL)
    page.voiceMove(touch(back))
    expect(page.recordTis).toBe(sent ? TIP_IDLE : TIP_CANCEL)
    vi.advanceTimersByTime(2000)
    page.voiceEnd()
    await flush()
    expect(page.msgList.some((m) => m.type === 'voice')).toBe(sent)
    expect(page.willStop).toBe(false)
  })

  it.each([
    ['a tap', 0, null],
    ['a hold just under a second', MIN_RECORD_MS - 1, null],
    ['a hold of a second', MIN_RECORD_MS, '00:01'],
    ['a hold of a second and a half', MIN_RECORD_MS + 500, '00:01'],
  ])('%s (%i ms) sends %j, and says why when it sends nothing', async (_case, held, length) => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    await flush()
    vi.advanceTimersByTime(held)
    page.voiceEnd()
    await flush()
    // The agent's copy of a first voice message arrives during the second hold of 3000 ms, so
    // counting is limited to uid 0. It is a function because the list is read again after the
    // second press.
    const mine = () => page.msgList.filter((m) => m.type === 'voice' && m.uid === 0)
    const voices = mine()
    expect(voices.map((m) => m.type === 'voice' && m.msg.length)).toEqual(length ? [length] : [])
    expect(t.platform.toasts).toEqual(length ? [] : [TOO_SHORT])
    expect(t.platform.recorder.stops).toBe(1)
    expect(page.willStop).toBe(false)
    // Nothing held over to the next press: a full one sends.
    page.voiceBegin(touch(500))
    await flush()
    vi.advanceTimersByTime(3000)
    page.voiceEnd()
    await flush()
    expect(mine()).toHaveLength(voices.length + 1)
  })

  it('counts the tick a release runs ahead of: a hold of 2 s whose last tick is late shows 00:02', async () => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    await flush()
    // One tick has fired by 1999 ms, so the count stands at 1. The clock then shows 2000 ms held,
    // and the larger of 1 and floor(2000 / 1000) = 2 is sent.
    vi.advanceTimersByTime(1999)
    // The clock moves on while the tick's timer has not fired yet.
    vi.setSystemTime(Date.now() + 1)
    page.voiceEnd()
    await flush()
    const last = page.msgList.at(-1)
    expect(last?.type === 'voice' && last.msg.length).toBe('00:02')
  })

  it('a quick release after sliding up cancels without the too-short notice', async () => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    await flush()
    // The slide has already set `willStop`, so the release skips the too-short branch although the
    // hold lasted under a second.
    page.voiceMove(touch(400))
    page.voiceEnd()
    await flush()
    expect(page.msgList.some((m) => m.type === 'voice')).toBe(false)
    expect(t.platform.toasts).toEqual([])
  })

  it('ignores a press with two fingers, and drops what a system cancel ends', async () => {
    const page = await openChat()
    page.voiceBegin([...touch(500, 1), ...touch(500, 2)])
    expect(t.platform.recorder.starts).toBe(0)
    page.voiceBegin(touch(500))
    await flush()
    page.voiceCancel()
    await flush()
    expect(t.platform.recorder.stops).toBe(1)
    expect(page.msgList.some((m) => m.type === 'voice')).toBe(false)
  })

  it('a release before the recorder reports its start still stops it and sends nothing', async () => {
    // With `autoStart` off the start promise stays pending until `begin()`, so the release finds
    // the page still starting and counts the hold as 0 ms.
    t.platform.recorder.autoStart = false
    const page = await openChat()
    page.voiceBegin(touch(500))
    page.voiceEnd()
    await flush()
    expect(t.platform.recorder.stops).toBe(1)
    expect(t.platform.toasts).toEqual([TOO_SHORT])
    // The late start must find `starting` cleared by the release; otherwise the page would show a
    // recording that no finger holds.
    t.platform.recorder.begin()
    await flush()
    expect(page.recording).toBe(false)
    expect(page.msgList.some((m) => m.type === 'voice')).toBe(false)
  })

  it.each([
    ['the recorder\'s reason as it stands', new Error('未找到可用的麦克风'), '未找到可用的麦克风'],
    ['the general hint when it gives none', new Error(''), RECORD_FAILED],
  ])('a microphone that cannot start toasts %s and records nothing', async (_, err, toast) => {
    t.platform.recorder.autoStart = false
    const page = await openChat()
    page.voiceBegin(touch(500))
    t.platform.recorder.refuse(err)
    await flush()
    expect(t.platform.toasts).toEqual([toast])
    expect([page.recording, page.msgList.some((m) => m.type === 'voice')]).toEqual([false, false])
  })

  it('leaving mid-recording stops the recorder and its count', async () => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    await flush()
    page.onUnload()
    expect(t.platform.recorder.stops).toBe(1)
    const length = page.recordLength
    // The tick re-arms itself each second, so a timer left running by `onUnload` would raise the
    // count by 5 here.
    vi.advanceTimersByTime(5000)
    expect(page.recordLength).toBe(length)
  })

  it('plays a voice message until the player ends, and stops it on a second tap', async () => {
    const page = await openChat()
    page.voiceBegin(touch(500))
    await flush()
    vi.advanceTimersByTime(3000)
    page.voiceEnd()
    await flush()
    const voice = page.msgList.at(-1)
    if (!voice) throw new Error('no voice message')
    page.play(voice)
    expect(page.playingId).toBe(voice.id)
    expect(t.platform.played).toEqual([t.platform.recorder.file.url])
    t.platform.endAudio()
    await flush()
    expect(page.playingId).toBeNull()
    page.play(voice)
    // The second tap stops the audio and returns; `playingId` is cleared when the first tap's play
    // promise settles, hence the flush before the check.
    page.play(voice)
    await flush()
    expect(page.playingId).toBeNull()
  })
})
