import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'
import { isLoopbackIp } from './ip.ts'

/**
 * The app's own addresses on this machine: Vite's dev server and preview, and
 * the web views of the native shells (iOS, Android). Others come from a setting.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

export interface ExposureSettings {
  /** Origins of the app beside the defaults, e.g. the app served on another port or host. */
  origins?: readonly string[]
  /** Answer the /__sandbox/ helpers to clients beyond this machine too. */
  helpersFromNetwork?: boolean
  /** The address others reach the sandbox at; its host is trusted like localhost. */
  publicUrl?: string
}

const IP_LITERAL = /^(\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i

/** "scheme://host[:port]" in one spelling; URL's own origin is "null" for capacitor://. */
export function normalizeOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '')
}

export function isLoopbackAddress(ip: string | undefined): boolean {
  return ip !== undefined && isLoopbackIp(ip)
}

/**
 * A host that is this machine whatever DNS says: the name `localhost`, or a
 * loopback address in numbers (127.0.0.0/8, ::1, ::ffff:127.x, bracketed or
 * not). A name that only looks like one ("127.evil.example") is a name.
 */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return name === 'localhost' || isLoopbackIp(name)
}

function hostName(hostHeader: string | undefined): string {
  if (!hostHeader) return ''
  return hostHeader.toLowerCase().replace(/:\d{1,5}$/, '')
}

/**
 * Who may talk to the sandbox. A browser page of another site must get neither
 * answers nor side effects, and a machine on the network must not reach the
 * helpers, which hand out SMS codes and reset the data.
 */
export class Exposure {
  private readonly origins: Set<string>
  private readonly publicHost: string
  readonly helpersFromNetwork: boolean

  constructor(settings: ExposureSettings = {}) {
    this.origins = new Set([...DEFAULT_APP_ORIGINS, ...(settings.origins ?? [])].map(normalizeOrigin).filter(Boolean))
    this.publicHost = settings.publicUrl ? new URL(settings.publicUrl).hostname.toLowerCase() : ''
    this.helpersFromNetwork = settings.helpersFromNetwork ?? false
  }

  isAppOrigin(origin: string): boolean {
    return this.origins.has(normalizeOrigin(origin))
  }

  /**
   * A Host we answer to: a loopback name, an address, or the public address.
   * Any other name may be a DNS name rebound to us by a foreign page.
   */
  isOwnHost(hostHeader: string | undefined): boolean {
    const name = hostName(hostHeader)
    return isLoopbackHost(name) || IP_LITERAL.test(name) || (name !== '' && name === this.publicHost)
  }

  /** No Origin (not a cross-site browser request), an app origin, or our own pages (the payment page). */
  allowsOrigin(req: FastifyRequest): boolean {
    const origin = req.headers.origin
    if (origin === undefined) return true
    if (this.isAppOrigin(origin)) return true
    const host = req.headers.host
    return this.isOwnHost(host) && normalizeOrigin(origin) === `${req.protocol}://${(host ?? '').toLowerCase()}`
  }

  /** Why a helper request is refused, or null when it may go on. */
  helperRefusal(req: FastifyRequest): string | null {
    if (!this.helpersFromNetwork && !isLoopbackAddress(req.socket.remoteAddress)) return 'development helpers answer this machine only'
    if (!this.isOwnHost(req.headers.host)) return 'unknown host'
    return null
  }

  /** Refuses foreign origins on every route (the chat socket included) and far clients on the helpers. */
  guard(app: FastifyInstance): void {
    app.addHook('onRequest', async (req, reply) => {
      if (!this.allowsOrigin(req)) {
        // A refused socket upgrade gets a bare answer and its connection ends, or it would linger.
        if (req.headers.upgrade) {
          reply.hijack()
          req.raw.socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
          return
        }
        return reply.code(403).send(fail('不允许的来源'))
      }
      if (!req.url.startsWith('/__sandbox/')) return
      const refusal = this.helperRefusal(req)
      if (refusal) return reply.code(403).send({ ok: false, msg: refusal })
    })
  }
}
