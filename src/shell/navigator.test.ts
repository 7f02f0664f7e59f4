/*
 * Drives a Navigator built on a factory of recording page models, so that a test can compare the
 * stack of paths with the hooks a page received. Steps are awaited before the state is read,
 * because the navigator queues them and creates models asynchronously. `created` lists models in
 * the order they were made, which differs from stack order once a page is deferred or its code is
 * missing. The last group covers the query text that travels inside a target, on its own and
 * through an opened page.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, NavigationError } from './navigator'
import { PageModel, ScreenCodeError } from './pageModel'
import { buildTarget, parseTarget } from './query'
import { routes, TAB_PAGES, isQuit, type TabPath, type Target } from './routes'
import type { PageContext } from './context'

class Probe extends PageModel {
  log: string[] = []
  /**
   * Stays null until `onLoad` runs, so a page loaded with an empty query, `{}`, can be told from
   * one that was never loaded.
   */
  query: Record<string, string> | null = null
  onLoad(q: Record<string, string>) {
    this.query = q
    this.log.push('load')
  }
  onShow() {
    this.log.push('show')
  }
  onHide() {
    this.log.push('hide')
  }
  onUnload() {
    this.log.push('unload')
  }
}

/** `missing` holds the routes whose code does not come (a dropped chunk) until they are taken out of it. */
function nav(missing = new Set<string>()) {
  // A page refused with ScreenCodeError adds nothing here, so after a failed creation the indexes
  // fall behind the count of pages opened.
  const created: Probe[] = []
  // No `wrap` is passed, so models stay the very objects pushed to `created` and tests may compare
  // them with `toBe`.
  const n = new Navigator({
    async createPage(route) {
      // The set is consulted on every call, so a test can empty it halfway and let a later
      // `reload` succeed. The navigator turns this error class into a page without a model;
      // another error would fail the step.
      if (missing.has(route.path)) throw new ScreenCodeError(route.path)
      const p = new Probe({} as PageContext)
      created.push(p)
      return p
    },
  })
  const paths = () => n.state.stack.map((e) => e.route.path)
  return { n, created, paths }
}

describe('route table', () => {
  it('holds 50 routes, the entry page first, and exactly the five tab pages carry isQuit', () => {
    expect(routes).toHaveLength(50)
    expect(routes[0].path).toBe('/pages/index/index')
    // Both sides are sorted because the table's order and that of TAB_PAGES need not agree.
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual([...TAB_PAGES].sort())
    expect(routes.filter((r) => isQuit(r.path))).toHaveLength(5)
    // A repeated path would shrink the set below 50.
    expect(new Set(routes.map((r) => r.path)).size).toBe(50)
  })
})

