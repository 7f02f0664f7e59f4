/*
 * Handles a seller's side of the marketplace: listing their own goods, giving the sell form its
 * region tree and property fields, and taking a new listing. For a submission the scalar fields
 * are checked first, then the attribute map is parsed; the game is resolved from it, and that game
 * decides how the region and the property answers are read. Nothing is written until these checks
 * have passed. Several checks call `refuse` as a bare statement, so they stop the request only
 * because it does not return.
 */
import type Database from 'better-sqlite3'
import { refuse } from '../lib/envelope.ts'
import { toInteger, type Fields } from '../lib/fields.ts'
import { formatTime } from '../lib/time.ts'
import { nowSeconds, type OpRegistrar, type SandboxContext } from '../context.ts'
import { gameById, goodsLine, GOODS_STATUS_TEXT, LISTING_STATUS, regionTree, type GameRow, type GoodsRow } from '../store/goods.ts'
import { pictureList } from './orders.ts'

/**
 * Filter words accepted by sell_list, mapped to the stored status. `null` switches the filter off.
 * A status with no word here, such as the 4 and 5 the seed gives to demo listings, shows up only
 * under `all`.
 */
const SELL_STATUS = { all: null, review: 6, listing: 1, lower: 0, sold: 3, fail: 7 } as const
const MAX_PICTURES = 9

interface PropRow {
  id: number
  name: string
  py: string
  attr: string
  section: string
}

/**
 * Ties in `sort` fall back to `id`, so the form's fields and the order in which answers are
 * checked stay the same between calls.
 */
const propsOf = (db: Database.Database, gameId: number) =>
  db.prepare('SELECT id, name, py, attr, section FROM props WHERE game_id = ? ORDER BY sort, id').all(gameId) as PropRow[]

/**
 * The form does not send the game: `gameId` when the client adds it, otherwise
 * the one game whose property keys the attribute map names.
 */
function gameOfListing(db: Database.Database, f: Fields, attrs: Record<string, unknown>): GameRow {
  if (f.has('gameId')) return gameById(db, f.id('gameId', '游戏')) ?? refuse('游戏不存在')
  const keys = Object.keys(attrs)
  if (keys.length) {
    // One placeholder is built per key and the keys are bound as values, so client text never
    // enters the SQL. The 50-key limit in attrMap also bounds this list.
    const rows = db
      .prepare(`SELECT game_id, COUNT(*) AS n FROM props WHERE py IN (${keys.map(() => '?').join(', ')}) GROUP BY game_id`)
      .all(...keys) as { game_id: number; n: number }[]
    // Keeps the games with the highest count. With the seed, `duanwei` and `dengji` both belong to
    // game 1, so it scores 2 and wins. Two games with equal counts leave two entries and the
    // seller is asked to choose; no match leaves none, with the same result.
    const best = rows.filter((r) => r.n === Math.max(...rows.map((x) => x.n)))
    if (best.length === 1) return gameById(db, best[0].game_id)!
  }
  return refuse('请选择游戏')
}

/**
 * Accepts the map as an object or as JSON text; a missing field counts as no answers. The length
 * is checked before parsing, so oversized text is turned away without the cost of JSON.parse.
 */
function attrMap(f: Fields): Record<string, unknown> {
  if (!f.has('attr')) return {}
  let raw = f.value('attr')
  if (typeof raw === 'string') {
    if (raw.length > 10000) refuse('商品属性过长')
    try {
      raw = JSON.parse(raw)
    } catch {
      return refuse('商品属性格式不正确')
    }
  }
  // Valid JSON can still be null, a number or an array, and `typeof` reports 'object' for null and
  // arrays, hence the separate tests.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return refuse('商品属性格式不正确')
  if (Object.keys(raw).length > 50) refuse('商品属性过多')
  return raw as Record<string, unknown>
}

/** Property answers as rows of goods_attrs: option ids for choices, text for inputs; empty answers are skipped. */
function attrRows(db: Database.Database, game: GameRow, attrs: Record<string, unknown>): { py: string; value: string }[] {
  const rows: { py: string; value: string }[] = []
  const options = db.prepare('SELECT id FROM prop_options WHERE prop_id = ?')
  // Walks the game's properties, not the keys that were sent. Unknown keys are therefore ignored,
  // among them the region key, which placeOf reads.
  for (const p of propsOf(db, game.id)) {
    // The own-property test keeps a `py` equal to an inherited name such as `constructor` from
    // finding a value nobody sent.
    const v = Object.hasOwn(attrs, p.py) ? attrs[p.py] : ''
    if (v === '' || v === null || (Array.isArray(v) && v.length === 0)) continue
    if (p.attr === 'input') {
      if ((typeof v !== 'string' && typeof v !== 'number') || String(v).length > 200) refuse(`${p.name}格式不正确`)
      // Blank text is dropped, but other text is stored untrimmed. The number 0 is a real answer
      // and is kept as '0'.
      if (String(v).trim()) rows.push({ py: p.py, value: String(v) })
      continue
    }
    const ids = (options.all(p.id) as { id: number }[]).map((o) => o.id)
    const chosen = Array.isArray(v) ? v : [v]
    // Counts the entries before duplicates are removed, so a radio answer that repeats one option
    // is refused too.
    if (p.attr === 'radio' && chosen.length > 1) refuse(`${p.name}只能选择一项`)
    for (const c of chosen) {
      const id = toInteger(c)
      // The id must be one of this property's own options; an option of another property is
      // refused.
      if (id === undefined || !ids.includes(id)) return refuse(`${p.name}的选项不正确`)
      if (!rows.some((r) => r.py === p.py && r.value === String(id))) rows.push({ py: p.py, value: String(id) })
    }
  }
  return rows
}

