import { createApi, type Api } from '../utils/api'
import { createRequestClient } from '../utils/request'
import { toUpgradeOffer, type UpgradeOffer } from '../utils/upgradeOffer'
import { createClickGuard } from './clickGuard'
import { EarlyAnswers } from './earlyAnswers'
import type { AppConfig } from './config'
import type { AppContext, PageContext } from './context'
import { LazyChatClient, type ChatClient } from './chatClient'
import { LocalStore } from './localStore'
import { Navigator, type NavigatorDeps, type PageEntry } from './navigator'
import { knownTarget } from './query'
import { UnavailablePage, reportNavigation, type PageModelClass } from './pageModel'
import type { Platform } from '../ground/platform'
import { ENTRY_PAGE, LOGIN_PAGE, REAL_NAME_PAGE, findRoute, isQuit, isTabPage, type Route } from './routes'
import { launch } from './startup'

/** Finds the model class of a route; null when the screen is not built. */
export type ModelLoader = (route: Route) => Promise<PageModelClass | null>

export interface App {
  ctx: AppContext
  nav: Navigator
  store: LocalStore
  api: Api
  im: ChatClient
  /** The launch-time check's answer, for the app-level upgrade prompt. */
  upgrade: UpgradeOffer
  /** Opens the entry page, then the page an address asked for. */
  start(initialTarget?: string | null): Promise<void>
}

export interface CreateAppOptions {
  platform: Platform
  config: AppConfig
  loadModel: ModelLoader
  wrap?: NavigatorDeps['wrap']
  onTopChange?: NavigatorDeps['onTopChange']
  /** What was asked before the app was built (the entry's asks in a browser); each is taken once. */
  early?: EarlyAnswers
  /** The entry page's first requests, asked as the app starts on it when nothing asked them earlier; the page takes the answers. */
  entryFirstRequests?: (api: Api) => void
  /** Settles once the first screen is drawn: the launch's update check is asked then. Without it, it is asked at once. */
  firstScreenDrawn?: () => Promise<unknown>
  /** Where the chat client comes from: its own chunk, unless a test hands it over. */
  loadChat?: () => Promise<typeof import('./imClient')>
}

