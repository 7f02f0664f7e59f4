/*
 * Exercises the my page signed in and signed out: loading the personal centre on show, the page
 * each entry opens, and the delayed way to the login. `page` is taken afresh from the top of the
 * stack by `showMy`, so sign-in must be set in the store before that call, because the page reads
 * it on show. Fake timers let the delay before the login be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NetworkError } from '../../../ground/errors'
import type MyPage from './model'
import { SIGN_IN_DELAY_MS, type MyEntry } from './model'
import type AutonymSuccessPage from '../../autonym/suss/model'

const CENTRE = '/shopapi/user/centre'
const RECORD = { avatar: 'https://img.test/a.png', nickname: '玩家', sn: 'VN1', user_money: '12.50', collect: 3, coupon: 1, buyer: 2, seller: 4, is_real: 0, mobile: '13800000000', sex: 1 }

let t: TestApp
let page: MyPage

async function showMy() {
  await t.app.nav.switchTab('/pages/my/my')
  page = t.top<MyPage>()
  await flush()
}

function signIn() {
  // The page itself decides by `userInfo` alone; the token is set as well, as in a real sign-in.
  t.app.ctx.store.set('token', 'tok')
  t.app.ctx.store.set('userInfo', { token: 'tok', user_id: 1 })
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  t.platform.respond(CENTRE, { code: 1, data: RECORD })
})
afterEach(() => vi.useRealTimers())

/**
 * Shared by both groups: signed in, each entry opens its target; signed out, each one leads to the
 * login. `realName` is listed with the target for an unverified user, which `RECORD` is (`is_real:
 * 0`).
 */
const ENTRIES: [MyEntry, string][] = [
  ['settings', '/pages/my/userInfo'],
  ['wallet', '/pages/wallet/wallet'],
  ['consult', '/pages/browse/browse'],
  ['coupon', '/pages/coupon/coupon'],
  ['myBargain', '/pages/bargain/mybargain?i=1'],
  ['receivedBargain', '/pages/bargain/mybargain?i=2'],
  ['collect', '/pages/collect/collect'],
  ['footprint', '/pages/footprint/footprint'],
  ['mybuy', '/pages/buy/mybuy'],
  ['mysell', '/pages/sell/mySell'],
  ['afterSale', '/pages/sell/afterSale'],
  ['rules', '/pages/transactionRules/transactionRules'],
  ['safety', '/pages/index/safety'],
  ['realName', '/pages/autonym/autonym'],
]

describe('signed in', () => {
  beforeEach(async () => {
    signIn()
    await showMy()
  })

  it('loads the centre on each show', async () => {
    expect(page.flag).toBe(true)
    expect(page.data).toEqual(RECORD)
    await t.app.nav.open('/pages/my/userInfo')
    await t.app.nav.back(1)
    await flush()
    // A lower bound, not an exact count: one load for the first show and one for the return are
    // what matters here.
    expect(t.platform.requestsTo(CENTRE).length).toBeGreaterThanOrEqual(2)
  })

  it.each(ENTRIES)('%s opens %s over the tab', async (entry, target) => {
    page.enter(entry)
    await t.settle()
    expect(t.app.nav.topTarget()).toBe(target)
    // The stack holds paths without their query, so `?i=1` is cut off the target before comparing.
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/my/my', target.split('?')[0]])
  })

  it('认证中心 opens the result page for a verified user', async () => {
    // `is_real` comes as text here and as a number in the next case; both must count as verified.
    t.platform.respond(CENTRE, { code: 1, data: { ...RECORD, is_real: '1' } })
    await page.getCentre()
    page.enter('realName')
    await t.settle()
    expect(t.topPath()).toBe('/pages/autonym/suss')
    // The centre gave no name or card, so the query is empty rather than holding blank fields.
    expect(t.app.nav.top()?.query).toEqual({})
  })

  it('a verified identity the centre carries reaches the result page masked', async () => {
    t.platform.respond(CENTRE, { code: 1, data: { ...RECORD, is_real: 1, real_name: '张小三', id_card: '11010519491231002X' } })
    await page.getCentre()
    page.enter('realName')
    await t.settle()
    // Only masked values may enter the query: the name keeps its first letter, the card its first
    // three and last four of 18 characters, with 11 stars between.
    expect(t.app.nav.top()?.query).toEqual({ name: '张**', card: '110***********002X' })
    expect(t.top<AutonymSuccessPage>()).toMatchObject({ name: '张**', card: '110***********002X' })
  })

  it('a failed later load keeps the earlier figures', async () => {
    t.platform.respond(CENTRE, () => Promise.reject(new NetworkError('网络连接失败')))
    await page.getCentre()
    expect(page.data).toEqual(RECORD)
    // The page was loaded once by the group's setup, so this failure leaves `ready` and the old
    // record in place and only toasts.
    expect(page.status).toBe('ready')
    expect(t.platform.toasts).toEqual(['网络连接失败'])
  })

  it('signing out elsewhere shows the defaults at the next show, without a request', async () => {
    // Only `userInfo` goes, and the page is not told; it notices on its next show, which is why
    // the test leaves the tab and comes back.
    t.app.ctx.store.remove('userInfo')
    const before = t.platform.requestsTo(CENTRE).length
    await t.app.nav.switchTab('/pages/index/index')
    await showMy()
    expect(page.flag).toBe(false)
    expect(t.platform.requestsTo(CENTRE)).toHaveLength(before)
  })
})

describe('signed out', () => {
  beforeEach(showMy)

  it('makes no request', () => {
    expect(page.flag).toBe(false)
    expect(t.platform.requestsTo(CENTRE)).toHaveLength(0)
  })

  it.each(ENTRIES)('%s says "请先登录" and 500 ms later opens the login over the tab', async (entry) => {
    page.enter(entry)
    expect(t.platform.toasts).toEqual(['请先登录'])
    // One millisecond short of the delay nothing has moved; the next one opens the login.
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS - 1)
    expect(t.topPath()).toBe('/pages/my/my')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/my/my', '/pages/login/PasswordLogin'])
  })

  it('taps before the login opens say "请先登录" each and open one login', async () => {
    page.enter('wallet')
    // Taps fall at 0 ms and twice at 250 ms. Running on to 1250 ms would let any timer started by
    // the later taps fire as well, so a second login would show in the stack.
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS / 2)
    page.enter('collect')
    page.enter('mybuy')
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS * 2)
    await t.settle()
    expect(t.platform.toasts).toEqual(['请先登录', '请先登录', '请先登录'])
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/my/my', '/pages/login/PasswordLogin'])
  })
})

it('a failed first load while signed in offers a retry', async () => {
  signIn()
  t.platform.respond(CENTRE, () => Promise.reject(new NetworkError('网络连接失败')))
  await showMy()
  // Unlike a failed later load, there are no earlier figures to keep, so the status becomes
  // `error`.
  expect(page.status).toBe('error')
  t.platform.respond(CENTRE, { code: 1, data: RECORD })
  page.retry()
  await flush()
  expect([page.status, page.data.nickname]).toEqual(['ready', '玩家'])
})
