/*
 * Plays whole sign-in journeys across several pages to check where each one ends: a login opened
 * from another page must lead back to it, and one opened on its own must land on the home tab. The
 * fake server tells a guest from a user by the token header, so a page can show signed-in data
 * only if it asked again after the sign-in. walk plays the steps of a journey, and succeed fills
 * and sends whichever form is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../tests/support/testApp'
import type { SentRequest } from '../../../tests/support/fakePlatform'
import { AFTER_SUCCESS_MS } from '../shared/accountForm'
import type { PageModel } from '../../shell/pageModel'
import type GoodsDetailPage from '../shop/detile/model'
import type MyPage from '../my/my/model'
import { SIGN_IN_DELAY_MS } from '../my/my/model'

const LOGIN = '/shopapi/login/account'
const DETAIL = '/shopapi/goods/detail'
const COLLECT = '/shopapi/collect/handleCollectgoods'
const CENTRE = '/shopapi/user/centre'
const USER = { token: 'tok-new', user_id: 10001 }

const PASSWORD_LOGIN = '/pages/login/PasswordLogin'
const CODE_LOGIN = '/pages/login/VerificationCodeLogin'
const REGISTER = '/pages/login/Register'
const FORGET = '/pages/login/ForgetPassword'
const GOODS = '/pages/shop/detile'

/**
 * Names just what succeed calls, so that one helper can send any of the four forms in FILLED.
 */
interface Screen extends PageModel {
  submit(): Promise<void>
}

// What each sign-in screen needs typed to pass its checks.
const FILLED: Record<string, Record<string, unknown>> = {
  [PASSWORD_LOGIN]: { phone: '13800000000', password: 'pw', falg: ['agree'] },
  [CODE_LOGIN]: { phone: '13800000000', Code: '123456', falg: ['agree'] },
  [REGISTER]: { phone: '13800000000', code: '1', password: 'pw', qrpassword: 'pw' },
  [FORGET]: { phone: '13800000000', code: '1', password: 'pw', falg: ['agree'] },
}

/** The server's answers: the goods detail marks the collect only for a signed-in user. */
function answerAsServer(t: TestApp) {
  // Only the new token counts, so a request with an outdated token is answered like a guest's.
  const signedIn = (req: SentRequest) => req.headers.token === USER.token
  t.platform.respond(LOGIN, { code: 1, data: USER })
  t.platform.respond('/shopapi/register/register', { code: 1, data: [] })
  t.platform.respond('/shopapi/user/resetPassword', { code: 1, data: [] })
  t.platform.respond(DETAIL, (req) => ({ code: 1, data: { id: 5, name: '号', image: '', is_collect: signedIn(req) ? 1 : 0 } }))
  t.platform.respond(COLLECT, (req) => (signedIn(req) ? { code: 1, data: [] } : { code: -1, msg: 'token不能为空' }))
  t.platform.respond(CENTRE, (req) => (signedIn(req) ? { code: 1, data: { nickname: '玩家' } } : { code: -1, msg: '' }))
}

/**
 * Paths run from the bottom page to the visible one. Comparing the whole list also shows that no
 * sign-in screen is left in between.
 */
const stack = (t: TestApp) => t.app.nav.state.stack.map((e) => e.route.path)

/** Runs the screen's success and the navigation 1000 ms after it. */
async function succeed(t: TestApp, screen: Screen) {
  // The path on top chooses the fields. On a page without an entry in FILLED nothing would be
  // assigned, and submit would run on the fields as they are.
  Object.assign(screen, FILLED[t.topPath()!])
  await screen.submit()
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
}

// From the login that opened, through the other sign-in screens: each step a link tapped, or a form sent.
type Step = 'toCodeLogin' | 'toPasswordLogin' | 'toRegister' | 'toForgetPassword' | 'submit'
/**
 * Registration and reset do not sign the user in. Their submit leads to a login, which the second
 * 'submit' then fills and sends.
 */
const JOURNEYS: [string, Step[]][] = [
  ['a password sign-in', ['submit']],
  ['a code sign-in opened from the password login', ['toCodeLogin', 'submit']],
  ['a password sign-in after going to the code login and back', ['toCodeLogin', 'toPasswordLogin', 'submit']],
  ['a registration, then the sign-in', ['toRegister', 'submit', 'submit']],
  ['a registration from the code login, then the sign-in', ['toCodeLogin', 'toRegister', 'submit', 'submit']],
  ['a password reset, then the sign-in', ['toForgetPassword', 'submit', 'submit']],
]

async function walk(t: TestApp, steps: Step[]) {
  for (const step of steps) {
    // Looked up anew for every step, since the step before may have put another screen on top.
    const screen = t.top<Screen & Record<Step, () => void>>()
    if (step === 'submit') await succeed(t, screen)
    else {
      screen[step]()
      await t.settle()
    }
  }
}

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  answerAsServer(t)
})
afterEach(() => vi.useRealTimers())

