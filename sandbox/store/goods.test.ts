/*
 * Checks that the single joined query behind a page of goods gives the same cards as looking each
 * goods up by itself. Both ways get the same condition, order and parameters, and the resulting
 * arrays must match in content and order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { openDatabase, reseed } from './database.ts'
import { goodsById, goodsCard, listedGoods } from './goods.ts'

const BASE = 'http://127.0.0.1:8787'
let db: Database.Database

beforeEach(() => {
  db = openDatabase(':memory:')
  reseed(db, 1_750_000_000)
  // Goods collected by several users, so that counts differ from row to row.
  const users = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 3').all() as { id: number }[]).map((u) => u.id)
  const collect = db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, create_time) VALUES (?, ?, 0)')
  // The first user collects all five, the second starts at goods 2, the third at 3, so goods 1, 2
  // and 3 get one, two and three of these collectors.
  users.forEach((user, i) => [1, 2, 3, 12, 41].slice(i).forEach((goods) => collect.run(user, goods)))
})

/** Every goods of the list's query, page by page, as the list reads them. */
function pages(where: string, order: string, params: (string | number)[]) {
  const out: unknown[] = []
  for (let offset = 0; ; offset += 7) {
    const page = listedGoods(db, BASE, { where, order, params, limit: 7, offset })
    out.push(...page)
    // A short page ends the loop; 14 goods would take a third, empty page.
    if (page.length < 7) return out
  }
}

/** The same goods, each looked up on its own. */
function lookedUp(where: string, order: string, params: (string | number)[]) {
  const ids = db.prepare(`SELECT g.id FROM goods g WHERE ${where} ORDER BY ${order}`).all(...params) as { id: number }[]
  return ids.map(({ id }) => goodsCard(db, BASE, goodsById(db, id)!))
}

describe('a page of listed goods', () => {
  it.each([
    ['every goods', '1 = 1', 'g.id ASC', []],
    ['one game on sale, cheapest first', 'g.game_id = ? AND g.status = 1', 'g.price ASC, g.id ASC', [1]],
    ['another game, newest first', 'g.game_id = ? AND g.status = 1', 'g.create_time DESC, g.id ASC', [2]],
  ] as const)('%s: the cards the goods give when looked up one by one', (_, where, order, params) => {
    const listed = pages(where, order, [...params])
    // More than one page, so the offset is exercised too. The id as last sort key keeps goods of
    // equal price from repeating or going missing between pages.
    expect(listed.length).toBeGreaterThan(7)
    expect(listed).toEqual(lookedUp(where, order, [...params]))
  })

  it.each([
    ['a region that is gone', 'UPDATE goods SET region_id = 99999 WHERE id = ?'],
    ['no server', 'UPDATE goods SET server_id = NULL WHERE id = ?'],
    ['no region and no server', 'UPDATE goods SET region_id = NULL, server_id = NULL WHERE id = ?'],
    ['a region with an empty name', 'UPDATE regions SET name = \'\' WHERE id = (SELECT region_id FROM goods WHERE id = ?)'],
    ['a game with an empty name', 'UPDATE games SET name = \'\' WHERE id = (SELECT game_id FROM goods WHERE id = ?)'],
  ])('a goods with %s is named as when looked up', (_, change) => {
    db.prepare(change).run(5)
    const [card] = listedGoods(db, BASE, { where: 'g.id = ?', order: 'g.id', params: [5], limit: 1, offset: 0 })
    // A missing region or server is null from the LEFT JOIN and undefined from the lookup; both,
    // like an empty name, are left out of the category without a stray hyphen.
    expect(card).toEqual(goodsCard(db, BASE, goodsById(db, 5)!))
  })
})
