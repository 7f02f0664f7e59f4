import type { RoutePath, TabPath, Target } from './routes'

/**
 * What a page may ask of the navigator: the steps and the two questions its
 * context hands on. Kept apart from the navigator, which knows page models, so
 * that the context does not lead back to them.
 */
export interface Navigation {
  /** Pushes a page; tab pages and unknown paths fail. */
  open(target: Target): Promise<void>
  /** Closes the top n pages; the first page always stays. */
  back(n?: number): Promise<void>
  /** Shows a tab page and closes every page above; a query is not passed on. */
  switchTab(target: TabPath | `${TabPath}?${string}`): Promise<void>
  /** Closes every page and opens the target as the only one. */
  reLaunch(target: Target): Promise<void>
  /** Opens `target` in place of the `group` pages at the top of the stack. */
  replaceGroup(group: readonly RoutePath[], target: Target): Promise<void>
  /** Closes the `group` pages at the top and shows the page beneath, or the tab page `tab` where none is to be shown. */
  leave(group: readonly RoutePath[], tab: TabPath, returnTo?: (path: RoutePath) => boolean): Promise<void>
  topPath(): RoutePath | undefined
  /** Whether a page lies below the top one for a back step to reach. */
  canGoBack(): boolean
}
