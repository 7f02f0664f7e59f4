/*
 * Checks which state a screen ends in when its main request fails, hangs or delivers nothing
 * usable. The first part runs a table of screens through an error with a retry and through a long
 * wait; the second feeds malformed but successful answers to other screens and expects the empty
 * state. Each test sets the platform's answers before opening the page, because opening it sends
 * the request, then settles and reads the page model's status. None of these outcomes may raise a
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../tests/support/testApp'
import type { PageModel } from '../../shell/pageModel'
import type { Target } from '../../shell/routes'
import type { ScreenStatus } from '../../utils/screenStatus'

// Installed before each test creates its app, so timers started by the app run on the fake clock
// and the long wait takes no real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const GAMES = '/shopapi/goods_category/lists'
const GOODS = '/shopapi/goods/lists'
const DETAIL = '/shopapi/goods/detail'
const HTML_500 = { status: 500, text: '<html><body>Internal Server Error</body></html>' }
const NO_MEANING = { code: 7, msg: '?' }

/**
 * The same path is answered in two shapes: this flat list serves the home page, while the buy tab
 * gets the list grouped by letter below.
 */
const games = { code: 1, data: { lists: [{ id: 1, name: '甲', image: '' }] } }
const groups = { code: 1, data: { lists: [{ letter: 'A', data: [{ id: 1, name: '甲', image: '' }] }] } }
const goods = { code: 1, data: { lists: [{ id: 5, name: 'g', image: '', sell_price: '1.00' }], count: 1 } }
const detail = { code: 1, data: { id: 5, name: 'g', image: 'a.png', sell_price: '1.00' } }

/**
 * One row of the table. It hides how a page names its status and its reload method, so the shared
 * tests can treat every screen alike.
 */
interface Case {
  name: string
  /** The request whose failure the screen must show. */
  failing: string
  good: unknown
  /** Answers the screen's other requests well. */
  others(t: TestApp): void
  open(t: TestApp): Promise<PageModel>
  status(model: PageModel): ScreenStatus
  retry(model: PageModel): void
}

const cases: Case[] = [
  {
    name: 'home goods area',
    failing: GOODS,
    good: goods,
    // The home page also asks for the games; a good answer here leaves the goods request as the
    // only one that fails.
    others: (t) => t.platform.respond(GAMES, games),
    open: async (t) => {
      await t.app.nav.reLaunch('/pages/index/index')
      return t.top()
    },
    // The page model's general type lacks this field, hence the cast. The compiler does not check
    // the name against the page, so renaming the field there breaks this at run time only.
    status: (m) => (m as unknown as { goodsStatus: ScreenStatus }).goodsStatus,
    retry: (m) => (m as unknown as { retryGoods(): void }).retryGoods(),
  },
  {
    name: 'goods list',
    failing: GOODS,
    good: goods,
    others: (t) => t.platform.respond(GAMES, { code: 1, data: { lists: [] } }),
    open: (t) => t.open('/pages/shop/list?id=1'),
    status: (m) => (m as unknown as { status: ScreenStatus }).status,
    // The promise is dropped on purpose: the test waits with `settle` after calling retry, the
    // same way for every screen.
    retry: (m) => void (m as unknown as { retry(): Promise<void> }).retry(),
  },
  {
    name: 'goods detail',
    failing: DETAIL,
    good: detail,
    others: () => undefined,
    open: (t) => t.open('/pages/shop/detile?id=5'),
    status: (m) => (m as unknown as { status: ScreenStatus }).status,
    retry: (m) => void (m as unknown as { getDetail(): Promise<void> }).getDetail(),
  },
  {
    name: 'buy tab',
    failing: GAMES,
    good: groups,
    others: () => undefined,
    open: async (t) => {
      await t.app.nav.reLaunch('/pages/buy/buy')
      return t.top()
    },
    status: (m) => (m as unknown as { status: ScreenStatus }).status,
    retry: (m) => void (m as unknown as { getList(): Promise<void> }).getList(),
  },
]

describe.each(cases)('$name', (c) => {
  it.each([
    ['an HTML 500 page', HTML_500],
    ['a code without a meaning', NO_MEANING],
  ])('shows an error with a retry after %s, without a toast, and the retry loads it', async (_, bad) => {
    const t = createTestApp()
    c.others(t)
    // Set after `others`, and before the page opens and sends its first request.
    t.platform.respond(c.failing, bad)
    const model = await c.open(t)
    await t.settle()
    expect(c.status(model)).toBe('error')
    expect(t.platform.toasts).toEqual([])
    // The good answer has to be in place before the retry, which asks the same path again.
    t.platform.respond(c.failing, c.good as never)
    c.retry(model)
    await t.settle()
    expect(c.status(model)).toBe('ready')
  })

  it('stays in its loading state all through a 60-second wait', async () => {
    const t = createTestApp()
    c.others(t)
    // A promise that does not settle keeps the request open for the whole test.
    t.platform.respond(c.failing, () => new Promise(() => {}))
    const model = await c.open(t)
    await t.settle()
    // Stops at 59 of the 60 seconds, so the screen is read just before the wait would be over.
    vi.advanceTimersByTime(59000)
    expect(c.status(model)).toBe('loading')
  })
})

describe('a delivered answer that holds nothing to show ends in the empty state', () => {
  const NOTICES = '/shopapi/notice/lists'
  const ORDER = '/shopapi/order/detail'
  const WALLET = '/shopapi/user/wallet'
  const SETTLE = '/shopapi/order/placeOrder'
  const screens: [string, string, Target, (m: PageModel) => ScreenStatus][] = [
    ['the system notices', NOTICES, '/pages/msg/system', (m) => (m as unknown as { status: ScreenStatus }).status],
    ['the order detail', ORDER, '/pages/shop/orderdetile?id=3', (m) => (m as unknown as { status: ScreenStatus }).status],
    ['the wallet', WALLET, '/pages/wallet/wallet', (m) => (m as unknown as { status: ScreenStatus }).status],
    ['the order confirmation', SETTLE, '/pages/shop/orderConfirmation?goodsId=5', (m) => (m as unknown as { status: ScreenStatus }).status],
  ]
  // Every answer reports success with code 1, but its data is null, absent or not an object, so a
  // page that reads fields from it unchecked would break.
  const answers: [string, unknown][] = [
    ['null data', { code: 1, msg: '', data: null }],
    ['no data', { code: 1, msg: 'ok' }],
    ['text data', { code: 1, data: 'ok' }],
    ['number data', { code: 1, data: 7 }],
  ]
  describe.each(screens)('%s', (_, path, target, status) => {
    it.each(answers)('given %s', async (__, answer) => {
      const t = createTestApp()
      // The login state goes into the store before the page opens, with the same token in both
      // entries, so the screen is opened as a signed-in user.
      t.app.store.set('token', 'tok')
      t.app.store.set('userInfo', { token: 'tok', user_id: 1 })
      t.platform.respond(path, answer as never)
      const model = await t.open(target)
      await t.settle()
      expect(status(model)).toBe('empty')
      // An empty answer is not a failure, so the user gets no message besides the empty state.
      expect(t.platform.toasts).toEqual([])
    })
  })
})
