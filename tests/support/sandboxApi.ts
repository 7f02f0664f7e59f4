// The client's own request client and catalogue, talking real HTTP to an in-process sandbox.
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../../sandbox/index.ts'
import { createFetchHttp } from '../../src/platform/fetchHttp'
import { Refusal, type PickedFile } from '../../src/ground/platform'
import { LocalStore } from '../../src/shell/localStore'
import { LOGIN_PAGE, REAL_NAME_PAGE } from '../../src/shell/routes'
import { createApi, type Api } from '../../src/utils/api'
import { createRequestClient } from '../../src/utils/request'
import { MemoryStorage } from './fakePlatform'

/** What one call came to, as the client sees it. */
export interface Outcome<T> {
  data?: T
  /** The toast the request client showed (a refusal's message, or what it says of a -1). */
  toast?: string
  /** The page the request client opened after -1 or -2. */
  opened?: string
  /** The stored token after the call. */
  token: unknown
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface SandboxApi {
  sb: RunningSandbox
  url: string
  /** The client's catalogue, signed in with `token`; refused cases use `attempt` to see what was shown. */
  api(token?: string): Api
  /** Runs one call on a fresh client and tells how it ended: delivered, or refused with a toast and maybe a redirect. */
  attempt<T>(token: string, call: (api: Api) => Promise<T>): Promise<Outcome<T>>
  /** The request client's picture upload. */
  upload(token: string, file: PickedFile): Promise<string>
  /** The raw envelope, for what the client does not show. */
  envelope(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>, token?: string): Promise<Envelope>
  /** Signs in by password and returns the token. */
  signIn(account: string, password: string): Promise<string>
  close(): Promise<void>
}

const OUTCOME_WAIT_MS = 3000

function clientFor(url: string, token: string, hooks: { toast?: (t: string) => void; open?: (p: string) => void } = {}) {
  const store = new LocalStore(new MemoryStorage())
  store.set('token', token)
  const client = createRequestClient({
    baseURL: url,
    http: createFetchHttp(),
    ui: { toast: (text) => hooks.toast?.(text) },
    store,
    // Redirect timers run at once: the outcome then holds the page opened.
    clock: {
      setTimeout: (fn) => {
        fn()
        return 0
      },
    },
    open: (path) => hooks.open?.(path),
    topPath: () => undefined,
    pages: { login: LOGIN_PAGE, realName: REAL_NAME_PAGE },
  })
  return { client, store }
}

export function pictureFile(bytes: Uint8Array | Buffer, name = 'picture.png', mime = 'image/png'): PickedFile {
  const data = new Blob([new Uint8Array(bytes)], { type: mime })
  return { name, mime, size: data.size, data, url: `blob:${name}` }
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export async function openSandbox(options: Partial<SandboxOptions> = {}): Promise<SandboxApi> {
  const sb = await startSandbox({ port: 0, dbFile: ':memory:', seed: true, dev: true, agentReplyMs: 10, ...options })
  const url = sb.url

  const envelope: SandboxApi['envelope'] = async (method, path, fields = {}, token = '') => {
    const q = method === 'GET' && Object.keys(fields).length ? '?' + new URLSearchParams(fields as Record<string, string>).toString() : ''
    const res = await fetch(url + path + q, {
      method,
      headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    })
    return (await res.json()) as Envelope
  }

  return {
    sb,
    url,
    envelope,
    api: (token = '') => createApi(clientFor(url, token).client.request),
    attempt<T>(token: string, call: (api: Api) => Promise<T>): Promise<Outcome<T>> {
      return new Promise((resolve, reject) => {
        const seen: { toast?: string; opened?: string } = {}
        let settled = false
        const finish = (o: Omit<Outcome<T>, 'token'>) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve({ ...o, token: store.get('token') })
        }
        const { client, store } = clientFor(url, token, {
          toast: (t) => {
            seen.toast = t
            // The redirect, if any, follows the toast in the same turn.
            setTimeout(() => finish({ toast: seen.toast, opened: seen.opened }), 0)
          },
          open: (p) => (seen.opened = p),
        })
        const timer = setTimeout(() => {
          if (!settled) reject(new Error('the call neither delivered nor showed anything'))
        }, OUTCOME_WAIT_MS)
        call(createApi(client.request)).then(
          (data) => finish({ data, toast: seen.toast, opened: seen.opened }),
          (err: unknown) => (err instanceof Refusal ? finish({ toast: seen.toast, opened: seen.opened }) : reject(err)),
        )
      })
    },
    upload: (token, file) => clientFor(url, token).client.uploadImage(file),
    async signIn(account, password) {
      const user = await createApi(clientFor(url, '').client.request).login({ terminal: 1, scene: 1, account, password })
      return user.token
    },
    close: () => sb.close(),
  }
}
