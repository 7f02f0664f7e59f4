/*
 * Answers the browsing side of the shop: home page, categories and their filters, goods lists,
 * goods detail, collecting, price offers and the check before buying. For a list, the client's
 * filter is first cleaned into a map, then turned into SQL conditions whose parameters must stay
 * in the order of their question marks; count and page query share both. The handlers that act on
 * a single goods fetch it through one visibility gate first, so their later checks only deal with
 * goods the caller may see. Prepared statements run on the shared `ctx.db`, and list answers are
 * kept under a key built from the request.
 */
import type Database from 'better-sqlite3'
import { NEED_REAL_NAME, okJson, refuse, type JsonAnswer } from '../lib/envelope.ts'
import { toInteger, type Fields } from '../lib/fields.ts'
import { nowSeconds, type OpRegistrar, type SandboxContext } from '../context.ts'
import { BANNERS, HOME_NOTICES, SEARCH_HINT, SHORTCUTS } from '../seed/content.ts'
import { PAGE_SIZE } from '../seed/constants.ts'
import { heldByOther, HELD_MSG } from '../store/orders.ts'
import {
  gameById,
  gameRecord,
  goodsById,
  goodsDetailRecord,
  listedGoods,
  regionTree,
  type GameRow,
  type GoodsRow,
} from '../store/goods.ts'
import { KeptAnswers } from '../store/answers.ts'
import { statement } from '../store/statements.ts'

/** LIKE pattern for a user's search text, with the wildcards in it taken literally. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The cleaned values of one filter key: no empty strings, and numbers already written as text.
 */
type AttrValue = string[]

/** The goods filter: JSON text of key → list of values (a region key may carry a single id). */
function readAttrs(f: Fields): Map<string, AttrValue> {
  const out = new Map<string, AttrValue>()
  if (!f.has('attrs')) return out
  // The filter may arrive as JSON text or as an object already parsed; both end up as `raw` and go
  // through the same checks below.
  let raw = f.value('attrs')
  if (typeof raw === 'string') {
    if (raw.length > 5000) refuse('筛选条件过长')
    try {
      raw = JSON.parse(raw)
    } catch {
      return refuse('筛选条件格式不正确')
    }
  }
  // JSON text such as `null`, `5` or `[1]` parses without error, so the shape is checked after
  // parsing, not just the syntax.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return refuse('筛选条件格式不正确')
  const entries = Object.entries(raw as Record<string, unknown>)
  // The limits on keys and values also bound how many conditions and placeholders `goodsFilter`
  // can put into one statement.
  if (entries.length > 30) refuse('筛选条件过多')
  for (const [key, value] of entries) {
    const list = Array.isArray(value) ? value : [value]
    if (list.length > 50) refuse('筛选条件过多')
    const texts = list.map((v) => {
      // `JSON.parse` turns a number like 1e999 into Infinity, which is refused here.
      if (typeof v === 'number' && Number.isFinite(v)) return String(v)
      if (typeof v === 'string' && v.length <= 50) return v
      return refuse('筛选条件格式不正确')
    })
    // A key whose values were all empty stays in the map with an empty list, and `goodsFilter`
    // skips it. So `{"a": ""}` filters nothing.
    out.set(key, texts.filter((t) => t !== ''))
  }
  return out
}

/**
 * Region and option filters hold ids, so one value that is no integer refuses the request instead
 * of being dropped, which would quietly change the filter.
 */
const idList = (values: string[]): number[] =>
  values.map((v) => {
    const n = toInteger(v.trim())
    return n === undefined ? refuse('筛选条件格式不正确') : n
  })

/**
 * For 3 this gives `?, ?, ?`. The caller must push exactly as many parameters as it asked places
 * for.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/**
 * Accepts `12` and `-3.5`, but not `.5`, `12.` or `1e3`; one such value makes the whole input
 * filter a text search.
 */
const NUMBER = /^-?\d+(\.\d+)?$/

/** Goods-list answers kept at most: the pages, sorts and filters a few testers browse. */
const KEPT_LISTS = 256

