import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, JsonAnswer, ok, NEED_LOGIN, Refusal, type Envelope } from './lib/envelope.ts'
import { Fields } from './lib/fields.ts'
import { digest } from './lib/secrets.ts'
import { absolute, picturePath, requestBase } from './lib/urls.ts'
import type { SmsDesk } from './lib/sms.ts'
import type { SandboxLimits } from './lib/limits.ts'

export interface UserRow {
  id: number
  sn: string
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  sex: number
  real_name: string | null
  id_card: string | null
  money: number
  deposit: number
  create_time: number
}

/** What the routes and the server ask of the chat hub (`chat.ts`), which itself reads this context. */
export interface ChatDesk {
  /** Sockets signed in now. */
  readonly connections: number
  /** Hands the user's conversation to another agent and tells every socket of the user. */
  transfer(userId: number, toAgentId: number): void
  /** Drops every socket as a lost connection would; says how many. */
  dropAll(): number
  close(): void
}

export interface SandboxContext {
  db: Database.Database
  /** Milliseconds; replaceable in tests. */
  clock: () => number
  dev: boolean
  /** Listening address, e.g. http://127.0.0.1:8787; filled in once listening. */
  url: string
  payKey: Buffer
  sms: SmsDesk
  chat: ChatDesk
  agentReplyMs: number
  tokenTtlSeconds: number
  log: (line: string) => void
  limits: SandboxLimits
  /** Run after a reset to the seed, to drop what a module keeps in memory. */
  onReset: (() => void)[]
}

export const nowSeconds = (ctx: SandboxContext): number => Math.floor(ctx.clock() / 1000)

export interface OpInput {
  f: Fields
  user: UserRow | null
  token: string
  /** Origin for the picture addresses of this answer. */
  base: string
  req: FastifyRequest
}

export interface OpInputWithUser extends OpInput {
  user: UserRow
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  return typeof t === 'string' ? t : ''
}

export function userByToken(ctx: SandboxContext, token: string): UserRow | null {
  if (!token || token.length > 200) return null
  const row = ctx.db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires > ?')
    .get(digest(token), nowSeconds(ctx)) as UserRow | undefined
  return row ?? null
}

export const pic = (input: { base: string }, path: string): string => absolute(input.base, path)

/**
 * Stored path of a picture address the client sent, if this sandbox serves it
 * and, for an upload, `userId` uploaded it: nobody attaches another's upload.
 */
export function ownPicture(ctx: SandboxContext, value: unknown, userId: number): string | undefined {
  const path = picturePath(value, new URL(ctx.url).host)
  if (!path) return undefined
  if (path.startsWith('uploads/')) {
    const found = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(path.slice('uploads/'.length), userId)
    return found ? path : undefined
  }
  return path
}

/** Returns the answer's data, or a whole answer already written (`JsonAnswer`). */
type Handler<I> = (input: I) => unknown

export interface OpRegistrar {
  /** An operation that needs a signed-in user: no or a bad token answers -1. */
  user(method: 'GET' | 'POST', path: string, handler: Handler<OpInputWithUser>): void
  /** An operation open to everyone; the user is filled in when the token is good. */
  open(method: 'GET' | 'POST', path: string, handler: Handler<OpInput>): void
}

export function registrar(app: FastifyInstance, ctx: SandboxContext): OpRegistrar {
  const register = (method: 'GET' | 'POST', path: string, needsUser: boolean, handler: Handler<OpInput>) => {
    app.route({
      method,
      url: path,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const envelope = await answer(ctx, req, needsUser, handler)
        if (envelope instanceof JsonAnswer) return reply.code(200).type('application/json; charset=utf-8').send(envelope.body)
        return reply.code(200).send(envelope)
      },
    })
  }
  return {
    user: (method, path, handler) => register(method, path, true, handler as Handler<OpInput>),
    open: (method, path, handler) => register(method, path, false, handler),
  }
}

async function answer(ctx: SandboxContext, req: FastifyRequest, needsUser: boolean, handler: Handler<OpInput>): Promise<Envelope | JsonAnswer> {
  try {
    const token = tokenOf(req)
    const user = userByToken(ctx, token)
    if (needsUser && !user) return fail(NEED_LOGIN, -1)
    const f = Fields.from(req.method === 'GET' ? req.query : req.body)
    const data = await handler({ f, user, token, base: requestBase(req, ctx.url), req })
    return data instanceof JsonAnswer ? data : ok(data ?? [])
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, err.code)
    req.log.error({ err }, 'operation failed')
    return fail('系统繁忙，请稍后再试')
  }
}
