/*
 * Serves a user's collection and browsing history, plus the service agreement and privacy policy,
 * which need no sign-in. Both lists read rows of goods id and time, newest first, and build each
 * entry through the same helper, so they show goods alike. Deleting takes the ids of collection
 * rows, as the collection list returns them, not goods ids.
 */
import { refuse } from '../lib/envelope.ts'
import { toInteger, yuan, type Fields } from '../lib/fields.ts'
import { formatTime } from '../lib/time.ts'
import { pic, type OpRegistrar, type SandboxContext } from '../context.ts'
import { PAGE_SIZE } from '../seed/constants.ts'
import { PRIVACY_POLICY_CONTENT, PRIVACY_POLICY_NAME, SERVICE_AGREEMENT_CONTENT, SERVICE_AGREEMENT_NAME } from '../seed/content.ts'
import { categoryText, goodsById } from '../store/goods.ts'

/**
 * Counted per request, with repeated ids included.
 */
const MAX_DELETE = 200

/** `ids` as one id, ids joined by commas, or a JSON list of ids. */
function idsOf(f: Fields): number[] {
  if (!f.has('ids')) return refuse('请选择要删除的收藏')
  let raw = f.value('ids')
  if (typeof raw === 'string') {
    const text = raw.trim()
    if (text.length > 5000) refuse('选择的收藏过多')
    // `3, 5，8` splits into three ids, and stray separators leave no empty entries. Text of nothing
    // but commas gives an empty list, refused below.
    raw = text.startsWith('[') ? safeJson(text) : text.split(/[,，\s]+/).filter(Boolean)
  }
  const list = Array.isArray(raw) ? raw : [raw]
  if (list.length === 0) refuse('请选择要删除的收藏')
  if (list.length > MAX_DELETE) refuse('选择的收藏过多')
  return list.map((v) => {
    const n = toInteger(typeof v === 'string' ? v.trim() : v)
    return n === undefined || n < 1 ? refuse('收藏编号不正确') : n
  })
}

/**
 * Called only for text starting with `[`, so whatever parses is an array.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return refuse('收藏编号不正确')
  }
}

/** A goods as the collection and history rows show it; `when` is the row's own time. */
function goodsRow(ctx: SandboxContext, base: string, goodsId: number, when: number) {
  // The goods row must exist, or reading its fields throws. Its status is not checked, so goods no
  // longer on sale stay listed with their status.
  const g = goodsById(ctx.db, goodsId)!
  return {
    goods_id: g.id,
    image: pic({ base }, g.image),
    name: g.name,
    sell_price: yuan(g.price),
    category_name: categoryText(ctx.db, g),
    status: g.status,
    is_wrap: g.is_wrap,
    create_time: formatTime(when),
  }
}

export function centreRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  const db = ctx.db

  op.user('POST', '/shopapi/user/coolect_list', ({ user, base }) => {
    // The id breaks ties between entries collected in the same second.
    const rows = db
      .prepare('SELECT id, goods_id, create_time FROM collects WHERE user_id = ? ORDER BY create_time DESC, id DESC')
      .all(user.id) as { id: number; goods_id: number; create_time: number }[]
    return { lists: rows.map((r) => ({ id: r.id, ...goodsRow(ctx, base, r.goods_id, r.create_time) })) }
  })

  op.user('POST', '/shopapi/user/collect_del', ({ f, user }) => {
    const ids = idsOf(f)
    // Only the user's own entries go; ids of others' entries are passed over.
    const removed = db.transaction(() => {
      const del = db.prepare('DELETE FROM collects WHERE id = ? AND user_id = ?')
      // Sums the rows really deleted: for ids 5, 5 and 9, where 9 belongs to someone else, the
      // result is 1.
      return ids.reduce((n, id) => n + del.run(id, user.id).changes, 0)
    })()
    if (removed === 0) refuse('收藏不存在或已删除')
    return { removed }
  })

  op.user('POST', '/shopapi/user/visit_list', ({ f, user, base }) => {
    const page = f.int('page_no', '页码', { min: 1, max: 100000, fallback: 1 })
    // A page past the end gives an empty list, not an error.
    const rows = db
      .prepare('SELECT goods_id, create_time FROM visits WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, PAGE_SIZE.visits, (page - 1) * PAGE_SIZE.visits) as { goods_id: number; create_time: number }[]
    return {
      lists: rows.map((r) => goodsRow(ctx, base, r.goods_id, r.create_time)),
      page_no: page,
      page_size: PAGE_SIZE.visits,
    }
  })

  op.open('GET', '/shopapi/user/getServiceAgreement', () => ({
    service_agreement_name: SERVICE_AGREEMENT_NAME,
    service_agreement_content: SERVICE_AGREEMENT_CONTENT,
  }))

  op.open('GET', '/shopapi/user/getPrivacyPolicy', () => ({
    privacy_policy_name: PRIVACY_POLICY_NAME,
    privacy_policy_content: PRIVACY_POLICY_CONTENT,
  }))
}
