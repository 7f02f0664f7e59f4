import { PageModel } from '../../../shell/pageModel'
import { buildTarget, type Query } from '../../../shell/query'
import type { ImConnectOptions, ImRecord } from '../../../shell/imClient'
// The shell loads the chat client only when a chat asks for it: the chat screen brings its code along.
import '../../../shell/imClient'
import { debounce, type Debounced } from '../../../utils/debounce'
import { failureText, loadFailureText } from '../../../utils/failure'
import { UploadError } from '../../../utils/request'
import { isRecord, type ChatGoodsCard, type ChatMessage, type ServiceAgent, type UserCentre, type UserInfo } from '../../../utils/records'
import { scamKind, SCAM_WARNING } from '../../../utils/scamGuard'
import { timeFormatChat } from '../../../utils/timeFormatChat'
import { chatTextParts, type TextPart } from './chatText'
import { agentFields, agentRecord, historyFields } from './firstRequests'
import { GOODS_DETAIL_PAGE } from '../../../shell/routes'

/** Two messages this far apart, or more, get a time separator between them. */
export const SEPARATOR_SECONDS = 300
export const TOP_DEBOUNCE_MS = 500
export const EMOJI_SCROLL_MS = 300
/** Below this lower edge (px from the screen's top) the end marker counts as in view. */
export const FOLLOW_LIMIT_PX = 1000
/** A message out on an open connection that is not echoed by then counts as not sent. */
export const ECHO_TIMEOUT_MS = 15000

export const TITLE_CONNECTING = '连接中...'
export const TITLE_OFFLINE = '客服不在线'
export const TITLE_FAILED = '连接失败'
/** The prompt when the agent or the history could not be had. */
export const START_FAILED_TITLE = '温馨提示'
export const UPLOADING = '上传中...'
export const UPLOAD_FAILED = '图片上传失败，未发送'
export const BOTTOM = 'bottom'


export const rowAnchor = (id: number | string) => `chat-item_${id}`

type GoodsLink = { goods_id: string | number; type: 'normal' }
type Outgoing = {
  /** Local key of a message not yet echoed by the server. */
  key: number
  msg_type: 1 | 2 | 3
  msg: string | GoodsLink
  /** waiting: not handed to the socket yet (no agent, no connection, or its history not in yet). */
  state: 'waiting' | 'sending' | 'failed'
  /** Only a message with a higher id can be its echo. */
  afterId: number
  /** The connection it went out on; a message out on a dropped one is sent again if the server lacks it. */
  epoch: number
}
export type { Outgoing }

/** What the view measures for the model (the end marker), set by the view. */
export type MeasureBottom = () => Promise<{ bottom: number } | null>

function isMessage(v: unknown): v is ChatMessage {
  return isRecord(v) && typeof v.id === 'number'
}

/** Messages ordered as sent: by time, then by id. */
function byTime(a: ChatMessage, b: ChatMessage): number {
  return Number(a.create_time_stamp) - Number(b.create_time_stamp) || a.id - b.id
}

/** The customer-service chat: agent, history, live messages over the app's chat client. */
export default class ServicePage extends PageModel {
  pageStatus: 'loading' | '' = 'loading'
  id = ''
  goods_id: string | number = 0
  user: Partial<UserInfo> = {}
  kefu: Partial<ServiceAgent> = {}
  mydata: Partial<UserCentre> = {}
  recoreds: ChatMessage[] = []
  msg = ''
  showEmoji = false
  goodsInfo: Partial<ChatGoodsCard> = {}
  showGoods = false
  isError = false
  errorMsg = ''
  showIndex = -1
  intoView = ''
  /** What the user sent that the server has not echoed yet, oldest first. */
  outbox: Outgoing[] = []
  /** The top was reached and the server keeps no earlier messages to ask for. */
  startReached = false
  measureBottom: MeasureBottom | null = null

