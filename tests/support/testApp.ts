import { createApp, type App, type ModelLoader } from '../../src/shell/app'
import { makeConfig, type AppConfig } from '../../src/shell/config'
import { loadModel } from '../../src/shell/pageLoader'
import { askHomeFirstShow } from '../../src/pages/index/index/firstRequests'
import type { PageModel } from '../../src/shell/pageModel'
import type { Target } from '../../src/shell/routes'
import { FakePlatform, fakePlatform } from './fakePlatform'
import * as chatClient from '../../src/shell/imClient'

export const TEST_SETTINGS = {
  VITE_API_BASE_URL: 'https://api.test',
  VITE_CHAT_URL: 'wss://chat.test/ws',
  VITE_AGREEMENT_SITE: 'https://site.test',
  VITE_EMOJI_BASE_URL: 'https://emoji.test/',
  VITE_PLACEHOLDER_IMAGE: 'https://img.test/placeholder.png',
}

export interface TestApp {
  platform: FakePlatform
  app: App
  config: AppConfig
  /** The model of the page on top of the stack. */
  top<T extends PageModel>(): T
  topPath(): string | undefined
  /** Lets pending answers and every navigation they cause finish (page chunks load asynchronously). */
  settle(): Promise<void>
  /** Opens a page over the entry page and returns its model. */
  open<T extends PageModel>(target: Target): Promise<T>
}

/** Lets every settled promise run its continuations (works under fake timers too). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * The real shell (navigator, request client, catalogue, real page models) over
 * the fake platform. Answer requests with `platform.respond` before acting.
 * `models` stands in for the page chunks (to hold one back, as a slow network does).
 */
export function createTestApp(
  platform: FakePlatform = fakePlatform(),
  config = makeConfig(TEST_SETTINGS),
  models: ModelLoader = loadModel,
): TestApp {
  // The chat client is handed over, not loaded as a chunk: it is there a turn after the first use, as in the app.
  const app = createApp({ platform, config, loadModel: models, entryFirstRequests: askHomeFirstShow, loadChat: async () => chatClient })
  const t: TestApp = {
    platform,
    app,
    config,
    top<T extends PageModel>() {
      const top = app.nav.top()
      if (!top) throw new Error('no page open')
      return top.model as T
    },
    topPath: () => app.nav.topPath(),
    async settle() {
      await flush()
      await app.nav.idle()
      await flush()
    },
    async open<T extends PageModel>(target: Target) {
      await app.nav.open(target)
      return t.top<T>()
    },
  }
  return t
}
