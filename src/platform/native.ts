import type { ActionSheetButtonStyle, ActionSheetPlugin } from '@capacitor/action-sheet'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin, CameraResultType, CameraSource, GalleryPhoto } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { HapticsPlugin } from '@capacitor/haptics'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import { TimeoutError } from '../ground/errors'
import {
  MAX_PICTURE_SIDE,
  type ChooseImageOptions,
  type KeyValueStorage,
  type PayProvider,
  type PayResult,
  type PickedFile,
  type Platform,
  type WakeCause,
} from '../ground/platform'

/** The app's own payment plugin (android/…/PayPlugin.java, ios/App/App/PayPlugin.swift). */
export interface PayPlugin {
  /** Resolves with the provider's outcome; rejects with the provider's reason. */
  pay(options: { provider: PayProvider; config: unknown }): Promise<{ outcome: string }>
}

/** The app's own Keychain plugin on iOS (ios/App/App/KeychainPlugin.swift): this device only, in no backup. */
export interface KeychainPlugin {
  /** Resolves with null where nothing is stored under the key. */
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The parts of each plugin this platform uses; tests hand in fakes. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>
  haptics: Pick<HapticsPlugin, 'vibrate'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  actionSheet: Pick<ActionSheetPlugin, 'showActions'>
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>
  browser: Pick<BrowserPlugin, 'open'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  pay: PayPlugin
  keychain: KeychainPlugin
}

export interface NativePlatformOptions {
  os: 'android' | 'ios'
  plugins: NativePlugins
  /**
   * The web view's own services, used where they serve a phone as well as a
   * browser: http, sockets, dialogs and toasts, the clock, picture preview and
   * size, the microphone and sound.
   */
  web: Platform
  /** The app's store page, which the update prompt opens on iOS; the installer address when empty. */
  iosStoreURL: string
  /**
   * Whether the project carries the push service's set-up (google-services.json,
   * the iOS push capability). Without it Android's push plugin ends the app on
   * register, so the push id is then simply empty.
   */
  pushEnabled: boolean
  /** Reads a picked picture's web path into memory, for uploading. */
  readFile(url: string): Promise<Blob>
}

// Plugin enum values, written out so that this module loads no plugin code.
const CAMERA = 'CAMERA' as CameraSource
const URI = 'uri' as CameraResultType
const DARK_TEXT = 'LIGHT' as Style
const CANCEL_BUTTON = 'CANCEL' as ActionSheetButtonStyle

const PUSH_TIMEOUT_MS = 60000
const PAY_UNAVAILABLE = '支付暂不可用'
const PREFS_PREFIX = 'varnolo.platform.'
/** The store's sign-in: the token, and the user record that holds a copy of it. */
const SIGN_IN_KEYS = ['token', 'userInfo']
/** Set once this install keeps the sign-in in the Keychain, which outlives the app: the preferences do not. */
const KEYCHAIN_OWNED = `${PREFS_PREFIX}keychain`

/**
 * The LocalStore's backing on a phone: every value is held in memory, so reads
 * stay synchronous, and written through to native preferences, which survive
 * the web view's storage being evicted. Writes are applied in order. Given a
 * Keychain (iOS, whose preferences every backup carries), the sign-in is
 * written there instead; on Android the app's backup rules leave the
 * preferences file out.
 */
export class PreferencesStorage {
  private readonly values = new Map<string, string>()
  private queue: Promise<void> = Promise.resolve()

  private constructor(
    private readonly prefs: NativePlugins['preferences'],
    private readonly keychain: KeychainPlugin | null,
  ) {}

  static async load(prefs: NativePlugins['preferences'], keychain: KeychainPlugin | null = null): Promise<PreferencesStorage> {
    const storage = new PreferencesStorage(prefs, keychain)
    try {
      const { keys } = await prefs.keys()
      const values = await Promise.all(keys.map((key) => prefs.get({ key })))
      keys.forEach((key, i) => {
        const value = values[i].value
        if (value !== null) storage.values.set(key, value)
      })
    } catch (err) {
      // Start empty rather than not at all; the values are not logged.
      console.warn('stored values could not be read:', (err as Error).message)
    }
    if (keychain) await storage.signInFromKeychain(keychain)
    return storage
  }