/** The goods of a game on sale that the search text and filters keep, as SQL over `goods g`. */
function goodsFilter(db: Database.Database, game: GameRow, keyword: string | undefined, attrs: Map<string, AttrValue>) {
  // Placeholders are positional, so every condition added to `where` must push its own parameters
  // at the same moment. Starting with two fixed conditions also means the joined text is never
  // empty.
  const where = ['g.game_id = ?', 'g.status = 1']
  const params: (string | number)[] = [game.id]
  if (keyword !== undefined) {
    where.push("g.name LIKE ? ESCAPE '\\'")
    params.push(likePattern(keyword))
  }
  const props = new Map(
    (statement(db, 'SELECT py, attr FROM props WHERE game_id = ?').all(game.id) as { py: string; attr: string }[]).map((p) => [p.py, p.attr]),
  )
  for (const [key, values] of attrs) {
    // An empty list would otherwise produce `IN ()`, which matches no goods at all.
    if (!values.length) continue
    if (key === game.region_py) {
      const ids = idList(values)
      // An id may name a region or a server, so the same list is tested against both columns and
      // bound twice: ids 3 and 7 take four places.
      where.push(`(g.region_id IN (${placeholders(ids.length)}) OR g.server_id IN (${placeholders(ids.length)}))`)
      params.push(...ids, ...ids)
      continue
    }
    const kind = props.get(key)
    if (kind === 'radio' || kind === 'checkbox') {
      const ids = idList(values)
      // Values of one key are alternatives, while different keys must all hold, since the
      // conditions are joined with AND. EXISTS keeps a goods with several matching rows from
      // appearing twice, which a join would do to both list and count.
      where.push(`EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id AND a.py = ? AND a.value IN (${placeholders(ids.length)}))`)
      // Ids go back to text because the value column also holds the free text of input properties.
      params.push(key, ...ids.map(String))
    } else if (kind === 'input') {
      // Two numbers are a range; one number a lower bound; other text must occur in the value.
      const nums = values.every((v) => NUMBER.test(v.trim())) ? values.map((v) => Number(v.trim())) : undefined
      // The bounds may come in either order: `500` and `100` become BETWEEN 100 AND 500. The cast
      // makes the comparison numeric; as text, `9` would sort after `10`.
      if (nums && nums.length >= 2) {
        where.push('EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id AND a.py = ? AND CAST(a.value AS REAL) BETWEEN ? AND ?)')
        params.push(key, Math.min(nums[0], nums[1]), Math.max(nums[0], nums[1]))
      } else if (nums) {
        where.push('EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id AND a.py = ? AND CAST(a.value AS REAL) >= ?)')
        params.push(key, nums[0])
      } else {
        // Each text gets its own EXISTS, so all of them must match, unlike the ids of an option
        // filter.
        for (const v of values) {
          where.push("EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id AND a.py = ? AND a.value LIKE ? ESCAPE '\\')")
          params.push(key, likePattern(v))
        }
      }
    }
    // Keys of no property of this game filter nothing.
  }
  return { where: where.join(' AND '), params }
}

