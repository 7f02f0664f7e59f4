import { PageModel } from '../../../shell/pageModel'
import type { PickedFile } from '../../../ground/platform'
import logo from '../../../../static/logo.svg'
import { prepareContent, type ContentPart } from './emojiTable'
import { wallTime } from '../../../utils/serverTime'

export const AGENT_NAME = '售后客服008'
export const MY_NAME = '我'
export const REPLY_MS = 3000
export const PICTURE_LIMIT_RPX = 350
export const CANCEL_RISE_RPX = 100
export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const TIP_IDLE = '手指上滑 取消发送'
export const TIP_CANCEL = '松开手指 取消发送'
export const PICTURE_FAILED = '图片读取失败'
export const RECORD_FAILED = '无法录音，请检查麦克风权限'
export const TOO_SHORT = '说话时间太短'
/** A recording released sooner than this after it started is a tap, not a message. */
export const MIN_RECORD_MS = 1000

/** What a message says, whoever sends it. */
type Body =
  | { type: 'text'; msg: { content: ContentPart[] } }
  | { type: 'img'; msg: { url: string; w: number; h: number } }
  | { type: 'voice'; msg: { url: string; length: string } }

export type LocalMessage = {
  id: number
  uid: 0 | 1
  username: string
  face: string
  time: string
} & Body

