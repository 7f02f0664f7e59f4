/*
 * Drives RegionPicker through sequences of taps and checks what it lists, what it confirms and
 * when it forgets the choice. The picker holds only indexes, so the tree is passed in again for
 * each read and one fixed tree serves the tests that need regions. A confirm either returns null
 * and leaves the indexes alone, or returns the choice and resets them. Order matters: tapping a
 * region drops the server chosen before it.
 */
import { describe, expect, it } from 'vitest'
import type { RegionTree } from '../../utils/records'
import { RegionPicker, emptyRegionTree } from './model'

/**
 * The three regions cover the branches of confirm: one with numeric server ids, one with an empty
 * sub that is chosen as itself, and one whose server id is text.
 */
const tree: RegionTree = {
  search: {
    name: { name: '选择区服', py: 'qufu' },
    val: [
      { id: 11, name: '安卓区', sub: [{ id: 111, name: '安卓1服' }, { id: 112, name: '安卓2服' }] },
      { id: 12, name: '苹果区', sub: [] },
      { id: 13, name: '官方区', sub: [{ id: 'g-1', name: '官方1服' }] },
    ],
  },
}

function picker(taps: { region?: number; server?: number }[] = [], keys = 0) {
  const p = new RegionPicker(keys)
  for (const tap of taps) {
    // Compared with undefined because 0 is a valid index. Within one tap the region goes first,
    // since tapRegion resets the server to -1.
    if (tap.region !== undefined) p.tapRegion(tap.region)
    if (tap.server !== undefined) p.tapServer(tap.server)
  }
  return p
}

describe('region popup confirm', () => {
  it.each([
    ['nothing chosen', [], null],
    ['a region with servers but no server', [{ region: 0 }], null],
    ['a server, then a different region (server choice cleared)', [{ region: 0 }, { server: 1 }, { region: 2 }], null],
    ['a server of the chosen region', [{ region: 0 }, { server: 1 }], { sid: 'qufu:112', key: 'qufu', id: 112, name: '安卓2服' }],
    ['a region without servers', [{ region: 1 }], { sid: 'qufu:12', key: 'qufu', id: 12, name: '苹果区' }],
    ['a server whose id is text', [{ region: 2 }, { server: 0 }], { sid: 'qufu:g-1', key: 'qufu', id: 'g-1', name: '官方1服' }],
  ])('%s', (_case, taps, expected) => {
    const p = picker(taps)
    // For taps region 0 then server 1, subs[1] has id 112 and the sid becomes "qufu:112". After a
    // switch to region 2 the server is -1, so subs[-1] is undefined and the result is null.
    expect(p.confirm(tree)).toEqual(expected)
  })

  it('keeps an incomplete choice (the popup stays open with it)', () => {
    const p = picker([{ region: 0 }])
    expect(p.confirm(tree)).toBeNull()
    expect([p.region, p.server, p.listed]).toEqual([0, -1, 0])
  })

  it('clears the choice after a complete confirm, so the popup reopens empty', () => {
    const p = picker([{ region: 2 }, { server: 0 }], 0)
    expect(p.confirm(tree)).not.toBeNull()
    expect([p.region, p.server, p.listed]).toEqual([-1, -1, 0])
    expect(p.servers(tree)).toEqual([])
  })

  it('a tree without regions never confirms', () => {
    expect(picker([{ region: 0 }]).confirm(emptyRegionTree())).toBeNull()
  })
})

describe('region popup columns', () => {
  it.each([
    ['nothing chosen lists no servers, whatever keys says', [], 2, []],
    ['a region with servers lists them', [{ region: 0 }], 0, ['安卓1服', '安卓2服']],
    ['a region without servers lists none', [{ region: 1 }], 0, []],
  ])('%s', (_case, taps, keys, names) => {
    // With keys 2 the listed region does have a server, but region is still -1 and servers()
    // returns an empty list before it looks at listed.
    expect(picker(taps, keys).servers(tree).map((s) => s.name)).toEqual(names)
  })

  it('starts with the listed region at keys and goes back to 0 on clear', () => {
    const p = new RegionPicker(2)
    expect(p.listed).toBe(2)
    p.clear()
    expect(p.listed).toBe(0)
  })
})
