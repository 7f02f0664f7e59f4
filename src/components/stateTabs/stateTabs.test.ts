// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StateTabs from './stateTabs.vue'
import { watchTabKeys } from '../keyboard/tabKeys'

const tabs = ['全部', '待付款', '已完成']
let w: VueWrapper | undefined

afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('stateTabs', () => {
  it('is a named tab row with the current tab selected, and reports a tap', async () => {
    w = mount(StateTabs, { props: { tabs, active: 1, label: '订单状态' } })
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    // Attributes come back as text, hence the strings 'true' and 'false' instead of booleans.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await w.findAll('[role="tab"]')[2].trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
  })

  it('answers the shared arrow keys: the next tab is chosen', () => {
    // The key watcher is given the document, so the tabs must be attached there for the bubbling
    // keydown to reach it.
    w = mount(StateTabs, { props: { tabs, active: 0, label: '订单状态' }, attachTo: document.body })
    const stop = watchTabKeys(document)
    w.findAll('[role="tab"]')[0].element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    // Stopped before the assertion, so a failure does not leave the watcher on the document that
    // the other tests share. From active 0, one ArrowRight should report index 1.
    stop()
    expect(w.emitted('change')).toEqual([[1]])
  })
})