export function catalogueRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  const db = ctx.db

  op.open('POST', '/shopapi/DecorateTheme/index', () => ({
    id: 1,
    name: '首页',
    content: [
      { name: 'search', content: { text: SEARCH_HINT } },
      {
        name: 'navigation',
        content: {
          data: SHORTCUTS.map((s) => ({ url: `static/pic/nav/${s.key}.svg`, name: s.name, link: { path: s.path } })),
        },
      },
      { name: 'banner', content: { data: BANNERS.map((_, i) => ({ url: `static/pic/banner/${i + 1}.svg`, name: BANNERS[i] })) } },
      { name: 'notice', content: { data: [...HOME_NOTICES] } },
    ],
  }))

  op.open('POST', '/shopapi/goods_category/lists', ({ f, base }) => {
    // Level 1 lists games; level 3 lists the filter properties of one game, with their options as
    // `sons`.
    const level = f.oneOf('level', '分类级别', [1, 3] as const)
    const recommend = f.oneOf('is_recommend', '推荐条件', [0, 1] as const, 0)
    if (level === 3) {
      const game = gameById(db, f.id('cid', '游戏'))
      if (!game) return refuse('游戏不存在')
      const groups = statement(
        db,
        `SELECT id, name, attr, py FROM props WHERE game_id = ? AND in_filter = 1 AND (? = 0 OR filter_recommend = 1)
         ORDER BY sort, id`,
      ).all(game.id, recommend) as { id: number; name: string; attr: string; py: string }[]
      // Prepared once and run again for each property.
      const options = statement(db, 'SELECT id, name FROM prop_options WHERE prop_id = ? ORDER BY sort, id')
      return {
        lists: groups.map((g) => ({ ...g, level: 3, pid: game.id, sons: options.all(g.id) })),
      }
    }
    const gametype = f.oneOf('gametype', '游戏类型', [0, 1, 2] as const, 0)
    const grouped = f.bool('is_group', '分组方式')
    const keyword = f.optionalText('keyword', '搜索内容', 50)
    // Each optional condition is switched off by its own parameter: 0 for game type and
    // recommendation, NULL for the keyword. That keeps one fixed statement for every combination.
    const games = statement(
      db,
      `SELECT * FROM games WHERE (? = 0 OR gametype = ?) AND (? = 0 OR is_recommend = 1)
         AND (? IS NULL OR name LIKE ? ESCAPE '\\') ORDER BY sort, id`,
    ).all(gametype, gametype, recommend, keyword ?? null, keyword === undefined ? null : likePattern(keyword)) as GameRow[]
    const records = games.map((g) => gameRecord(base, g))
    if (!grouped) return { lists: records }
    const groups = new Map<string, typeof records>()
    // Games keep their query order within a letter, as the map only collects them; the letters
    // themselves are sorted below.
    for (const r of records) groups.set(r.letter, [...(groups.get(r.letter) ?? []), r])
    return {
      lists: [...groups.keys()].sort().map((label) => ({ label, children: groups.get(label)! })),
    }
  })

  // Every list the app opens asks this first, and most ask it again unchanged.
  const listAnswers = new KeptAnswers<JsonAnswer>(db, KEPT_LISTS)
  op.open('POST', '/shopapi/goods/lists', ({ f, base }) => {
    const game = gameById(db, f.id('gameId', '游戏'))
    if (!game) return refuse('游戏不存在')
    const page = f.int('page_no', '页码', { min: 1, max: 100000, fallback: 1 })
    const keyword = f.optionalText('keyword', '搜索内容', 50)
    const price = f.has('price') ? f.oneOf('price', '价格排序', ['asc', 'desc'] as const) : undefined
    const time = f.has('time') ? f.oneOf('time', '时间排序', ['asc', 'desc'] as const) : undefined
    const attrs = readAttrs(f)

    // Price comes before time when both are asked for, so time then only orders goods of equal
    // price.
    const order: string[] = []
    if (price) order.push(price === 'asc' ? 'g.price ASC' : 'g.price DESC')
    if (time) order.push(time === 'asc' ? 'g.create_time ASC' : 'g.create_time DESC')
    // The id settles ties. Without it, goods of equal price could change places between two
    // queries and show up on two pages or on none.
    order.push('g.id ASC')
    const orderSql = order.join(', ')
    // The answer is made of the database, these fields and the picture origin; not of the caller.
    const key = JSON.stringify([base, game.id, page, keyword ?? null, orderSql, [...attrs]])
    // The map was spread into pairs for the key because `JSON.stringify` writes a Map as `{}`,
    // which would give all filters the same key. Anything new that changes the answer must join
    // the key too. Ids inside the filter are checked only in this callback, by `goodsFilter`.
    return listAnswers.get(key, () => {
      const { where: whereSql, params } = goodsFilter(db, game, keyword, attrs)
      const count = (statement(db, `SELECT COUNT(*) AS n FROM goods g WHERE ${whereSql}`).get(...params) as { n: number }).n
      const lists = listedGoods(db, base, {
        where: whereSql,
        order: orderSql,
        params,
        limit: PAGE_SIZE.goods,
        offset: (page - 1) * PAGE_SIZE.goods,
      })
      return okJson({
        lists,
        extend: regionTree(db, game),
        count,
        page_no: page,
        page_size: PAGE_SIZE.goods,
      })
    })
  })

  /** Goods anyone may see: on sale or sold; the seller sees his own in every state. */
  const visibleGoods = (id: number, userId: number | null): GoodsRow => {
    const g = goodsById(db, id)
    // Hidden goods get the same refusal as missing ones. A caller who is not signed in passes null
    // and so matches no seller.
    if (!g || (g.status !== 1 && g.status !== 3 && g.seller_id !== userId)) return refuse('商品不存在')
    return g
  }

  op.open('GET', '/shopapi/goods/detail', ({ f, user, base }) => {
    const g = visibleGoods(f.id('id', '商品'), user?.id ?? null)
    // The click and the visit are written together or not at all. A visit is one row per user and
    // goods, so seeing a goods again only moves its time forward.
    db.transaction(() => {
      statement(db, 'UPDATE goods SET click_num = click_num + 1 WHERE id = ?').run(g.id)
      if (user) {
        statement(
          db,
          `INSERT INTO visits (user_id, goods_id, create_time) VALUES (?, ?, ?)
           ON CONFLICT (user_id, goods_id) DO UPDATE SET create_time = excluded.create_time`,
        ).run(user.id, g.id, nowSeconds(ctx))
      }
    })()
    // Read again because `g` was fetched before the click was counted.
    return goodsDetailRecord(db, base, goodsById(db, g.id)!, user?.id ?? null)
  })

  op.user('POST', '/shopapi/collect/handleCollectgoods', ({ f, user }) => {
    const collect = f.oneOf('is_collect', '收藏操作', [0, 1] as const)
    const g = visibleGoods(f.id('goods_id', '商品'), user.id)
    if (collect === 1) {
      // Collecting a goods twice is no error: a row that would break a unique constraint is
      // skipped.
      statement(db, 'INSERT OR IGNORE INTO collects (user_id, goods_id, create_time) VALUES (?, ?, ?)').run(user.id, g.id, nowSeconds(ctx))
    } else {
      statement(db, 'DELETE FROM collects WHERE user_id = ? AND goods_id = ?').run(user.id, g.id)
    }
    return []
  })

  op.user('POST', '/shopapi/goods/reduction', ({ f, user, base }) => {
    const price = f.money('price', '出价')
    const g = visibleGoods(f.id('goods_id', '商品'), user.id)
    // `visibleGoods` also lets through sold goods and the seller's own, so both cases still need
    // refusing here.
    if (g.status !== 1) refuse('商品已下架或已售出')
    if (g.seller_id === user.id) refuse('不能对自己的商品议价')
    if (price >= g.price) refuse('出价需低于商品价格')
    // A user has one open offer per goods: offering 90 after 80 changes the price and time of the
    // same row and keeps its id.
    const pending = statement(db, 'SELECT id FROM offers WHERE goods_id = ? AND user_id = ? AND status = 0').get(g.id, user.id) as
      | { id: number }
      | undefined
    let offerId: number
    if (pending) {
      statement(db, 'UPDATE offers SET price = ?, create_time = ? WHERE id = ?').run(price, nowSeconds(ctx), pending.id)
      offerId = pending.id
    } else {
      const insert = statement(db, 'INSERT INTO offers (goods_id, user_id, price, status, create_time) VALUES (?, ?, ?, 0, ?)')
      // better-sqlite3 types the row id as number or bigint, and a bigint cannot be written as
      // JSON.
      offerId = Number(insert.run(g.id, user.id, price, nowSeconds(ctx)).lastInsertRowid)
    }
    // The detail page shows this answer in place of the goods, so it is the goods again.
    return { ...goodsDetailRecord(db, base, g, user.id), reduction_id: offerId }
  })

  op.user('GET', '/shopapi/goods/checkCanBuy', ({ f, user }) => {
    f.oneOf('num', '购买数量', [1] as const, 1)
    const g = visibleGoods(f.id('goods_id', '商品'), user.id)
    const check = buyCheck(g, user)
    // An array from `buyCheck` means no objection. The hold is looked up only then, so a lasting
    // reason such as sold goods is named before a hold.
    if (Array.isArray(check) && heldByOther(db, g.id, user.id, nowSeconds(ctx))) return { code: 0, msg: HELD_MSG }
    return check
  })
}

/**
 * The order decides which message wins: a seller looking at his own sold goods is told it is his
 * own. The missing real name comes last and has its own code, -1, so it can be told apart from
 * goods that cannot be bought.
 */
export function buyCheck(g: GoodsRow, user: { id: number; real_name: string | null }): [] | { code: number; msg: string } {
  if (g.seller_id === user.id) return { code: 0, msg: '不能购买自己的商品' }
  if (g.status === 3) return { code: 0, msg: '商品已售出' }
  if (g.status !== 1) return { code: 0, msg: '商品已下架' }
  if (!user.real_name) return { code: -1, msg: NEED_REAL_NAME }
  return []
}
