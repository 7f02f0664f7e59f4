import { makeConfig } from './shell/config'
import { Prefetch } from './shell/prefetch'
import { LocalStore } from './shell/localStore'
import { ENTRY_PAGE, GOODS_DETAIL_PAGE, GOODS_LIST_PAGE, LOGIN_PAGE, MY_TAB, ORDER_CONFIRM_PAGE, REAL_NAME_PAGE, SERVICE_CHAT_PAGE, findRoute } from './shell/routes'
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

/**
 * What the first screens ask on their first show, by route; each tells whether it asked
 * anything. Screens behind the sign-in ask only for a stored session: for a guest the app
 * opens the login, as it would without them.
 */
const FIRST_ASKS: Record<string, (api: Api, query: Query, signedIn: boolean) => boolean> = {
  [ENTRY_PAGE]: (api) => (askHomeFirstShow(api, { imgBase: config.imgbase, show: preloadPicture }), true),
  [GOODS_LIST_PAGE]: (api, query) => (askListFirstShow(api, query, preloadPicture), true),
  [GOODS_DETAIL_PAGE]: (api, query) => (askDetailFirstShow(api, query), true),
  [ORDER_CONFIRM_PAGE]: (api, query, signedIn) => signedIn && (askOrderFirstShow(api, query), true),
  [SERVICE_CHAT_PAGE]: (api, query, signedIn) => signedIn && (askServiceFirstShow(api, query, preloadPicture), true),
  [MY_TAB]: (api, _query, signedIn) => signedIn && (askMyFirstShow(api), true),
}

/** A browser on one of the first screens asks that screen's first requests now; the app takes their answers. */
function prefetchFirstScreen(): Prefetch | null {
  // A phone asks nothing before its consent.
  if (isNativeApp()) return null
  const target = addressedPage()
  const { path, query } = parseTarget(target ?? ENTRY_PAGE)
  // An address naming no screen opens the entry page.
  const page = findRoute(path) ? path : ENTRY_PAGE
  const prefetch = new Prefetch(page, createFetchHttp())
  const store = new LocalStore(localStorageBacking(''))
  // Shows and opens nothing: the app's own client does that when it takes each answer.
  const quiet = createRequestClient({
    baseURL: config.baseURL,
    http: prefetch.recording,
    ui: { toast: () => undefined },
    store: { get: () => store.get('token'), clear: () => undefined },
    clock: { setTimeout: () => 0 },
    open: () => undefined,
    topPath: () => undefined,
    pages: { login: LOGIN_PAGE, realName: REAL_NAME_PAGE },
  })
  const api = createApi(quiet.request)
  const token = store.get('token')
  const signedIn = typeof token === 'string' && token !== '' && Boolean(store.get('userInfo'))
  prefetch.firstScreen = FIRST_ASKS[page]?.(api, page === path ? query : {}, signedIn) ?? false
  return prefetch
}

const prefetch = prefetchFirstScreen()
void import('./boot').then(({ boot }) => boot(config, prefetch))
