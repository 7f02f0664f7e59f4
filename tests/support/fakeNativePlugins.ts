import type { NativePlugins } from '../../src/platform/native'

type Listener = (payload: never) => void

/** A plugin call that fails the way the bridge fails one: an Error with a code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code ? { code } : {})
}

export interface FakePhoto {
  webPath: string
  format: string
}

/**
 * Capacitor's plugins as the native platform sees them: every call is recorded
 * by name (`calls`, with its options in `args`), answers come from fields the
 * test sets, and listener events are fired with `emit`.
 */
export class FakeNativePlugins {
  readonly calls: string[] = []
  readonly args: Record<string, unknown[]> = {}
  /** What native preferences hold (every backup carries them on iOS; Android's rules leave them out). */
  readonly prefs = new Map<string, string>()
  /** What the iOS app's Keychain holds: this device only, in no backup. */
  readonly keychain = new Map<string, string>()
  failPrefsWrites = false
  /** Makes each later write take less time than the one before, as a busy bridge may. */
  reorderWrites = false
  private writes = 0
  appInfo: { version: string; build: string } | null = { version: '1.0.0', build: '100' }
  pushPermission: 'granted' | 'denied' | 'prompt' = 'granted'
  /** Fired when `register` is called; null leaves the registration unanswered. */
  pushAnswer: { token: string } | { error: string } | null = { token: 'push-token-1' }
  /** The index the action sheet answers (0 camera, 1 album, 2 cancel). */
  actionIndex = 1
  photo: FakePhoto = { webPath: 'https://localhost/_capacitor_file_/cam.jpeg', format: 'jpeg' }
  gallery: FakePhoto[] = [
    { webPath: 'https://localhost/_capacitor_file_/a.jpeg', format: 'jpeg' },
    { webPath: 'https://localhost/_capacitor_file_/b.png', format: 'png' },
  ]
  /** When set, the camera and the gallery fail with it. */
  cameraError: Error | null = null
  payAnswer: { outcome: string } | Error = { outcome: 'success' }
  private readonly listeners = new Map<string, Listener[]>()

  private async writeDelay(): Promise<void> {
    if (!this.reorderWrites) return
    const rounds = Math.max(0, 20 - 3 * this.writes++)
    for (let i = 0; i < rounds; i++) await Promise.resolve()
  }

  private record(name: string, options?: unknown): void {
    this.calls.push(name)
    ;(this.args[name] ??= []).push(options)
  }

  /** The calls made so far whose name starts with `prefix` ("push." for the push plugin). */
  callsOf(prefix: string): string[] {
    return this.calls.filter((c) => c.startsWith(prefix))
  }

  emit(event: string, payload?: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) (fn as (p: unknown) => void)(payload)
  }

  private listen(plugin: string) {
    return (event: string, fn: Listener) => {
      this.record(`${plugin}.addListener`, event)
      const key = `${plugin}.${event}`
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), fn])
      return Promise.resolve({
        remove: async () => {
          this.listeners.set(
            key,
            (this.listeners.get(key) ?? []).filter((f) => f !== fn),
          )
        },
      })
    }
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0
  }

  plugins(): NativePlugins {
    const camera = async <T>(name: string, options: unknown, answer: () => T): Promise<T> => {
      this.record(name, options)
      if (this.cameraError) throw this.cameraError
      return answer()
    }
    const plugins = {
      app: {
        addListener: this.listen('app'),
        exitApp: async () => this.record('app.exitApp'),
        getInfo: async () => {
          this.record('app.getInfo')
          if (!this.appInfo) throw pluginError('not available')
          return { name: 'Varnolo', id: 'com.varnolo.app', ...this.appInfo }
        },
      },
      preferences: {
        keys: async () => {
          this.record('preferences.keys')
          return { keys: [...this.prefs.keys()] }
        },
        get: async ({ key }: { key: string }) => {
          this.record('preferences.get', key)
          return { value: this.prefs.get(key) ?? null }
        },
        set: async ({ key, value }: { key: string; value: string }) => {
          this.record('preferences.set', key)
          await this.writeDelay()
          if (this.failPrefsWrites) throw pluginError('disk full')
          this.prefs.set(key, value)
        },
        remove: async ({ key }: { key: string }) => {
          this.record('preferences.remove', key)
          await this.writeDelay()
          if (this.failPrefsWrites) throw pluginError('disk full')
          this.prefs.delete(key)
        },
      },
      statusBar: {
        setStyle: async (o: unknown) => this.record('statusBar.setStyle', o),
        setBackgroundColor: async (o: unknown) => this.record('statusBar.setBackgroundColor', o),
        setOverlaysWebView: async (o: unknown) => this.record('statusBar.setOverlaysWebView', o),
      },
      haptics: { vibrate: async (o: unknown) => this.record('haptics.vibrate', o) },
      clipboard: { write: async (o: unknown) => this.record('clipboard.write', o) },
      camera: {
        getPhoto: (o: unknown) => camera('camera.getPhoto', o, () => ({ ...this.photo, saved: false })),
        pickImages: (o: unknown) => camera('camera.pickImages', o, () => ({ photos: this.gallery })),
      },
      actionSheet: {
        showActions: async (o: unknown) => {
          this.record('actionSheet.showActions', o)
          return { index: this.actionIndex }
        },
      },
      push: {
        requestPermissions: async () => {
          this.record('push.requestPermissions')
          return { receive: this.pushPermission }
        },
        register: async () => {
          this.record('push.register')
          const answer = this.pushAnswer
          if (!answer) return
          queueMicrotask(() =>
            'token' in answer
              ? this.emit('push.registration', { value: answer.token })
              : this.emit('push.registrationError', { error: answer.error }),
          )
        },
        addListener: this.listen('push'),
      },
      browser: { open: async (o: unknown) => this.record('browser.open', o) },
      launcher: {
        openUrl: async (o: unknown) => {
          this.record('launcher.openUrl', o)
          return { completed: true }
        },
      },
      keychain: {
        get: async ({ key }: { key: string }) => {
          this.record('keychain.get', key)
          return { value: this.keychain.get(key) ?? null }
        },
        set: async ({ key, value }: { key: string; value: string }) => {
          this.record('keychain.set', key)
          await this.writeDelay()
          this.keychain.set(key, value)
        },
        remove: async ({ key }: { key: string }) => {
          this.record('keychain.remove', key)
          await this.writeDelay()
          this.keychain.delete(key)
        },
      },
      pay: {
        pay: async (o: unknown) => {
          this.record('pay.pay', o)
          if (this.payAnswer instanceof Error) throw this.payAnswer
          return this.payAnswer
        },
      },
    }
    return plugins as unknown as NativePlugins
  }
}
