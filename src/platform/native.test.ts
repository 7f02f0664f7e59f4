/*
 * Runs createNativePlatform against fake plugins and a fake web platform, and checks what reaches
 * the plugins as well as what the app gets back. phone() builds one device, with its plugin state
 * prepared before the platform loads; boot() then takes it through consent and the launch of the
 * real shell. Tests of a single service call the platform directly and skip boot(). Stored values
 * are written through a queue, so a test awaits written() before it looks into the fake
 * preferences or Keychain. A restart is played by a second phone() filled with the first one's
 * stored values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TimeoutError } from '../ground/errors'
import type { ChooseImageOptions, Platform } from '../ground/platform'
import { createApp } from '../shell/app'
import { makeConfig } from '../shell/config'
import { LocalStore } from '../shell/localStore'
import { loadModel } from '../shell/pageLoader'
import { obtainConsent } from '../shell/startup'
import { fakePlatform, type FakePlatform } from '../../tests/support/fakePlatform'
import { FakeNativePlugins, pluginError } from '../../tests/support/fakeNativePlugins'
import { flush, TEST_SETTINGS } from '../../tests/support/testApp'
import { createNativePlatform } from './native'

const STORE_URL = 'https://apps.example.test/app/varnolo'

interface Phone {
  native: FakeNativePlugins
  web: FakePlatform
  platform: Platform
  /** Resolves once every stored value has reached native preferences. */
  written(): Promise<void>
}

/**
 * With no arguments this is an Android phone with empty storage and push set up.
 */
async function phone(
  os: 'android' | 'ios' = 'android',
  setup: (n: FakeNativePlugins) => void = () => {},
  pushEnabled = true,
): Promise<Phone> {
  const native = new FakeNativePlugins()
  // Setup runs before the platform is created, because creation already reads the preferences and
  // the app's version; values put in later would be missed by that load.
  setup(native)
  const web = fakePlatform()
  const platform = await createNativePlatform({
    os,
    plugins: native.plugins(),
    web,
    iosStoreURL: STORE_URL,
    pushEnabled,
    // The blob's text is the path it was read from, so a test can tell which file was read. It has
    // a type for .png alone; for other pictures the type must come from the plugin's format.
    readFile: async (url) => new Blob([url], { type: url.endsWith('.png') ? 'image/png' : '' }),
  })
  return { native, web, platform, written: async () => flush(200) }
}

/** The real shell on the native platform, started as the app's boot starts it. */
async function boot(p: Phone) {
  const config = makeConfig(TEST_SETTINGS)
  // A refusal ends here, before createApp, so no part of the shell exists that could send a
  // request or ask for a push id.
  if (!(await obtainConsent(p.platform, config.agreementSite))) return null
  const app = createApp({ platform: p.platform, config, loadModel })
  await app.start()
  await flush(20)
  return app
}

// The push timeout test installs a fake clock and leaves it on; later tests need the real one.
afterEach(() => {
  vi.useRealTimers()
})

describe('native start-up: consent before any device identifier', () => {
  it('asks nothing of the device or the push service before consent, and exits when it is refused twice', async () => {
    const p = await phone('android')
    // One answer for each dialog: the agreement, then the confirmation that follows a first
    // refusal.
    p.web.consentAnswers.push(false, false)
    expect(await boot(p)).toBeNull()
    expect(p.web.consents.map((d) => d.title)).toEqual(['服务协议和隐私政策', '确认提示'])
    expect(p.native.callsOf('push.')).toEqual([])
    expect(p.native.callsOf('app.exitApp')).toHaveLength(1)
    await p.written()
    // A refusal leaves no trace in the preferences, so there is no consent version for the next
    // start to find.
    expect(p.native.callsOf('preferences.set')).toEqual([])
    expect(p.web.requests).toHaveLength(0)
  })

  it('registers for push only after the user accepted, then remembers the consent', async () => {
    const p = await phone('android')
    p.web.consentAnswers.push(false, true)
    // Starts at -1 so that the 0 expected below also proves a dialog was shown: had consent never
    // been asked, the value would still be -1.
    let pushBeforeConsent = -1
    const consent = p.web.ui.consent
    p.web.ui.consent = async (d) => {
      // Keeps the highest count over both dialogs, so a push call made between the first and the
      // second would show.
      pushBeforeConsent = Math.max(pushBeforeConsent, p.native.callsOf('push.').length)
      return consent(d)
    }
    const app = await boot(p)
    expect(app).not.toBeNull()
    expect(pushBeforeConsent).toBe(0)
    // Both listeners, for the token and for the error, are added before register; an answer that
    // came ahead of them would be lost and the id would wait for its timeout.
    expect(p.native.callsOf('push.')).toEqual([
      'push.requestPermissions',
      'push.addListener',
      'push.addListener',
      'push.register',
    ])
    await p.written()
    // The full key is the platform prefix plus 'consentVersion'. The app reads it through
    // platform.prefs, which adds the prefix itself.
    expect(p.native.prefs.get('varnolo.platform.consentVersion')).toBe('1')
    expect(p.native.callsOf('app.exitApp')).toEqual([])
  })

  it('the back key does nothing while the consent dialog is open', async () => {
    const p = await phone('android')
    // A dialog that never answers holds boot() at the consent step, so no back handler has been
    // given yet. For the same reason boot() is not awaited.
    p.web.ui.consent = () => new Promise<boolean>(() => {})
    void boot(p)
    await flush()
    p.native.emit('app.backButton')
    expect(p.native.callsOf('app.exitApp')).toEqual([])
  })

  it('iOS asks no consent and goes straight to the launch step', async () => {
    const p = await phone('ios')
    await boot(p)
    expect(p.web.consents).toHaveLength(0)
    expect(p.native.callsOf('push.register')).toHaveLength(1)
  })
})

