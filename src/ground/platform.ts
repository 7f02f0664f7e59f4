/**
 * Every outside service the client uses. Browser and native implementations live
 * in src/platform/; tests use tests/support/fakePlatform.ts.
 */

export { NetworkError, Refusal, TimeoutError } from './errors'

export interface HttpCall {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON text for POST; absent for GET. */
  body?: string
  timeoutMs: number
}

export interface UploadCall {
  url: string
  headers: Record<string, string>
  file: PickedFile
  fileField: string
  fields: Record<string, string>
  timeoutMs: number
  /** Told the share of the file sent so far, from 0 to 1, where the platform can tell. */
  onProgress?: (fraction: number) => void
}

/** The longest side, in px, of a picture as it leaves the device. */
export const MAX_PICTURE_SIDE = 1600

export interface HttpAnswer {
  status: number
  text: string
}

export interface Http {
  /** Resolves with any answer, whatever its status; rejects with NetworkError or TimeoutError. */
  request(call: HttpCall): Promise<HttpAnswer>
  /**
   * Sends a picture, made ready to leave the device first: upright, its long
   * side at most MAX_PICTURE_SIDE, without its Exif data. Rejects, as a failed
   * upload, when the picture cannot be read.
   */
  upload(call: UploadCall): Promise<HttpAnswer>
}

/** Synchronous string storage. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A run of dialog text; `href` makes it a link. */
export interface TextSegment {
  text: string
  href?: string
}

export interface ConsentDialog {
  title: string
  paragraphs: TextSegment[][]
  confirmText: string
  cancelText: string
}

export interface Ui {
  toast(text: string, durationMs?: number): void
  confirm(options: ConfirmOptions): Promise<boolean>
  /** A modal dialog whose text may hold links; resolves true on the confirm button. */
  consent(dialog: ConsentDialog): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  setTitle(text: string): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
}

export type OsName = 'android' | 'ios' | 'web'

export interface Device {
  os: OsName
  /** Resolves with null when the platform does not answer. */
  systemInfo(): Promise<SystemInfo | null>
  appVersion(): { version: string; code: number }
  pushClientId(): Promise<string>
  vibrateLong(): void
  setClipboard(text: string): Promise<void>
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void
  /**
   * Gets a newer version of the app installed: the installer address in the
   * system browser, or the platform's own store page where installers are not
   * allowed (iOS). Resolves once it is handed over; rejects when it could not be.
   */
  installUpdate(installerUrl: string): Promise<void>
  hideKeyboard(): void
  exit(): void
}

/** A picture or recording picked on the device, ready to upload or preview. */
export interface PickedFile {
  name: string
  mime: string
  size: number
  data: Blob
  /** An address the app can show it from (object URL or file URL). */
  url: string
}

export interface ChooseImageOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ImageSize {
  width: number
  height: number
}

export interface Media {
  /** Resolves with the picked pictures; an empty list when the user cancels. */
  chooseImages(options: ChooseImageOptions): Promise<PickedFile[]>
  /** The natural size of a picture in px; rejects when it cannot be read. */
  imageSize(url: string): Promise<ImageSize>
  /** Full screen, without page indicator, starting at `current`. */
  previewImages(urls: string[], current: number): void
  /**
   * Starts the microphone (AAC where the platform records it). Resolves once
   * recording has begun; rejects when it cannot (no permission, no device).
   */
  startRecording(): Promise<void>
  /**
   * Ends the recording, also one whose start has not resolved yet, and resolves
   * with the recorded file, or null when nothing was being recorded.
   */
  stopRecording(): Promise<PickedFile | null>
  /** Plays one sound, ending any other; resolves when it has ended, was stopped or failed. */
  playAudio(url: string): Promise<void>
  stopAudio(): void
}

export type PayOutcome = 'success' | 'cancel' | 'fail'

/** The payment providers a server's payment configuration can be handed to. */
export type PayProvider = 'alipay' | 'wechat' | 'tt'

export interface PayResult {
  outcome: PayOutcome
  /** The provider's own words when it did not pay; absent when it gave none. */
  reason?: string
}

export interface Pay {
  /**
   * Hands the server's payment configuration to the provider exactly as the
   * server sent it. The configuration is never logged or looked into.
   */
  request(provider: PayProvider, config: unknown): Promise<PayResult>
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
  random(): number
}

/** The subset of the WebSocket API the chat client needs. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string) => SocketLike

/** Where the browser's address shows the top page; inert in the native app. */
export interface AddressBar {
  /** The page target the app was opened at, if any ("/pages/...?..."). */
  initial(): string | null
  show(target: string): void
  /** Calls `handler` with the page target the address names each time it is changed from outside the app (a link pasted or edited by hand); never for the app's own changes. */
  onChange(handler: (target: string | null) => void): void
}

/** What may have left a connection stale: the app came back to the front, or the device came back online. */
export type WakeCause = 'resume' | 'online'

export interface Platform {
  http: Http
  /** Backs the LocalStore. */
  storage: KeyValueStorage
  /** The platform's own settings, outside the LocalStore (consent version). */
  prefs: KeyValueStorage
  ui: Ui
  device: Device
  media: Media
  pay: Pay
  clock: Clock
  openSocket: SocketFactory
  address: AddressBar
  /** Registers the system back key; the handler decides what it does. */
  onBackKey(handler: () => void): void
  /** Adds a handler called each time the app comes back to the front or the device back online. */
  onWake(handler: (cause: WakeCause) => void): void
}
