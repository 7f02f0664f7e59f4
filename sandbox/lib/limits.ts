/** What every per-client limit answers (code 0). */
export const BUSY_MSG = '操作过于频繁，请稍后再试'

/** The per-client limits; tests may set their own through startSandbox. */
export interface SandboxLimits {
  /** Failed password sign-ins from one client, over every account, within ten minutes. */
  loginFailuresPerClient: number
  /** SMS codes sent at one client's request within an hour, over every number. */
  smsPerClientPerHour: number
  /** Chat frames one socket may send at once… */
  chatBurst: number
  /** …and then per second. */
  chatFramesPerSecond: number
  /** Chat sockets open at once from one client (signed in or not yet). */
  socketsPerClient: number
}

export const DEFAULT_LIMITS: SandboxLimits = {
  loginFailuresPerClient: 20,
  smsPerClientPerHour: 10,
  chatBurst: 30,
  chatFramesPerSecond: 3,
  socketsPerClient: 20,
}

/** Keys kept at most by one counter; the oldest go first beyond it. */
const MAX_KEYS = 10_000

/**
 * Counts events per key in a window that opens with the key's first event, and
 * says when a key has reached its limit. Keys whose window has passed are
 * dropped as the counter is used, so the map holds only the current window's
 * keys (and never more than MAX_KEYS of them), whatever a client sends.
 */
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; since: number }>()
  private lastSweep: number

  constructor(
    /** Seconds, from the sandbox's clock. */
    private readonly now: () => number,
    readonly limit: number,
    readonly windowSeconds: number,
  ) {
    this.lastSweep = now()
  }

  /** The key has used up its window. */
  reached(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit
  }

  note(key: string): void {
    this.sweep()
    const entry = this.current(key)
    if (entry) {
      entry.count++
      return
    }
    this.entries.set(key, { count: 1, since: this.now() })
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string)
  }

  forget(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  /** Keys held now. */
  get size(): number {
    return this.entries.size
  }

  private current(key: string) {
    const entry = this.entries.get(key)
    if (entry && this.now() - entry.since >= this.windowSeconds) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  /** At most once a window: drop every key whose window has passed. */
  private sweep(): void {
    const now = this.now()
    if (now - this.lastSweep < this.windowSeconds) return
    this.lastSweep = now
    for (const [key, entry] of this.entries) if (now - entry.since >= this.windowSeconds) this.entries.delete(key)
  }
}

/** A burst of `burst`, then `perSecond`; `take` says whether one more may pass now. */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    /** Milliseconds, from the sandbox's clock. */
    private readonly now: () => number,
    private readonly burst: number,
    private readonly perSecond: number,
  ) {
    this.tokens = burst
    this.at = now()
  }

  take(): boolean {
    const now = this.now()
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
