// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UnavailableView from './unavailableView.vue'
import { appContextKey } from '../../shell/bindPage'
import type { AppContext } from '../../shell/context'

describe('the stand-in for a screen not built yet', () => {
  it('on a tab route, carries the tab bar', () => {
    const switched: string[] = []
    // Holds only the part of the context this test supplies, nav.switchTab, and the cast hides the
    // rest from the type checker. A view that reads another member would find undefined.
    const ctx = { nav: { switchTab: (p: string) => (switched.push(p), Promise.resolve()) } } as unknown as AppContext
    // Provided under the injection key from bindPage, in place of a whole running app.
    const view = mount(UnavailableView, { props: { path: '/pages/my/my' }, global: { provide: { [appContextKey as symbol]: ctx } } })
    expect(view.find('nav').exists()).toBe(true)
    expect(view.text()).toContain('首页')
  })
})
