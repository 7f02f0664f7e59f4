import type { PageContext } from './context'
import type { Query } from './query'
import type { Reach } from '../utils/pagedList'

/**
 * A screen's behaviour: state fields, the hooks the navigator calls, and the
 * handlers its view binds to. Models never touch Vue, the DOM or the network.
 */
export abstract class PageModel {
  constructor(readonly ctx: PageContext) {}

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  /** The list's end was reached, or (`ahead`) is a few screens away. */
  onReachBottom?(reach?: Reach): void
  onPullDownRefresh?(): void
  onUnload?(): void
}

export type PageModelClass = new (ctx: PageContext) => PageModel

/** Stands for a route whose screen has not been built. */
export class UnavailablePage extends PageModel {}

/** A screen's code did not come (its chunk dropped on the way): the page stands and asks for it again. */
export class ScreenCodeError extends Error {
  override name = 'ScreenCodeError'
  constructor(path: string, options?: { cause?: unknown }) {
    super(`the code of ${path} did not load`, options)
  }
}