describe('native local store', () => {
  it('is loaded from native preferences before the app reads it, synchronously', async () => {
    // The preferences hold JSON text: a token is stored with its quotes, and '30' comes back as
    // the number 30.
    const p = await phone('android', (n) => {
      n.prefs.set('token', JSON.stringify('tok-1'))
      n.prefs.set('userInfo', JSON.stringify({ user_id: 7, token: 'tok-1' }))
      n.prefs.set('statusBar', '30')
    })
    const store = new LocalStore(p.platform.storage)
    expect(store.get('token')).toBe('tok-1')
    expect(store.get('userInfo')).toEqual({ user_id: 7, token: 'tok-1' })
    expect(store.get('statusBar')).toBe(30)
    // A key with nothing stored reads as an empty string from LocalStore, while the platform's
    // storage beneath it answers null.
    expect(store.get('browse')).toBe('')
  })

  it('writes every set and clear through, so a new web view gets the values back', async () => {
    const p = await phone('android')
    const store = new LocalStore(p.platform.storage)
    store.set('token', 'tok-2')
    store.set('userInfo', { user_id: 8, token: 'tok-2' })
    // Readable before the write has landed, because set() changes the value in memory first and
    // queues the write after it.
    expect(store.get('token')).toBe('tok-2')
    await p.written()
    expect(p.native.prefs.get('token')).toBe('"tok-2"')

    // Copying the preferences into a new phone plays a restart: the memory is gone and only what
    // was written through comes back.
    const again = await phone('android', (n) => p.native.prefs.forEach((v, k) => n.prefs.set(k, v)))
    expect(new LocalStore(again.platform.storage).get('userInfo')).toEqual({ user_id: 8, token: 'tok-2' })
  })

  it('applies writes in order and clears only the store keys, not the consent', async () => {
    const p = await phone('android', (n) => {
      n.prefs.set('varnolo.platform.consentVersion', '1')
      n.reorderWrites = true
    })
    const store = new LocalStore(p.platform.storage)
    // Each queued write starts after the one before it has settled. Token goes 'a', 'b', removed,
    // 'c', so 'c' must be what remains, and statusBar must be gone.
    store.set('token', 'a')
    store.set('token', 'b')
    store.set('statusBar', 20)
    store.clear()
    store.set('token', 'c')
    await p.written()
    expect(Object.fromEntries(p.native.prefs)).toEqual({ 'varnolo.platform.consentVersion': '1', token: '"c"' })
    // storage and prefs are two views of one map. The storage view has an empty prefix, so
    // clearing it has to go by the store's own keys for the consent to survive.
    expect(p.platform.prefs.get('consentVersion')).toBe('1')
  })

  it('keeps working from memory when native preferences refuse a write or cannot be read', async () => {
    // A failed write is caught within the queue, so it neither reaches the caller nor stops the
    // writes behind it.
    const p = await phone('android', (n) => (n.failPrefsWrites = true))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = new LocalStore(p.platform.storage)
    store.set('token', 'secret-token')
    store.set('statusBar', 10)
    await p.written()
    expect(store.get('token')).toBe('secret-token')
    expect(store.get('statusBar')).toBe(10)
    // The warning carries the error's message alone; a stored value must not end up in the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')

    const plugins = new FakeNativePlugins().plugins()
    // When the list of keys cannot be read, loading warns and goes on with an empty map, so the
    // app still starts.
    plugins.preferences.keys = async () => {
      throw pluginError('corrupt')
    }
    const empty = await createNativePlatform({
      os: 'android',
      plugins,
      web: fakePlatform(),
      iosStoreURL: '',
      pushEnabled: true,
      readFile: async () => new Blob(),
    })
    expect(empty.storage.get('token')).toBeNull()
    warn.mockRestore()
  })
})