  private epoch = 0
  /** The connection whose drop made the client try again at once. */
  private hurriedEpoch = -1
  private outKey = 0
  private historyLoaded = false
  /**
   * The connection whose history has come in since it opened. Only on it does a
   * message go out: what the server holds of the messages out on earlier
   * connections is known by then, so an echo is never taken for one of those.
   */
  private readyEpoch = -1
  /** A "温馨提示" prompt is open; a second failure meanwhile asks nothing more. */
  private asking = false
  private agentSeq = 0
  private historySeq = 0
  private closed = false
  private timers = new Set<unknown>()
  private echoTimers = new Map<number, unknown>()
  private topReached: Debounced<[]> | null = null
  private handlers: Record<'connect' | 'open' | 'message' | 'error', (payload?: unknown) => void> | null = null

  onLoad(query: Query): void {
    if (query.goodsId) this.goods_id = query.goodsId
    this.id = query.kefu_id ?? ''
    const info = this.ctx.store.get('userInfo')
    this.user = info && typeof info === 'object' ? info : {}
    this.topReached = debounce(() => this.reachTop(), TOP_DEBOUNCE_MS, this.ctx.clock)
    // Made here, where `this` is the screen's reactive model, so that socket events redraw it;
    // registered before connecting, so that the first attempt shows in the title too.
    const handlers = {
      connect: () => this.ctx.setTitle(TITLE_CONNECTING),
      open: () => this.onOpen(),
      message: (record?: unknown) => this.onMessage(record),
      error: () => this.onError(),
    }
    this.handlers = handlers
    const im = this.ctx.im
    for (const name of ['connect', 'open', 'message', 'error'] as const) im.addEvent(name, handlers[name])
    im.connect(this.credentials())
    void this.agentLoad()
  }

  /**
   * What the socket presents: the sign-in stored now, read at each connect, so a
   * sign-in made since the screen opened (or since the socket last opened) is
   * the one the server hears.
   */
  private credentials(): ImConnectOptions {
    const token = this.ctx.store.get('token')
    return { token: typeof token === 'string' ? token : '', type: 'user', terminal: '1' }
  }

  /** The connection stays for the next visit; only this screen's handlers and timers go. */
  onUnload(): void {
    this.closed = true
    const handlers = this.handlers
    if (handlers) for (const name of ['connect', 'open', 'message', 'error'] as const) this.ctx.im.removeEvent(name, handlers[name])
    this.handlers = null
    this.topReached?.cancel()
    for (const t of [...this.timers, ...this.echoTimers.values()]) this.ctx.clock.clearTimeout(t)
    this.timers.clear()
    this.echoTimers.clear()
  }

  // ---- loading -------------------------------------------------------------

  async agentLoad(): Promise<void> {
    const seq = ++this.agentSeq
    let agent: ServiceAgent | null
    try {
      agent = await this.ctx.api.apiUserInfo(agentFields(this.id))
    } catch (err) {
      if (this.closed || seq !== this.agentSeq) return
      // Before the conversation is up there is nothing to show; once it is, the screen goes on with
      // the agent it has, and the history on this connection still comes, so that sending goes on.
      if (!this.historyLoaded) void this.startFailed(err)
      else void this.historyLoad()
      return
    }
    if (this.closed || seq !== this.agentSeq) return
    this.kefu = agentRecord(agent)
    this.ctx.setTitle(String(this.kefu.nickname ?? ''))
    void this.loadProfile()
    void this.historyLoad()
    this.send({ event: 'read', data: { id: this.kefu.id, shop_id: 0 } })
    void this.goodsOffer()
  }

  private async loadProfile(): Promise<void> {
    try {
      this.mydata = await this.ctx.api.centre({})
    } catch (err) {
      const text = loadFailureText(err)
      if (!this.closed && text !== null) this.ctx.ui.toast(text)
    }
  }

  async historyLoad(): Promise<void> {
    const seq = ++this.historySeq
    const epoch = this.epoch
    let loaded: ChatMessage[]
    try {
      const answer = await this.ctx.api.apiChatRecord(historyFields(this.id, this.kefu))
      const lists: unknown = answer?.record?.lists
      loaded = Array.isArray(lists) ? lists.filter(isMessage) : []
    } catch (err) {
      if (this.closed || seq !== this.historySeq) return
      await this.startFailed(err)
      return
    }
    if (this.closed || seq !== this.historySeq) return
    const fresh = this.place(loaded)
    this.scrollTo(BOTTOM)
    this.historyLoaded = true
    if (epoch === this.epoch && this.ctx.im.connected) this.readyEpoch = epoch
    this.settleOutbox(fresh)
    if (!this.kefu.id) {
      this.ctx.setTitle(TITLE_OFFLINE)
      this.failWaiting()
      return
    }
    if (this.ready()) {
      this.resendLost()
      this.flushWaiting()
    }
    this.ctx.im.connect(this.credentials())
  }

