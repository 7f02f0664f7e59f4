import { Refusal } from '../ground/errors'
import type { Clock, Http, HttpAnswer, PickedFile, Ui } from '../ground/platform'
import type { ApiEnvelope } from './records'

export const REQUEST_TIMEOUT_MS = 60000
export const REDIRECT_DELAY_MS = 1000
export const UPLOAD_PATH = '/shopapi/upload/image'

export type Fields = Record<string, unknown>

export type RequestFn = <T = unknown>(url: string, method?: string, data?: Fields) => Promise<T>

/** The stored sign-in as the request client sees it; the shell's LocalStore is one. */
export interface SessionStore {
  get(key: 'token'): unknown
  /** Ends the session: forgets the sign-in and the user. */
  clear(): void
}

/** What the request client needs of the shell; kept narrow so tests can drive it. `P` is the shell's page path. */
export interface RequestDeps<P extends string = string> {
  baseURL: string
  http: Http
  ui: Pick<Ui, 'toast'>
  store: SessionStore
  clock: Pick<Clock, 'setTimeout'>
  /** Opens a page over the current stack. */
  open(path: P): void
  /** The path of the page on top of the stack. */
  topPath(): string | undefined
  /** The route table's sign-in and real-name pages, opened after -1 and -2. */
  pages: { login: P; realName: P }
}

export interface RequestClient {
  baseURL: string
  request: RequestFn
  /** The same client (its sign-in, toasts and redirects) sending through another Http. */
  through(http: Http): RequestFn
  /** Resolves with the stored picture's address; rejects when there is none. */
  uploadImage(file: PickedFile, onProgress?: (fraction: number) => void): Promise<string>
}

/** What the user is told of an upload that produced no picture address. */
export const UPLOAD_FAILED_TEXT = '图片上传失败'

/**
 * An upload that produced no picture address. Its message is ours, with the
 * server's text at most as a detail after it: an answer without an address
 * reads as a failure whatever that text says ("ok" included).
 */
export class UploadError extends Error {
  override name = 'UploadError'
  constructor(readonly detail = '') {
    super(detail ? `${UPLOAD_FAILED_TEXT}：${detail}` : UPLOAD_FAILED_TEXT)
  }
}

/** Only numbers and numeric text are codes; anything else is an answer without a meaning. */
export function envelopeCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

/** Only the empty text is dropped; 0, false, null and empty lists are sent. */
export function dropEmptyText(data: Fields | undefined): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(data ?? {})) if (v !== '') out[k] = v
  return out
}

function queryValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeQuery(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

function parseEnvelope(text: string): ApiEnvelope | null {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && 'code' in body) return body as ApiEnvelope
  } catch {
    // not JSON: an HTML error page or similar
  }
  return null
}

/** A -1 answer to a request that carried a token: that sign-in is over. */
export const SIGN_IN_EXPIRED_TEXT = '登录超时'
/** A -1 answer to a request sent without a token: there was no sign-in to expire. */
export const SIGN_IN_NEEDED_TEXT = '请先登录'

export function createRequestClient<P extends string>(deps: RequestDeps<P>): RequestClient {
  // One sign-in expiry shows one toast and one login page, however many requests report it.
  let expiryPending = false

  function signInExpired(sentToken: string): void {
    if (expiryPending) return
    expiryPending = true
    deps.ui.toast(sentToken === '' ? SIGN_IN_NEEDED_TEXT : SIGN_IN_EXPIRED_TEXT)
    deps.clock.setTimeout(() => {
      expiryPending = false
      if (deps.topPath() !== deps.pages.login) deps.open(deps.pages.login)
      deps.store.clear()
    }, REDIRECT_DELAY_MS)
  }

  function token(): string {
    const t = deps.store.get('token')
    return typeof t === 'string' ? t : ''
  }

  // An answer handed to this client twice (asked early through it, then taken by an equal call) is
  // read once: what it says is shown once, and both callers see the same outcome.
  const readings = new WeakMap<Promise<HttpAnswer>, Promise<unknown>>()

  // Not async, so that an answer taken early reaches its caller in as few steps as one asked now.
  const through = (http: Http): RequestFn => <T>(url: string, method = 'GET', data?: Fields): Promise<T> => {
    let answer: Promise<HttpAnswer>
    let sentToken: string
    try {
      ;({ answer, sentToken } = send(http, url, method, data))
    } catch (err) {
      return Promise.reject(err)
    }
    let reading = readings.get(answer)
    if (!reading) {
      reading = answer.then((a) => read(a, sentToken))
      readings.set(answer, reading)
    }
    return reading as Promise<T>
  }

  function send(http: Http, url: string, method: string, data: Fields | undefined): { answer: Promise<HttpAnswer>; sentToken: string } {
    const verb = method.toUpperCase() === 'POST' ? 'POST' : 'GET'
    const fields = dropEmptyText(data)
    let target = deps.baseURL + url
    let body: string | undefined
    const sentToken = token()
    const headers: Record<string, string> = { token: sentToken }
    if (verb === 'GET') {
      const q = encodeQuery(fields)
      if (q) target += (target.includes('?') ? '&' : '?') + q
    } else {
      body = JSON.stringify(fields)
      headers['content-type'] = 'application/json'
    }
    return { answer: http.request({ url: target, method: verb, headers, body, timeoutMs: REQUEST_TIMEOUT_MS }), sentToken }
  }

  function read(answer: HttpAnswer, sentToken: string): unknown {
    const envelope = parseEnvelope(answer.text)
    if (!envelope) throw new Refusal(null, `HTTP ${answer.status}: not an answer envelope`, false)
    const code = envelopeCode(envelope.code)
    if (code === 1) return envelope.data
    const msg = typeof envelope.msg === 'string' || typeof envelope.msg === 'number' ? String(envelope.msg) : ''
    let shown = false
    if (code === 0) {
      if (msg) deps.ui.toast(msg)
      shown = msg !== ''
    } else if (code === -1) {
      // A late answer about a sign-in already replaced must not end the new one.
      if (sentToken === token()) {
        signInExpired(sentToken)
        shown = true
      }
    } else if (code === -2) {
      if (msg) deps.ui.toast(msg)
      deps.clock.setTimeout(() => deps.open(deps.pages.realName), REDIRECT_DELAY_MS)
      shown = true
    }
    // Settled as a failure the screen can see; it says whether the user has been told anything.
    throw new Refusal(code, msg || `code ${String(envelope.code)}`, shown)
  }

  async function uploadImage(file: PickedFile, onProgress?: (fraction: number) => void): Promise<string> {
    const answer = await deps.http.upload({
      url: deps.baseURL + UPLOAD_PATH,
      headers: { token: token() },
      file,
      fileField: 'file',
      fields: { things: 'avatar' },
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress,
    })
    const envelope = parseEnvelope(answer.text)
    const data = envelope?.data as { uri?: unknown } | undefined
    const uri = data && typeof data === 'object' ? data.uri : undefined
    if (typeof uri === 'string' && uri !== '') return uri
    // No address means no picture: callers must not store an empty one, and say so with our text.
    const msg = envelope?.msg
    throw new UploadError(typeof msg === 'string' || typeof msg === 'number' ? String(msg).trim() : '')
  }

  return { baseURL: deps.baseURL, request: through(deps.http), through, uploadImage }
}
