/*
 * Checks the indexed list's model on plain data, with no component mounted. The history tests go
 * from the pure merge and read functions to IndexedList, which reads the store again before it
 * writes a choice back. The layout tests then fix the row positions, and the highlight tests use
 * such positions to drive taps and scrolls. In those, order matters: a tap pins the highlight,
 * scroll events leave it alone, and a rest at the target or a release frees it.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore } from '../../shell/localStore'
import { MemoryStorage } from '../../../tests/support/fakePlatform'
import type { Category, CategoryGroup } from '../../utils/records'
import {
  GAME_ROW_HEIGHT,
  HISTORY_LABEL,
  IndexedList,
  LABEL_HEIGHT,
  activeFor,
  animationStart,
  layoutRows,
  mergeHistory,
  readHistory,
  scrollTarget,
} from './model'

/**
 * The extra fields are spread last, so a test can replace the name or add a field of its own.
 */
const game = (id: number | string, extra: Partial<Category> = {}): Category => ({
  id,
  name: `游戏${id}`,
  image: `https://img.test/${id}.png`,
  ...extra,
})
const A = game('A')
const B = game('B')
const C = game('C')
const D = game('D')
const ids = (list: Category[]) => list.map((g) => g.id)

/**
 * Writes JSON straight into the backing storage, so values that are no history at all can be
 * planted too. With no argument the key stays absent.
 */
function storeWith(history?: unknown) {
  const backing = new MemoryStorage()
  const store = new LocalStore(backing)
  if (history !== undefined) backing.set('browse', JSON.stringify(history))
  return { store, backing }
}

/** Groups of n games each, labelled A, B, C… */
const groups = (...sizes: number[]): CategoryGroup[] =>
  sizes.map((n, g) => ({
    label: String.fromCharCode(65 + g),
    children: Array.from({ length: n }, (_, i) => game(g * 100 + i)),
  }))

describe('history order', () => {
  it.each([
    ['a game already in it moves to the front', [A, B, C], C, ['C', 'A', 'B']],
    ['a new game goes first', [A, B], D, ['D', 'A', 'B']],
    ['the first game of an empty history', [], A, ['A']],
    ['the front game stays alone at the front', [A, B], A, ['A', 'B']],
  ])('%s', (_, history, tapped, expected) => {
    // Tapping C in A, B, C puts the stored C in front and filters it out of the rest, giving C, A,
    // B.
    expect(ids(mergeHistory(history, tapped))).toEqual(expected)
  })

  it('keeps the stored record of a game seen before and matches ids given as number or text', () => {
    const stored = game(12, { name: '旧名', kept: true })
    // The number 12 and the text "12" match because ids are compared as strings. The stored record
    // wins, so the old name and the extra field survive the tap.
    const merged = mergeHistory([A, stored], game('12', { name: '新名' }))
    expect(merged).toEqual([stored, A])
  })

  it('drops every older duplicate of the tapped game', () => {
    // The first A found moves to the front and the filter removes both old ones, so one tap also
    // repairs a history with duplicates.
    expect(ids(mergeHistory([A, B, A], A))).toEqual(['A', 'B'])
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a list', { id: 1 }],
  ])('a %s store key reads as no history', (_, value) => {
    // An object is refused even though it has an id, because only an array counts as a history.
    expect(readHistory(storeWith(value).store)).toEqual([])
  })
})

