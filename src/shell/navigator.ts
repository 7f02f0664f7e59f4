import { ScreenCodeError, type PageModel } from './pageModel'
import { buildTarget, parseTarget, type Query } from './query'
import { findRoute, type Route, type RoutePath, type TabPath, type Target } from './routes'
import type { Navigation } from './navigation'

export class NavigationError extends Error {
  override name = 'NavigationError'
}

export interface PageEntry {
  id: number
  route: Route
  query: Query
  title: string
  model: PageModel
  /** Stands in the stack, but its model is created only when it first comes to the front. */
  deferred?: boolean
  /** Its code did not come: it stands with no model until `reload` has made it. */
  codeMissing?: boolean
}

/** The model of a page not made yet (deferred, or its code did not come): it has no hooks. */
const NOT_CREATED = Object.freeze({}) as PageModel

export interface NavigatorDeps {
  /** Creates the model of a page; `entry` is the page's own record (title, query). */
  createPage(route: Route, entry: Omit<PageEntry, 'model'>): Promise<PageModel>
  /** Makes records observable for the view layer; identity in tests. */
  wrap?<T extends object>(value: T): T
  /** Called after every change of the top page. */
  onTopChange?(entry: PageEntry): void
}

interface NavState {
  /** The visible stack, bottom first; its first page may be a tab page. */
  stack: PageEntry[]
  /** Tab pages, created once and kept for the app's life. */
  tabs: PageEntry[]
}

export class Navigator implements Navigation {
  readonly state: NavState
  private nextId = 1
  private asked = 0
  private queue: Promise<unknown> = Promise.resolve()
  private readonly wrap: <T extends object>(value: T) => T

  constructor(private readonly deps: NavigatorDeps) {
    this.wrap = deps.wrap ?? ((v) => v)
    this.state = this.wrap({ stack: [], tabs: [] })
  }

  top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  topPath(): RoutePath | undefined {
    return this.top()?.route.path
  }

  /** Whether a page lies below the top one for a back step to reach. */
  canGoBack(): boolean {
    return this.state.stack.length > 1
  }

  /** The top page as a target, for the address bar. */
  topTarget(): Target | undefined {
    const top = this.top()
    return top && buildTarget(top.route.path, top.query)
  }

  /** Pushes a page; tab pages and unknown paths fail. */
  open(target: Target): Promise<void> {
    return this.serial(async () => {
      const { path, query } = parseTarget(target)
      const route = this.known(path)
      if (route.tab) throw new NavigationError(`${path} is a tab page; switch to it instead`)
      const entry = await this.create(route, query)
      this.top()?.model.onHide?.()
      this.state.stack.push(entry)
      entry.model.onLoad?.(query)
      this.shown()
    })
  }

  /** Closes the top n pages; the first page always stays. */
  back(n = 1): Promise<void> {
    return this.serial(() => this.closeTop(n))
  }

  private async closeTop(n: number): Promise<void> {
    const closing = Math.min(Math.max(1, Math.floor(n)), this.state.stack.length - 1)
    if (closing <= 0) return
    const below = this.state.stack[this.state.stack.length - 1 - closing]
    if (below) await this.createDeferred(below)
    const closed = this.state.stack.splice(this.state.stack.length - closing, closing)
    for (const entry of closed.reverse()) this.unload(entry)
    this.shown()
  }

  /** How many pages at the top of the stack, one on another, belong to `group`. */
  private topRun(group: readonly RoutePath[]): number {
    const stack = this.state.stack
    let n = 0
    while (n < stack.length && group.includes(stack[stack.length - 1 - n].route.path)) n++
    return n
  }

  /**
   * Opens `target` in place of the `group` pages at the top of the stack; what
   * lies beneath them stays as it is (the whole stack goes when they fill it).
   */
  replaceGroup(group: readonly RoutePath[], target: Target): Promise<void> {
    return this.serial(async () => {
      const { path, query } = parseTarget(target)
      const route = this.known(path)
      if (route.tab) throw new NavigationError(`${path} is a tab page; switch to it instead`)
      const entry = await this.create(route, query)
      const closing = this.topRun(group)
      this.top()?.model.onHide?.()
      const closed = this.state.stack.splice(this.state.stack.length - closing, closing)
      for (const page of closed.reverse()) this.unload(page)
      this.state.stack.push(entry)
      entry.model.onLoad?.(query)
      this.shown()
    })
  }

  /**
   * Closes the `group` pages at the top of the stack and shows the page beneath
   * them again, as going back does; when no page lies beneath them, or
   * `returnTo` turns it down, switches to the tab page `tab` instead.
   */
  leave(group: readonly RoutePath[], tab: TabPath, returnTo: (path: RoutePath) => boolean = () => true): Promise<void> {
    return this.serial(async () => {
      const closing = this.topRun(group)
      const below = this.state.stack[this.state.stack.length - 1 - closing]
      if (closing > 0 && below && returnTo(below.route.path)) return this.closeTop(closing)
      const route = findRoute(parseTarget(tab).path)
      if (!route?.tab) throw new NavigationError(`${tab} is not a tab page`)
      return this.showTab(route)
    })
  }

