import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
// Brings in the `websocket: true` route option's types.
import type {} from '@fastify/websocket'
import { NEED_LOGIN, refuse } from './lib/envelope.ts'
import { toInteger, yuan } from './lib/fields.ts'
import { clientKey } from './lib/ip.ts'
import { BUSY_MSG, TokenBucket } from './lib/limits.ts'
import { formatTime } from './lib/time.ts'
import { absolute, requestBase } from './lib/urls.ts'
import { nowSeconds, ownPicture, userByToken, type ChatDesk, type SandboxContext, type UserRow } from './context.ts'
import { AGENT_LINES } from './seed/content.ts'
import { goodsById } from './store/goods.ts'

/** Largest frame we read; anything bigger is answered with an error and dropped. */
export const MAX_FRAME_BYTES = 32 * 1024
/** Longest text message, in characters. */
export const MAX_TEXT_CHARS = 2000
/** A socket that has not presented credentials by then is closed. */
const LOGIN_TIMEOUT_MS = 15_000
/** Close codes of ours (4000–4999 are free for applications). */
const CLOSE_REFUSED = 4001
const CLOSE_LOGIN_TIMEOUT = 4002
const CLOSE_RESET = 4003
const CLOSE_DROPPED = 4004
const CLOSE_BUSY = 4005
const CLOSE_SHUTDOWN = 1001

export interface ChatRow {
  id: number
  user_id: number
  agent_id: number
  from_type: string
  type: number
  msg_type: number
  msg: string
  goods_id: number | null
  is_read: number
  create_time: number
}

export interface AgentRow {
  id: number
  nickname: string
  type: string
  online: number
}

export const agentById = (db: Database.Database, id: number) =>
  db.prepare('SELECT * FROM agents WHERE id = ?').get(id) as AgentRow | undefined

export const agentAvatar = (agentId: number): string => `static/pic/agent/${agentId}.svg`

/** A stored message as the client reads it, with pictures addressed from `base`. */
export function messageRecord(db: Database.Database, base: string, row: ChatRow) {
  const fromUser = row.from_type === 'user'
  const agentType = agentById(db, row.agent_id)?.type ?? 'kefu'
  const record: Record<string, unknown> = {
    id: row.id,
    type: row.type,
    content: row.type === 1 ? '' : row.msg,
    from_type: row.from_type,
    from_id: fromUser ? row.user_id : row.agent_id,
    to_type: fromUser ? agentType : 'user',
    to_id: fromUser ? row.agent_id : row.user_id,
    msg_type: row.msg_type,
    msg: row.msg_type === 2 ? absolute(base, row.msg) : row.msg,
    is_read: row.is_read,
    create_time: formatTime(row.create_time),
    create_time_stamp: row.create_time,
  }
  if (row.msg_type === 3 && row.goods_id !== null) {
    const g = goodsById(db, row.goods_id)
    // The client prefixes the goods picture itself, so it stays server-relative here.
    record.goods = { id: row.goods_id, name: g?.name ?? '', min_price: g ? yuan(g.price) : '' }
    record.image = g?.image ?? ''
  }
  return record
}

interface Connection {
  socket: WebSocket
  /** Origin for picture addresses sent on this socket. */
  base: string
  /** The client's address key, under which its open sockets are counted. */
  client: string
  /** Frames this socket may still send now. */
  frames: TokenBucket
  user: UserRow | null
  token: string
  loginTimer: NodeJS.Timeout | null
  /** Taken out of the hub (closed, refused or ended); counted no more. */
  gone: boolean
}

/** A frame we refuse: answered with an "error" event, the socket stays open unless `close`. */
class FrameError extends Error {
  constructor(
    message: string,
    readonly close = false,
  ) {
    super(message)
  }
}

