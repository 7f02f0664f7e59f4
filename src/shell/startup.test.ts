/*
 * Covers what happens between launch and the first screen: stored values, device metrics, the
 * opening pages, the back key and the Android consent. The start-up cases run a whole test app on
 * a fake platform, then read its store and page stack or the platform's records. The consent cases
 * call obtainConsent directly, with no app around it, so what they find on the platform is its
 * work alone. Answers queued in the fake decide how each dialog ends.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../tests/support/testApp'
import { fakePlatform, MemoryStorage } from '../../tests/support/fakePlatform'
import { LocalStore } from './localStore'
import { CONSENT_VERSION, obtainConsent } from './startup'
import { makeImgbase } from './config'

describe('LocalStore', () => {
  it('answers a key never written with the empty text, keeps JSON values, and clears only its own keys', () => {
    const backing = new MemoryStorage()
    // Written to the backing storage directly, past the store, to stand for a key that clear()
    // must leave alone. Consent is remembered under this same name.
    backing.set('consentVersion', '1')
    const store = new LocalStore(backing)
    expect(store.get('userInfo')).toBe('')
    store.set('userInfo', { token: 't', user_id: 3, extra: { deep: [1, 2] } })
    // Zero is falsy but a real value: it must come back as 0 and not be mistaken for a key never
    // written, which reads as the empty text.
    store.set('statusBar', 0)
    expect(store.get('userInfo')).toEqual({ token: 't', user_id: 3, extra: { deep: [1, 2] } })
    expect(store.get('statusBar')).toBe(0)
    store.clear()
    expect(store.get('userInfo')).toBe('')
    expect(store.get('statusBar')).toBe('')
    expect(backing.get('consentVersion')).toBe('1')
  })
})

describe('start-up', () => {
  it('stores the metrics from the system information, asks the push id and checks for an update once', async () => {
    const platform = fakePlatform()
    platform.systemInfoAnswer = { statusBarHeight: 30, windowHeight: 800 }
    const t = createTestApp(platform)
    // launch() stores the metrics in a promise callback, so they are not there until the pending
    // steps have run.
    await flush()
    // With a window of 800 and a status bar of 30, the stored height is 800 - 30 = 770, and the
    // custom bar below is 30 + 45 = 75.
    expect(t.app.store.get('windowHeight')).toBe(770)
    expect(t.app.store.get('statusBar')).toBe(30)
    expect(t.app.store.get('customBar')).toBe(75)
    expect(platform.pushIdAsked).toBe(1)
    expect(platform.requestsTo('/index/index/appuplod')).toHaveLength(1)
  })

  it('stores no metrics when the platform does not answer', async () => {
    const platform = fakePlatform()
    // With no information launch() returns before its first write, so the key still reads as never
    // written.
    platform.systemInfoAnswer = null
    const t = createTestApp(platform)
    await flush()
    expect(t.app.store.get('statusBar')).toBe('')
  })

  it('opens the entry page, then the page the address named over it (a tab page by switching)', async () => {
    const t = createTestApp()
    await t.app.start('/pages/shop/detile?id=12')
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/index/index', '/pages/shop/detile'])
    expect(t.app.nav.top()?.query).toEqual({ id: '12' })
    const u = createTestApp()
    await u.app.start('/pages/my/my')
    // Unlike the detail page above, a tab page takes the entry page's place, so the stack holds it
    // alone.
    expect(u.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/my/my'])
  })

  it('the back key goes back one page, and leaves the app on a tab page', async () => {
    const t = createTestApp()
    await t.app.start('/pages/shop/detile?id=12')
    // The first press closes the detail page and has to settle before the second, which then meets
    // the entry page, a tab, and exits.
    t.platform.pressBack()
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
    expect(t.platform.exited).toBe(false)
    t.platform.pressBack()
    expect(t.platform.exited).toBe(true)
  })

  it('the back key on a page left alone by a relaunch leads to the entry page, not to the page closed before', async () => {
    const t = createTestApp()
    await t.app.start('/pages/my/userInfo')
    // The login page is now alone but is not a tab page, so the back key must neither exit nor
    // reopen the settings page.
    await t.app.nav.reLaunch('/pages/login/PasswordLogin')
    await t.settle()
    t.platform.pressBack()
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/index/index'])
    expect(t.platform.exited).toBe(false)
  })

  it('imgbase is the base URL with exactly one slash', () => {
    expect(makeImgbase('https://api.test')).toBe('https://api.test/')
    expect(makeImgbase('https://api.test//')).toBe('https://api.test/')
  })
})

describe('first-launch consent', () => {
  const site = 'https://site.test'

  it('is not asked outside Android', async () => {
    const platform = fakePlatform({ os: 'ios' })
    // Any system but Android returns true before preferences are read or a dialog is built.
    expect(await obtainConsent(platform, site)).toBe(true)
    expect(platform.consents).toHaveLength(0)
  })

  it('shows the exact texts and links and is remembered by version', async () => {
    const platform = fakePlatform({ os: 'android' })
    expect(await obtainConsent(platform, site)).toBe(true)
    const [dialog] = platform.consents
    expect(dialog.title).toBe('服务协议和隐私政策')
    expect(dialog.confirmText).toBe('同意并接受')
    expect(dialog.cancelText).toBe('暂不同意')
    expect(dialog.paragraphs[0][0].text.startsWith('\u3000\u3000请你务必审慎阅读')).toBe(true)
    const links = dialog.paragraphs[1].filter((s) => s.href)
    // The double slash is expected literally: the links are compared as whole strings, so tidying
    // the join in the consent text would fail here.
    expect(links).toEqual([
      { text: '《服务协议》', href: 'https://site.test//yhts.html' },
      { text: '《隐私政策》', href: 'https://site.test//ys.html' },
    ])
    expect(platform.prefs.get('consentVersion')).toBe(CONSENT_VERSION)
    // The stored version equals the current one, so this call returns before any dialog and the
    // count stays at one. Changing CONSENT_VERSION makes the question come up again.
    expect(await obtainConsent(platform, site)).toBe(true)
    expect(platform.consents).toHaveLength(1)
  })

  it('refused, then accepted in the second dialog, starts the app', async () => {
    const platform = fakePlatform({ os: 'android' })
    // Answers are used in order: false for the first dialog, true for the second, which is asked
    // only because the first was refused.
    platform.consentAnswers.push(false, true)
    expect(await obtainConsent(platform, site)).toBe(true)
    expect(platform.consents.map((d) => [d.title, d.confirmText, d.cancelText])).toEqual([
      ['服务协议和隐私政策', '同意并接受', '暂不同意'],
      ['确认提示', '同意并继续', '退出应用'],
    ])
  })

  it('refused twice exits the app before any key, push id or request', async () => {
    const platform = fakePlatform({ os: 'android' })
    platform.consentAnswers.push(false, false)
    expect(await obtainConsent(platform, site)).toBe(false)
    expect(platform.exited).toBe(true)
    // A refusal writes nothing, not even a mark that the question was asked, so the next launch
    // asks again.
    expect(platform.storageBacking.map.size).toBe(0)
    expect(platform.prefsBacking.map.size).toBe(0)
    expect(platform.pushIdAsked).toBe(0)
    expect(platform.requests).toHaveLength(0)
  })
})