describe('native sign-in stays on the phone', () => {
  // The sign-in as it lies in storage, JSON text under each key, for comparing with or filling the
  // fakes directly.
  const SESSION = { token: '"tok-9"', userInfo: JSON.stringify({ user_id: 9, token: 'tok-9' }) }

  it('on Android stays in the preferences, which the app keeps out of backups and transfers', async () => {
    const p = await phone('android')
    const store = new LocalStore(p.platform.storage)
    store.set('token', 'tok-9')
    await p.written()
    expect(p.native.prefs.get('token')).toBe('"tok-9"')
    // The fake Keychain is there on Android too, but the platform passes null in its place when it
    // loads the store.
    expect(p.native.callsOf('keychain.')).toEqual([])
  })

  it('on iOS goes to the Keychain, this device only; the rest of the store to the preferences', async () => {
    const p = await phone('ios')
    const store = new LocalStore(p.platform.storage)
    store.set('token', 'tok-9')
    store.set('userInfo', { user_id: 9, token: 'tok-9' })
    store.set('statusBar', 20)
    await p.written()
    expect(Object.fromEntries(p.native.keychain)).toEqual(SESSION)
    // The filter leaves out the platform's own keys, among them the marker that the first iOS
    // start writes to say this install now keeps its sign-in in the Keychain.
    expect([...p.native.prefs.keys()].filter((k) => !k.startsWith('varnolo.platform.'))).toEqual(['statusBar'])

    // The next start reads it back from there; signing out takes it out of there.
    const again = await phone('ios', (n) => {
      // The copied preferences include that marker. Without it the second start would count as a
      // fresh install and remove the sign-in instead of reading it.
      p.native.prefs.forEach((v, k) => n.prefs.set(k, v))
      p.native.keychain.forEach((v, k) => n.keychain.set(k, v))
    })
    const next = new LocalStore(again.platform.storage)
    expect(next.get('userInfo')).toEqual({ user_id: 9, token: 'tok-9' })
    next.endSession()
    await again.written()
    expect(again.native.keychain.size).toBe(0)
    expect(again.native.prefs.get('statusBar')).toBe('20')
  })

  it('on iOS moves a sign-in an earlier version left in the preferences into the Keychain', async () => {
    const p = await phone('ios', (n) => {
      // A sign-in in the preferences with no marker beside it is what makes the platform move the
      // values.
      for (const [k, v] of Object.entries(SESSION)) n.prefs.set(k, v)
      n.prefs.set('browse', '[]')
    })
    // The token is usable at once: it was loaded with the other preferences, and the move to the
    // Keychain runs behind it in the queue.
    expect(new LocalStore(p.platform.storage).get('token')).toBe('tok-9')
    await p.written()
    expect(Object.fromEntries(p.native.keychain)).toEqual(SESSION)
    expect(p.native.prefs.has('token') || p.native.prefs.has('userInfo')).toBe(false)
    expect(p.native.prefs.get('browse')).toBe('[]')
  })

  it('on iOS starts a fresh install signed out, though the Keychain kept an earlier install\'s sign-in', async () => {
    const p = await phone('ios', (n) => {
      // The preferences stay empty here, so the marker is missing. That is how a new install is
      // told from a restart, since Keychain entries can outlive the app.
      for (const [k, v] of Object.entries(SESSION)) n.keychain.set(k, v)
    })
    expect(new LocalStore(p.platform.storage).get('token')).toBe('')
    await p.written()
    expect(p.native.keychain.size).toBe(0)
  })
})

