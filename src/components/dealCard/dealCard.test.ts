// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DealCard from './dealCard.vue'

const goods = { image: 'https://img.test/g.png', name: '满级账号', price: '88.00' }

describe('dealCard', () => {
  it('another goods gets a picture element of its own, never the one before', async () => {
    const w = mount(DealCard, { props: goods })
    // The element itself is kept, not its address: reusing it with a new `src` could leave the
    // earlier goods' picture on view until the new one loads.
    const before = w.get('img').element
    await w.setProps({ image: 'https://img.test/h.png', name: '另一个账号' })
    expect(w.get('img').element).not.toBe(before)
    expect(w.get('img').attributes('src')).toBe('https://img.test/h.png')
  })

  it('without a picture draws its empty box, not a picture element without an address', async () => {
    const w = mount(DealCard, { props: { ...goods, image: '' } })
    expect(w.find('img').exists()).toBe(false)
    // Exactly one `.deal-pic` shows that the empty box takes the picture's place. Once an address
    // arrives, the same class is found on an `img`.
    expect(w.findAll('.deal-pic')).toHaveLength(1)
    await w.setProps({ image: 'https://img.test/h.png' })
    expect(w.get('img.deal-pic').attributes('src')).toBe('https://img.test/h.png')
  })

  it('an openable card is a button on its goods part and reports the tap', async () => {
    const w = mount(DealCard, { props: { ...goods, openable: true } })
    const upper = w.get('.deal-upper')
    expect(upper.element.tagName).toBe('BUTTON')
    await upper.trigger('click')
    // One event with no arguments: the host must know for itself which card it drew.
    expect(w.emitted('open')).toEqual([[]])
  })

  it('any other card is not a control and reports nothing', async () => {
    const w = mount(DealCard, { props: goods })
    const upper = w.get('.deal-upper')
    // Without `openable` the goods part is a plain `DIV`, so a click on it emits nothing and
    // assistive technology is not told of a control.
    expect(upper.element.tagName).toBe('DIV')
    await upper.trigger('click')
    expect(w.emitted('open')).toBeUndefined()
  })

  it('names itself by the goods, shows the guarantee tag unless told otherwise, and skips empty lines', () => {
    const w = mount(DealCard, { props: { ...goods, lines: ['原神 / 一区', '', '出价 ¥70.00'] }, slots: { state: '待付款', actions: '<button>付款</button>' } })
    expect(w.get('article').attributes('aria-label')).toBe('满级账号')
    expect(w.get('.deal-tag').text()).toBe('找回包赔')
    // The empty string in the middle is dropped rather than drawn as a blank line, so three lines
    // give two and their order holds.
    expect(w.findAll('.deal-line').map((l) => l.text())).toEqual(['原神 / 一区', '出价 ¥70.00'])
    expect(w.get('.deal-state').text()).toBe('待付款')
    expect(w.get('.deal-actions button').text()).toBe('付款')
    // Leaving `tag` out gives the default text above, while an empty string removes the tag
    // element altogether.
    expect(mount(DealCard, { props: { ...goods, tag: '' } }).find('.deal-tag').exists()).toBe(false)
  })
})
