import { randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { ChatHub, chatSocketRoutes } from './chat.ts'
import { nowSeconds, registrar, type SandboxContext } from './context.ts'
import { fail } from './lib/envelope.ts'
import { DEFAULT_LIMITS, type SandboxLimits } from './lib/limits.ts'
import { SmsDesk } from './lib/sms.ts'
import { Exposure, isLoopbackHost } from './lib/exposure.ts'
import { accountRoutes } from './routes/accounts.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { centreRoutes } from './routes/centre.ts'
import { devRoutes } from './routes/dev.ts'
import { messagingRoutes } from './routes/messaging.ts'
import { orderRoutes } from './routes/orders.ts'
import { sellingRoutes } from './routes/selling.ts'
import { staticRoutes } from './routes/static.ts'
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/upload.ts'
import { isEmpty, openDatabase, reseed } from './store/database.ts'

export interface SandboxOptions {
  /** 0 picks a free port. */
  port: number
  /** A file path, or ':memory:'. */
  dbFile: string
  /** Fill an empty database with the sample marketplace. */
  seed?: boolean
  /** Development helpers under /__sandbox/ and SMS codes printed. */
  dev?: boolean
  host?: string
  /** Origins of the app beside the dev server, preview and native shells (CORS and the chat socket). */
  origins?: readonly string[]
  /** Answer the helpers to clients beyond this machine (off: loopback only). */
  helpersFromNetwork?: boolean
  /** The address others reach it at (e.g. a phone on the network); pictures are addressed from it. */
  publicUrl?: string
  /** How long the scripted agent takes to answer. */
  agentReplyMs?: number
  /** Milliseconds since the epoch; tests pass their own. */
  clock?: () => number
  tokenTtlSeconds?: number
  /** Per-client limits in place of the defaults (each counted per client address). */
  limits?: Partial<SandboxLimits>
  /** Where SMS codes and notes go; silent when not given. */
  log?: (line: string) => void
  /** Fastify's own request log, for the command line. */
  logRequests?: boolean
  /** How long closing waits for open connections to finish before it cuts them. */
  closeGraceMs?: number
}

export interface RunningSandbox {
  url: string
  close(): Promise<void>
  /** Back to the seed, as POST /__sandbox/reset does. */
  reset(): void
  ctx: SandboxContext
}

const SMS_RESEND_SECONDS = 60
// Long enough for a request in flight to be answered. A browser keeps connections it opened
// ahead but has sent nothing on, and a chat peer may never answer the closing frame; waiting on
// either held a restart for half a minute.
const CLOSE_GRACE_MS = 2000

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const { port, dbFile, seed = true, dev = false, host = '127.0.0.1' } = options
  const clock = options.clock ?? (() => Date.now())
  const log = options.log ?? (() => {})
  const db = openDatabase(dbFile)

  const ctx = {
    db,
    clock,
    dev,
    url: '',
    payKey: randomBytes(32),
    agentReplyMs: options.agentReplyMs ?? 1200,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 86400,
    log,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    onReset: [],
  } as Omit<SandboxContext, 'sms' | 'chat'> as SandboxContext
  ctx.sms = new SmsDesk(db, () => nowSeconds(ctx), dev, SMS_RESEND_SECONDS, ctx.limits.smsPerClientPerHour, log)
  const chat = new ChatHub(ctx)
  ctx.chat = chat
  ctx.onReset.push(() => ctx.sms.clear())

  if (seed && isEmpty(db)) reseed(db, nowSeconds(ctx))
  const reset = () => {
    reseed(db, nowSeconds(ctx))
    for (const fn of ctx.onReset) fn()
  }

  const app = Fastify({
    logger: options.logRequests ? { level: 'warn' } : false,
    // The client's agreement links are "site//page".
    routerOptions: { ignoreDuplicateSlashes: true },
  })

  const exposure = new Exposure({ origins: options.origins, helpersFromNetwork: options.helpersFromNetwork, publicUrl: options.publicUrl })
  exposure.guard(app)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && exposure.isAppOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A broken frame (bad UTF-8, too long) is the client's fault: one line with the reason, no stack.
    errorHandler: (error, socket) => {
      log(`chat socket closed: ${error.message}`)
      socket.terminate()
    },
  })

  // Malformed bodies and unknown paths still answer the envelope, so the client shows a message.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    return reply.code(status).send(fail(status === 500 ? '系统繁忙，请稍后再试' : '请求格式错误'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  const op = registrar(app, ctx)
  accountRoutes(op, ctx)
  catalogueRoutes(op, ctx)
  orderRoutes(op, ctx)
  sellingRoutes(op, ctx)
  centreRoutes(op, ctx)
  messagingRoutes(op, ctx)
  uploadRoutes(op, ctx)
  staticRoutes(app, ctx)
  chatSocketRoutes(app, chat)
  if (dev) devRoutes(app, ctx, reset)

  app.addHook('preClose', (done) => {
    ctx.chat.close()
    done()
  })
  app.addHook('onClose', (_app, done) => {
    db.close()
    done()
  })

  const address = await app.listen({ port, host })
  if (!isLoopbackHost(host)) {
    log(`warning: the sandbox listens on ${host}, beyond this machine; its seeded accounts and public sample passwords are reachable from the network`)
    if (dev && options.helpersFromNetwork) log('warning: the development helpers (SMS codes, reset, faults) answer the network too')
  }
  // A wildcard address cannot be visited; pictures are then addressed from the loopback.
  ctx.url = options.publicUrl
    ? new URL(options.publicUrl).origin
    : address.replace('0.0.0.0', '127.0.0.1').replace('[::]', '[::1]')
  const close = async () => {
    // A connection whose last answer went out while closing is not let go on its own.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100)
    const cut = setTimeout(() => {
      app.server.closeAllConnections()
      for (const peer of app.websocketServer.clients) peer.terminate()
    }, options.closeGraceMs ?? CLOSE_GRACE_MS)
    try {
      await app.close()
    } finally {
      clearInterval(idle)
      clearTimeout(cut)
    }
  }
  return { url: ctx.url, ctx, reset, close }
}
