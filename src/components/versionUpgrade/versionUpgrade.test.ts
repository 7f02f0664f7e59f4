// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '../../../tests/support/testApp'
import { appContextKey } from '../../shell/bindPage'
import VersionUpgrade from './versionUpgrade.vue'
import { releaseVersionsForTests } from './model'

/**
 * The smallest context used for the pair: an installed version that 1.2.0 is newer than, and an
 * installer that does nothing.
 */
const ctx = { config: { appVersion: '1.0.0' }, device: { installUpdate: () => {} } }

/** Two prompts, as the launch and the settings hold them, over one offer. */
function mountPair() {
  // Both prop sets are reactive and read in the host's render function, so changing a field later
  // re-renders that prompt with the new props.
  const launch = reactive({ version: '1.2.0', url: 'https://dl.test/a.apk', content: ['新'], chang: 1 })
  const settings = reactive({ version: '', url: '', content: [] as string[], chang: 0, asked: 0 })
  const Host = defineComponent(() => () => [
    h('div', { class: 'launch' }, [h(VersionUpgrade, launch)]),
    h('div', { class: 'settings' }, [h(VersionUpgrade, settings)]),
  ])
  const w = mount(Host, { global: { provide: { [appContextKey as symbol]: ctx } } })
  return { w, settings }
}

// Claims made through the app-wide instance outlive a mounted component, so they are released
// after each test. Otherwise a version shown in one test could count as already offered in the
// next.
afterEach(releaseVersionsForTests)

describe('versionUpgrade', () => {
  it('a version shown once is not offered again unasked, but a user’s check offers it again', async () => {
    const { w, settings } = mountPair()
    expect(w.find('.launch [role="dialog"]').exists()).toBe(true)
    await w.get('.launch .upgrade-close').trigger('click')
    // The settings prompt gets the version that the launch prompt has shown and closed. Closing
    // does not release the claim, so no dialog may appear.
    Object.assign(settings, { version: '1.2.0', url: 'https://dl.test/a.apk', content: ['新'], chang: 1 })
    await nextTick()
    expect(w.find('.settings [role="dialog"]').exists()).toBe(false)

    // Raising asked stands for the user's own check, which takes the version over. Only the
    // settings prompt opens; the launch prompt stays closed.
    settings.asked++
    await nextTick()
    expect(w.find('.settings [role="dialog"]').exists()).toBe(true)
    expect(w.find('.launch [role="dialog"]').exists()).toBe(false)
  })

  it('shows the download under way while the platform hands it over, then that it runs', async () => {
    const t = createTestApp()
    let handOver = () => {}
    // The installer's promise stays pending until handOver is called, which keeps the prompt in
    // its opening state long enough to read the text.
    t.platform.installAnswer = () => new Promise<void>((resolve) => (handOver = resolve))
    const w = mount(VersionUpgrade, {
      props: { version: '9.9.1', url: 'https://dl.test/app.apk', content: ['快了'], chang: 1 },
      global: { provide: { [appContextKey as symbol]: t.app.ctx } },
    })
    await w.get('.upgrade-go').trigger('click')
    expect(w.text()).toContain('正在打开下载…')
    expect(t.platform.installers).toEqual(['https://dl.test/app.apk'])
    handOver()
    // Lets the resolved hand-over reach the prompt and the new text reach the DOM.
    await flushPromises()
    expect(w.text()).toContain('下载已在浏览器中开始')
    // Once the download has been handed over, the same button closes the prompt instead of
    // starting another download.
    await w.get('.upgrade-go').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
  })
})
