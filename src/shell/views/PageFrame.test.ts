// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import UnavailableView from '../../components/unavailableView/unavailableView.vue'
import type { PageEntry } from '../navigator'
import { UnavailablePage } from '../pageModel'

/**
 * Holds just enough for the frame to draw. The empty context will do because the PageModel
 * constructor merely stores it, and the casts cover the fields left out.
 */
function entry(path: string, tab = false): PageEntry {
  const route = { path, title: '某页', tab, bar: 'own' as const, query: [] }
  return { id: 1, route, query: {}, title: route.title, model: new UnavailablePage({} as never) } as unknown as PageEntry
}

// The kit's bar measures itself again 100, 200 and 300 ms after it is drawn; a file done sooner would
// have those measures run with the page torn down.
afterAll(() => new Promise((done) => setTimeout(done, 350)))

// The stand-in as the app draws it in the frame's slot.
function frame(props: { entry: PageEntry; visible: boolean; canGoBack: boolean }) {
  // Mounts the real frame and passes the slot's `retry` on to the view's retry event, so a click
  // in the view travels back through the frame.
  return mount(PageFrame, {
    props,
    slots: { standIn: (p: { path: string; failed: boolean; retry: () => void }) => h(UnavailableView, { path: p.path, failed: p.failed, onRetry: p.retry }) },
  })
}

describe('a screen not built yet', () => {
  it.each([
    ['alone on the stack, goes home', false, 'home'],
    ['over another page, goes back to it', true, 'back'],
  ])('shows its title and a back arrow; %s', async (_, canGoBack, event) => {
    // This path is not in the route table. The frame is handed the entry ready-made, so no lookup
    // takes place and the title comes from the entry.
    const page = frame({ entry: entry('/pages/none/none'), visible: true, canGoBack })
    expect(page.text()).toContain('此页面暂未开放')
    expect(page.find('.van-nav-bar__title').text()).toBe('某页')
    await page.find('button[aria-label="返回"]').trigger('click')
    // The same arrow emits `back` when a page lies beneath and `home` when none does; the frame
    // reports the wish and leaves the moving to its parent.
    expect(Object.keys(page.emitted())).toContain(event)
  })
})

describe('a screen whose code did not come', () => {
  it.each([
    ['alone on the stack, goes home', false, 'home'],
    ['over another page, goes back to it', true, 'back'],
  ])('shows the error state, whose retry asks for the code again, and a back arrow though it draws its own bar; %s', async (_, canGoBack, event) => {
    // The model is the same placeholder as above, so `codeMissing` is what turns the "not open
    // yet" text into the error state with a retry. The entry's bar is 'own', yet the arrow must
    // still appear, since the screen that would draw that bar is absent.
    const missing = { ...entry('/pages/ranking/ranking'), codeMissing: true } as PageEntry
    const page = frame({ entry: missing, visible: true, canGoBack })
    expect(page.text()).toContain('加载失败，请检查网络后重试')
    await page.find('.screen-retry').trigger('click')
    // One click must ask once; a longer list would mean the retry was wired twice.
    expect(page.emitted('reload')).toHaveLength(1)
    await page.find('button[aria-label="返回"]').trigger('click')
    expect(Object.keys(page.emitted())).toContain(event)
  })
})
