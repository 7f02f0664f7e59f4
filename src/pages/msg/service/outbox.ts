import type { Clock } from '../../../ground/platform'
import type { ChatMessage } from '../../../utils/records'

/** A message out on an open connection that is not echoed by then counts as not sent. */
export const ECHO_TIMEOUT_MS = 15000

type GoodsLink = { goods_id: string | number; type: 'normal' }

export type Outgoing = {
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

/** What the outbox needs of the chat around it. */
export interface OutboxLink {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** The connection is open. */
  connected(): boolean
  /** An agent is known to send to. */
  addressed(): boolean
  /** Hands a message to the open connection. */
  send(out: Outgoing): void
  /** A message is left waiting: the chat asks for the connection if it is down. */
  wake(): void
  /** The highest id the chat shows now. */
  newestId(): number
}

/**
 * What the user sent that the server has not shown yet. A message goes out only
 * on a connection whose history has come in since it opened: what the server
 * holds of the messages out on earlier connections is known by then, so an
 * echo is never taken for one of those.
 */
export class Outbox {
  /** Oldest first. */
  items: Outgoing[] = []
  private connections = 0
  /** The connection whose drop made the chat try again at once. */
  private hurriedEpoch = -1
  /** The connection whose history has come in since it opened. */
  private readyEpoch = -1
  private lastKey = 0
  private echoTimers = new Map<number, unknown>()

  constructor(private readonly link: OutboxLink) {}

  /** Counts the connections opened: a history and a message belong to the one they went out on. */
  get epoch(): number {
    return this.connections
  }

  /** A connection opened: nothing goes out on it before its history is in. */
  opened(): void {
    this.connections += 1
  }

  post(msg_type: Outgoing['msg_type'], msg: Outgoing['msg']): void {
    const out: Outgoing = { key: ++this.lastKey, msg_type, msg, state: 'waiting', afterId: this.link.newestId(), epoch: this.epoch }
    this.items.push(out)
    this.dispatch(out)
  }

  /** A message that could not be sent goes again on a tap. */
  resend(key: number): void {
    const out = this.items.find((o) => o.key === key)
    if (!out || out.state !== 'failed') return
    out.afterId = this.link.newestId()
    this.dispatch(out)
  }

  /**
   * The history asked for on connection `askedOn` came in, and `shown` is what
   * it showed for the first time. On a connection still open since, messages
   * may go out from now on.
   */
  historyIn(askedOn: number, shown: ChatMessage[]): void {
    if (askedOn === this.epoch && this.link.connected()) this.readyEpoch = askedOn
    this.settle(shown)
  }

  /** Once the history is in on a new connection: what went out on a dropped one and is not in it never arrived, and goes again; then what waited. */
  flush(): void {
    if (!this.ready()) return
    for (const out of this.items) if (out.state === 'sending' && out.epoch < this.epoch) this.transmit(out)
    for (const out of this.items) if (out.state === 'waiting') this.transmit(out)
  }

  /** No agent to send to: what waits is marked as not sent. */
  failWaiting(): void {
    for (const out of this.items) if (out.state === 'waiting') out.state = 'failed'
  }

  /**
   * Takes out what the server now shows as sent: each message, given the first
   * time the chat shows it (live or in a history), stands for one sent, the
   * oldest of the same content. Equal texts reach the server in the order sent,
   * so the count comes out right whichever of them a drop lost.
   */
  settle(messages: ChatMessage[]): void {
    for (const m of messages) {
      if (m.from_type !== 'user') continue
      const at = this.items.findIndex((o) => o.state !== 'waiting' && m.id > o.afterId && sameContent(o, m))
      if (at < 0) continue
      this.clearEcho(this.items[at].key)
      this.items.splice(at, 1)
    }
  }

  /**
   * The connection failed. A message out on it and not echoed yet has the user
   * waiting: the chat tries again at once, once for that connection; failed
   * attempts after that keep the client's growing wait.
   */
  hurry(): boolean {
    if (this.hurriedEpoch === this.epoch) return false
    if (!this.items.some((o) => o.state === 'sending' && o.epoch === this.epoch)) return false
    this.hurriedEpoch = this.epoch
    return true
  }

  /** The chat is leaving: no mark comes later. */
  dispose(): void {
    for (const t of this.echoTimers.values()) this.link.clock.clearTimeout(t)
    this.echoTimers.clear()
  }

  /** The agent is known, the connection open and its history in: what is sent now can be told by its echo. */
  private ready(): boolean {
    return this.link.addressed() && this.link.connected() && this.readyEpoch === this.epoch
  }

  /** Out at once when ready; otherwise it waits for the next history. */
  private dispatch(out: Outgoing): void {
    if (this.ready()) {
      this.transmit(out)
      return
    }
    out.state = 'waiting'
    this.link.wake()
  }

  private transmit(out: Outgoing): void {
    out.state = 'sending'
    out.epoch = this.epoch
    this.link.send(out)
    this.armEcho(out)
  }

  private armEcho(out: Outgoing): void {
    this.clearEcho(out.key)
    const timer = this.link.clock.setTimeout(() => {
      this.echoTimers.delete(out.key)
      // Marked as found in the list, not as posted: the screen reads the list through its
      // reactive model, which sees only the changes made through it.
      const late = this.items.find((o) => o.key === out.key)
      if (late?.state === 'sending') late.state = 'failed'
    }, ECHO_TIMEOUT_MS)
    this.echoTimers.set(out.key, timer)
  }

  private clearEcho(key: number): void {
    const timer = this.echoTimers.get(key)
    if (timer !== undefined) this.link.clock.clearTimeout(timer)
    this.echoTimers.delete(key)
  }
}

function sameContent(out: Outgoing, m: ChatMessage): boolean {
  if (Number(m.msg_type) !== out.msg_type) return false
  if (out.msg_type === 3) return typeof out.msg === 'object' && String(m.goods?.id ?? '') === String(out.msg.goods_id)
  if (out.msg_type === 2) return m.msg === out.msg || m.msg.endsWith(String(out.msg).replace(/^https?:\/\/[^/]+/, ''))
  return m.msg === out.msg
}