describe('Navigator', () => {
  it('open pushes, loads with the query and shows; back closes and shows the page below', async () => {
    const { n, created, paths } = nav()
    await n.reLaunch('/pages/index/index')
    await n.open('/pages/shop/detile?id=7')
    await n.open('/pages/shop/list?id=3')
    expect(paths()).toEqual(['/pages/index/index', '/pages/shop/detile', '/pages/shop/list'])
    expect(created[1].query).toEqual({ id: '7' })
    // With three pages, closing is min(2, 3 - 1) = 2, so the entry page at index 0 is the one
    // shown again.
    await n.back(2)
    expect(paths()).toEqual(['/pages/index/index'])
    // The hide dates from the opening of the list above it. Closing itself sends just unload, so a
    // page closed while on top gets no hide.
    expect(created[1].log).toEqual(['load', 'show', 'hide', 'unload'])
    expect(created[0].log).toEqual(['load', 'show', 'hide', 'show'])
  })

  it.each([
    ['a tab page', '/pages/buy/buy'],
    ['an unknown page', '/pages/nowhere/nowhere'],
  ])('open fails for %s and leaves the stack alone', async (_, target) => {
    const { n, paths } = nav()
    await n.reLaunch('/pages/index/index')
    // The route is checked before a model is made or the top page hidden, which is why a refusal
    // leaves the stack as it was.
    await expect(n.open(target as Target)).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('back never closes the last page', async () => {
    const { n, paths } = nav()
    await n.reLaunch('/pages/login/PasswordLogin')
    // With one page on the stack, closing is min(3, 0) = 0 and the step returns before any hook
    // runs.
    await n.back(3)
    expect(paths()).toEqual(['/pages/login/PasswordLogin'])
  })

  it('switch to tab closes every non-tab page, drops the query and keeps the tab page for the app life', async () => {
    const { n, created, paths } = nav()
    await n.reLaunch('/pages/index/index')
    await n.switchTab('/pages/buy/buy?x=1')
    // Index 1, since the relaunch made the home page first; the list and the detail opened next
    // become 2 and 3.
    const buy = created[1]
    await n.open('/pages/shop/list?id=3')
    await n.open('/pages/shop/detile?id=9')
    await n.switchTab('/pages/buy/buy')
    expect(paths()).toEqual(['/pages/buy/buy'])
    // `showTab` loads a new tab page with an empty query, so `x=1` is gone even on the first
    // visit.
    expect(buy.query).toEqual({})
    expect(created[2].log.at(-1)).toBe('unload')
    expect(created[3].log.at(-1)).toBe('unload')
    await n.switchTab('/pages/index/index')
    await n.switchTab('/pages/buy/buy')
    // created once, shown on every switch
    expect(created.filter((c) => c === buy)).toHaveLength(1)
    expect(buy.log.filter((l) => l === 'load')).toHaveLength(1)
    // The home page counts too: a relaunch at a tab page goes through `showTab`, which records it
    // in `tabs`.
    expect(n.state.tabs).toHaveLength(2)
  })

  it('switch to tab fails for a page that is not a tab page', async () => {
    const { n } = nav()
    await n.reLaunch('/pages/index/index')
    await expect(n.switchTab('/pages/shop/list' as TabPath)).rejects.toBeInstanceOf(NavigationError)
  })

  it('restart at closes every page and opens the target alone', async () => {
    const { n, created, paths } = nav()
    await n.reLaunch('/pages/index/index')
    await n.open('/pages/shop/detile?id=1')
    await n.reLaunch('/pages/login/VerificationCodeLogin')
    expect(paths()).toEqual(['/pages/login/VerificationCodeLogin'])
    // The detail page is unloaded, whereas the home page beneath it, being a tab page, leaves the
    // stack without an unload.
    expect(created[1].log.at(-1)).toBe('unload')
  })

  it('runs navigation steps in the order they were asked for', async () => {
    const { n, paths } = nav()
    await n.reLaunch('/pages/index/index')
    // Left unawaited on purpose: the three steps are queued together, and awaiting the last is
    // enough because it runs after the others. The back step must therefore find the detail page
    // on top and close that one, leaving the list.
    void n.open('/pages/shop/list?id=1')
    void n.open('/pages/shop/detile?id=2')
    await n.back(1)
    expect(paths()).toEqual(['/pages/index/index', '/pages/shop/list'])
  })
})

describe('a group of pages at the top', () => {
  // Group pages count only as an unbroken run from the top of the stack; one lying under a page
  // outside the group is left alone.
  const GROUP = ['/pages/login/PasswordLogin', '/pages/login/VerificationCodeLogin', '/pages/login/Register'] as const
  const DETAIL = '/pages/shop/detile'

  // In the third case the privacy page on top is not of the group, so the run is 0 long, nothing
  // closes and the target is simply pushed.
  it.each([
    // opened in order, how many of them the group holds at the top, the stack after
    ['over a page', ['/pages/index/index', '/pages/shop/detile?id=1', '/pages/login/PasswordLogin', '/pages/login/Register'], 2, ['/pages/index/index', DETAIL]],
    ['filling the stack', ['/pages/login/PasswordLogin', '/pages/login/Register'], 2, []],
    ['under another page', ['/pages/index/index', '/pages/login/PasswordLogin', '/pages/my/getPrivacyPolicy'], 0, ['/pages/index/index', '/pages/login/PasswordLogin', '/pages/my/getPrivacyPolicy']],
  ] as const)('replaceGroup %s: the target stands in place of the group, the pages beneath stay', async (_, opened, grouped, kept) => {
    const { n, created, paths } = nav()
    await n.reLaunch(opened[0])
    for (const target of opened.slice(1)) await n.open(target)
    await n.replaceGroup(GROUP, '/pages/login/VerificationCodeLogin')
    expect(paths()).toEqual([...kept, '/pages/login/VerificationCodeLogin'])
    expect(created.at(-1)!.log).toEqual(['load', 'show'])
    // No page here is deferred or missing, so `created` matches `opened` one to one. In the first
    // case 4 - 2 = 2 splits it into two pages that stay and two that close; with `grouped` 0 the
    // closing part is empty.
    const before = created.slice(0, opened.length)
    for (const closed of before.slice(opened.length - grouped)) expect(closed.log.at(-1)).toBe('unload')
    for (const stays of before.slice(0, opened.length - grouped)) expect(stays.log).not.toContain('unload')
  })

  it('leave closes the whole group and shows the page beneath, with its state kept', async () => {
    const { n, created, paths } = nav()
    await n.reLaunch('/pages/index/index')
    await n.open('/pages/shop/detile?id=1')
    const detail = created[1]
    await n.open('/pages/login/PasswordLogin')
    await n.open('/pages/login/Register')
    // The run is two pages long and the detail page lies beneath it, so the tab argument is not
    // used.
    await n.leave(GROUP, '/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index', DETAIL])
    // Identity matters here: an equal but newly made model would have lost what the user did on
    // the page.
    expect(n.top()!.model).toBe(detail)
    expect(detail.log).toEqual(['load', 'show', 'hide', 'show'])
    expect(created[2].log.at(-1)).toBe('unload')
    expect(created[3].log.at(-1)).toBe('unload')
  })

  it('leave shows a deferred page beneath the group, made as it comes to the front', async () => {
    const { n, created, paths } = nav()
    await n.openOver('/pages/index/index', '/pages/login/PasswordLogin')
    // The tab named differs from the page beneath, so the result shows which of the two was
    // chosen.
    await n.leave(GROUP, '/pages/my/my')
    expect(paths()).toEqual(['/pages/index/index'])
    // `closeTop` makes and loads the page beneath before it closes the ones above, then shows it;
    // the login page is `created[0]`.
    expect(created[1].log).toEqual(['load', 'show'])
  })

  // In the first case the run fills the stack and nothing lies below; in the second the run is 0,
  // so a page below does not count; in the third `returnTo` refuses the detail page.
  it.each([
    ['nothing lies beneath the group', ['/pages/login/PasswordLogin'], () => true],
    ['the top page is not of the group', ['/pages/index/index', '/pages/my/userInfo'], () => true],
    ['the page beneath is turned down', ['/pages/index/index', '/pages/shop/detile?id=1', '/pages/login/PasswordLogin'], (path: string) => path !== DETAIL],
  ] as const)('leave switches to the tab when %s', async (_, opened, returnTo) => {
    const { n, paths } = nav()
    await n.reLaunch(opened[0])
    for (const target of opened.slice(1)) await n.open(target)
    await n.leave(GROUP, '/pages/my/my', returnTo)
    expect(paths()).toEqual(['/pages/my/my'])
  })

  it('leave and replaceGroup refuse what they cannot show', async () => {
    const { n, paths } = nav()
    await n.reLaunch('/pages/login/PasswordLogin')
    // With nothing beneath the group, `leave` falls through to its tab check, which throws before
    // a page is closed.
    await expect(n.leave(GROUP, '/pages/shop/list' as TabPath)).rejects.toBeInstanceOf(NavigationError)
    await expect(n.replaceGroup(GROUP, '/pages/my/my')).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(['/pages/login/PasswordLogin'])
  })
})

describe('a page opened over a deferred one', () => {
  it('creates only the page asked for; the one beneath is created, loaded and shown when it comes to the front', async () => {
    const { n, created, paths } = nav()
    await n.openOver('/pages/index/index', '/pages/shop/detile?id=3')
    expect(paths()).toEqual(['/pages/index/index', '/pages/shop/detile'])
    // The home page already holds its place in the stack, but has no model yet.
    expect(created).toHaveLength(1)
    expect(created[0].query).toEqual({ id: '3' })
    await n.back(1)
    expect(created).toHaveLength(2)
    expect(created[1].log).toEqual(['load', 'show'])
    expect(paths()).toEqual(['/pages/index/index'])
    expect(created[0].log).toEqual(['load', 'show', 'unload'])
  })

  // `openOver` records the unmade home page in `tabs` at once, so the first switch finds that
  // entry and fills it instead of adding a second. The three models are the detail, home and buy
  // pages.
  it('a deferred tab page is created once, when its tab is switched to', async () => {
    const { n, created, paths } = nav()
    await n.openOver('/pages/index/index', '/pages/shop/detile?id=3')
    await n.switchTab('/pages/index/index')
    await n.switchTab('/pages/buy/buy')
    await n.switchTab('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    expect(created).toHaveLength(3)
    expect(created[1].log).toEqual(['load', 'show', 'hide', 'show'])
  })

  it('over a tab page the app has made already, keeps that page beneath rather than making another', async () => {
    const { n, created, paths } = nav()
    await n.reLaunch('/pages/index/index')
    await n.open('/pages/shop/list?id=3')
    await n.openOver('/pages/index/index', '/pages/shop/detile?id=7')
    expect(paths()).toEqual(['/pages/index/index', '/pages/shop/detile'])
    expect(n.state.tabs).toHaveLength(1)
    await n.back(1)
    expect(created).toHaveLength(3)
    expect(n.top()!.model).toBe(created[0])
    // There is no second load and no unload: `closeAll` takes the kept tab page off the stack
    // without unloading it, and the same entry goes back beneath.
    expect(created[0].log).toEqual(['load', 'show', 'hide', 'show'])
  })

  it('refuses a tab page as the page on top', async () => {
    const { n } = nav()
    await expect(n.openOver('/pages/index/index', '/pages/buy/buy')).rejects.toBeInstanceOf(NavigationError)
  })
})

describe('a page whose code did not come', () => {
  // Both routes end in `make`, the first through `create`, the second through `createDeferred`,
  // when the back step brings the unmade page forward.
  it.each([
    ['opened', (n: Navigator) => n.open('/pages/shop/detile?id=7')],
    ['under a page opened over it, when it comes to the front', (n: Navigator) => n.openOver('/pages/shop/detile?id=7', '/pages/shop/list?id=3').then(() => n.back(1))],
  ])('%s, stands in front without a model; a reload once the code comes loads it with its query and shows it', async (_, reach) => {
    const missing = new Set(['/pages/shop/detile'])
    const { n, created, paths } = nav(missing)
    await n.reLaunch('/pages/index/index')
    await reach(n)
    // The record is kept across the reloads because `reload` fills in the model on this same
    // entry, leaving its place in the stack alone.
    const entry = n.top()!
    expect(paths().at(-1)).toBe('/pages/shop/detile')
    expect(entry.codeMissing).toBe(true)
    // Still missing: it stays as it was.
    await n.reload(entry)
    expect(entry.codeMissing).toBe(true)
    missing.clear()
    await n.reload(entry)
    expect(entry.codeMissing).toBe(false)
    expect(entry.model).toBe(created.at(-1))
    expect(created.at(-1)!.query).toEqual({ id: '7' })
    expect(created.at(-1)!.log).toEqual(['load', 'show'])
    // A second tap on the retry makes nothing twice.
    await n.reload(entry)
    expect(created.at(-1)!.log).toEqual(['load', 'show'])
  })

  it('loaded beneath the top page, is not shown until it comes to the front', async () => {
    const missing = new Set(['/pages/shop/detile'])
    const { n, created } = nav(missing)
    await n.reLaunch('/pages/index/index')
    await n.open('/pages/shop/detile?id=7')
    const entry = n.top()!
    missing.clear()
    await n.open('/pages/shop/list?id=3')
    // The list is in front, so the reload loads the detail model but holds back its show.
    await n.reload(entry)
    // Found by query, as the late reload puts it after the list in `created`.
    const detail = created.find((p) => p.query?.id === '7')!
    expect(detail.log).toEqual(['load'])
    await n.back(1)
    expect(detail.log).toEqual(['load', 'show'])
  })

  it('a page that fails to be made for another reason still fails the navigation', async () => {
    const n = new Navigator({
      createPage: async () => {
        throw new TypeError('broken')
      },
    })
    // `make` rethrows what is not a ScreenCodeError, and `open` awaits the model before it pushes,
    // so the stack stays empty.
    await expect(n.open('/pages/shop/detile?id=7')).rejects.toBeInstanceOf(TypeError)
    expect(n.state.stack).toEqual([])
  })
})

describe('query escaping', () => {
  it('a JSON record with &, =, #, %, +, spaces and Chinese text arrives whole', async () => {
    // Left unescaped, `&` and `=` would split the query and `#` would end it.
    const record = { id: 5, name: '王者 & 荣耀=#1 %100 +vip', tags: ['区服', 'a&b'] }
    const target = buildTarget('/pages/sell/sellShop', { data: JSON.stringify(record) })
    const { n, created } = nav()
    await n.reLaunch('/pages/index/index')
    await n.open(target)
    expect(JSON.parse(created[1].query!.data)).toEqual(record)
    // A second round trip: the target rebuilt from the parsed query must yield the same JSON text
    // again.
    expect(parseTarget(n.topTarget()!).query.data).toBe(JSON.stringify(record))
  })

  it('keeps a stray unescaped percent sign as typed', () => {
    // A percent sign without two hex digits is malformed, and `decodeURIComponent` throws on it,
    // so the value has to survive as `100%`.
    expect(parseTarget('/p?x=100%').query).toEqual({ x: '100%' })
  })
})
