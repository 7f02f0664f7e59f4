/*
 * Holds the route constants, the table and the target functions to one another. The
 * ts-expect-error lines also test the types: type checking fails if a wrong query name or path
 * becomes acceptable, though at run time buildTarget still joins whatever it is given.
 */
import { expect, it } from 'vitest'
import * as table from './routes'
import { buildTarget, knownTarget } from './query'

it('every page constant the screens open is a row of the route table', () => {
  const constants = Object.entries(table).filter(([name, value]) => /_(PAGE|TAB)$/.test(name) && typeof value === 'string')
  // Without a lower bound, a pattern that matched nothing would let the loop pass unrun.
  expect(constants.length).toBeGreaterThan(10)
  for (const [name, path] of constants) expect([name, table.findRoute(path as string)?.path]).toEqual([name, path])
})

it('a target names a page of the table and takes only the query names of its row', () => {
  expect(buildTarget(table.SERVICE_CHAT_PAGE, { kefu_id: 1, goodsId: 'a&b' })).toBe('/pages/msg/service?kefu_id=1&goodsId=a%26b')
  // @ts-expect-error the goods detail takes `id`, not `goodsId`
  expect(buildTarget(table.GOODS_DETAIL_PAGE, { goodsId: 7 })).toBe('/pages/shop/detile?goodsId=7')
  // @ts-expect-error not a page of the table
  expect(buildTarget('/pages/nowhere/nowhere')).toBe('/pages/nowhere/nowhere')
})

it.each([
  ['/pages/shop/detile?id=7', '/pages/shop/detile?id=7'],
  ['/pages/my/my', '/pages/my/my'],
  ['/pages/nowhere/nowhere?id=7', null],
  ['/pages/shop', null],
  ['', null],
  [null, null],
])('an address %j is the target %j', (address, target) => {
  expect(knownTarget(address)).toBe(target)
})