  private async signInFromKeychain(keychain: KeychainPlugin): Promise<void> {
    const owned = this.values.has(KEYCHAIN_OWNED)
    for (const key of SIGN_IN_KEYS) {
      const kept = this.values.get(key)
      if (kept !== undefined) {
        // Left in the preferences by a version before the Keychain: moved, then taken out of them.
        this.write(() => keychain.set({ key, value: kept }))
        this.write(() => this.prefs.remove({ key }))
      } else if (owned) {
        try {
          const { value } = await keychain.get({ key })
          if (value !== null) this.values.set(key, value)
        } catch (err) {
          console.warn('the sign-in could not be read:', (err as Error).message)
        }
      } else {
        // A fresh install: what the Keychain kept from an earlier one is not this install's sign-in.
        this.write(() => keychain.remove({ key }))
      }
    }
    if (!owned) {
      this.values.set(KEYCHAIN_OWNED, '1')
      this.write(() => this.prefs.set({ key: KEYCHAIN_OWNED, value: '1' }))
    }
  }

  /** Where a key is written: the sign-in goes to the Keychain where there is one. */
  private backingOf(key: string): Pick<KeychainPlugin, 'set' | 'remove'> {
    return this.keychain && SIGN_IN_KEYS.includes(key) ? this.keychain : this.prefs
  }

  /** A view of the keys under `prefix`, as a synchronous store. */
  scope(prefix: string): KeyValueStorage {
    return {
      get: (key) => this.values.get(prefix + key) ?? null,
      set: (key, value) => {
        this.values.set(prefix + key, value)
        this.write(() => this.backingOf(prefix + key).set({ key: prefix + key, value }))
      },
      remove: (key) => {
        if (!this.values.delete(prefix + key)) return
        this.write(() => this.backingOf(prefix + key).remove({ key: prefix + key }))
      },
    }
  }

  private write(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((err: Error) => console.warn('a stored value was not saved:', err.message))
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '')
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
}

/** The picker was closed without a choice; each platform words this its own way. */
function isCancel(err: unknown): boolean {
  return /cancel|no image picked/i.test(errorText(err))
}

function isDenied(err: unknown): boolean {
  return /denied|permission/i.test(errorText(err))
}

function mimeOf(format: string): string {
  const f = format.toLowerCase()
  return `image/${f === 'jpg' ? 'jpeg' : f || 'jpeg'}`
}

