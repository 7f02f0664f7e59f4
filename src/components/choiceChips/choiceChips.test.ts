// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceChips from './choiceChips.vue'

const items = [{ name: '一区' }, { name: '二区' }, { name: '三区' }]

describe('choiceChips', () => {
  // Positions 0 and 2 are both given even in the single-choice case: the chips draw whatever the
  // host passes and do not enforce one choice themselves. Only the roles differ between the two
  // modes.
  it.each([
    [false, 'radiogroup', 'radio'],
    [true, 'group', 'checkbox'],
  ])('multiple %s: a %s of %s chips, checked by position', (multiple, group, chip) => {
    const w = mount(ChoiceChips, { props: { items, chosen: [0, 2], multiple, label: '区服' } })
    expect(w.get('.chips').attributes()).toMatchObject({ role: group, 'aria-label': '区服' })
    expect(w.findAll('button').map((b) => [b.attributes('role'), b.attributes('aria-checked')])).toEqual([
      [chip, 'true'],
      [chip, 'false'],
      [chip, 'true'],
    ])
  })

  it('reports the position tapped and leaves the choice to the host', async () => {
    const w = mount(ChoiceChips, { props: { items, chosen: [], label: '区服' } })
    await w.findAll('button')[1].trigger('click')
    // `emitted` holds one argument list per event, so `[[1]]` means one event carrying position 1.
    // The host has not changed `chosen`, so no chip may light up.
    expect(w.emitted('pick')).toEqual([[1]])
    expect(w.findAll('button.on')).toHaveLength(0)
  })

  it('lays the chips out in the columns asked for, and lets them wrap without', () => {
    const grid = mount(ChoiceChips, { props: { items, chosen: [], columns: 3, label: '区服' } }).get('.chips')
    expect(grid.classes()).toContain('grid')
    expect(grid.attributes('style')).toContain('repeat(3, minmax(0, 1fr))')
    // Without `columns` there must be no inline style at all, not just an empty template.
    expect(mount(ChoiceChips, { props: { items, chosen: [], label: '区服' } }).get('.chips').attributes('style')).toBeUndefined()
  })
})