  /**
   * The agent or the history did not come: a refusal keeps the loading state
   * (the request client showed it); a failure it left unsaid asks whether to
   * go back or to start again, agent first, so that whatever else failed with
   * it (the profile, say) comes too.
   */
  private async startFailed(err: unknown): Promise<void> {
    const text = loadFailureText(err)
    if (text === null || this.asking) return
    this.asking = true
    const again = await this.ctx.ui.confirm({ title: START_FAILED_TITLE, content: text, confirmText: '重试', cancelText: '返回' })
    this.asking = false
    if (this.closed) return
    if (again) void this.agentLoad()
    else void this.goBack()
  }

  /**
   * Puts a loaded history in place. Whatever is shown and not in it (a message
   * that arrived meanwhile, another agent's after a transfer) stays, and every
   * message is shown once, by id. Returns the messages it showed for the first time.
   */
  private place(loaded: ChatMessage[]): ChatMessage[] {
    const shown = new Set(this.recoreds.map((m) => m.id))
    const fresh = loaded.filter((m) => !shown.has(m.id))
    this.showIndex = loaded.length
    // The row that was first keeps its separator wherever it now lands.
    if (this.recoreds.length) this.recoreds[0].show_time = true
    const merged = new Map<number, ChatMessage>()
    for (const m of this.recoreds) merged.set(m.id, m)
    for (const m of loaded) merged.set(m.id, { ...m, show_time: merged.get(m.id)?.show_time })
    this.pageStatus = ''
    this.recoreds = [...merged.values()].sort(byTime)
    // Rows show once the list has been placed at its end.
    this.afterRender(() => {
      this.showIndex = -1
    })
    return fresh
  }

  private async goodsOffer(): Promise<void> {
    if (!this.goods_id || this.goods_id === '0') return
    let card: ChatGoodsCard | []
    try {
      card = await this.ctx.api.apiChatGoods({ goods_id: this.goods_id, type: 'normal' })
    } catch {
      return
    }
    if (this.closed || Array.isArray(card) || !isRecord(card)) return
    this.goodsInfo = card
    this.showGoods = true
  }

  /** The top of the list: the server gives the whole history at once, so there is nothing earlier to ask for. */
  onReachTop(): void {
    this.topReached?.()
  }

  private reachTop(): void {
    if (this.pageStatus === '') this.startReached = true
  }

  // ---- the connection ----------------------------------------------------------

  private onOpen(): void {
    this.epoch += 1
    this.isError = false
    void this.agentLoad()
  }

  /**
   * A message out on the connection that dropped and not echoed yet has the
   * user waiting: the client tries again at once, once for that connection;
   * failed attempts after that keep the client's growing wait.
   */
  private onError(): void {
    this.ctx.setTitle(TITLE_FAILED)
    if (this.hurriedEpoch === this.epoch) return
    if (!this.outbox.some((o) => o.state === 'sending' && o.epoch === this.epoch)) return
    this.hurriedEpoch = this.epoch
    this.ctx.im.connect()
  }

  private onMessage(record: unknown): void {
    if (!isRecord(record)) return
    const data = record.data
    switch (record.event) {
      case 'login':
        this.send({ event: 'user_online', data: { kefu_id: this.kefu.id } })
        return
      case 'chat':
        if (isMessage(data)) this.receive(data)
        return
      case 'transfer':
        if (isRecord(data)) {
          this.kefu = data as Partial<ServiceAgent>
          if (data.nickname) this.ctx.setTitle(String(data.nickname))
        }
        return
      case 'error':
        this.errorMsg = isRecord(data) ? String(data.msg ?? '') : ''
        this.isError = true
        this.scrollTo(BOTTOM)
        return
    }
  }