/** The region or server the form sends in the attribute map under the tree's key; a region with servers needs one of them. */
function placeOf(db: Database.Database, attrs: Record<string, unknown>, game: GameRow): { region: number | null; server: number | null } {
  const chosen = Object.hasOwn(attrs, game.region_py) ? attrs[game.region_py] : ''
  if (chosen === '' || chosen === null || chosen === undefined) return { region: null, server: null }
  const id = toInteger(chosen)
  // The game id is part of the lookup, so a region of another game counts as not found.
  const row = id === undefined ? undefined : (db.prepare('SELECT id, parent_id FROM regions WHERE id = ? AND game_id = ?').get(id, game.id) as
    | { id: number; parent_id: number }
    | undefined)
  if (!row) return refuse(`${game.region_title}不正确`)
  // A `parent_id` of 0 marks a region, anything else a server. In seeded game 1, choosing 青龙服
  // yields 安卓区 as region plus that server, while 安卓区 alone is refused. In game 2 a region alone is
  // accepted with a null server.
  if (row.parent_id !== 0) return { region: row.parent_id, server: row.id }
  if (db.prepare('SELECT 1 FROM regions WHERE parent_id = ?').get(row.id)) refuse('请选择服务器')
  return { region: row.id, server: null }
}

/** `is_wrap` 0 is what shows the "找回包赔" tag, so a listing with the guarantee gets 0. */
const wrapFlag = (bp: 1 | 2): 0 | 1 => (bp === 1 ? 0 : 1)

const contact = (f: Fields, name: string, label: string): string => {
  const v = f.text(name, label, 30)
  if (!v.trim()) refuse(`请输入${label}`)
  return v
}

export function sellingRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  const db = ctx.db

  op.user('POST', '/shopapi/user/sell_list', ({ f, user, base }) => {
    const status = SELL_STATUS[f.oneOf('status', '商品状态', Object.keys(SELL_STATUS) as (keyof typeof SELL_STATUS)[], 'all')]
    // `status` is bound twice: once for the NULL test that lets all rows through, once for the
    // comparison.
    const rows = db
      .prepare('SELECT * FROM goods WHERE seller_id = ? AND (? IS NULL OR status = ?) ORDER BY create_time DESC, id DESC')
      .all(user.id, status, status) as GoodsRow[]
    return {
      lists: rows.map((g) => ({
        id: g.id,
        goods_id: g.id,
        ...goodsLine(db, base, g),
        status: g.status,
        status_desc: GOODS_STATUS_TEXT[g.status] ?? '',
        create_time: formatTime(g.create_time),
      })),
    }
  })

  op.open('POST', '/shopapi/goods_sell/treeGameProperTies', ({ f }) => {
    const game = gameById(db, f.id('gameId', '游戏')) ?? refuse('游戏不存在')
    return regionTree(db, game)
  })

  op.open('POST', '/shopapi/goods_sell/listGoodsPropertyConfig', ({ f }) => {
    const game = gameById(db, f.id('gameId', '游戏')) ?? refuse('游戏不存在')
    const options = db.prepare('SELECT id, name FROM prop_options WHERE prop_id = ? ORDER BY sort, id')
    // The option ids in `sub` are what goodsPush expects back as answers; an input has no options
    // and gets an empty list.
    return propsOf(db, game.id).map((p) => ({
      id: p.id,
      name: p.name,
      py: p.py,
      attr: p.attr,
      fieldConfigType: p.section,
      sub: p.attr === 'input' ? [] : options.all(p.id),
    }))
  })

  op.user('POST', '/shopapi/goods_sell/goodsPush', ({ f, user }) => {
    const name = f.text('name', '商品标题', 60)
    if (!name.trim()) refuse('请输入商品标题')
    const pictures = pictureList(ctx, user.id, f, 'goods_image', '商品图片', MAX_PICTURES)
    const price = f.money('sell_price', '商品价格')
    const cost = f.money('cost_price', '商品心理价格')
    const account = f.text('account', '登录账号', 50)
    // The account's password is checked but not kept: nothing in the sandbox hands it to a buyer.
    f.text('account_pwd', '账号密码', 50)
    const qq = contact(f, 'QQ', '联系QQ')
    const wx = contact(f, 'WX', '联系微信')
    // Older clients leave the phone out; when it is sent it must be there.
    const phone = f.has('phone') ? contact(f, 'phone', '联系电话') : ''
    const bp = f.oneOf('bp', '是否支持包赔', [1, 2] as const)
    const cm = f.oneOf('cm', '有无防沉迷', [1, 2] as const)
    const kj = f.oneOf('kj', '是否接受砍价', [1, 2] as const)
    const attrs = attrMap(f)
    // The game must be known before the next two steps, since it supplies the region key and the
    // set of properties.
    const game = gameOfListing(db, f, attrs)
    const place = placeOf(db, attrs, game)
    const values = attrRows(db, game, attrs)
    // The listing and its attribute rows are committed together, so a failing attribute insert
    // leaves no listing without its answers.
    const id = db.transaction(() => {
      const goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods (game_id, seller_id, name, image, images, price, cost_price, is_wrap, click_num, status,
               region_id, server_id, account, qq, wx, phone, bp, cm, kj, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(game.id, user.id, name, pictures[0], JSON.stringify(pictures), price, cost, wrapFlag(bp), LISTING_STATUS.inReview,
            place.region, place.server, account, qq, wx, phone, bp, cm, kj, nowSeconds(ctx)).lastInsertRowid,
      )
      const insert = db.prepare('INSERT INTO goods_attrs (goods_id, py, value) VALUES (?, ?, ?)')
      for (const v of values) insert.run(goodsId, v.py, v.value)
      return goodsId
    })()
    return { goods_id: id, status: LISTING_STATUS.inReview }
  })
}