  /**
   * Opens `target` as the only page drawn, over `below`, which stands beneath it
   * unmade: an address that names a page draws that page first, and going back
   * still lands where the stack says.
   */
  openOver(below: Target, target: Target): Promise<void> {
    return this.serial(async () => {
      const under = parseTarget(below)
      const underRoute = this.known(under.path)
      const { path, query } = parseTarget(target)
      const route = this.known(path)
      if (route.tab) throw new NavigationError(`${path} is a tab page; switch to it instead`)
      const entry = await this.create(route, query)
      // A tab page the app has made already stands beneath as it is.
      const kept = underRoute.tab ? this.state.tabs.find((t) => t.route.path === underRoute.path) : undefined
      let beneath = kept
      if (!beneath) {
        const base = this.wrap({ id: this.nextId++, route: underRoute, query: underRoute.tab ? {} : under.query, title: underRoute.title })
        beneath = Object.assign(base, { model: NOT_CREATED, deferred: true }) as PageEntry
        if (underRoute.tab) this.state.tabs.push(beneath)
      }
      this.top()?.model.onHide?.()
      this.closeAll()
      this.state.stack.push(beneath, entry)
      entry.model.onLoad?.(query)
      this.shown()
    })
  }

  /** Shows a tab page and closes every page above; a query is not passed on. */
  switchTab(target: TabPath | `${TabPath}?${string}`): Promise<void> {
    return this.serial(async () => {
      const { path } = parseTarget(target)
      const route = findRoute(path)
      if (!route?.tab) throw new NavigationError(`${path} is not a tab page`)
      await this.showTab(route)
    })
  }

  /** Closes every page and opens the target as the only one. */
  reLaunch(target: Target): Promise<void> {
    return this.serial(async () => {
      const { path, query } = parseTarget(target)
      const route = this.known(path)
      if (route.tab) return this.showTab(route)
      const entry = await this.create(route, query)
      this.top()?.model.onHide?.()
      this.closeAll()
      this.state.stack.push(entry)
      entry.model.onLoad?.(query)
      this.shown()
    })
  }

  private async showTab(route: Route): Promise<void> {
    let tab = this.state.tabs.find((t) => t.route.path === route.path)
    const fresh = !tab
    if (tab) await this.createDeferred(tab)
    if (!tab) {
      tab = await this.create(route, {})
      this.state.tabs.push(tab)
    }
    const top = this.top()
    if (top === tab && this.state.stack.length === 1) {
      return
    }
    top?.model.onHide?.()
    this.closeAll()
    this.state.stack.push(tab)
    if (fresh) tab.model.onLoad?.({})
    this.shown()
  }

  /** Gives a deferred page its model, loaded as when it is opened. */
  private async createDeferred(entry: PageEntry): Promise<void> {
    if (!entry.deferred) return
    entry.model = await this.make(entry)
    entry.deferred = false
    entry.model.onLoad?.(entry.query)
  }

  /**
   * Asks again for the code of a page whose code did not come, and loads it as
   * when it was opened (shown too when it is in front); it stays as it was when
   * the code does not come this time either.
   */
  reload(entry: PageEntry): Promise<void> {
    return this.serial(async () => {
      if (!entry.codeMissing) return
      entry.model = await this.make(entry)
      if (entry.codeMissing) return
      entry.model.onLoad?.(entry.query)
      if (this.top() === entry) this.shown()
    })
  }

  /** The page's model; a page whose code did not come stands without one. */
  private async make(entry: PageEntry): Promise<PageModel> {
    try {
      const model = this.wrap(await this.deps.createPage(entry.route, entry))
      if (entry.codeMissing) entry.codeMissing = false
      return model
    } catch (err) {
      if (!(err instanceof ScreenCodeError)) throw err
      entry.codeMissing = true
      return NOT_CREATED
    }
  }

  private closeAll(): void {
    const closed = this.state.stack.splice(0, this.state.stack.length)
    for (const entry of closed.reverse()) this.unload(entry)
  }

  private unload(entry: PageEntry): void {
    if (entry.route.tab || entry.deferred) return
    entry.model.onUnload?.()
  }

  private shown(): void {
    const top = this.top()
    if (!top) return
    top.model.onShow?.()
    this.deps.onTopChange?.(top)
  }

  private known(path: string): Route {
    const route = findRoute(path)
    if (!route) throw new NavigationError(`no such page: ${path}`)
    return route
  }

  private async create(route: Route, query: Query): Promise<PageEntry> {
    const entry = this.wrap({ id: this.nextId++, route, query, title: route.title }) as PageEntry
    entry.model = await this.make(entry)
    return entry
  }

  /** Resolves once every navigation asked for so far (and any they started) has finished. */
  async idle(): Promise<void> {
    let seen: Promise<unknown> | undefined
    while (seen !== this.queue) {
      seen = this.queue
      await seen
      await Promise.resolve()
    }
  }

  /** How many navigation steps have been asked for so far, done or not. */
  get steps(): number {
    return this.asked
  }

  /** Navigation steps run one at a time, in the order they were asked for. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    this.asked++
    const run = this.queue.then(step, step)
    this.queue = run.catch(() => undefined)
    return run
  }
}
