/*
 * Checks the functions behind the attribute popup: clearing groups, folding them, recording
 * choices and building the filter map. All of them work on the group objects in place, so each
 * test makes its own list, clears it with `screensing`, applies choices and then reads either the
 * map or the working fields. The order matters, because clearing after the choices would wipe
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { AttrGroup } from '../../utils/records'
import { buildAttrFilter, chooseRadio, resetGroups, screensing, setInput, toggleGroup, toggleOption } from './model'

/**
 * Returns new objects on every call, since the functions under test write into the groups; a
 * shared list would carry choices from one case into the next. Tests rely on the order radio,
 * checkbox, input when they index it.
 */
function groups(): AttrGroup[] {
  return [
    { name: '段位', attr: 'radio', py: 'duanwei', sons: [{ id: 1, name: '黄金' }, { id: 2, name: '钻石' }] },
    { name: '英雄', attr: 'checkbox', py: 'yingxiong', sons: [{ id: 7, name: '甲' }, { id: 8, name: '乙' }, { id: 9, name: '丙' }] },
    { name: '等级', attr: 'input', py: 'dengji' },
  ]
}

/**
 * One user action on the list, run after the clearing and before the map is built.
 */
type Step = (g: AttrGroup[]) => void

describe('attribute filter built on "立即筛选"', () => {
  it.each<[string, AttrGroup[], Step[], Record<string, unknown>]>([
    ['nothing chosen and no input group', groups().slice(0, 2), [], {}],
    ['an untouched input group gives its key an empty list', groups(), [], { dengji: [] }],
    ['only the second text typed', groups(), [(g) => setInput(g[2], 'input2', '90')], { dengji: ['90'] }],
    [
      'both texts in field order',
      groups(),
      [(g) => setInput(g[2], 'input2', '90'), (g) => setInput(g[2], 'input1', '30')],
      { dengji: ['30', '90'] },
    ],
    ['a radio choice', groups().slice(0, 2), [(g) => chooseRadio(g[0], 1)], { duanwei: [2] }],
    ['tapping the chosen radio option again keeps it', groups().slice(0, 1), [(g) => chooseRadio(g[0], 0), (g) => chooseRadio(g[0], 0)], { duanwei: [1] }],
    [
      'checkbox options in option order, whatever the tap order',
      groups().slice(1, 2),
      [(g) => toggleOption(g[0].sons![2]), (g) => toggleOption(g[0].sons![0])],
      { yingxiong: [7, 9] },
    ],
    [
      'checkbox options chosen and all unchosen again give nothing',
      groups().slice(1, 2),
      [(g) => toggleOption(g[0].sons![1]), (g) => toggleOption(g[0].sons![1])],
      {},
    ],
    [
      'on an equal key input replaces checkbox, which replaces radio',
      [
        { name: 'a', attr: 'radio', py: 'k', sons: [{ id: 1, name: 'x' }] },
        { name: 'b', attr: 'checkbox', py: 'k', sons: [{ id: 2, name: 'y' }] },
        { name: 'c', attr: 'radio', py: 'r', sons: [{ id: 3, name: 'z' }] },
        { name: 'd', attr: 'checkbox', py: 'r', sons: [{ id: 4, name: 'w' }] },
        { name: 'e', attr: 'input', py: 'r' },
      ],
      [(g) => chooseRadio(g[0], 0), (g) => toggleOption(g[1].sons![0]), (g) => chooseRadio(g[2], 0), (g) => toggleOption(g[3].sons![0])],
      { k: [2], r: [] },
    ],
    ['a group of another kind gives nothing', [{ name: 'x', attr: 'slider', py: 'x', sons: [{ id: 1, name: 'a', flag: true }] }], [], {}],
  ])('%s', (_case, list, steps, expected) => {
    // Clearing comes first, so radios start at -1 and match no option. In the slider row the
    // option's flag survives this, because only checkbox options are cleared, and the group must
    // still give nothing.
    screensing(list)
    for (const step of steps) step(list)
    // In the equal-key row, key k gets [1] from the radio and then [2] from the checkbox, so [2]
    // stays. Key r gets [3], then [4], then the untouched input's empty list, which replaces both.
    expect(buildAttrFilter(list)).toEqual(expected)
  })
})

/**
 * Puts a value in every kind of group: the second radio option, the first checkbox option and both
 * texts. The fold toggle has no effect on the input group.
 */
function chooseEverything(list: AttrGroup[]) {
  for (const g of list) toggleGroup(g)
  chooseRadio(list[0], 1)
  toggleOption(list[1].sons![0])
  setInput(list[2], 'input1', '1')
  setInput(list[2], 'input2', '2')
}

/**
 * Copies the working fields into new objects, so a copy taken earlier does not change along with
 * the list. Radio options carry no flag of their own, and Boolean turns that into false.
 */
function workingState(list: AttrGroup[]) {
  return list.map((g) => ({
    flag: g.flag,
    active: g.active,
    input1: g.input1,
    input2: g.input2,
    options: g.sons?.map((o) => Boolean(o.flag)),
  }))
}

/**
 * The state that clearing leaves for `groups()`. Only radios get -1 and only inputs get empty
 * texts; the fields of other kinds stay unset.
 */
const CLEAN = [
  { flag: false, active: -1, input1: undefined, input2: undefined, options: [false, false] },
  { flag: false, active: undefined, input1: undefined, input2: undefined, options: [false, false, false] },
  { flag: false, active: undefined, input1: '', input2: '', options: undefined },
]

describe('attribute popup working state', () => {
  it('only choice groups fold and open', () => {
    const list = screensing(groups())
    for (const g of list) toggleGroup(g)
    expect(list.map((g) => g.flag)).toEqual([true, true, false])
    toggleGroup(list[0])
    expect(list[0].flag).toBe(false)
  })

  it('choices stay after a confirm', () => {
    const list = screensing(groups())
    chooseEverything(list)
    const before = workingState(list)
    // Only the side effects matter here: building the map must read the groups without changing
    // them.
    buildAttrFilter(list)
    expect(workingState(list)).toEqual(before)
  })

  it('"重置" after choosing in all three kinds folds and clears everything and gives the empty map', () => {
    const list = screensing(groups())
    chooseEverything(list)
    // Reset returns an empty map, while building from the same cleared list gives `dengji` an
    // empty list, because an input group writes its key even when nothing is typed.
    expect(resetGroups(list)).toEqual({})
    expect(workingState(list)).toEqual(CLEAN)
    expect(buildAttrFilter(list)).toEqual({ dengji: [] })
  })

  it('screensing shows a new game\'s groups without any choice, even when they arrive with working fields set', () => {
    const old = screensing(groups())
    chooseEverything(old)
    const arriving = groups()
    arriving[0].active = 0
    arriving[0].flag = true
    arriving[1].sons![2].flag = true
    arriving[2].input1 = 'left over'
    const shown = screensing(arriving)
    // The same array comes back, cleaned in place, rather than a copy.
    expect(shown).toBe(arriving)
    expect(workingState(shown)).toEqual(CLEAN)
  })
})
