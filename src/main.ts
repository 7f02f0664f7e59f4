import { makeConfig } from './shell/config'
import { Prefetch } from './shell/prefetch'
import { LocalStore } from './shell/localStore'
import { ENTRY_PAGE, LOGIN_PAGE, REAL_NAME_PAGE, findRoute } from './shell/routes'
import { createApi } from './utils/api'
import { createRequestClient } from './utils/request'
import { isNativeApp } from './platform/detect'
import { createFetchHttp } from './platform/fetchHttp'
import { addressedPage, localStorageBacking } from './platform/webStorage'
import { askHomeFirstShow } from './pages/index/index/firstRequests'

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

/** Opening on the entry page, a browser asks that page's first requests now; the app takes their answers. */
function prefetchEntryPage(): Prefetch | null {
  // A phone asks nothing before its consent; another page asks its own when it opens.
  if (isNativeApp()) return null
  const path = addressedPage()?.split('?')[0]
  if (path && path !== ENTRY_PAGE && findRoute(path)) return null
  const prefetch = new Prefetch(createFetchHttp())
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
  askHomeFirstShow(api)
  // The launch-time version check, which the entry page's first show shares.
  api.appuplod({}).catch(() => undefined)
  return prefetch
}

const prefetch = prefetchEntryPage()
void import('./boot').then(({ boot }) => boot(config, prefetch))
