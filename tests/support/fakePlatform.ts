import type {
  ConfirmOptions,
  ConsentDialog,
  HttpAnswer,
  HttpCall,
  KeyValueStorage,
  OsName,
  PayProvider,
  PayResult,
  PickedFile,
  Platform,
  SocketFactory,
  SystemInfo,
  UploadCall,
  WakeCause,
} from '../../src/ground/platform'

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  get(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  set(key: string, value: string) {
    this.map.set(key, value)
  }
  remove(key: string) {
    this.map.delete(key)
  }
}

export interface SentRequest {
  method: 'GET' | 'POST'
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

/** What a server may send; `code` is left open so tests can send the malformed ones too. */
export type Envelope = { code: unknown; msg?: string; data?: unknown }
export type Responder = Envelope | HttpAnswer | ((req: SentRequest) => Envelope | HttpAnswer | Promise<Envelope | HttpAnswer>)

/** Marks a request that must never be answered (to test pending states). */
export const NO_ANSWER = Symbol('no answer')

function isAnswer(v: unknown): v is HttpAnswer {
  return typeof v === 'object' && v !== null && 'status' in v && 'text' in v
}

/**
 * The platform for model tests: records every toast, dialog, request and
 * external effect, and answers requests from a table the test fills.
 */
export class FakePlatform implements Platform {
  readonly storageBacking = new MemoryStorage()
  readonly prefsBacking = new MemoryStorage()
  readonly toasts: string[] = []
  readonly confirms: ConfirmOptions[] = []
  /** Answers for the next confirms, in order (a function answers when its promise does); true once they run out. */
  readonly confirmAnswers: (boolean | (() => Promise<boolean>))[] = []
  readonly consents: ConsentDialog[] = []
  readonly consentAnswers: boolean[] = []
  readonly titles: string[] = []
  readonly requests: SentRequest[] = []
  readonly uploads: UploadCall[] = []
  readonly opened: string[] = []
  readonly installers: string[] = []
  /** How a handed-over installer ends; tests hold or fail it. */
  installAnswer: () => Promise<void> = async () => {}
  readonly clipboard: string[] = []
  readonly previews: { urls: string[]; current: number }[] = []
  /** Every hand-off to a payment provider, in order. */
  readonly payments: { provider: PayProvider; config: unknown }[] = []
  /** What the provider answers; `payAnswers` are used first, one per payment. */
  payResult: PayResult = { outcome: 'success' }
  readonly payAnswers: (PayResult | (() => Promise<PayResult>))[] = []
  loading: string | null = null
  exited = false
  vibrations = 0
  systemInfoAnswer: SystemInfo | null = { statusBarHeight: 24, windowHeight: 812 }
  pushIdAsked = 0
  pickedImages: PickedFile[] = []
  uploadResponder: (call: UploadCall) => HttpAnswer | Promise<HttpAnswer> = () => ({
    status: 200,
    text: JSON.stringify({ code: 1, data: { uri: 'https://img.test/u.png' } }),
  })
  private responders = new Map<string, Responder | typeof NO_ANSWER>()
  private backHandler: (() => void) | null = null
  openSocket: SocketFactory = () => {
    throw new Error('no socket in this test')
  }

  /** Answers every later request of `path` (optionally one method only). */
  respond(path: string, answer: Responder | typeof NO_ANSWER, method?: 'GET' | 'POST'): this {
    this.responders.set(method ? `${method} ${path}` : path, answer)
    return this
  }

  lastRequest(path: string): SentRequest | undefined {
    return [...this.requests].reverse().find((r) => r.path === path)
  }

