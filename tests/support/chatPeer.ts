import WebSocket from 'ws'

export interface Frame {
  event: string
  data: Record<string, unknown>
}

/** A chat client speaking the socket's framing, recording every frame it gets. */
export class Peer {
  private frames: Frame[] = []
  private wake: (() => void) | null = null
  readonly closed: Promise<number>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame)
      this.wake?.()
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  /** `from`: the local address to connect from, to be another client of the sandbox. */
  static async open(url: string, from?: string): Promise<Peer> {
    // Listening from the start: a frame sent right after the upgrade is not missed.
    const peer = new Peer(new WebSocket(url.replace(/^http/, 'ws') + '/ws', from ? { localAddress: from } : {}))
    await new Promise<void>((resolve, reject) => {
      peer.ws.once('open', () => resolve())
      peer.ws.once('error', reject)
    })
    return peer
  }

  static async signedIn(url: string, token: string, from?: string): Promise<Peer> {
    const peer = await Peer.open(url, from)
    peer.raw(JSON.stringify({ token, type: 'user', terminal: '1' }))
    await peer.next('login')
    return peer
  }

  raw(frame: string | Buffer): void {
    this.ws.send(frame)
  }

  send(event: string, data: unknown): void {
    this.raw(JSON.stringify({ event, data }))
  }

  /** Takes the first unread frame of `event` that matches, waiting for it. */
  async next(event: string, match: (d: Frame['data']) => boolean = () => true, timeoutMs = 2000): Promise<Frame['data']> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const i = this.frames.findIndex((f) => f.event === event && match(f.data))
      if (i >= 0) return this.frames.splice(i, 1)[0].data
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no "${event}" frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left)
        this.wake = () => {
          clearTimeout(t)
          resolve()
        }
      })
    }
  }

  /** Frames of `event` received so far and not taken. */
  pending(event: string): Frame['data'][] {
    return this.frames.filter((f) => f.event === event).map((f) => f.data)
  }

  /** Every frame sent before this one has been handled once its error comes back. */
  async barrier(): Promise<void> {
    this.send('__barrier', {})
    await this.next('error', (d) => d.msg === '不支持的消息类型')
  }

  close(): void {
    this.ws.close()
  }
}
