import type Database from 'better-sqlite3'
import { yuan } from '../lib/fields.ts'
import { formatTime } from '../lib/time.ts'
import { absolute } from '../lib/urls.ts'
import { statement } from './statements.ts'

export interface GoodsRow {
  id: number
  game_id: number
  seller_id: number
  name: string
  image: string
  images: string
  price: number
  cost_price: number
  is_wrap: number
  click_num: number
  status: number
  region_id: number | null
  server_id: number | null
  create_time: number
}

export interface GameRow {
  id: number
  name: string
  letter: string
  gametype: number
  is_recommend: number
  sort: number
  region_title: string
  region_py: string
}

/** States a listing moves through: a new one waits in review, then goes on sale or fails. */
export const LISTING_STATUS = { onSale: 1, inReview: 6, failed: 7 } as const

export const GOODS_STATUS_TEXT: Record<number, string> = {
  0: '下架中',
  1: '上架中',
  3: '售出中',
  4: '找回',
  5: '账号异常',
  6: '审核中',
  7: '审核失败',
}

export const goodsById = (db: Database.Database, id: number) =>
  statement(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined

export const gameById = (db: Database.Database, id: number) =>
  statement(db, 'SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined

export const gamePicture = (gameId: number) => `static/pic/game/${gameId}.svg`

export function gameRecord(base: string, g: GameRow) {
  return {
    id: g.id,
    name: g.name,
    image: absolute(base, gamePicture(g.id)),
    level: 1,
    pid: 0,
    letter: g.letter,
    gametype: g.gametype,
    is_recommend: g.is_recommend,
  }
}

/** The game's regions with their servers, in display order. */
export function regionList(db: Database.Database, gameId: number) {
  const rows = statement(db, 'SELECT id, parent_id, name FROM regions WHERE game_id = ? ORDER BY parent_id, sort, id')
    .all(gameId) as { id: number; parent_id: number; name: string }[]
  const top = rows.filter((r) => r.parent_id === 0).map((r) => ({ id: r.id, name: r.name, sub: [] as { id: number; name: string }[] }))
  const byId = new Map(top.map((r) => [r.id, r]))
  for (const r of rows) if (r.parent_id !== 0) byId.get(r.parent_id)?.sub.push({ id: r.id, name: r.name })
  return top
}

/** Region tree of a goods-list answer, and (same shape) the sell flow's server tree. */
export function regionTree(db: Database.Database, game: GameRow) {
  return {
    search: {
      name: { id: game.id, name: game.region_title, py: game.region_py },
      val: regionList(db, game.id),
    },
  }
}

type Name = string | null | undefined

const regionName = (db: Database.Database, id: number | null): Name =>
  id === null ? undefined : (statement(db, 'SELECT name FROM regions WHERE id = ?').get(id) as { name: string } | undefined)?.name

/** "region-server", leaving out what the goods has not. */
const regionOf = (region: Name, server: Name) => [region, server].filter(Boolean).join('-')

/** "game-region-server", as lists show it beside a goods. */
const categoryOf = (game: Name, region: Name, server: Name) => [game, regionOf(region, server)].filter(Boolean).join('-')

export function regionText(db: Database.Database, g: Pick<GoodsRow, 'region_id' | 'server_id'>): string {
  return regionOf(regionName(db, g.region_id), regionName(db, g.server_id))
}

export function categoryText(db: Database.Database, g: GoodsRow): string {
  return categoryOf(gameById(db, g.game_id)?.name, regionName(db, g.region_id), regionName(db, g.server_id))
}

export const collectCount = (db: Database.Database, goodsId: number) =>
  (statement(db, 'SELECT COUNT(*) AS n FROM collects WHERE goods_id = ?').get(goodsId) as { n: number }).n

/** What a card shows of the goods row itself. */
type CardRow = Pick<GoodsRow, 'id' | 'name' | 'image' | 'price' | 'is_wrap' | 'click_num' | 'status' | 'game_id' | 'create_time'>

/** A goods as the lists show it, with what it shows beside the goods itself. */
function card(base: string, g: CardRow, collect: number, category: string) {
  return {
    id: g.id,
    name: g.name,
    image: absolute(base, g.image),
    sell_price: yuan(g.price),
    is_wrap: g.is_wrap,
    click_num: g.click_num,
    collect,
    status: g.status,
    game_id: g.game_id,
    category_name: category,
    create_time: formatTime(g.create_time),
  }
}

/** A goods as an order, offer or listing row names it: its picture, name, price and game. */
export function goodsLine(db: Database.Database, base: string, g: GoodsRow) {
  return {
    image: absolute(base, g.image),
    name: g.name,
    sell_price: yuan(g.price),
    category_name: gameById(db, g.game_id)?.name ?? '',
  }
}

/** One goods as the lists show it, looked up. */
export function goodsCard(db: Database.Database, base: string, g: GoodsRow) {
  return card(base, g, collectCount(db, g.id), categoryText(db, g))
}

interface ListedRow extends CardRow {
  collect_count: number
  game_name: string | null
  region_name: string | null
  server_name: string | null
}

/**
 * A page of goods as the lists show them, in one query: `where` and `order` are over
 * `goods g` and take `params`; what the cards show beside the goods is joined in, which
 * would otherwise be four lookups a goods. Only the columns a card shows are read: each
 * one more is a cost on every row.
 */
export function listedGoods(
  db: Database.Database,
  base: string,
  query: { where: string; order: string; params: (string | number)[]; limit: number; offset: number },
) {
  const rows = statement(
    db,
    `SELECT g.id, g.name, g.image, g.price, g.is_wrap, g.click_num, g.status, g.game_id, g.create_time,
       (SELECT COUNT(*) FROM collects c WHERE c.goods_id = g.id) AS collect_count,
       gm.name AS game_name, r.name AS region_name, s.name AS server_name
     FROM goods g LEFT JOIN games gm ON gm.id = g.game_id
       LEFT JOIN regions r ON r.id = g.region_id LEFT JOIN regions s ON s.id = g.server_id
     WHERE ${query.where} ORDER BY ${query.order} LIMIT ? OFFSET ?`,
  ).all(...query.params, query.limit, query.offset) as ListedRow[]
  return rows.map((g) => card(base, g, g.collect_count, categoryOf(g.game_name, g.region_name, g.server_name)))
}

/** The listing's basic properties: game, region, then every property that has a value. */
export function basis(db: Database.Database, g: GoodsRow): { name: string; val: string }[] {
  const out: { name: string; val: string }[] = []
  const game = gameById(db, g.game_id)
  if (game) out.push({ name: '游戏', val: game.name })
  const region = regionText(db, g)
  if (region) out.push({ name: '区服', val: region })
  const props = statement(db, "SELECT id, name, py, attr FROM props WHERE game_id = ? AND section != 'other' ORDER BY sort, id")
    .all(g.game_id) as { id: number; name: string; py: string; attr: string }[]
  for (const p of props) {
    const values = (
      statement(db, 'SELECT value FROM goods_attrs WHERE goods_id = ? AND py = ? ORDER BY rowid').all(g.id, p.py) as { value: string }[]
    ).map((r) => r.value)
    if (!values.length) continue
    if (p.attr === 'input') {
      out.push({ name: p.name, val: values.join(' ') })
    } else {
      const names = values.map(
        (v) =>
          (statement(db, 'SELECT name FROM prop_options WHERE id = ? AND prop_id = ?').get(Number(v), p.id) as { name: string } | undefined)?.name ?? v,
      )
      out.push({ name: p.name, val: names.join('、') })
    }
  }
  out.push({ name: '商品编号', val: String(g.id) })
  return out
}

export function goodsDetailRecord(db: Database.Database, base: string, g: GoodsRow, userId: number | null) {
  const collected =
    userId !== null && statement(db, 'SELECT 1 FROM collects WHERE user_id = ? AND goods_id = ?').get(userId, g.id) ? 1 : 0
  return {
    ...goodsCard(db, base, g),
    goods_image: (JSON.parse(g.images) as string[]).map((p) => absolute(base, p)),
    basis: basis(db, g),
    is_collect: collected,
    seller_id: g.seller_id,
  }
}
