/*
 * Answers the reads behind the client's message screens: the chat list, one conversation's
 * history, an agent's details, public notices and the goods offered inside a chat. The handlers
 * write nothing. Rows come from SQL, then stored picture paths are joined to the request's base
 * and times become text before they leave. Apart from the notices, which are open, a signed-in
 * user is needed, and messages are looked up by that user's id.
 */
import { refuse } from '../lib/envelope.ts'
import { yuan } from '../lib/fields.ts'
import { formatTime } from '../lib/time.ts'
import { agentAvatar, agentById, agentRecord, messageRecord, type ChatRow } from '../chat.ts'
import { nowSeconds, pic, type OpRegistrar, type SandboxContext } from '../context.ts'
import { goodsById } from '../store/goods.ts'

/** The newest messages of a conversation that the history gives back. */
const HISTORY_LIMIT = 500
const NOTICE_PAGE_MAX = 50

/** Short time of a conversation's last message, as a chat list shows it (China time). */
export function sessionTime(seconds: number, now: number): string {
  // The slices count on fixed-width text from formatTime: the date in the first ten characters,
  // hours and minutes at 11 to 15. Results look like "09:05" for today, "03-07 09:05" for earlier
  // this year, and the bare date for older years.
  const t = formatTime(seconds)
  const today = formatTime(now)
  if (t.slice(0, 10) === today.slice(0, 10)) return t.slice(11, 16)
  // This has to come before the year test, or yesterday would show as month and day. On the first
  // day of a year it also catches yesterday although the year differs.
  if (t.slice(0, 10) === formatTime(now - 86400).slice(0, 10)) return `昨天 ${t.slice(11, 16)}`
  if (t.slice(0, 4) === today.slice(0, 4)) return t.slice(5, 16)
  return t.slice(0, 10)
}

export function messagingRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  const db = ctx.db

  op.user('POST', '/shopapi/chat/lists', ({ user, base }) => {
    // Messages are numbered per agent from the newest, the id settling equal times, and nth = 1
    // leaves one row per conversation. The unread test looks at the whole conversation, so an
    // older unread message from the agent still counts.
    const rows = db
      .prepare(
        `SELECT m.*, a.nickname, a.type AS agent_type,
           EXISTS (SELECT 1 FROM chat_messages u
                   WHERE u.user_id = m.user_id AND u.agent_id = m.agent_id AND u.from_type = 'kefu' AND u.is_read = 0) AS unread
         FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY agent_id ORDER BY create_time DESC, id DESC) AS nth
               FROM chat_messages WHERE user_id = ?) m
         JOIN agents a ON a.id = m.agent_id
         WHERE m.nth = 1
         ORDER BY m.create_time DESC, m.id DESC`,
      )
      .all(user.id) as (ChatRow & { nickname: string; agent_type: string; unread: number })[]
    const now = nowSeconds(ctx)
    return {
      lists: rows.map((r) => ({
        kefu_id: r.agent_id,
        type: r.agent_type,
        avatar: pic({ base }, agentAvatar(r.agent_id)),
        nickname: r.nickname,
        is_read: r.unread ? 0 : 1,
        msg_type: r.msg_type,
        msg: r.msg_type === 2 ? pic({ base }, r.msg) : r.msg,
        update_time: sessionTime(r.create_time, now),
      })),
    }
  })

  op.open('GET', '/shopapi/notice/lists', ({ f }) => {
    const pageNo = f.int('page_no', '页码', { min: 1, max: 100_000, fallback: 1 })
    const pageSize = f.int('page_size', '每页数量', { min: 1, max: NOTICE_PAGE_MAX, fallback: 20 })
    // Page 3 of 20 skips 40 rows. A page past the end gives an empty list, while count still tells
    // the full total.
    const rows = db
      .prepare('SELECT * FROM notices ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(pageSize, (pageNo - 1) * pageSize) as { id: number; title: string; content: string; create_time: number }[]
    const count = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    return {
      lists: rows.map((n) => ({ id: n.id, title: n.title, content: n.content, create_time: formatTime(n.create_time) })),
      count,
      page_no: pageNo,
      page_size: pageSize,
    }
  })

  op.user('POST', '/shopapi/chat/userInfo', ({ f, base }) => {
    const agent = agentById(db, f.id('kefu_id', '客服'))
    f.oneOf('type', '用户类型', ['user'] as const, 'user')
    if (!agent) return refuse('客服不存在')
    return agentRecord(agent, base)
  })

  op.user('POST', '/shopapi/chat/chatRecord', ({ f, user, base }) => {
    const agent = agentById(db, f.id('id', '客服'))
    if (!agent) return refuse('客服不存在')
    if (f.has('type') && f.text('type', '客服类型', 20) !== agent.type) refuse('客服类型不正确')
    // The inner query picks the newest rows and the outer one turns them oldest first. Sorting
    // upwards before the limit would keep the oldest messages instead.
    const rows = db
      .prepare(
        `SELECT * FROM (SELECT * FROM chat_messages WHERE user_id = ? AND agent_id = ? ORDER BY create_time DESC, id DESC LIMIT ?)
         ORDER BY create_time, id`,
      )
      .all(user.id, agent.id, HISTORY_LIMIT) as ChatRow[]
    return { record: { lists: rows.map((r) => messageRecord(db, base, r)) } }
  })

  op.user('GET', '/shopapi/chat/goods', ({ f, user, base }) => {
    const g = goodsById(db, f.id('goods_id', '商品'))
    f.oneOf('type', '商品类型', ['normal'] as const, 'normal')
    // Only goods the user may see are offered; anything else offers nothing.
    if (!g || (g.status !== 1 && g.status !== 3 && g.seller_id !== user.id)) return []
    return { id: g.id, image: pic({ base }, g.image), name: g.name, sell_price: yuan(g.price) }
  })
}
