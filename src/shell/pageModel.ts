import type { Ui } from '../ground/platform'
import { showFailure } from '../utils/failure'
import type { PageContext } from './context'
import type { Query } from './query'
import type { Reach } from '../utils/pagedList'
import type { RoutePath, TabPath, Target } from './routes'

/** A navigation step whose failure is toasted: it resolves once the step is done or has failed, and never rejects. */
export function reportNavigation(ui: Pick<Ui, 'toast'>, step: Promise<void>): Promise<void> {
  return step.catch((err: unknown) => showFailure(ui, err))
}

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

  // Screens move only through these: each reports its own failure, and what it
  // returns resolves when the step is over, so a handler may await the next
  // screen being in front or leave it to run.

  /** Opens a page over this one. */
  protected go(target: Target): Promise<void> {
    return reportNavigation(this.ctx.ui, this.ctx.nav.open(target))
  }

  /** Shows a tab page, closing every page above it. */
  protected goTab(tab: TabPath): Promise<void> {
    return reportNavigation(this.ctx.ui, this.ctx.nav.switchTab(tab))
  }

  /** Closes every page and opens `target` alone. */
  protected restart(target: Target): Promise<void> {
    return reportNavigation(this.ctx.ui, this.ctx.nav.reLaunch(target))
  }

  /** Closes the top `n` pages; the first page always stays. */
  protected goBack(n = 1): Promise<void> {
    return reportNavigation(this.ctx.ui, this.ctx.nav.back(n))
  }

  /** Opens `target` in place of the `group` pages at the top of the stack. */
  protected replaceGroup(group: readonly RoutePath[], target: Target): Promise<void> {
    return reportNavigation(this.ctx.ui, this.ctx.nav.replaceGroup(group, target))
  }

  /** Closes the `group` pages at the top and shows the page beneath, or the tab page `tab` where none is to be shown. */
  protected leaveGroup(group: readonly RoutePath[], tab: TabPath, returnTo?: (path: RoutePath) => boolean): Promise<void> {
    return reportNavigation(this.ctx.ui, this.ctx.nav.leave(group, tab, returnTo))
  }
}

export type PageModelClass = new (ctx: PageContext) => PageModel

/** Stands for a route whose screen has not been built. */
export class UnavailablePage extends PageModel {}

/** A screen's code did not come (its chunk dropped on the way): the page stands and asks for it again. */
export class ScreenCodeError extends Error {
  override name = 'ScreenCodeError'
  constructor(
    path: string,
    /** What the loader threw (kept by hand: older engines take no cause). */
    readonly reason?: unknown,
  ) {
    super(`the code of ${path} did not load`)
  }
}