  private receive(m: ChatMessage): void {
    this.isError = false
    const at = this.recoreds.findIndex((r) => r.id === m.id)
    if (at >= 0) {
      // Delivered again: the row takes the copy, and nothing else happens, since nothing new came.
      this.recoreds[at] = { ...m, show_time: this.recoreds[at].show_time }
      return
    }
    if (m.from_type === 'kefu') this.ctx.device.vibrateLong()
    const last = this.recoreds[this.recoreds.length - 1]
    if (!last || byTime(last, m) <= 0) this.recoreds.push(m)
    else this.recoreds = [...this.recoreds, m].sort(byTime)
    this.settleOutbox([m])
    this.afterRender(() => void this.follow(m.id))
  }

  /** Follows a new message only while the user is near the end of the list. */
  private async follow(id: number): Promise<void> {
    const rect = this.measureBottom ? await this.measureBottom() : null
    if (this.closed || !rect) return
    if (rect.bottom < FOLLOW_LIMIT_PX) this.scrollTo(rowAnchor(id))
  }

  // ---- sending ---------------------------------------------------------------

  get scamWarning(): string {
    return scamKind(this.msg) ? SCAM_WARNING : ''
  }

  /** "发送" and the keyboard's send key. */
  sendText(): void {
    if (this.msg === '') return
    this.post(1, this.msg)
    this.msg = ''
  }

  sendGoods(): void {
    this.showGoods = false
    this.post(3, { goods_id: this.goods_id, type: 'normal' })
  }

