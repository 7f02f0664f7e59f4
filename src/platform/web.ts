import { h, nextTick } from 'vue'
import type { ConsentDialog, PickedFile, Platform, SocketLike, TextSegment } from '../ground/platform'
import { createFetchHttp } from './fetchHttp'
import { afterFirstScreen } from '../ground/afterFirstScreen'
import { addressedPage, localStorageBacking } from './webPage'

function segments(parts: TextSegment[]) {
  return parts.map((p) =>
    p.href ? h('a', { href: p.href, target: '_blank', rel: 'noopener noreferrer', class: 'consent-link' }, p.text) : p.text,
  )
}

function consentMessage(dialog: ConsentDialog) {
  return () => h('div', { class: 'consent-body' }, dialog.paragraphs.map((para) => h('p', segments(para))))
}

function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(px)
}

function pickFiles(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: PickedFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done(files.map((f) => ({ name: f.name, mime: f.type, size: f.size, data: f, url: URL.createObjectURL(f) })))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * A chunk loaded on first use and kept; a load that failed (the network gone a
 * moment) is not kept, so that the next use loads it again.
 */
/** The async clipboard came with Chrome 66 and needs https: elsewhere a selected text field is copied. */
function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard) return navigator.clipboard.writeText(text)
  const focused = document.activeElement as HTMLElement | null
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.style.cssText = 'position:fixed;top:0;opacity:0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  focused?.focus({ preventScroll: true })
  return copied ? Promise.resolve() : Promise.reject(new Error('复制失败'))
}

export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}

export interface WebPlatformOptions {
  /** The API origin: the sandbox payment page lives there. */
  apiBase: string
}

/**
 * The kit labels a dialog by its title's text where an element id belongs, which
 * leaves the dialog without a name; the header takes that text as its id.
 */
function nameDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const label = dialog.getAttribute('aria-labelledby') ?? ''
    const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
    if (label && header && !document.getElementById(label)) header.id = label
  }
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  // Recording, uploads and payment are not part of the first screen: their code comes when first used.
  const recorder = onFirstUse(() => import('./webRecorder').then((m) => m.createWebRecorder()))
  const upload = onFirstUse(() => import('./pictureUpload'))
  const pay = onFirstUse(() => import('./webPay'))
  let stopSound: (() => void) | null = null
  // A toast is a passing message, not a dialog: screen readers read it out where focus is.
  const announced = { role: 'status', 'aria-live': 'polite' }
  let backHandler: (() => void) | null = null
  let leaving = false
  // The address as it read after the app last set it: a change to anything else came from outside.
  let ownHash = location.hash
  // One load of the kit's overlays; calls made meanwhile run in order once it is there.
  const kit = onFirstUse(() => import('./webKit'))
  const withKit = (use: (k: typeof import('./webKit')) => void) => void kit().then(use, () => undefined)
  void afterFirstScreen().then(kit).catch(() => undefined)

  const platform: Platform = {
    http: { request: createFetchHttp().request, upload: (call) => upload().then((m) => m.uploadPicture(call)) },
    storage: localStorageBacking(''),
    prefs: localStorageBacking('varnolo.platform.'),
    ui: {
      toast: (text, durationMs = 1500) =>
        withKit((k) => void k.showToast({ ...announced, message: text, duration: durationMs, forbidClick: false })),
      confirm: async (o) => {
        const k = await kit()
        const shown = (o.showCancel === false ? k.showDialog : k.showConfirmDialog)({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
        }).then(
          () => true,
          () => false,
        )
        void nextTick(nameDialogs)
        return shown
      },
      consent: (dialog) =>
        kit().then((k) => k.showConfirmDialog({
          title: dialog.title,
          message: consentMessage(dialog),
          confirmButtonText: dialog.confirmText,
          cancelButtonText: dialog.cancelText,
          closeOnPopstate: false,
        })).then(
          () => true,
          () => false,
        ),
      showLoading: (text) => withKit((k) => void k.showLoadingToast({ ...announced, message: text, forbidClick: true, duration: 0 })),
      hideLoading: () => withKit((k) => k.closeToast()),
      setTitle: (text) => {
        document.title = text || 'Varnolo'
      },
    },
    device: {
      os: 'web',
      systemInfo: async () => ({ statusBarHeight: statusBarHeight(), windowHeight: window.innerHeight }),
      appVersion: () => ({ version: '1.0.0', code: 100 }),
      // A browser has no push service.
      pushClientId: async () => '',
      vibrateLong: () => {
        // Safari has no vibration.
        if (navigator.vibrate) navigator.vibrate(400)
      },
      setClipboard: writeClipboard,
      openExternal: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
      installUpdate: async (url) => {
        // With noopener a page gets no window back to check: handing the address over is all it can do.
        window.open(url, '_blank', 'noopener,noreferrer')
      },
      hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur(),
      exit: () => {
        leaving = true
        history.back()
      },
    },
    media: {
      chooseImages: ({ count, sourceType }) => pickFiles(count, sourceType?.length === 1 && sourceType[0] === 'camera'),
      previewImages: (urls, current) => withKit((k) => void k.showImagePreview({ images: urls, startPosition: current })),
      imageSize: (url) =>
        new Promise((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
          img.onerror = () => reject(new Error('图片读取失败'))
          img.src = url
        }),
      startRecording: () => recorder().then((r) => r.start()),
      stopRecording: () => recorder().then((r) => r.stop()),
      playAudio: (url) =>
        new Promise<void>((resolve) => {
          stopSound?.()
          const sound = new Audio(url)
          const done = () => {
            sound.onended = sound.onerror = null
            if (stopSound === end) stopSound = null
            resolve()
          }
          const end = () => {
            sound.pause()
            done()
          }
          stopSound = end
          sound.onended = done
          sound.onerror = done
          sound.play().catch(done)
        }),
      stopAudio: () => stopSound?.(),
    },
    pay: {
      // The sandbox's payment page stands in for every provider in a browser.
      request: (_provider, config) => pay().then((m) => m.payInFrame(options.apiBase, config)),
    },
    clock: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      now: () => Date.now(),
      random: () => Math.random(),
    },
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    address: {
      initial: addressedPage,
      show(target) {
        history.replaceState(history.state, '', '#' + target)
        ownHash = location.hash
      },
      onChange(handler) {
        // Replacing the address fires nothing, but the back key's guard moves between entries whose
        // addresses differ: a hash the app wrote last is its own.
        window.addEventListener('hashchange', () => {
          if (location.hash === ownHash) return
          ownHash = location.hash
          handler(addressedPage())
        })
      },
    },
    onWake(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler('resume')
      })
      window.addEventListener('online', () => handler('online'))
    },
    onBackKey(handler) {
      backHandler = handler
      // A guard entry above the app's own lets the browser's back key stay in the app.
      history.replaceState({ varnolo: 'base' }, '')
      history.pushState({ varnolo: 'top' }, '', location.hash)
      window.addEventListener('popstate', (ev) => {
        if ((ev.state as { varnolo?: string } | null)?.varnolo !== 'base') return
        const before = location.hash
        backHandler?.()
        if (!leaving) history.pushState({ varnolo: 'top' }, '', before)
        ownHash = location.hash
      })
    },
  }
  return platform
}
