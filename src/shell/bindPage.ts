import { defineAsyncComponent, inject, reactive, type Component, type InjectionKey } from 'vue'
import type { AppContext } from './context'

/** Models are wrapped so that handlers called from a view update the screen. */
export const wrap = <T extends object>(value: T): T => reactive(value) as T

const views = import.meta.glob<{ default: Component }>('../pages/**/view.vue')
const cache = new Map<string, Component>()

/** The view of a route, as its own lazily loaded chunk. */
export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = views[`..${path}/view.vue`]
    if (!load) throw new Error(`no view for ${path}`)
    view = defineAsyncComponent(load)
    cache.set(path, view)
  }
  return view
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
