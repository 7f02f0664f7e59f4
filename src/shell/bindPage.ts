import { inject, reactive, type Component, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { chunkComponent, type ChunkState } from './lazyView'

/** Models are wrapped so that handlers called from a view update the screen. */
export const wrap = <T extends object>(value: T): T => reactive(value) as T

const views = import.meta.glob<{ default: Component }>('../pages/**/view.vue')
const cache = new Map<string, { view: Component; state: ChunkState }>()

function loaded(path: string) {
  let found = cache.get(path)
  if (!found) {
    const load = views[`..${path}/view.vue`]
    if (!load) throw new Error(`no view for ${path}`)
    const state = reactive<ChunkState>({ retry: null })
    found = { view: chunkComponent(load, state), state }
    cache.set(path, found)
  }
  return found
}

/** The view of a route, as its own lazily loaded chunk. */
export function viewFor(path: string): Component {
  return loaded(path).view
}

/** Whether the view's chunk came; while it did not, `retry` asks for it again. */
export function viewState(path: string): ChunkState {
  return loaded(path).state
}

export function hasView(path: string): boolean {
  return `..${path}/view.vue` in views
}

/** What a page's frame offers the components inside it. */
export interface PageFrameApi {
  toTop(): void
  scrollTo(top: number): void
  scrollElement(): HTMLElement | null
}

export const pageFrameKey: InjectionKey<PageFrameApi> = Symbol('pageFrame')

export function usePageFrame(): PageFrameApi | undefined {
  return inject(pageFrameKey, undefined)
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')

/** For shared components that need a platform service (the prompt's download, the tab bar's switch). */
export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('no app context')
  return ctx
}
