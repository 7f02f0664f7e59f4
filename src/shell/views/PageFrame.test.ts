// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import UnavailableView from '../../components/unavailableView/unavailableView.vue'
import { appContextKey } from '../bindPage'
import type { PageEntry } from '../navigator'
import type { AppContext } from '../context'
import { UnavailablePage } from '../pageModel'

function entry(path: string, tab = false): PageEntry {
  const route = { path, title: '某页', tab, bar: 'own' as const, query: [] }
  return { id: 1, route, query: {}, title: route.title, model: new UnavailablePage({} as never) } as unknown as PageEntry
}

describe('a screen not built yet', () => {
  it.each([
    ['alone on the stack, goes home', false, 'home'],
    ['over another page, goes back to it', true, 'back'],
  ])('shows its title and a back arrow; %s', async (_, canGoBack, event) => {
    const frame = mount(PageFrame, { props: { entry: entry('/pages/none/none'), visible: true, canGoBack } })
    expect(frame.text()).toContain('此页面暂未开放')
    expect(frame.find('.van-nav-bar__title').text()).toBe('某页')
    await frame.find('button[aria-label="返回"]').trigger('click')
    expect(Object.keys(frame.emitted())).toContain(event)
  })

  it('on a tab route, carries the tab bar', () => {
    const switched: string[] = []
    const ctx = { nav: { switchTab: (p: string) => (switched.push(p), Promise.resolve()) } } as unknown as AppContext
    const view = mount(UnavailableView, { props: { path: '/pages/my/my' }, global: { provide: { [appContextKey as symbol]: ctx } } })
    expect(view.find('nav').exists()).toBe(true)
    expect(view.text()).toContain('首页')
  })
})

describe('a screen whose code did not come', () => {
  it.each([
    ['alone on the stack, goes home', false, 'home'],
    ['over another page, goes back to it', true, 'back'],
  ])('shows the error state, whose retry asks for the code again, and a back arrow though it draws its own bar; %s', async (_, canGoBack, event) => {
    const missing = { ...entry('/pages/ranking/ranking'), codeMissing: true } as PageEntry
    const frame = mount(PageFrame, { props: { entry: missing, visible: true, canGoBack } })
    expect(frame.text()).toContain('加载失败，请检查网络后重试')
    await frame.find('.screen-retry').trigger('click')
    expect(frame.emitted('reload')).toHaveLength(1)
    await frame.find('button[aria-label="返回"]').trigger('click')
    expect(Object.keys(frame.emitted())).toContain(event)
  })
})
