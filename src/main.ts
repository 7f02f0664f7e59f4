import { makeConfig } from './shell/config'
import { EarlyAnswers } from './shell/earlyAnswers'
import { FIRST_SCREENS, firstScreenAt, type FirstScreenName } from './shell/firstScreens'
import { LocalStore } from './shell/localStore'
import { ENTRY_PAGE, LOGIN_PAGE, REAL_NAME_PAGE, findRoute } from './shell/routes'
import { createApi, type Api } from './utils/api'
import { createRequestClient } from './utils/request'
import { isNativeApp } from './platform/detect'
import { createFetchHttp } from './platform/fetchHttp'
import { addressedPage, localStorageBacking, preloadPicture } from './platform/webPage'
import { askHomeFirstShow } from './pages/index/index/firstRequests'
import { askListFirstShow } from './pages/shop/list/firstRequests'
import { askDetailFirstShow } from './pages/shop/detile/firstRequests'
import { askOrderFirstShow } from './pages/shop/orderConfirmation/firstRequests'
import { askServiceFirstShow } from './pages/msg/service/firstRequests'
import { askMyFirstShow } from './pages/my/my/firstRequests'
import { parseTarget, type Query } from './shell/query'

// The entry is kept to these few modules: it runs as soon as it arrives, while
// the rest of the app (the chunk it imports below) is still on its way.
const config = makeConfig({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_CHAT_URL: import.meta.env.VITE_CHAT_URL,
  VITE_AGREEMENT_SITE: import.meta.env.VITE_AGREEMENT_SITE,
  VITE_EMOJI_BASE_URL: import.meta.env.VITE_EMOJI_BASE_URL,
  VITE_PLACEHOLDER_IMAGE: import.meta.env.VITE_PLACEHOLDER_IMAGE,
  VITE_IOS_STORE_URL: import.meta.env.VITE_IOS_STORE_URL,
  VITE_PUSH_ENABLED: import.meta.env.VITE_PUSH_ENABLED,
})

/** What each first screen asks on its first show (which screens they are, and which ask only for a stored sign-in, is in their table). */
const FIRST_ASKS: Record<FirstScreenName, (api: Api, query: Query) => void> = {
  home: (api) => askHomeFirstShow(api, { imgBase: config.imgbase, show: preloadPicture }),
  list: (api, query) => askListFirstShow(api, query, preloadPicture),
  detail: (api, query) => askDetailFirstShow(api, query),
  order: (api, query) => askOrderFirstShow(api, query),
  chat: (api, query) => askServiceFirstShow(api, query, preloadPicture),
  my: (api) => askMyFirstShow(api),
}

/** A browser on one of the first screens asks that screen's first requests now; the app takes their answers. */
function askFirstScreen(): EarlyAnswers | null {
  // A phone asks nothing before its consent.
  if (isNativeApp()) return null
  const early = new EarlyAnswers()
  const { path, query } = parseTarget(addressedPage() ?? ENTRY_PAGE)
  // An address naming no screen opens the entry page.
  const page = findRoute(path) ? path : ENTRY_PAGE
  const screen = firstScreenAt(page)
  if (!screen) return early
  const store = new LocalStore(localStorageBacking(''))
  const token = store.get('token')
  const signedIn = typeof token === 'string' && token !== '' && Boolean(store.get('userInfo'))
  if (FIRST_SCREENS[screen].signedIn && !signedIn) return early
  // Shows and opens nothing: the app's own client does that when it takes each answer.
  const quiet = createRequestClient({
    baseURL: config.baseURL,
    http: early.asking(page, createFetchHttp()),
    ui: { toast: () => undefined },
    store: { get: () => store.get('token'), clear: () => undefined },
    clock: { setTimeout: () => 0 },
    open: () => undefined,
    topPath: () => undefined,
    pages: { login: LOGIN_PAGE, realName: REAL_NAME_PAGE },
  })
  FIRST_ASKS[screen](createApi(quiet.request), page === path ? query : {})
  early.firstScreen = true
  return early
}

const early = askFirstScreen()
void import('./boot').then(({ boot }) => boot(config, early))
