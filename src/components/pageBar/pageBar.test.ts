// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, type TestApp } from '../../../tests/support/testApp'
import { appContextKey } from '../../shell/bindPage'
import PageBar from './pageBar.vue'

/**
 * Provides the test app's own context under the shell's key, so the arrow acts on the same page
 * stack the test opens its pages on.
 */
const mountBar = (t: TestApp) =>
  mount(PageBar, { props: { title: '订单详情' }, slots: { right: '<button class="extra">分享</button>' }, global: { provide: { [appContextKey as symbol]: t.app.ctx } } })

describe('pageBar', () => {
  it('has no back arrow on the first page', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/index/index')
    const w = mountBar(t)
    expect(w.find('.page-bar-back').exists()).toBe(false)
    expect(w.get('h1').text()).toBe('订单详情')
    expect(w.get('.page-bar-right .extra').text()).toBe('分享')
  })

  it('steps back one page from its arrow', async () => {
    const t = createTestApp()
    await t.app.nav.switchTab('/pages/index/index')
    await t.open('/pages/my/userInfo')
    await t.open('/pages/login/changePassword')
    // The stack is three pages deep here, with userInfo in the middle. A step back by one lands on
    // userInfo, while a jump to the first page would land on index, so the path checked below
    // tells the two apart.
    await mountBar(t).get('.page-bar-back').trigger('click')
    await t.settle()
    expect(t.topPath()).toBe('/pages/my/userInfo')
  })
})
