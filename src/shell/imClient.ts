import type { Clock, SocketFactory, SocketLike } from '../ground/platform'

export interface ImConnectOptions {
  token: string
  type: string
  terminal: string
}

export interface ImRecord {
  event: string
  data: unknown
}

export type ImEventName = 'connect' | 'open' | 'message' | 'error'
type Handler = (payload?: unknown) => void

export interface ImClientOptions {
  openSocket: SocketFactory
  clock: Clock
  /** First reconnect delay; doubles per failed attempt up to maxDelayMs. */
  baseDelayMs?: number
  maxDelayMs?: number
  /** A connection that stayed up this long resets the backoff. */
  stableMs?: number
  connectTimeoutMs?: number
  /** What is sent while closed waits here; the oldest goes first when full. */
  maxQueue?: number
  /** However hurried, attempts start at least this far apart. */
  minGapMs?: number
  /** Registers what to call when the app comes back to the front or the device back online. */
  onWake?: (handler: () => void) => void
  /** Called each time the socket opens, before the screen hears of it. */
  onOpen?: () => void
}

/**
 * The app's one chat-socket client. Credentials go in the first frame, never in
 * the URL. After a drop it reconnects with capped, jittered backoff; records sent
 * meanwhile are queued and go out once the socket is open again. When someone is
 * waiting for the connection (a record sent, the screen asking, the app back in
 * front or online) the rest of the wait is skipped.
 */
export class ImClient {
  private socket: SocketLike | null = null
  private options: ImConnectOptions | null = null
  private handlers = new Map<ImEventName, Handler>()
  private queue: string[] = []
  private attempt = 0
  private retryTimer: unknown = null
  /** When the pending retry fires (clock time); Infinity when none is pending. */
  private retryAt = Infinity
  private lastDialAt = -Infinity
  private stableTimer: unknown = null
  private openTimer: unknown = null
  private isOpen = false
  private readonly cfg: Required<Omit<ImClientOptions, 'openSocket' | 'clock' | 'onWake' | 'onOpen'>>

  constructor(
    readonly url: string,
    private readonly deps: ImClientOptions,
  ) {
    this.cfg = {
      baseDelayMs: deps.baseDelayMs ?? 1000,
      maxDelayMs: deps.maxDelayMs ?? 30000,
      stableMs: deps.stableMs ?? 10000,
      connectTimeoutMs: deps.connectTimeoutMs ?? 60000,
      maxQueue: deps.maxQueue ?? 200,
      minGapMs: deps.minGapMs ?? 1000,
    }
    deps.onWake?.(() => this.hurry())
  }

  get connected(): boolean {
    return this.isOpen
  }

  /** A later handler for the same name replaces the earlier one. */
  addEvent(name: ImEventName, handler: Handler): void {
    this.handlers.set(name, handler)
  }

  /** Removes the handler if it is still the one registered (a newer screen's stays). */
  removeEvent(name: ImEventName, handler: Handler): void {
    if (this.handlers.get(name) === handler) this.handlers.delete(name)
  }

  /**
   * With options: connect presenting them (reconnecting if they changed).
   * Without: connect again with the last options. Does nothing while open or
   * opening; while waiting to reconnect it tries at once.
   */
  connect(options?: ImConnectOptions): void {
    if (options) {
      const changed = !this.options || JSON.stringify(this.options) !== JSON.stringify(options)
      this.options = { ...options }
      if (changed && this.socket) {
        this.teardown()
        this.attempt = 0
      }
    }
    if (!this.options || this.socket) return
    if (this.retryTimer !== null) this.hurry()
    else this.dial()
  }

  send(record: ImRecord): void {
    const frame = JSON.stringify(record)
    if (this.isOpen && this.socket) {
      this.socket.send(frame)
      return
    }
    this.queue.push(frame)
    if (this.queue.length > this.cfg.maxQueue) this.queue.shift()
    this.hurry()
  }

  /** Ends the connection for good (sign-out); a later connect starts afresh. */
  close(): void {
    this.options = null
    this.queue = []
    this.teardown()
    this.attempt = 0
  }

