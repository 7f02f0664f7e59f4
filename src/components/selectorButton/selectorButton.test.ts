// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectorButton from './selectorButton.vue'

const selectorList = [{ name: '全部' }, { name: '手游' }, { name: '端游' }]

describe('selectorButton', () => {
  it('fills the button at active and leaves the highlight to the host', async () => {
    const w = mount(SelectorButton, { props: { selectorList, active: 2 } })
    // A function rather than a value, because the classes must be read again after each click or
    // prop change.
    const filled = () => w.findAll('button').map((b) => b.classes().includes('filled'))
    expect(w.findAll('button').map((b) => b.text())).toEqual(['全部', '手游', '端游'])
    expect(filled()).toEqual([false, false, true])

    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('changSelector')).toEqual([[0]])
    // Tapping index 0 only emits it. The prop is still 2, so the third button stays filled until
    // setProps, playing the host, passes 0.
    expect(filled()).toEqual([false, false, true])

    await w.setProps({ active: 0 })
    expect(filled()).toEqual([true, false, false])
  })
})