describe('native back key', () => {
  it('goes back one page, and leaves the app on a tab page', async () => {
    const p = await phone('android')
    const app = await boot(p)
    await app!.nav.open('/pages/shop/detile?id=3')
    // Navigation is asynchronous; the key must not be pressed until the page is open, or it would
    // act on the page before.
    await app!.nav.idle()
    p.native.emit('app.backButton')
    await app!.nav.idle()
    expect(app!.nav.topPath()).toBe('/pages/index/index')
    expect(p.native.callsOf('app.exitApp')).toEqual([])
    // The second press finds a tab page on top with nothing to go back to, so it leaves the app.
    p.native.emit('app.backButton')
    expect(p.native.callsOf('app.exitApp')).toHaveLength(1)
  })

  it.each(['/pages/buy/buy', '/pages/my/my'] as const)('exits on the tab page %s', async (tab) => {
    const p = await phone('android')
    const app = await boot(p)
    await app!.nav.switchTab(tab)
    p.native.emit('app.backButton')
    expect(p.native.callsOf('app.exitApp')).toHaveLength(1)
  })

  it('never exits on iOS, which has no exit for apps', async () => {
    const p = await phone('ios')
    // Calls exit directly, as no back key or consent dialog leads there on iOS.
    p.platform.device.exit()
    expect(p.native.callsOf('app.exitApp')).toEqual([])
  })
})

describe('native wake-ups', () => {
  it('tells when the app is back in front, by either plugin event, and when the web view is back online', async () => {
    const p = await phone('android')
    const causes: string[] = []
    p.platform.onWake((cause) => causes.push(cause))
    p.native.emit('app.resume')
    // Going to the background sends the same event with isActive false, which must not count as a
    // wake-up.
    p.native.emit('app.appStateChange', { isActive: false })
    p.native.emit('app.appStateChange', { isActive: true })
    // The web view's own visibility is not the app's: the plugin tells that.
    p.web.wake('resume')
    p.web.wake('online')
    // Five signals give three causes: the plugin's resume, its active state, and the web view's
    // online. The inactive state and the web view's own resume are dropped.
    expect(causes).toEqual(['resume', 'resume', 'online'])
  })
})

describe('native screen metrics and app version', () => {
  it.each([
    ['android', ['statusBar.setStyle', 'statusBar.setOverlaysWebView', 'statusBar.setBackgroundColor']],
    ['ios', ['statusBar.setStyle']],
  ] as const)('%s: the status bar is set up before the metrics are read, then stored at launch', async (os, calls) => {
    const p = await phone(os)
    p.web.systemInfoAnswer = { statusBarHeight: 44, windowHeight: 844 }
    // These calls are made while the platform is being created, before boot() reads any metrics;
    // systemInfo() also waits until they have settled.
    expect(p.native.callsOf('statusBar.')).toEqual(calls)
    // The plugin names a style after the background, so 'LIGHT' gives dark text.
    expect(p.native.args['statusBar.setStyle']).toEqual([{ style: 'LIGHT' }])
    if (os === 'android') expect(p.native.args['statusBar.setOverlaysWebView']).toEqual([{ overlay: false }])
    const app = await boot(p)
    expect(app!.store.get('statusBar')).toBe(44)
    expect(app!.store.get('customBar')).toBe(89)
    // The web view reports 844 and the store holds 800, which is 44 less, the height of the status
    // bar.
    expect(app!.store.get('windowHeight')).toBe(800)
  })

  it('reports the installed version and build from the app, or the built-in one', async () => {
    const p = await phone('android', (n) => (n.appInfo = { version: '1.2.0', build: '120' }))
    // Creating the platform does not wait for the app's version, so the answer needs a moment to
    // arrive. Until then the web platform's version is given.
    await flush()
    // The build arrives as text, '120', and is parsed into the number 120.
    expect(p.platform.device.appVersion()).toEqual({ version: '1.2.0', code: 120 })
    const q = await phone('android', (n) => (n.appInfo = null))
    await flush()
    expect(q.platform.device.appVersion()).toEqual({ version: '1.0.0', code: 100 })
  })
})

