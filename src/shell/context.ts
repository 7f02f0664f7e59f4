import type { Api } from '../utils/api'
import type { ClickGuard } from './clickGuard'
import type { AppConfig } from './config'
import type { ChatClient } from './chatClient'
import type { LocalStore } from './localStore'
import type { Navigation } from './navigation'
import type { Clock, Device, Media, Pay, PickedFile, Ui } from '../ground/platform'
import type { Route } from './routes'

/** What every page model receives: its only way to reach the world. */
export interface AppContext {
  api: Api
  nav: Navigation
  store: LocalStore
  ui: Ui
  device: Device
  media: Media
  pay: Pay
  clock: Clock
  im: ChatClient
  config: AppConfig
  noMultipleClicks: ClickGuard
  /** Resolves with the stored picture's address; `onProgress` hears the share sent, 0 to 1. */
  uploadImage(file: PickedFile, onProgress?: (fraction: number) => void): Promise<string>
}

export interface PageContext extends AppContext {
  readonly route: Route
  /** Replaces the route's title in the shared bar while this page runs. */
  setTitle(text: string): void
}