export interface TouchPoint {
  identifier: number
  clientY: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "MM:SS" of a recording's whole seconds. */
export function voiceLength(seconds: number): string {
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

/** A picture larger than the limit in either direction shrinks to it, keeping its aspect ratio. */
export function fitPicture(w: number, h: number, limit: number): { w: number; h: number } {
  if (w <= limit && h <= limit) return { w, h }
  const ratio = w / h
  return w > h ? { w: limit, h: limit / ratio } : { w: limit * ratio, h: limit }
}

/**
 * A chat that lives on the phone alone: sample messages, emoji, pictures and voice,
 * each message answered by a sample agent three seconds later.
 */
export default class ChatPage extends PageModel {
  msgList: LocalMessage[] = []
  msgImgList: string[] = []
  myuid = 0
  textMsg = ''
  isVoice = false
  recording = false
  willStop = false
  voiceTis = VOICE_IDLE
  recordTis = TIP_IDLE
  initPoint = { identifier: 0, Y: 0 }
  recordLength = 0
  showEmji: '' | 'showEmoji' | 'hideEmoji' = ''
  iconmore = false
  scrollToView = ''
  scrollTop = 0
  scrollAnimation = false
  /** The voice message being played. */
  playingId: number | null = null
  /** Screen width in px, set by the view; width-relative units are 1/750 of it. */
  screenWidth = 375

  /** A press is down and the recorder was asked to start, but has not said it did. */
  private starting = false
  /** When the recorder said it started (clock time). */
  private startedAt = 0
  private tick: unknown = null
  private closed = false
  private timers = new Set<unknown>()

  onLoad(): void {
    this.ctx.setTitle('Varnolo')
    const face = logo
    const time = this.now()
    const samples: LocalMessage[] = [
      { id: 1, uid: 0, username: MY_NAME, face, time, type: 'text', msg: { content: this.prepare('你好，我想问一下账号的售后[微笑]') } },
      { id: 2, uid: 1, username: AGENT_NAME, face, time, type: 'text', msg: { content: this.prepare('您好，请问有什么可以帮您？[鲜花]') } },
      { id: 3, uid: 0, username: MY_NAME, face, time, type: 'img', msg: { url: logo, w: 200, h: 200 } },
      { id: 4, uid: 1, username: AGENT_NAME, face, time, type: 'img', msg: { url: logo, w: 1920, h: 1080 } },
    ]
    for (const m of samples) {
      if (m.type === 'img') {
        m.msg = { ...m.msg, ...this.fit(m.msg.w, m.msg.h) }
        this.msgImgList.push(m.msg.url)
      }
      this.msgList.push(m)
    }
    this.later(() => this.scrollToEnd(), 0)
  }

  /** Leaving mid-recording ends the recorder and its count; the sample answers die with the page. */
  onUnload(): void {
    this.closed = true
    if (this.recording || this.starting) void this.ctx.media.stopRecording()
    this.stopTick()
    for (const t of this.timers) this.ctx.clock.clearTimeout(t)
    this.timers.clear()
    if (this.playingId !== null) this.ctx.media.stopAudio()
  }

  // ---- text and emoji -----------------------------------------------------------

  prepare(text: string): ContentPart[] {
    return prepareContent(text, this.ctx.config.emojiBaseURL)
  }

  sendText(): void {
    this.hideEmoji()
    if (this.textMsg === '') return
    this.addMine({ type: 'text', msg: { content: this.prepare(this.textMsg) } })
    this.textMsg = ''
  }

  addEmoji(token: string): void {
    this.textMsg += token
  }

  /** The emoji icon: the emoji (not the photo choices) open, or closed again. */
  chooseEmoji(): void {
    this.iconmore = false
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji'
  }

  /** The "more" icon opens the photo choices in the panel. */
  showMore(): void {
    this.iconmore = true
    this.showEmji = 'showEmoji'
  }

  hideEmoji(): void {
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : ''
  }

  get panelOpen(): boolean {
    return this.showEmji === 'showEmoji'
  }

  // ---- pictures -------------------------------------------------------------------

  async chooseImage(sourceType: 'album' | 'camera' = 'album'): Promise<void> {
    this.hideEmoji()
    const files = await this.ctx.media.chooseImages({ count: 9, sourceType: [sourceType], sizeType: ['original', 'compressed'] })
    for (const file of files) {
      let size: { width: number; height: number }
      try {
        size = await this.ctx.media.imageSize(file.url)
      } catch {
        this.ctx.ui.toast(PICTURE_FAILED)
        continue
      }
      if (this.closed) return
      this.addMine({ type: 'img', msg: { url: file.url, w: size.width, h: size.height } })
    }
  }

  previewImage(url: string): void {
    const at = this.msgImgList.indexOf(url)
    this.ctx.media.previewImages([...this.msgImgList], Math.max(0, at))
  }

  // ---- voice ----------------------------------------------------------------------

  switchVoice(): void {
    this.hideEmoji()
    this.isVoice = !this.isVoice
  }

  voiceBegin(touches: TouchPoint[]): void {
    if (touches.length !== 1 || this.recording || this.starting) return
    this.initPoint = { identifier: touches[0].identifier, Y: touches[0].clientY }
    this.starting = true
    this.ctx.media.startRecording().then(
      () => this.recordStarted(),
      (err: unknown) => {
        this.starting = false
        if (!this.closed) this.ctx.ui.toast(err instanceof Error && err.message ? err.message : RECORD_FAILED)
      },
    )
  }

  private recordStarted(): void {
    // Released (or left) before the recorder said it started: the release already stopped it.
    if (!this.starting || this.closed) return
    this.starting = false
    this.recording = true
    this.voiceTis = VOICE_RECORDING
    this.recordLength = 0
    this.startedAt = this.ctx.clock.now()
    this.stopTick()
    const step = () => {
      this.tick = this.ctx.clock.setTimeout(() => {
        this.recordLength += 1
        step()
      }, 1000)
    }
    step()
  }

  voiceMove(touches: TouchPoint[]): void {
    if (!this.recording) return
    const touch = touches.find((t) => t.identifier === this.initPoint.identifier) ?? touches[0]
    if (!touch) return
    const rise = this.initPoint.Y - touch.clientY
    this.willStop = rise >= this.rpx(CANCEL_RISE_RPX)
    this.recordTis = this.willStop ? TIP_CANCEL : TIP_IDLE
  }

  voiceEnd(): void {
    this.endRecording(false)
  }

  /** The system took the touch away: whatever was recorded is dropped. */
  voiceCancel(): void {
    this.endRecording(true)
  }

  private endRecording(cancel: boolean): void {
    if (!this.recording && !this.starting) return
    const held = this.recording ? this.ctx.clock.now() - this.startedAt : 0
    this.starting = false
    this.recording = false
    this.voiceTis = VOICE_IDLE
    this.recordTis = TIP_IDLE
    if (cancel) this.willStop = true
    else if (!this.willStop && held < MIN_RECORD_MS) {
      // A quick tap would send an empty message: say why nothing goes.
      this.willStop = true
      this.ctx.ui.toast(TOO_SHORT)
    } else {
      // The count's last tick may be a moment behind the release.
      this.recordLength = Math.max(this.recordLength, Math.floor(held / 1000))
    }
    void this.ctx.media.stopRecording().then((file) => this.recordStopped(file))
  }

  private recordStopped(file: PickedFile | null): void {
    this.stopTick()
    const drop = this.willStop
    this.willStop = false
    if (drop || !file || this.closed) return
    this.addMine({ type: 'voice', msg: { url: file.url, length: voiceLength(this.recordLength) } })
  }

  private stopTick(): void {
    if (this.tick !== null) this.ctx.clock.clearTimeout(this.tick)
    this.tick = null
  }

  /** A tap on a voice message plays it; a tap on the one playing stops it. */
  play(m: LocalMessage): void {
    if (m.type !== 'voice') return
    if (this.playingId === m.id) {
      this.ctx.media.stopAudio()
      return
    }
    this.playingId = m.id
    void this.ctx.media.playAudio(m.msg.url).then(() => {
      if (this.playingId === m.id) this.playingId = null
    })
  }

  // ---- messages ---------------------------------------------------------------------

  private addMine(body: Body): void {
    const mine: LocalMessage = { ...body, id: this.nextId(), uid: 0, username: MY_NAME, face: logo, time: this.now() }
    this.show(mine)
    this.later(() => {
      this.show({ ...body, id: this.nextId(), uid: 1, username: AGENT_NAME, face: logo, time: mine.time })
    }, REPLY_MS)
  }

  private show(m: LocalMessage): void {
    if (m.uid !== this.myuid) this.ctx.device.vibrateLong()
    if (m.type === 'img') {
      m = { ...m, msg: { ...m.msg, ...this.fit(m.msg.w, m.msg.h) } }
      this.msgImgList.push(m.msg.url)
    }
    this.msgList.push(m)
    const anchor = `msg${m.id}`
    this.later(() => {
      this.scrollToView = anchor
    }, 0)
  }

  private scrollToEnd(): void {
    const last = this.msgList[this.msgList.length - 1]
    if (last) this.scrollToView = `msg${last.id}`
  }

  private nextId(): number {
    const last = this.msgList[this.msgList.length - 1]
    return (last?.id ?? 0) + 1
  }

  private fit(w: number, h: number): { w: number; h: number } {
    return fitPicture(w, h, this.rpx(PICTURE_LIMIT_RPX))
  }

  private rpx(units: number): number {
    return (units * this.screenWidth) / 750
  }

  private now(): string {
    const t = wallTime(this.ctx.clock.now())
    return t ? `${t.hour}:${pad(t.minute)}` : ''
  }

  private later(fn: () => void, ms: number): void {
    const timer = this.ctx.clock.setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) fn()
    }, ms)
    this.timers.add(timer)
  }
}