describe('choosing a game', () => {
  it('writes the history whole under browse and emits a copy of that game alone, every time', () => {
    const { store, backing } = storeWith([A, B, C])
    const list = new IndexedList(store)
    expect(ids(list.browse)).toEqual(['A', 'B', 'C'])

    const first = list.choose(C, 0, false)
    // Without multiple choice a second tap on the same game does not take it back: the selection
    // is replaced by that game again.
    const second = list.choose(C, 0, false)
    expect(first).toEqual([C])
    expect(second).toEqual([C])
    // A caller that changes the emitted record therefore cannot alter the game in the list.
    expect(first[0]).not.toBe(C)
    expect(JSON.parse(backing.get('browse') as string).map((g: Category) => g.id)).toEqual(['C', 'A', 'B'])
    expect(ids(list.browse)).toEqual(['C', 'A', 'B'])
    expect(list.isChosen(C)).toBe(true)

    expect(list.choose(D, 0, false)).toEqual([D])
    expect(list.isChosen(C)).toBe(false)
    expect(ids(store.get('browse') as Category[])).toEqual(['D', 'C', 'A', 'B'])
  })

  it.each([1, '1', 2])('types %j leaves the stored history alone', (types) => {
    const { store, backing } = storeWith([A])
    // Compares the raw stored text, so even a rewrite that changed only the formatting would show.
    const before = backing.get('browse')
    const list = new IndexedList(store)
    expect(list.choose(B, types, false)).toEqual([B])
    expect(backing.get('browse')).toBe(before)
  })

  it('types "0" as text keeps the history like 0', () => {
    const { store } = storeWith()
    new IndexedList(store).choose(A, '0', false)
    expect(ids(store.get('browse') as Category[])).toEqual(['A'])
  })

  it('two lists alive at once never write back an older copy over each other', () => {
    const { store } = storeWith([A])
    const buyTab = new IndexedList(store)
    const valuation = new IndexedList(store)
    buyTab.choose(B, 0, false)
    // This list was built when the history held only A. Had it merged into its own copy it would
    // store C, A and lose B; reading the store first gives C, B, A.
    valuation.choose(C, 0, false)
    buyTab.choose(D, 0, false)
    expect(ids(store.get('browse') as Category[])).toEqual(['D', 'C', 'B', 'A'])
    expect(ids(buyTab.browse)).toEqual(['D', 'C', 'B', 'A'])
    // The valuation's copy catches up when it is asked to look again.
    expect(ids(valuation.browse)).toEqual(['C', 'B', 'A'])
    valuation.refreshHistory()
    expect(ids(valuation.browse)).toEqual(['D', 'C', 'B', 'A'])
  })

  it('a reloaded list keeps the choice, which is by id', () => {
    const list = new IndexedList(storeWith().store)
    list.choose(game(7), 0, false)
    // The reloaded record has another name and a text id, yet it is found because the selection is
    // keyed by the id as a string.
    expect(list.isChosen(game('7', { name: '重新加载' }))).toBe(true)
  })

  it('multiple choice toggles and emits every chosen game', () => {
    const list = new IndexedList(storeWith().store)
    expect(ids(list.choose(A, 1, true))).toEqual(['A'])
    expect(ids(list.choose(B, 1, true))).toEqual(['A', 'B'])
    // The second tap on A removes it. Letter ids come out in the order they were chosen;
    // whole-number ids would come out ascending, since they are keys of a plain object.
    expect(ids(list.choose(A, 1, true))).toEqual(['B'])
  })
})

describe('layout', () => {
  it('puts the history first, then each group label over rows of five', () => {
    // Six games fill a row of five and a row of one, the empty group keeps only its label, and
    // five games fit one row exactly.
    const layout = layoutRows(groups(6, 0, 5), [A, B], true)
    expect(layout.rows.map((r) => (r.kind === 'label' ? r.text : ids(r.games).length))).toEqual([
      HISTORY_LABEL, 2, 'A', 5, 1, 'B', 'C', 5,
    ])
    const history = LABEL_HEIGHT + GAME_ROW_HEIGHT
    // With labels of 34 and rows of 96, the history takes 130. The groups then start at 130, 356
    // and 390, and the total is 520.
    expect(layout.groupTops).toEqual([history, history + LABEL_HEIGHT + 2 * GAME_ROW_HEIGHT, history + 2 * LABEL_HEIGHT + 2 * GAME_ROW_HEIGHT])
    expect(layout.total).toBe(history + 3 * LABEL_HEIGHT + 3 * GAME_ROW_HEIGHT)
    // Keys must differ across sections: they join a section prefix with the index of the row's
    // first game, such as g0:0 and g0:5.
    expect(new Set(layout.rows.map((r) => r.key)).size).toBe(layout.rows.length)
  })

  it.each([
    ['an empty history', [], true],
    ['a list that does not keep history', [A], false],
  ])('shows no history section for %s', (_, history, show) => {
    const layout = layoutRows(groups(1), history, show)
    expect(layout.rows[0]).toMatchObject({ kind: 'label', text: 'A', top: 0 })
    expect(layout.groupTops).toEqual([0])
  })

  it('a group without children shows its label only', () => {
    // Missing children are treated as an empty list, so the label is laid out and no row follows.
    const layout = layoutRows([{ label: 'Q' } as CategoryGroup], [], true)
    expect(layout.rows).toHaveLength(1)
  })
})