describe('native push client id', () => {
  it('answers the registration token and registers once', async () => {
    const p = await phone()
    expect(await p.platform.device.pushClientId()).toBe('push-token-1')
    // The second call gets the promise kept from the first, which is why there is one register
    // call below.
    expect(await p.platform.device.pushClientId()).toBe('push-token-1')
    expect(p.native.callsOf('push.register')).toHaveLength(1)
    // Once the token has arrived, both listeners are taken off again.
    expect(p.native.listenerCount('push.registration')).toBe(0)
  })

  it('is empty, without touching the push plugin, in a build without the push set-up', async () => {
    const p = await phone('android', () => {}, false)
    // Starting the app asks for the push id as well, so the whole launch has to stay clear of the
    // plugin, not just the call below.
    await boot(p)
    expect(await p.platform.device.pushClientId()).toBe('')
    expect(p.native.callsOf('push.')).toEqual([])
  })

  it('fails without registering when notifications are not allowed, and may be asked again', async () => {
    const p = await phone('android', (n) => (n.pushPermission = 'denied'))
    // The permission answer is checked before listeners are added or register is called, and its
    // wording becomes part of the error.
    await expect(p.platform.device.pushClientId()).rejects.toThrow('denied')
    expect(p.native.callsOf('push.register')).toEqual([])
    p.native.pushPermission = 'granted'
    // A failed attempt clears the kept promise, so this call registers anew instead of repeating
    // the old rejection.
    expect(await p.platform.device.pushClientId()).toBe('push-token-1')
  })

  it('fails with the service error, or after 60 s without an answer', async () => {
    const p = await phone('android', (n) => (n.pushAnswer = { error: 'no play services' }))
    await expect(p.platform.device.pushClientId()).rejects.toThrow('no play services')

    // Switched on before the phone is made, so that the registration timeout is set on the fake
    // clock.
    vi.useFakeTimers()
    const q = await phone('android', (n) => (n.pushAnswer = null))
    const id = q.platform.device.pushClientId()
    // Both handlers are attached before time moves, so the rejection is never unhandled, and the
    // error becomes a plain value to check.
    const outcome = id.then(
      () => 'answered',
      (err: unknown) => err,
    )
    // One millisecond short of the 60000 ms limit the listener is still waiting; the next
    // millisecond rejects the id and removes it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(q.native.listenerCount('push.registration')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(TimeoutError)
    expect(q.native.listenerCount('push.registration')).toBe(0)
  })
})

describe('native device services', () => {
  it('vibrates long, copies to the clipboard and opens addresses in the system browser', async () => {
    const p = await phone()
    p.platform.device.vibrateLong()
    await p.platform.device.setClipboard('订单号 123')
    p.platform.device.openExternal('https://site.test//ys.html')
    expect(p.native.args['haptics.vibrate']).toEqual([{ duration: 400 }])
    expect(p.native.args['clipboard.write']).toEqual([{ string: '订单号 123' }])
    // The address reaches the browser as given, with its double slash kept.
    expect(p.native.args['browser.open']).toEqual([{ url: 'https://site.test//ys.html' }])
  })

  it.each([
    ['android', 'https://dl.test/varnolo.apk'],
    ['ios', STORE_URL],
  ] as const)('the update prompt on %s opens %s outside the app', async (os, target) => {
    // The same package address is passed on both systems; iOS replaces it with the store page
    // because one is configured.
    const p = await phone(os)
    p.platform.device.installUpdate('https://dl.test/varnolo.apk')
    expect(p.native.args['launcher.openUrl']).toEqual([{ url: target }])
  })
})