export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const { os, plugins, web } = options

  // Nothing here reads a device identifier: that waits for consent (push id).
  const stored = await PreferencesStorage.load(plugins.preferences, os === 'ios' ? plugins.keychain : null)
  // The installed version as the app reports it; start-up does not wait for it.
  let appVersion = web.device.appVersion()
  void plugins.app.getInfo().then(
    (info) => {
      appVersion = {
        version: info.version || appVersion.version,
        code: Number.parseInt(info.build, 10) || appVersion.code,
      }
    },
    () => undefined,
  )

  // Dark text on a white bar; on Android the web view starts below the bar.
  const statusBarReady = Promise.all([
    plugins.statusBar.setStyle({ style: DARK_TEXT }),
    ...(os === 'android'
      ? [plugins.statusBar.setOverlaysWebView({ overlay: false }), plugins.statusBar.setBackgroundColor({ color: '#ffffff' })]
      : []),
  ]).catch((err) => console.warn('status bar not set:', errorText(err)))

  // The back key never leaves the app on its own: before a handler is given
  // (the consent dialog) it does nothing.
  let backHandler: (() => void) | null = null
  void plugins.app.addListener('backButton', () => backHandler?.())

  // The app plugin tells when the app is in front again; going online is the web view's to tell.
  const wakeHandlers: ((cause: WakeCause) => void)[] = []
  const wake = (cause: WakeCause) => {
    for (const h of wakeHandlers) h(cause)
  }
  void plugins.app.addListener('resume', () => wake('resume'))
  void plugins.app.addListener('appStateChange', (state) => {
    if (state.isActive) wake('resume')
  })
  web.onWake((cause) => {
    if (cause === 'online') wake('online')
  })

  let pushId: Promise<string> | null = null
  function registerPush(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = []
      let timer: unknown = null
      let done = false
      const finish = (settle: () => void) => {
        if (done) return
        done = true
        if (timer !== null) web.clock.clearTimeout(timer)
        handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined))
        settle()
      }
      void (async () => {
        const permission = await plugins.push.requestPermissions()
        if (permission.receive !== 'granted') throw new Error(`push notifications ${permission.receive}`)
        handles.push(
          plugins.push.addListener('registration', (token) => finish(() => resolve(token.value))),
          plugins.push.addListener('registrationError', (e) => finish(() => reject(new Error(e.error)))),
        )
        timer = web.clock.setTimeout(
          () => finish(() => reject(new TimeoutError('push registration timed out'))),
          PUSH_TIMEOUT_MS,
        )
        await plugins.push.register()
      })().catch((err: unknown) => finish(() => reject(err)))
    })
  }

  async function toPicked(photos: { webPath?: string; format: string }[]): Promise<PickedFile[]> {
    const out: PickedFile[] = []
    for (const [i, photo] of photos.entries()) {
      if (!photo.webPath) continue
      const data = await options.readFile(photo.webPath)
      const mime = data.type || mimeOf(photo.format)
      out.push({ name: `photo-${i + 1}.${photo.format || 'jpg'}`, mime, size: data.size, data, url: photo.webPath })
    }
    return out
  }

  /** Asks which source when both are allowed; null when the user cancels. */
  async function pickSource(sources: ('album' | 'camera')[]): Promise<'album' | 'camera' | null> {
    if (sources.length === 1) return sources[0]
    const { index } = await plugins.actionSheet.showActions({
      options: [{ title: '拍照' }, { title: '从相册选择' }, { title: '取消', style: CANCEL_BUTTON }],
    })
    return index === 0 ? 'camera' : index === 1 ? 'album' : null
  }

  async function chooseImages({ count, sourceType }: ChooseImageOptions): Promise<PickedFile[]> {
    // Every picture leaves the device at one size, whatever sizeType says. The
    // plugin keeps the Exif data (the place it was taken included), so the
    // upload encodes it once more without it: the plugin's own pass is kept
    // at a high quality, and the upload's sets the weight.
    const size = { quality: 90, width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE }
    try {
      const source = await pickSource(sourceType?.length ? sourceType : ['album', 'camera'])
      if (!source) return []
      if (source === 'camera') {
        const photo = await plugins.camera.getPhoto({ source: CAMERA, resultType: URI, correctOrientation: true, ...size })
        return toPicked([{ webPath: photo.webPath, format: photo.format }])
      }
      const { photos } = await plugins.camera.pickImages({ limit: Math.max(1, count), correctOrientation: true, ...size })
      return toPicked(photos.slice(0, Math.max(1, count)) as GalleryPhoto[])
    } catch (err) {
      if (isCancel(err)) return []
      web.ui.toast(isDenied(err) ? '请在系统设置中允许访问相机和相册' : '图片选择失败，请重试')
      return []
    }
  }

  async function pay(provider: PayProvider, config: unknown): Promise<PayResult> {
    try {
      const { outcome } = await plugins.pay.pay({ provider, config })
      if (outcome === 'success') return { outcome: 'success' }
      if (outcome === 'cancel') return { outcome: 'cancel' }
      return { outcome: 'fail', reason: PAY_UNAVAILABLE }
    } catch (err) {
      // A build without the plugin answers UNIMPLEMENTED: to the buyer that is the same.
      const reason = errorCode(err) === 'UNIMPLEMENTED' ? '' : errorText(err)
      return { outcome: 'fail', reason: reason || PAY_UNAVAILABLE }
    }
  }

  const warn = (what: string) => (err: unknown) => console.warn(`${what}:`, errorText(err))

  return {
    ...web,
    storage: stored.scope(''),
    prefs: stored.scope(PREFS_PREFIX),
    device: {
      ...web.device,
      os,
      systemInfo: async () => {
        await statusBarReady
        return web.device.systemInfo()
      },
      appVersion: () => appVersion,
      pushClientId: () => {
        if (!options.pushEnabled) return Promise.resolve('')
        pushId ??= registerPush().catch((err: unknown) => {
          pushId = null
          throw err
        })
        return pushId
      },
      vibrateLong: () => void plugins.haptics.vibrate({ duration: 400 }).catch(warn('no vibration')),
      setClipboard: (text) => plugins.clipboard.write({ string: text }),
      openExternal: (url) => void plugins.browser.open({ url }).catch(warn('address not opened')),
      installUpdate: (url) => {
        const target = os === 'ios' && options.iosStoreURL ? options.iosStoreURL : url
        return plugins.launcher.openUrl({ url: target }).then(() => undefined)
      },
      exit: () => {
        // iOS has no exit for apps; consent, the only caller there could have, is Android's.
        if (os === 'android') void plugins.app.exitApp()
      },
    },
    media: { ...web.media, chooseImages },
    pay: { request: pay },
    address: { initial: () => null, show: () => undefined, onChange: () => undefined },
    onBackKey(handler) {
      backHandler = handler
    },
    onWake(handler) {
      wakeHandlers.push(handler)
    },
  }
}
