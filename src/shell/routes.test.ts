import { expect, it } from 'vitest'
import * as table from './routes'

it('every page constant the screens open is a row of the route table', () => {
  const constants = Object.entries(table).filter(([name, value]) => /_(PAGE|TAB)$/.test(name) && typeof value === 'string')
  expect(constants.length).toBeGreaterThan(10)
  for (const [name, path] of constants) expect([name, table.findRoute(path as string)?.path]).toEqual([name, path])
})