  requestsTo(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  pressBack(): void {
    this.backHandler?.()
  }

  storage = this.storageBacking
  prefs = this.prefsBacking

  http = {
    request: async (call: HttpCall): Promise<HttpAnswer> => {
      const url = new URL(call.url)
      const sent: SentRequest = {
        method: call.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: call.body === undefined ? undefined : (JSON.parse(call.body) as Record<string, unknown>),
        headers: call.headers,
      }
      this.requests.push(sent)
      const responder = this.responders.get(`${call.method} ${sent.path}`) ?? this.responders.get(sent.path)
      if (responder === undefined || responder === NO_ANSWER) return new Promise<HttpAnswer>(() => {})
      const value = typeof responder === 'function' ? await responder(sent) : responder
      return isAnswer(value) ? value : { status: 200, text: JSON.stringify(value) }
    },
    upload: async (call: UploadCall): Promise<HttpAnswer> => {
      this.uploads.push(call)
      return this.uploadResponder(call)
    },
  }

  ui = {
    toast: (text: string) => {
      this.toasts.push(text)
    },
    confirm: async (options: ConfirmOptions) => {
      this.confirms.push(options)
      const answer = this.confirmAnswers.shift() ?? true
      return typeof answer === 'function' ? answer() : answer
    },
    consent: async (dialog: ConsentDialog) => {
      this.consents.push(dialog)
      return this.consentAnswers.length ? (this.consentAnswers.shift() as boolean) : true
    },
    showLoading: (text: string) => {
      this.loading = text
    },
    hideLoading: () => {
      this.loading = null
    },
    setTitle: (text: string) => {
      this.titles.push(text)
    },
  }

  device = {
    os: 'web' as OsName,
    systemInfo: async () => this.systemInfoAnswer,
    appVersion: () => ({ version: '1.0.0', code: 100 }),
    pushClientId: async () => {
      this.pushIdAsked++
      return ''
    },
    vibrateLong: () => {
      this.vibrations++
    },
    setClipboard: async (text: string) => {
      this.clipboard.push(text)
    },
    openExternal: (url: string) => {
      this.opened.push(url)
    },
    installUpdate: (url: string) => {
      this.installers.push(url)
      return this.installAnswer()
    },
    hideKeyboard: () => {},
    exit: () => {
      this.exited = true
    },
  }

  media = {
    chooseImages: async ({ count }: { count: number }) => this.pickedImages.slice(0, count),
    previewImages: (urls: string[], current: number) => {
      this.previews.push({ urls, current })
    },
    imageSize: async (url: string) => {
      const size = this.imageSizes.get(url)
      if (!size) throw new Error('图片读取失败')
      return size
    },
    startRecording: () => {
      this.recorder.starts++
      this.recorder.recording = true
      if (this.recorder.autoStart) return Promise.resolve()
      return new Promise<void>((resolve, reject) => {
        this.recorder.begin = resolve
        this.recorder.refuse = reject
      })
    },
    stopRecording: async () => {
      this.recorder.stops++
      const was = this.recorder.recording
      this.recorder.recording = false
      return was ? this.recorder.file : null
    },
    playAudio: (url: string) => {
      this.played.push(url)
      return new Promise<void>((resolve) => {
        this.endAudio = resolve
      })
    },
    stopAudio: () => {
      this.endAudio()
    },
  }

  /** Natural sizes of pictures by address; an address not in it cannot be read. */
  readonly imageSizes = new Map<string, { width: number; height: number }>()
  /** The microphone: with autoStart off the test decides when recording begins (`begin`) or fails (`refuse`). */
  readonly recorder = {
    autoStart: true,
    starts: 0,
    stops: 0,
    recording: false,
    file: pickedFile('voice.m4a', 'audio/mp4') as PickedFile,
    begin: () => {},
    refuse: (_err: Error) => {},
  }
  readonly played: string[] = []
  /** Ends the sound that plays. */
  endAudio: () => void = () => {}

  pay = {
    request: async (provider: PayProvider, config: unknown): Promise<PayResult> => {
      this.payments.push({ provider, config })
      const answer = this.payAnswers.shift() ?? this.payResult
      return typeof answer === 'function' ? answer() : answer
    },
  }

  // Reads the globals at call time so that vi.useFakeTimers() governs them.
  clock = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    random: () => 0.5,
  }

  readonly addresses: string[] = []
  initialAddress: string | null = null
  private addressHandler: ((target: string | null) => void) | null = null
  address = {
    initial: () => this.initialAddress,
    show: (target: string) => {
      this.addresses.push(target)
    },
    onChange: (handler: (target: string | null) => void) => {
      this.addressHandler = handler
    },
  }

  /** The user changes the address by hand (a pasted or edited link). */
  changeAddress(target: string | null): void {
    this.addressHandler?.(target)
  }

  onBackKey(handler: () => void): void {
    this.backHandler = handler
  }

  private wakeHandlers: ((cause: WakeCause) => void)[] = []
  onWake(handler: (cause: WakeCause) => void): void {
    this.wakeHandlers.push(handler)
  }

  /** The app comes back to the front (`resume`) or the device back online. */
  wake(cause: WakeCause): void {
    for (const h of this.wakeHandlers) h(cause)
  }
}

export function fakePlatform(init: { os?: OsName } = {}): FakePlatform {
  const p = new FakePlatform()
  if (init.os) p.device.os = init.os
  return p
}

export function pickedFile(name = 'a.png', mime = 'image/png'): PickedFile {
  const data = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: mime })
  return { name, mime, size: data.size, data, url: `blob:${name}` }
}