/** Builds the app in start-up order: chat client, launch step, shared services. */
export function createApp(options: CreateAppOptions): App {
  const { platform, config } = options
  const early = options.early ?? new EarlyAnswers()
  const wrap = options.wrap ?? (<T extends object>(v: T) => v)

  // 1. The one chat client; it loads and connects only when the chat screen asks.
  const loadChat = options.loadChat ?? (() => import('./imClient'))
  const im = new LazyChatClient(() =>
    loadChat().then(
      ({ ImClient }) =>
        new ImClient(config.chatURL, {
          openSocket: platform.openSocket,
          clock: platform.clock,
          onWake: (handler) => platform.onWake(handler),
          // A chat reloads its history once its socket is open, to catch what came before: an answer
          // asked early for the screen in front would not have it.
          onOpen: () => early.drop(nav.topPath()),
        }),
    ),
  )

  // What the click guard counts as a tap having done something: a request or upload went out.
  let sent = 0
  const sending: Platform['http'] = {
    request: (call) => (sent++, platform.http.request(call)),
    upload: (call) => (sent++, platform.http.upload(call)),
  }
  // A call equal to one asked early for the screen in front takes that answer instead.
  const http = early.over(sending, () => nav.topPath())
  // ...or a navigation was asked for.
  const activity = () => sent + nav.steps

  const store = new LocalStore(platform.storage)
  // Filled in step 3; pages are only created after that.
  const ctxRef: { current?: AppContext } = {}
  const nav: Navigator = new Navigator({
    wrap,
    onTopChange(entry) {
      // The first show of what was asked early for another screen is over: what it did not take would be stale.
      early.shown(entry.route.path)
      // The window's title follows the page in front, never a page left behind.
      platform.ui.setTitle(entry.title)
      options.onTopChange?.(entry)
    },
    async createPage(route, entry) {
      const Model = (await options.loadModel(route)) ?? UnavailablePage
      const pageCtx: PageContext = {
        ...(ctxRef.current as AppContext),
        route,
        // Each page guards its own controls: a tap on one page never drops a tap on another.
        noMultipleClicks: createClickGuard(platform.clock, activity),
        setTitle(text) {
          ;(entry as PageEntry).title = text
          if (nav.top() === entry) platform.ui.setTitle(text)
        },
      }
      return new Model(pageCtx)
    },
  })

  const client = createRequestClient({
    baseURL: config.baseURL,
    http,
    ui: platform.ui,
    store: {
      get: (key) => store.get(key),
      // The server ended the session: the chat socket signed in with it goes too.
      clear: () => {
        store.endSession()
        im.close()
      },
    },
    clock: platform.clock,
    open: (path) => void nav.open(path).catch(() => undefined),
    topPath: () => nav.topPath(),
    pages: { login: LOGIN_PAGE, realName: REAL_NAME_PAGE },
  })
  const api = createApi(client.request)
  /** The app's own client asking early for `screen`: its first show takes the answers, read once. */
  const askEarly = (screen: string, after?: Promise<unknown>) => createApi(client.through(early.asking(screen, sending, after)))
  const upgrade = wrap<UpgradeOffer>(toUpgradeOffer(null))

  // 2. The launch step.
  void launch({
    platform,
    store,
    checkUpdate: () => {
      // Asked as the entry page's first show asks it: started here, the app asks it once. Its prompt
      // waits for the first screen anyway, so the check does too, rather than compete with that
      // screen's requests.
      askEarly(ENTRY_PAGE, options.firstScreenDrawn?.()).appuplod({}).then(
        (info) => Object.assign(upgrade, toUpgradeOffer(info)),
        () => undefined,
      )
    },
  })

  // 3. Services every screen receives.
  const ctx: AppContext = {
    api,
    nav,
    store,
    ui: platform.ui,
    device: platform.device,
    media: platform.media,
    pay: platform.pay,
    clock: platform.clock,
    im,
    config,
    noMultipleClicks: createClickGuard(platform.clock, activity),
    uploadImage: client.uploadImage,
  }
  ctxRef.current = ctx

  // A page left alone by a relaunch (the login after signing out) has nothing below it;
  // the back key then leads to the entry page rather than doing nothing.
  platform.onBackKey(() => {
    const top = nav.topPath()
    if (top && isQuit(top)) platform.device.exit()
    else if (nav.canGoBack()) void reportNavigation(platform.ui, nav.back(1))
    else void reportNavigation(platform.ui, nav.switchTab(ENTRY_PAGE))
  })

  /** The page an address names, other than the entry page; null when it names none. */
  function addressedPath(target: string | null | undefined): string | null {
    const path = target?.split('?')[0]
    return path && path !== ENTRY_PAGE && findRoute(path) ? path : null
  }

  /** The page an address names, drawn first, the entry page beneath it; an address naming no page opens the entry page. */
  async function openAddress(address: string | null | undefined): Promise<void> {
    const target = knownTarget(address)
    const path = addressedPath(target)
    if (!target || !path) return nav.reLaunch(ENTRY_PAGE)
    const step = isTabPage(path) ? nav.switchTab(path) : nav.openOver(ENTRY_PAGE, target)
    await step.catch(() => nav.reLaunch(ENTRY_PAGE))
  }

  // An address changed by hand (a link pasted or edited) opens its page as the address the app was opened at does.
  platform.address.onChange((target) => {
    if (target !== nav.topTarget()) void openAddress(target)
  })

  // 4. The page the address named, drawn first; the entry page stands beneath it.
  async function start(initialTarget?: string | null): Promise<void> {
    if (!early.firstScreen && !addressedPath(initialTarget)) options.entryFirstRequests?.(askEarly(ENTRY_PAGE))
    return openAddress(initialTarget)
  }

  return { ctx, nav, store, api, im, upgrade, start }
}