describe('a guest collects a goods', () => {
  let goods: GoodsDetailPage

  beforeEach(async () => {
    await t.app.start(`${GOODS}?id=5`)
    await t.settle()
    goods = t.top<GoodsDetailPage>()
    // The guest's detail request carried no valid token, so the server answered is_collect 0; the
    // later change to true is measured against this.
    expect(goods.collected).toBe(false)
    await goods.collect()
    expect(t.platform.toasts).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(stack(t)).toEqual(['/pages/index/index', GOODS, PASSWORD_LOGIN])
  })

  it.each(JOURNEYS)('%s returns to the goods, which shows the collect of the user now signed in', async (_, steps) => {
    await walk(t, steps)
    expect(stack(t)).toEqual(['/pages/index/index', GOODS])
    // Compares the object itself: the page must have stayed alive beneath the sign-in screens, and
    // a new page at the same path would fail.
    expect(t.top()).toBe(goods)
    expect(t.app.store.get('token')).toBe(USER.token)
    await t.settle()
    expect(t.platform.lastRequest(DETAIL)?.headers.token).toBe(USER.token)
    // The detail asked again with the new token answers is_collect 1, where the guest's request
    // got 0.
    expect(goods.collected).toBe(true)
  })

  it('going back instead of signing in leaves the goods as the guest saw it, asking nothing again', async () => {
    // Counted after the guest's own load, so an equal count later means that coming back without a
    // sign-in caused no reload.
    const asked = t.platform.requestsTo(DETAIL).length
    await t.app.nav.back(1)
    await t.settle()
    expect(t.top()).toBe(goods)
    expect(t.platform.requestsTo(DETAIL)).toHaveLength(asked)
    expect(goods.collected).toBe(false)
  })
})

describe('the my page asks a guest to sign in', () => {
  it.each(JOURNEYS)('%s returns to the my tab, which loads the centre with the new token', async (_, steps) => {
    await t.app.nav.switchTab('/pages/my/my')
    const my = t.top<MyPage>()
    // A guest who taps the wallet gets the login after a delay. The journey then ends on the my
    // tab itself, with no wallet page opened.
    my.enter('wallet')
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS)
    await t.settle()
    await walk(t, steps)
    expect(stack(t)).toEqual(['/pages/my/my'])
    expect(my.flag).toBe(true)
    expect(t.platform.lastRequest(CENTRE)?.headers.token).toBe(USER.token)
  })
})

describe('a login opened on its own lands on the home tab', () => {
  it.each([
    ['as the only page (after a logout)', () => t.app.nav.reLaunch(PASSWORD_LOGIN)],
    ['at its address', () => t.app.start(PASSWORD_LOGIN)],
  ])('%s', async (_, openLogin) => {
    await openLogin()
    await t.settle()
    // slice(0, 1) leaves the plain password sign-in; the other five journeys run in the next test.
    for (const [, steps] of JOURNEYS.slice(0, 1)) await walk(t, steps)
    expect(stack(t)).toEqual(['/pages/index/index'])
  })

  it.each(JOURNEYS.slice(1))('%s, the only pages there', async (_, steps) => {
    await t.app.nav.reLaunch(PASSWORD_LOGIN)
    await walk(t, steps)
    expect(stack(t)).toEqual(['/pages/index/index'])
  })
})

describe('an expired sign-in on a page that needs one', () => {
  it('says 登录超时; the new sign-in returns to that page, which shows again with the new token', async () => {
    t.app.store.set('token', 'tok-old')
    t.app.store.set('userInfo', { token: 'tok-old', user_id: 10001 })
    // The order list refuses the old token with code -1, which is what sets off the timeout toast
    // and the login below.
    t.platform.respond('/shopapi/order/lists', (req) =>
      req.headers.token === USER.token ? { code: 1, data: { lists: [], count: 0 } } : { code: -1, msg: '' },
    )
    await t.app.nav.switchTab('/pages/my/my')
    await t.app.nav.open('/pages/buy/mybuy')
    await t.settle()
    expect(t.platform.toasts).toEqual(['登录超时'])
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(stack(t)).toEqual(['/pages/my/my', '/pages/buy/mybuy', PASSWORD_LOGIN])
    // The refused token is already emptied when the login shows, before the new sign-in stores its
    // own.
    expect(t.app.store.get('token')).toBe('')
    await walk(t, ['submit'])
    expect(stack(t)).toEqual(['/pages/my/my', '/pages/buy/mybuy'])
    // The page beneath the login asked for its orders again on return, this time with the new
    // token.
    expect(t.platform.lastRequest('/shopapi/order/lists')?.headers.token).toBe(USER.token)
  })
})
