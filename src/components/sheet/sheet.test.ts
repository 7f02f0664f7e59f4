// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Sheet from './sheet.vue'

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when an assertion throws.
 */
let w: VueWrapper | undefined

afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('sheet', () => {
  it('is a modal dialog named by its title, holding what it is given', () => {
    w = mount(Sheet, { props: { show: true, title: '申请售后' }, slots: { default: '<p class="body">内容</p>' } })
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Follows the id in aria-labelledby to the element it names, so a dangling reference fails as
    // well as a wrong title.
    expect(w.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('申请售后')
    expect(w.get('.body').text()).toBe('内容')
  })

  it('never closes itself: the close button and a tap beside it report close', async () => {
    w = mount(Sheet, { props: { show: true, title: '申请售后' } })
    await w.get('button[aria-label="关闭"]').trigger('click')
    await w.get('.van-overlay').trigger('click')
    // One empty argument list per tap: close is reported twice and carries no payload. Nobody
    // answers by changing show, so the dialog must still be visible afterwards.
    expect(w.emitted('close')).toEqual([[], []])
    expect(w.get('[role="dialog"]').isVisible()).toBe(true)
  })
})