describe('index highlight', () => {
  // The history takes 130 and each group 34 + 2 * 96 = 226, so the labels stand at 130, 356, 582
  // and 808 and the total is 1034.
  const layout = layoutRows(groups(10, 10, 10, 10), [A], true)
  const [g0, g1, , g3] = layout.groupTops

  it.each([
    ['the very start, history at the top', 0, 0],
    ['half way through the history', g0 / 2, 0],
    ['first label exactly at the top', g0, 0],
    ['second label a sub-pixel below the top', g1 + 0.4, 1],
    ['just before the second label', g1 - 5, 0],
    ['past the last label', g3 + 50, 3],
  ])('%s', (_, scrollTop, expected) => {
    // Inside the history no label has reached the top yet, and the search falls back to group 0.
    // At 351 the second label, at 356, is still out of reach even with the tolerance of 1.
    expect(activeFor(scrollTop, layout.groupTops)).toBe(expected)
  })

  it('an index tap highlights at once and the animated scroll on the way does not move it', () => {
    const list = new IndexedList(storeWith().store)
    // The target is 582, below the limit of 1034 - 300 = 734, so the label can reach the top.
    const target = list.tapIndex(2, layout, 300, 0)
    expect(target).toBe(layout.groupTops[2])
    expect(list.activeIndex).toBe(2)
    for (const y of [40, g1 + 10, target - 20]) {
      list.scrolled(y, layout)
      expect(list.activeIndex).toBe(2)
    }
    list.scrolled(target, layout)
    expect(list.activeIndex).toBe(2)
    // The jump before the animation comes to rest elsewhere: still pinned.
    list.scrollEnded(target - 300)
    list.scrolled(g1 + 10, layout)
    expect(list.activeIndex).toBe(2)
    // 0.6 away is within the tolerance, so this rest ends the pin and the next scroll position,
    // 366, selects group 1.
    list.scrollEnded(target + 0.6)
    list.scrolled(g1 + 10, layout)
    expect(list.activeIndex).toBe(1)
  })

  it('a tap on the last letter scrolls as far as it can and keeps the last entry highlighted', () => {
    const list = new IndexedList(storeWith().store)
    const viewport = 500
    const target = list.tapIndex(3, layout, viewport, 0)
    // The label stands at 808 but the list can only scroll to 1034 - 500 = 534. Judged by
    // position, that would highlight group 1, which is why the pin must outlast the arrival.
    expect(target).toBe(layout.total - viewport)
    expect(target).toBeLessThan(g3)
    for (const y of [target - 100, target - 1, target]) list.scrolled(y, layout)
    list.scrollEnded(target)
    expect(list.activeIndex).toBe(3)
  })

  it('the user taking over during the animation lets the highlight follow again', () => {
    const list = new IndexedList(storeWith().store)
    list.tapIndex(3, layout, 300, 0)
    // The tap had pinned the highlight to 3; without the release the scroll below would be
    // ignored.
    list.release()
    list.scrolled(g1 + 1, layout)
    expect(list.activeIndex).toBe(1)
  })

  it('a tap on the letter already at the top needs no scroll and leaves the highlight free', () => {
    const list = new IndexedList(storeWith().store)
    // Target and position are both 356, so no pin is set. One set here would have no scroll to end
    // it.
    expect(list.tapIndex(1, layout, 300, g1)).toBe(g1)
    list.scrolled(g0, layout)
    expect(list.activeIndex).toBe(0)
  })

  it.each([
    ['a near target animates all the way', 0, 900, 500, 0],
    ['a far target below jumps to one screen before it', 0, 5000, 500, 4500],
    ['a far target above jumps to one screen below it', 6000, 1000, 500, 1500],
  ])('%s', (_, from, target, viewport, start) => {
    // Up to two screens are animated whole: 900 is within 1000, so the start stays at 0. From 0 to
    // 5000 it begins at 4500, and from 6000 up to 1000 at 1500.
    expect(animationStart(from, target, viewport)).toBe(start)
  })

  it('a list shorter than its column never scrolls', () => {
    const short = layoutRows(groups(1, 1), [], true)
    // Two groups of one game make 260, and 260 - 800 is negative, so the target is held at 0.
    expect(scrollTarget(1, short, 800)).toBe(0)
  })
})
