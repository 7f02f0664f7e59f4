// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { appContextKey } from '../../shell/bindPage'
import type { AppContext } from '../../shell/context'
import { LocalStore } from '../../shell/localStore'
import { MemoryStorage } from '../../../tests/support/fakePlatform'
import type { Category, CategoryGroup } from '../../utils/records'
import LongIndexedList from './long-indexedList.vue'

const game = (id: number): Category => ({ id, name: `游戏${id}`, image: `https://img.test/${id}.png` })
const list: CategoryGroup[] = [
  { label: 'A', children: [game(1), game(2)] },
  { label: 'B', children: [game(3)] },
]

/**
 * The history is stored before the mount so that it is there for the first render. Without one the
 * key stays unset.
 */
function mountList(props: Record<string, unknown>, history?: Category[]) {
  const store = new LocalStore(new MemoryStorage())
  if (history) store.set('browse', history)
  const ctx = { store, config: { placeholderImage: 'https://img.test/none.png' } } as unknown as AppContext
  const w = mount(LongIndexedList, { props: { list, height: 600, ...props }, global: { provide: { [appContextKey as symbol]: ctx } } })
  return { w, store }
}

// happy-dom lays nothing out; the list column needs a size for rows to be drawn.
const box = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
// Configurable, so that the original descriptor can be defined over it again afterwards.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 }))
afterAll(() => box && Object.defineProperty(HTMLElement.prototype, 'clientHeight', box))

describe('longIndexedList', () => {
  it('shows the history first and hands a tapped history entry over like a game of the list', async () => {
    const { w, store } = mountList({ types: 0 }, [game(3)])
    expect(w.findAll('[role=heading]').map((h) => h.text())).toEqual(['最近浏览', 'A', 'B'])
    const names = () => w.findAll('button.game').map((b) => b.text())
    // The history's game 3 comes before the groups, so button 2 is game 2 of group A, and game 3
    // appears twice.
    expect(names()).toEqual(['游戏3', '游戏1', '游戏2', '游戏3'])

    await w.findAll('button.game')[2].trigger('click')
    // The nesting is calls, then arguments, then games: one event with one argument, a list
    // holding the single chosen game.
    expect(w.emitted('change')).toEqual([[[game(2)]]])
    expect((store.get('browse') as Category[]).map((g) => g.id)).toEqual([2, 3])
    expect(names().slice(0, 3)).toEqual(['游戏2', '游戏3', '游戏1'])

    // The history has grown to 2 and 3, so button 1 is now the history's entry for game 3, not a
    // game of a group.
    await w.findAll('button.game')[1].trigger('click')
    expect(w.emitted('change')?.[1]).toEqual([[game(3)]])
    // The choice is held by id, so the history entry and the group's entry for game 3 both show as
    // pressed.
    expect(w.findAll('button.game[aria-pressed=true]').map((b) => b.text())).toEqual(['游戏3', '游戏3'])
  })

  it('types 1 shows no history and leaves it alone', async () => {
    const { w, store } = mountList({ types: 1 }, [game(3)])
    expect(w.text()).not.toContain('最近浏览')
    // With no history rows, button 0 is the first game of group A.
    await w.findAll('button.game')[0].trigger('click')
    expect(w.emitted('change')).toEqual([[[game(1)]]])
    expect(store.get('browse')).toEqual([game(3)])
  })

  it('sizes the columns from height and highlights a tapped index entry', async () => {
    const { w } = mountList({ types: 0 })
    expect(w.get('.indexed-list').attributes('style')).toContain('height: 600px')
    // The index column comes out 20px shorter than the height passed in.
    expect(w.get('.index-column').attributes('style')).toContain('height: 580px')
    const entries = w.findAll('.index-entry')
    expect(entries.map((e) => e.text())).toEqual(['A', 'B'])
    expect(entries[0].attributes('aria-current')).toBe('true')
    await entries[1].trigger('click')
    expect(entries[1].attributes('aria-current')).toBe('true')
    // The attribute is taken away altogether, not set to "false".
    expect(entries[0].attributes('aria-current')).toBeUndefined()
  })
})