const frameError = (msg: string, close = false): never => {
  throw new FrameError(msg, close)
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An agent id in an event: a whole number from 0 (0: no agent available). */
function agentIdOf(data: Record<string, unknown>, name: string): number {
  const n = toInteger(data[name])
  if (n === undefined || n < 0) return frameError('客服参数不正确')
  return n
}

/**
 * The chat socket's live side: every signed-in socket by user (a user may have
 * several tabs open), the scripted agents' pending answers, and transfers.
 */
export class ChatHub implements ChatDesk {
  private readonly sockets = new Map<number, Set<Connection>>()
  private readonly pending = new Set<Connection>()
  private readonly timers = new Set<NodeJS.Timeout>()
  /** Open sockets per client address. */
  private readonly perClient = new Map<string, number>()

  constructor(private readonly ctx: SandboxContext) {
    ctx.onReset.push(() => {
      // The seed's tokens are new, so every signed-in socket is stale.
      this.clearTimers()
      this.closeAll(CLOSE_RESET, 'reset')
    })
  }

  /** Open sockets, signed in or still waiting for credentials. */
  get connections(): number {
    let n = this.pending.size
    for (const set of this.sockets.values()) n += set.size
    return n
  }

  attach(socket: WebSocket, req: FastifyRequest): void {
    const { limits, clock } = this.ctx
    const conn: Connection = {
      socket,
      base: requestBase(req, this.ctx.url),
      client: clientKey(req.ip),
      frames: new TokenBucket(clock, limits.chatBurst, limits.chatFramesPerSecond),
      user: null,
      token: '',
      loginTimer: null,
      gone: false,
    }
    const open = this.perClient.get(conn.client) ?? 0
    if (open >= limits.socketsPerClient) {
      conn.gone = true
      this.send(conn, { event: 'error', data: { msg: BUSY_MSG } })
      socket.close(CLOSE_BUSY, 'busy')
      return
    }
    this.perClient.set(conn.client, open + 1)
    this.pending.add(conn)
    conn.loginTimer = setTimeout(() => {
      conn.loginTimer = null
      if (!conn.user) this.refuseAndClose(conn, '登录超时，请重新连接', CLOSE_LOGIN_TIMEOUT)
    }, LOGIN_TIMEOUT_MS)
    socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(conn, data, isBinary))
    socket.on('close', () => this.detach(conn))
    // The socket plugin's error handler logs the reason.
    socket.on('error', () => this.detach(conn))
  }

  /**
   * Hands the user's conversation to another agent: a notice line in the new
   * conversation, then "transfer" with the new agent to every socket of the user.
   */
  transfer(userId: number, toAgentId: number): void {
    const db = this.ctx.db
    const user = db.prepare('SELECT id FROM users WHERE id = ?').get(userId)
    if (!user) refuse('用户不存在')
    const agent = agentById(db, toAgentId)
    if (!agent) return refuse('客服不存在')
    if (!agent.online) return refuse('该客服不在线')
    const row = this.store(userId, agent.id, 'kefu', 2, 1, AGENT_LINES.transfer(agent.nickname), null)
    this.toUser(userId, (c) => ({ event: 'transfer', data: agentRecord(agent, c.base) }))
    this.toUser(userId, (c) => ({ event: 'chat', data: messageRecord(db, c.base, row) }))
  }

  /** Drops every socket (development helper); clients reconnect on their own. */
  dropAll(): number {
    const n = this.connections
    this.closeAll(CLOSE_DROPPED, 'dropped')
    return n
  }

  /** Server shutdown: no answer may fire after the database is gone. */
  close(): void {
    this.clearTimers()
    this.closeAll(CLOSE_SHUTDOWN, 'server closing')
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    // Over the socket's rate the frame is not even read: nothing of it is stored or answered but this.
    if (!conn.frames.take()) {
      this.send(conn, { event: 'error', data: { msg: BUSY_MSG } })
      return
    }
    try {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
      if (size > MAX_FRAME_BYTES) frameError('消息过长', !conn.user)
      if (isBinary) frameError('消息格式错误', !conn.user)
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
      const text = bytes.toString('utf8')
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        frameError('消息格式错误', !conn.user)
      }
      if (!conn.user) this.login(conn, frame)
      else this.onEvent(conn, frame)
    } catch (err) {
      if (!(err instanceof FrameError)) {
        this.ctx.log(`chat frame failed: ${err instanceof Error ? err.message : String(err)}`)
        this.send(conn, { event: 'error', data: { msg: '系统繁忙，请稍后再试' } })
        return
      }
      if (err.close) this.refuseAndClose(conn, err.message, CLOSE_REFUSED)
      else this.send(conn, { event: 'error', data: { msg: err.message } })
    }
  }

  /** The first frame: {token, type: "user", terminal}. */
  private login(conn: Connection, frame: unknown): void {
    if (!isRecord(frame) || 'event' in frame) return frameError('请先登录', true)
    if (frame.type !== 'user') return frameError('不支持的登录类型', true)
    const token = typeof frame.token === 'string' ? frame.token : ''
    if (!token) return frameError('请先登录', true)
    const user = userByToken(this.ctx, token)
    if (!user) return frameError(NEED_LOGIN, true)
    if (conn.loginTimer) clearTimeout(conn.loginTimer)
    conn.loginTimer = null
    conn.user = user
    conn.token = token
    this.pending.delete(conn)
    let set = this.sockets.get(user.id)
    if (!set) this.sockets.set(user.id, (set = new Set()))
    set.add(conn)
    this.send(conn, { event: 'login', data: { user_id: user.id, nickname: user.nickname } })
  }

  private onEvent(conn: Connection, frame: unknown): void {
    const user = conn.user as UserRow
    // A token ended by logout or a password change ends the socket's sign-in too.
    if (!userByToken(this.ctx, conn.token)) return frameError(NEED_LOGIN, true)
    if (!isRecord(frame) || typeof frame.event !== 'string') return frameError('消息格式错误')
    const data = frame.data
    switch (frame.event) {
      case 'chat':
        return this.chat(user, data)
      case 'read':
        return this.read(user, data)
      case 'user_online':
        if (!isRecord(data)) return frameError('消息内容不正确')
        // "login" may arrive before the client has loaded its agent, so an absent id is fine.
        if (data.kefu_id !== undefined && data.kefu_id !== null && data.kefu_id !== '') agentIdOf(data, 'kefu_id')
        return
      default:
        return frameError('不支持的消息类型')
    }
  }

  private chat(user: UserRow, data: unknown): void {
    if (!isRecord(data)) return frameError('消息内容不正确')
    const db = this.ctx.db
    const toId = agentIdOf(data, 'to_id')
    if (toId === 0) return frameError('客服不在线，请稍后再试')
    const agent = agentById(db, toId)
    if (!agent) return frameError('客服不存在')
    if (data.to_type !== undefined && data.to_type !== agent.type) return frameError('客服参数不正确')
    if (!agent.online) return frameError('客服不在线，请稍后再试')

    const msgType = toInteger(data.msg_type)
    let msg: string
    let goodsId: number | null = null
    if (msgType === 1) {
      if (typeof data.msg !== 'string') return frameError('消息内容不正确')
      if (data.msg === '') return frameError('消息内容不能为空')
      if ([...data.msg].length > MAX_TEXT_CHARS) return frameError('消息过长，请分段发送')
      msg = data.msg
    } else if (msgType === 2) {
      msg = ownPicture(this.ctx, data.msg, user.id) ?? frameError('图片无效，请重新上传')
    } else if (msgType === 3) {
      let link = data.msg
      if (typeof link === 'string') {
        try {
          link = JSON.parse(link)
        } catch {
          return frameError('商品链接不正确')
        }
      }
      if (!isRecord(link)) return frameError('商品链接不正确')
      const id = toInteger(link.goods_id)
      const g = id !== undefined && id > 0 ? goodsById(db, id) : undefined
      if (!g || (g.status !== 1 && g.status !== 3 && g.seller_id !== user.id)) return frameError('商品不存在')
      goodsId = g.id
      msg = JSON.stringify({ goods_id: g.id, type: 'normal' })
    } else {
      return frameError('消息类型不正确')
    }

    const row = this.store(user.id, agent.id, 'user', 1, msgType, msg, goodsId)
    this.toUser(user.id, (c) => ({ event: 'chat', data: messageRecord(db, c.base, row) }))
    this.scheduleReply(user.id, agent, row)
  }

  private read(user: UserRow, data: unknown): void {
    if (!isRecord(data)) return frameError('消息内容不正确')
    const agentId = agentIdOf(data, 'id')
    this.ctx.db
      .prepare("UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND agent_id = ? AND from_type = 'kefu' AND is_read = 0")
      .run(user.id, agentId)
  }

  private scheduleReply(userId: number, agent: AgentRow, asked: ChatRow): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      try {
        const row = this.store(userId, agent.id, 'kefu', 1, 1, this.answerTo(asked), null)
        this.toUser(userId, (c) => ({ event: 'chat', data: messageRecord(this.ctx.db, c.base, row) }))
      } catch (err) {
        this.ctx.log(`agent reply failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }, this.ctx.agentReplyMs)
    this.timers.add(timer)
  }

  private answerTo(asked: ChatRow): string {
    if (asked.msg_type === 2) return AGENT_LINES.picture
    if (asked.msg_type === 3 && asked.goods_id !== null) {
      const g = goodsById(this.ctx.db, asked.goods_id)
      if (g) return AGENT_LINES.goods(g.name, yuan(g.price))
    }
    if (/价|便宜|降/.test(asked.msg)) return AGENT_LINES.price
    if (/付|钱|支付/.test(asked.msg)) return AGENT_LINES.pay
    return AGENT_LINES.fallback[asked.id % AGENT_LINES.fallback.length]
  }

  private store(userId: number, agentId: number, from: 'user' | 'kefu', type: number, msgType: number, msg: string, goodsId: number | null): ChatRow {
    const createTime = nowSeconds(this.ctx)
    // What the user sends is read by its sender; the agent's lines wait for "read".
    const isRead = from === 'user' ? 1 : 0
    const info = this.ctx.db
      .prepare(
        `INSERT INTO chat_messages (user_id, agent_id, from_type, type, msg_type, msg, goods_id, is_read, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, agentId, from, type, msgType, msg, goodsId, isRead, createTime)
    return {
      id: Number(info.lastInsertRowid),
      user_id: userId,
      agent_id: agentId,
      from_type: from,
      type,
      msg_type: msgType,
      msg,
      goods_id: goodsId,
      is_read: isRead,
      create_time: createTime,
    }
  }

  private toUser(userId: number, record: (c: Connection) => { event: string; data: unknown }): void {
    for (const c of this.sockets.get(userId) ?? []) this.send(c, record(c))
  }

  private send(conn: Connection, record: { event: string; data: unknown }): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return
    conn.socket.send(JSON.stringify(record))
  }

  private refuseAndClose(conn: Connection, msg: string, code: number): void {
    this.send(conn, { event: 'error', data: { msg } })
    this.detach(conn)
    conn.socket.close(code, 'refused')
  }

  private detach(conn: Connection): void {
    if (conn.loginTimer) clearTimeout(conn.loginTimer)
    conn.loginTimer = null
    if (!conn.gone) {
      conn.gone = true
      const open = (this.perClient.get(conn.client) ?? 1) - 1
      if (open > 0) this.perClient.set(conn.client, open)
      else this.perClient.delete(conn.client)
    }
    this.pending.delete(conn)
    if (!conn.user) return
    const set = this.sockets.get(conn.user.id)
    if (!set) return
    set.delete(conn)
    if (set.size === 0) this.sockets.delete(conn.user.id)
  }

  private closeAll(code: number, reason: string): void {
    const all = [...this.pending, ...[...this.sockets.values()].flatMap((s) => [...s])]
    for (const c of all) {
      this.detach(c)
      c.socket.close(code, reason)
    }
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}

/** The agent as `apiUserInfo` and "transfer" give it; id 0 tells the client nobody is available. */
export function agentRecord(agent: AgentRow, base: string) {
  return {
    id: agent.online ? agent.id : 0,
    type: agent.type,
    nickname: agent.nickname,
    avatar: absolute(base, agentAvatar(agent.id)),
  }
}

export function chatSocketRoutes(app: FastifyInstance, hub: ChatHub): void {
  app.get(
    '/ws',
    // Browsers let any page open a socket anywhere: the exposure guard refuses foreign origins before the upgrade.
    { websocket: true },
    (socket, req) => hub.attach(socket, req),
  )
}