  private emit(name: ImEventName, payload?: unknown): void {
    this.handlers.get(name)?.(payload)
  }

  private dial(): void {
    const { clock } = this.deps
    this.lastDialAt = clock.now()
    this.emit('connect')
    let socket: SocketLike
    try {
      socket = this.deps.openSocket(this.url)
    } catch (err) {
      // The wait is set before the handlers hear of it, so that one may cut it short.
      this.scheduleRetry()
      this.emit('error', err)
      return
    }
    this.socket = socket
    this.openTimer = clock.setTimeout(() => {
      this.openTimer = null
      if (this.socket === socket && !this.isOpen) this.dropped(socket)
    }, this.cfg.connectTimeoutMs)

    socket.onopen = () => {
      if (this.socket !== socket) return
      this.clearOpenTimer()
      this.isOpen = true
      socket.send(JSON.stringify(this.options))
      const pending = this.queue
      this.queue = []
      for (const frame of pending) socket.send(frame)
      this.stableTimer = clock.setTimeout(() => {
        this.stableTimer = null
        this.attempt = 0
      }, this.cfg.stableMs)
      this.deps.onOpen?.()
      this.emit('open')
    }
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return
      let record: unknown
      try {
        record = JSON.parse(String(ev.data))
      } catch {
        return
      }
      if (record && typeof record === 'object' && 'event' in record) this.emit('message', record)
    }
    socket.onerror = () => {
      // onclose follows and does the reconnecting
    }
    socket.onclose = () => {
      if (this.socket === socket) this.dropped(socket)
    }
  }

  private dropped(socket: SocketLike): void {
    const { clock } = this.deps
    this.clearOpenTimer()
    if (this.stableTimer !== null) {
      clock.clearTimeout(this.stableTimer)
      this.stableTimer = null
    }
    this.isOpen = false
    this.socket = null
    detach(socket)
    try {
      socket.close()
    } catch {
      // already closed
    }
    this.scheduleRetry()
    this.emit('error')
  }

  private scheduleRetry(): void {
    if (!this.options) return
    const { clock } = this.deps
    const ceiling = Math.min(this.cfg.maxDelayMs, this.cfg.baseDelayMs * 2 ** this.attempt)
    // Full jitter over the upper half keeps clients from reconnecting in lockstep.
    const delay = Math.round(ceiling / 2 + (clock.random() * ceiling) / 2)
    this.attempt += 1
    this.retryIn(delay)
  }

  private retryIn(ms: number): void {
    const { clock } = this.deps
    this.retryAt = clock.now() + ms
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = null
      this.retryAt = Infinity
      if (this.options && !this.socket) this.dial()
    }, ms)
  }

  /**
   * Skips what is left of a reconnect wait. An attempt under way is left to
   * finish (never two sockets), and no attempt starts sooner than minGapMs after
   * the last one, so that a burst of sends or wake-ups makes one attempt, not a
   * loop. The wait after a failed attempt still grows as before.
   */
  private hurry(): void {
    if (!this.options || this.socket || this.retryTimer === null) return
    const { clock } = this.deps
    const now = clock.now()
    const at = Math.max(now, this.lastDialAt + this.cfg.minGapMs)
    if (at >= this.retryAt) return
    this.cancelRetry()
    if (at === now) this.dial()
    else this.retryIn(at - now)
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.retryAt = Infinity
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) {
      this.deps.clock.clearTimeout(this.openTimer)
      this.openTimer = null
    }
  }

  private teardown(): void {
    const { clock } = this.deps
    this.cancelRetry()
    if (this.stableTimer !== null) clock.clearTimeout(this.stableTimer)
    this.stableTimer = null
    this.clearOpenTimer()
    this.isOpen = false
    const socket = this.socket
    this.socket = null
    if (socket) {
      detach(socket)
      try {
        socket.close()
      } catch {
        // already closed
      }
    }
  }
}

function detach(socket: SocketLike): void {
  socket.onopen = socket.onclose = socket.onerror = null
  socket.onmessage = null
}
