// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchInput from './searchInput.vue'

describe('searchInput', () => {
  // setValue writes the text and fires an input event, so one change gives exactly one
  // searchInputs entry. The button event must still be undefined at that point, which shows that
  // typing alone does not start a search.
  it('reports each change and hands the typed text over on the button', async () => {
    const w = mount(SearchInput, { props: { title: '请搜索...', backgroundColorButton: 1 } })
    const input = w.get('input')
    expect(input.attributes('placeholder')).toBe('请搜索...')
    await input.setValue('王者')
    expect(w.emitted('searchInputs')).toEqual([['王者']])
    expect(w.emitted('searchInputsButton')).toBeUndefined()
    await w.get('button.search-button').trigger('click')
    expect(w.emitted('searchInputsButton')).toEqual([['王者']])
  })

  it('searches from the keyboard confirm key once, not twice', async () => {
    const w = mount(SearchInput)
    const input = w.get('input')
    await input.setValue('原神')
    await input.trigger('keypress', { keyCode: 13 })
    // The full list of emits is compared, so a second search for the same key press would add a
    // second entry and fail here.
    expect(w.emitted('searchInputsButton')).toEqual([['原神']])
  })

  it.each([
    [1, 'blue'],
    [2, 'yellow'],
  ])('button variant %s is %s', (variant, colour) => {
    const w = mount(SearchInput, { props: { backgroundColorButton: variant } })
    expect(w.get('button.search-button').classes()).toContain(colour)
  })

  it('puts the host style on the field and keeps a text given back by the host', async () => {
    const w = mount(SearchInput, { props: { modelValue: '手游' } })
    // Only modelValue is passed, so the colour on the form comes from the component's own default.
    expect(w.get('form').attributes('style')).toContain('background-color: #f3f3f3')
    expect((w.get('input').element as HTMLInputElement).value).toBe('手游')
    await w.get('button.search-button').trigger('click')
    expect(w.emitted('searchInputsButton')).toEqual([['手游']])
  })

  it('the button with nothing typed still searches, and puts the cursor in the field for the text', async () => {
    // An element can take focus only while it is in the document, so the component is mounted into
    // the body.
    const w = mount(SearchInput, { attachTo: document.body })
    await w.get('button.search-button').trigger('click')
    expect(w.emitted('searchInputsButton')).toEqual([['']])
    expect(document.activeElement).toBe(w.get('input').element)
    await w.get('input').setValue('原神')
    await w.get('button.search-button').trigger('click')
    // A dispatched click does not move focus by itself. The first click left the cursor in the
    // field, so with text present the component has to give the focus up.
    expect(document.activeElement).not.toBe(w.get('input').element)
    w.unmount()
  })
})