  async sendPicture(): Promise<void> {
    const [file] = await this.ctx.media.chooseImages({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    if (!file || this.closed) return
    this.ctx.ui.showLoading(UPLOADING)
    let uri: string
    try {
      uri = await this.ctx.uploadImage(file)
    } catch (err) {
      this.ctx.ui.hideLoading()
      this.ctx.ui.toast(err instanceof UploadError ? UPLOAD_FAILED : (failureText(err) ?? UPLOAD_FAILED))
      return
    }
    this.ctx.ui.hideLoading()
    this.post(2, uri)
  }

  /** A message that could not be sent goes again on a tap. */
  resend(key: number): void {
    const out = this.outbox.find((o) => o.key === key)
    if (!out || out.state !== 'failed') return
    out.afterId = this.lastId()
    this.dispatch(out)
  }

  private post(msg_type: Outgoing['msg_type'], msg: Outgoing['msg']): void {
    const out: Outgoing = { key: ++this.outKey, msg_type, msg, state: 'waiting', afterId: this.lastId(), epoch: this.epoch }
    this.outbox.push(out)
    this.dispatch(out)
    this.scrollTo(BOTTOM)
  }

  /** The agent is known, the connection open and its history in: what is sent now can be told by its echo. */
  private ready(): boolean {
    return Boolean(this.kefu.id) && this.ctx.im.connected && this.readyEpoch === this.epoch
  }

  /** Out at once when ready; otherwise it waits for the next history, and a connection that is down is asked for at once. */
  private dispatch(out: Outgoing): void {
    if (this.ready()) {
      this.transmit(out)
      return
    }
    out.state = 'waiting'
    if (this.historyLoaded && this.kefu.id && !this.ctx.im.connected) this.ctx.im.connect(this.credentials())
  }

  private transmit(out: Outgoing): void {
    out.state = 'sending'
    out.epoch = this.epoch
    this.send({ event: 'chat', data: { msg: out.msg, msg_type: out.msg_type, to_id: this.kefu.id, to_type: this.kefu.type } })
    this.armEcho(out)
  }

  private flushWaiting(): void {
    for (const out of this.outbox) if (out.state === 'waiting') this.transmit(out)
  }

  private failWaiting(): void {
    for (const out of this.outbox) if (out.state === 'waiting') out.state = 'failed'
  }

  private armEcho(out: Outgoing): void {
    this.clearEcho(out.key)
    const timer = this.ctx.clock.setTimeout(() => {
      this.echoTimers.delete(out.key)
      if (out.state === 'sending') out.state = 'failed'
    }, ECHO_TIMEOUT_MS)
    this.echoTimers.set(out.key, timer)
  }

  private clearEcho(key: number): void {
    const timer = this.echoTimers.get(key)
    if (timer !== undefined) this.ctx.clock.clearTimeout(timer)
    this.echoTimers.delete(key)
  }

  /**
   * Takes out of the outbox what the server now shows as sent: each message the
   * first time it is shown (live or in a history) stands for one sent, the
   * oldest of the same content. Equal texts reach the server in the order sent,
   * so the count comes out right whichever of them a drop lost.
   */
  private settleOutbox(messages: ChatMessage[]): void {
    for (const m of messages) {
      if (m.from_type !== 'user') continue
      const at = this.outbox.findIndex((o) => o.state !== 'waiting' && m.id > o.afterId && sameContent(o, m))
      if (at < 0) continue
      this.clearEcho(this.outbox[at].key)
      this.outbox.splice(at, 1)
    }
  }

  /** Once the history is in on a new connection: what went out on a dropped one and is not in it never arrived, and goes again. */
  private resendLost(): void {
    for (const out of this.outbox) if (out.state === 'sending' && out.epoch < this.epoch) this.transmit(out)
  }

  private send(record: ImRecord): void {
    this.ctx.im.send(record)
  }

  private lastId(): number {
    let max = 0
    for (const m of this.recoreds) if (m.id > max) max = m.id
    return max
  }

  // ---- the screen's controls ---------------------------------------------------

  toggleEmoji(): void {
    this.showEmoji = !this.showEmoji
    if (this.showEmoji) this.later(() => this.scrollTo(BOTTOM), EMOJI_SCROLL_MS)
  }

  addEmoji(token: string): void {
    this.msg += token
  }

  closeEmoji(): void {
    this.showEmoji = false
  }

  hideGoods(): void {
    this.showGoods = false
  }

  onFocus(): void {
    this.scrollTo(BOTTOM)
  }

  previewPicture(url: string): void {
    this.ctx.media.previewImages([url], 0)
  }

  openGoods(m: ChatMessage): void {
    if (m.goods?.id === undefined) return
    void this.go(buildTarget(GOODS_DETAIL_PAGE, { id: m.goods.id }))
  }

  // ---- what rows show --------------------------------------------------------

  /** Whether the row at `index` shows a time separator above it. */
  timeShown(index: number): boolean {
    const row = this.recoreds[index]
    if (!row || row.type !== 1) return false
    if (index === 0 || row.show_time) return true
    // Notice lines carry no time: the first message under them starts the conversation's times.
    if (this.recoreds.findIndex((r) => r.type === 1) === index) return true
    const above = this.recoreds[index - 1]
    return Number(row.create_time_stamp) - Number(above.create_time_stamp) >= SEPARATOR_SECONDS
  }

  timeText(row: ChatMessage): string {
    return timeFormatChat(Number(row.create_time_stamp), this.ctx.clock.now())
  }

  /** Messages to the user stand on the left; every other one on the right. */
  isIncoming(row: ChatMessage): boolean {
    return String(row.to_id) === String(this.user.user_id ?? '')
  }

  /** The user's own picture for their messages; null for the agent's, which have a fixed one. */
  ownAvatar(row: ChatMessage): string | null {
    return row.from_type === 'user' ? String(this.mydata.avatar ?? '') : null
  }

  textParts(text: string): TextPart[] {
    return chatTextParts(text, this.ctx.config.emojiBaseURL)
  }

  goodsPicture(row: ChatMessage): string {
    return this.ctx.config.imgbase + String(row.image ?? '').replace(/^\/+/, '')
  }

  // ---- scrolling and timers --------------------------------------------------

  /** Asks the list to scroll to a row ("bottom": the end marker); cleared after the render so the same target works again. */
  scrollTo(target: string): void {
    this.intoView = target
    this.afterRender(() => {
      if (this.intoView === target) this.intoView = ''
    })
  }

  private afterRender(fn: () => void): void {
    this.later(fn, 0)
  }

  private later(fn: () => void, ms: number): void {
    const timer = this.ctx.clock.setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) fn()
    }, ms)
    this.timers.add(timer)
  }
}

function sameContent(out: Outgoing, m: ChatMessage): boolean {
  if (Number(m.msg_type) !== out.msg_type) return false
  if (out.msg_type === 3) return typeof out.msg === 'object' && String(m.goods?.id ?? '') === String(out.msg.goods_id)
  if (out.msg_type === 2) return m.msg === out.msg || m.msg.endsWith(String(out.msg).replace(/^https?:\/\/[^/]+/, ''))
  return m.msg === out.msg
}