describe('native picture picking', () => {
  it('asks camera or album when both are allowed, and reads the camera picture for upload', async () => {
    // Index 0 is the first entry of the sheet, the camera; 1 is the album and 2 cancels.
    const p = await phone('android', (n) => (n.actionIndex = 0))
    const [file, ...rest] = await p.platform.media.chooseImages({ count: 1 })
    expect(rest).toEqual([])
    expect(p.native.calls.filter((c) => c.startsWith('camera.') || c.startsWith('actionSheet.'))).toEqual([
      'actionSheet.showActions',
      'camera.getPhoto',
    ])
    expect(p.native.args['camera.getPhoto'][0]).toMatchObject({ source: 'CAMERA', resultType: 'uri' })
    // The name is made from the position, counted from 1, and the plugin's format. The blob of a
    // .jpeg has no type here, so the mime also comes from the format.
    expect(file).toMatchObject({ mime: 'image/jpeg', url: 'https://localhost/_capacitor_file_/cam.jpeg', name: 'photo-1.jpeg' })
    expect(file.size).toBe(file.data.size)
    // The text is the path given to readFile, which shows that the picture was read from its web
    // path.
    expect(await file.data.text()).toBe('https://localhost/_capacitor_file_/cam.jpeg')
  })

  it('picks up to the asked number from the album', async () => {
    const p = await phone()
    const files = await p.platform.media.chooseImages({ count: 1, sourceType: ['album'] })
    // With a single source there is nothing to ask, so the sheet is skipped.
    expect(p.native.callsOf('actionSheet.')).toEqual([])
    expect(p.native.args['camera.pickImages']).toMatchObject([{ limit: 1 }])
    expect(files.map((f) => [f.url, f.mime])).toEqual([['https://localhost/_capacitor_file_/a.jpeg', 'image/jpeg']])
    const more = await p.platform.media.chooseImages({ count: 9, sourceType: ['album'] })
    // The asked number is the plugin's limit and also cuts its answer: 1 gave one file above, 9
    // gives both. A type on the blob wins over the format.
    expect(more.map((f) => f.mime)).toEqual(['image/jpeg', 'image/png'])
  })

  it.each<[string, ChooseImageOptions['sizeType']]>([
    ['original', ['original']],
    ['compressed', ['compressed']],
    ['either', ['original', 'compressed']],
    ['unsaid', undefined],
  ])('asks camera and album for the size an upload sends, upright, when the size asked is %s', async (_case, sizeType) => {
    const p = await phone()
    // Width and height are both MAX_PICTURE_SIDE, and these values must be the same for every
    // sizeType, since chooseImages does not read it.
    const size = { width: 1600, height: 1600, quality: 90, correctOrientation: true }
    await p.platform.media.chooseImages({ count: 2, sourceType: ['album'], sizeType })
    await p.platform.media.chooseImages({ count: 1, sourceType: ['camera'], sizeType })
    expect(p.native.args['camera.pickImages']).toEqual([{ limit: 2, ...size }])
    expect(p.native.args['camera.getPhoto']).toEqual([{ source: 'CAMERA', resultType: 'uri', ...size }])
  })

  it.each([
    ['the sheet is cancelled', (n: FakeNativePlugins) => (n.actionIndex = 2), []],
    ['the picker is closed', (n: FakeNativePlugins) => (n.cameraError = pluginError('User cancelled photos app')), []],
    ['access is denied', (n: FakeNativePlugins) => (n.cameraError = pluginError('User denied access to photos')), ['请在系统设置中允许访问相机和相册']],
    ['the picker breaks', (n: FakeNativePlugins) => (n.cameraError = pluginError('boom')), ['图片选择失败，请重试']],
  ])('picks nothing when %s', async (_case, setup, toasts) => {
    const p = await phone('android', setup)
    // Each case ends in an empty list, not a rejection. Cancelling is recognised first, by the
    // words of the error, and stays silent; a denial gets the hint about system settings, and
    // anything else the general message.
    expect(await p.platform.media.chooseImages({ count: 3 })).toEqual([])
    expect(p.web.toasts).toEqual(toasts)
  })
})

describe('native payment seam', () => {
  it('hands the configuration unchanged to the payment plugin, with the provider', async () => {
    const p = await phone()
    // The configuration is opaque to the platform: an object here, a plain string in the cases
    // below, and neither is parsed or changed.
    const config = { orderInfo: 'a=1&b=2', sign: 'x' }
    expect(await p.platform.pay.request('alipay', config)).toEqual({ outcome: 'success' })
    expect(p.native.args['pay.pay']).toEqual([{ provider: 'alipay', config }])
  })

  it.each([
    ['the stub refuses', pluginError('支付暂不可用', 'PAY_UNAVAILABLE'), { outcome: 'fail', reason: '支付暂不可用' }],
    ['the plugin is missing', pluginError('"VarnoloPay" plugin is not implemented on android', 'UNIMPLEMENTED'), { outcome: 'fail', reason: '支付暂不可用' }],
    ['the provider gives a reason', pluginError('余额不足'), { outcome: 'fail', reason: '余额不足' }],
    ['the buyer cancels', { outcome: 'cancel' }, { outcome: 'cancel' }],
    ['the answer is unknown', { outcome: 'paid?' }, { outcome: 'fail', reason: '支付暂不可用' }],
  ])('never reports success when %s', async (_case, answer, result) => {
    // An error makes the plugin reject and an object is its answer. Its own message is kept as the
    // reason, except for the code UNIMPLEMENTED, which gets the general text.
    const p = await phone('ios', (n) => (n.payAnswer = answer))
    // Success needs the exact outcome 'success'. An unknown word such as 'paid?' counts as a
    // failure, so an order is not shown as paid on a guess.
    expect(await p.platform.pay.request('wechat', 'cfg')).toEqual(result)
  })
})
