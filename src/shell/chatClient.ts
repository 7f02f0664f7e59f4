import type { ImConnectOptions, ImEventName, ImRecord } from './imClient'

type Handler = (payload?: unknown) => void

/** What screens use of the chat-socket client. */
export interface ChatClient {
  readonly connected: boolean
  addEvent(name: ImEventName, handler: Handler): void
  removeEvent(name: ImEventName, handler: Handler): void
  connect(options?: ImConnectOptions): void
  send(record: ImRecord): void
  close(): void
}

const EVENTS: readonly ImEventName[] = ['connect', 'open', 'message', 'error']

/**
 * The chat client, loaded when a screen first uses it: only the chat screens do,
 * and none of the first screens. Handlers are kept here, so adding and removing
 * them works at once; what is asked of the connection meanwhile is done, in order,
 * once the client is there. A load that fails is reported as a connection error
 * and tried again at the next use.
 */
export class LazyChatClient implements ChatClient {
  private client: ChatClient | null = null
  private loading = false
  private waiting: ((client: ChatClient) => void)[] = []
  private readonly handlers = new Map<ImEventName, Handler>()

  constructor(private readonly load: () => Promise<ChatClient>) {}

  get connected(): boolean {
    return this.client?.connected ?? false
  }

  /** A later handler for the same name replaces the earlier one. */
  addEvent(name: ImEventName, handler: Handler): void {
    this.handlers.set(name, handler)
  }

  /** Removes the handler if it is still the one registered (a newer screen's stays). */
  removeEvent(name: ImEventName, handler: Handler): void {
    if (this.handlers.get(name) === handler) this.handlers.delete(name)
  }

  connect(options?: ImConnectOptions): void {
    this.use((client) => client.connect(options))
  }

  send(record: ImRecord): void {
    this.use((client) => client.send(record))
  }

  /** Before the client is there, nothing was connected: what waited is dropped, as a close drops it. */
  close(): void {
    if (this.client) this.client.close()
    else this.waiting = []
  }

  private use(call: (client: ChatClient) => void): void {
    if (this.client) {
      call(this.client)
      return
    }
    this.waiting.push(call)
    if (this.loading) return
    this.loading = true
    this.load().then(
      (client) => {
        this.loading = false
        this.client = client
        for (const name of EVENTS) client.addEvent(name, (payload) => this.handlers.get(name)?.(payload))
        const waiting = this.waiting
        this.waiting = []
        for (const next of waiting) next(client)
      },
      (err: unknown) => {
        this.loading = false
        this.handlers.get('error')?.(err)
      },
    )
  }
}
