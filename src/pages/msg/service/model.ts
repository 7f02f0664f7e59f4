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
import { Outbox, type Outgoing } from './outbox'
import { GOODS_DETAIL_PAGE } from '../../../shell/routes'
import { Latest } from '../../../utils/latest'

/** Two messages this far apart, or more, get a time separator between them. */
export const SEPARATOR_SECONDS = 300
export const TOP_DEBOUNCE_MS = 500
export const EMOJI_SCROLL_MS = 300
/** Below this lower edge (px from the screen's top) the end marker counts as in view. */
export const FOLLOW_LIMIT_PX = 1000

export const TITLE_CONNECTING = '连接中...'
export const TITLE_OFFLINE = '客服不在线'
export const TITLE_FAILED = '连接失败'
/** The prompt when the agent or the history could not be had. */
export const START_FAILED_TITLE = '温馨提示'
export const UPLOADING = '上传中...'
export const UPLOAD_FAILED = '图片上传失败，未发送'
export const BOTTOM = 'bottom'


export const rowAnchor = (id: number | string) => `chat-item_${id}`

// The view and the screen's tests know these by the screen.
export { ECHO_TIMEOUT_MS, type Outgoing } from './outbox'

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
  /** The top was reached and the server keeps no earlier messages to ask for. */
  startReached = false
  measureBottom: MeasureBottom | null = null

  private historyLoaded = false
  /** A "温馨提示" prompt is open; a second failure meanwhile asks nothing more. */
  private asking = false
  private agentLoads = new Latest()
  private historyLoads = new Latest()
  private closed = false
  private timers = new Set<unknown>()
  private topReached: Debounced<[]> | null = null
  private handlers: Record<'connect' | 'open' | 'message' | 'error', (payload?: unknown) => void> | null = null
  // Made with the plain model, before the view wraps it: the callbacks only read the screen and send, which redraws nothing.
  private outgoing = new Outbox({
    clock: this.ctx.clock,
    connected: () => this.ctx.im.connected,
    addressed: () => Boolean(this.kefu.id),
    send: (out) => this.send({ event: 'chat', data: { msg: out.msg, msg_type: out.msg_type, to_id: this.kefu.id, to_type: this.kefu.type } }),
    // A connection that is down is asked for at once, once there is an agent and a conversation to send into.
    wake: () => {
      if (this.historyLoaded && this.kefu.id && !this.ctx.im.connected) this.ctx.im.connect(this.credentials())
    },
    newestId: () => this.lastId(),
  })

  /** What the user sent that the server has not echoed yet, oldest first. */
  get outbox(): Outgoing[] {
    return this.outgoing.items
  }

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
    for (const t of this.timers) this.ctx.clock.clearTimeout(t)
    this.timers.clear()
    this.outgoing.dispose()
  }

  // ---- loading -------------------------------------------------------------

  async agentLoad(): Promise<void> {
    const ticket = this.agentLoads.next()
    let agent: ServiceAgent | null
    try {
      agent = await this.ctx.api.apiUserInfo(agentFields(this.id))
    } catch (err) {
      if (this.closed || !this.agentLoads.isCurrent(ticket)) return
      // Before the conversation is up there is nothing to show; once it is, the screen goes on with
      // the agent it has, and the history on this connection still comes, so that sending goes on.
      if (!this.historyLoaded) void this.startFailed(err)
      else void this.historyLoad()
      return
    }
    if (this.closed || !this.agentLoads.isCurrent(ticket)) return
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
    const ticket = this.historyLoads.next()
    const epoch = this.outgoing.epoch
    let loaded: ChatMessage[]
    try {
      const answer = await this.ctx.api.apiChatRecord(historyFields(this.id, this.kefu))
      const lists: unknown = answer?.record?.lists
      loaded = Array.isArray(lists) ? lists.filter(isMessage) : []
    } catch (err) {
      if (this.closed || !this.historyLoads.isCurrent(ticket)) return
      await this.startFailed(err)
      return
    }
    if (this.closed || !this.historyLoads.isCurrent(ticket)) return
    const fresh = this.place(loaded)
    this.scrollTo(BOTTOM)
    this.historyLoaded = true
    this.outgoing.historyIn(epoch, fresh)
    if (!this.kefu.id) {
      this.ctx.setTitle(TITLE_OFFLINE)
      this.outgoing.failWaiting()
      return
    }
    this.outgoing.flush()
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
    this.outgoing.opened()
    this.isError = false
    void this.agentLoad()
  }

  private onError(): void {
    this.ctx.setTitle(TITLE_FAILED)
    if (this.outgoing.hurry()) this.ctx.im.connect()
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
    this.outgoing.settle([m])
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
    this.outgoing.resend(key)
  }

  private post(msg_type: Outgoing['msg_type'], msg: Outgoing['msg']): void {
    this.outgoing.post(msg_type, msg)
    this.scrollTo(BOTTOM)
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
