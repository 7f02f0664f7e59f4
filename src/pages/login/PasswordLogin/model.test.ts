/*
 * Runs the password login page on a fake platform with fake timers. It covers the checks that stop
 * a press before any request, what a successful sign-in stores and where it leads, how refusals
 * and transport failures leave the page, and the links to other pages. The sending tests replace
 * the login endpoint's answer first, then fill the form and press submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { NetworkError } from '../../../shell/platform'
import type PasswordLoginPage from './model'
import { AFTER_SUCCESS_MS } from './model'

const LOGIN = '/shopapi/login/account'
const USER = { token: 'tok-1', user_id: 10001, nickname: '玩家', extra: { kept: true } }

let t: TestApp
let page: PasswordLoginPage

beforeEach(async () => {
  // Must come before the app is created, so that the delay after a sign-in is under the test's
  // control.
  vi.useFakeTimers()
  t = createTestApp()
  page = await t.open<PasswordLoginPage>('/pages/login/PasswordLogin')
})
afterEach(() => vi.useRealTimers())

function fill(phone: string, password: string, ticked: boolean) {
  page.phone = phone
  page.password = password
  page.falg = ticked ? ['agree'] : []
}

describe('validation before sign-in', () => {
  // Checking stops at the first empty field and leaves later marks alone: with no phone, a
  // password mark of true stays true and false stays false. Once the password is reached its mark
  // is rewritten, so the last row turns true into false before the agreement toast.
  it.each([
    // phone, password, ticked, previous password mark, phoneFlag, passwordFlag, toast
    ['', '', false, true, true, true, undefined],
    ['', '', false, false, true, false, undefined],
    ['138', '', true, false, false, true, undefined],
    ['138', 'pw', false, true, false, false, '请同意《用户协议》《隐私政策》'],
  ] as const)(
    'phone %j password %j ticked %s (password mark was %s)',
    async (phone, password, ticked, before, phoneFlag, passwordFlag, toast) => {
      // Set by hand to stand for a mark left by an earlier press; a new page starts with false.
      page.passwordFlag = before
      fill(phone, password, ticked)
      await page.submit()
      expect(page.phoneFlag).toBe(phoneFlag)
      expect(page.passwordFlag).toBe(passwordFlag)
      expect(t.platform.toasts.at(-1)).toBe(toast)
      expect(t.platform.requestsTo(LOGIN)).toHaveLength(0)
    },
  )
})

describe('sign-in', () => {
  it('sends the fields as typed, stores token and record before switching to home 1000 ms later', async () => {
    t.platform.respond(LOGIN, { code: 1, data: USER })
    fill('  13800000000 ', 'p w', true)
    await page.submit()
    await flush()
    // The spaces around the phone number and inside the password survive: nothing is trimmed on
    // the way out.
    expect(t.platform.lastRequest(LOGIN)?.body).toEqual({ terminal: 1, scene: 1, account: '  13800000000 ', password: 'p w' })
    expect(t.platform.toasts).toContain('登录成功')
    expect(t.app.ctx.store.get('token')).toBe('tok-1')
    expect(t.app.ctx.store.get('userInfo')).toEqual(USER)
    // Token and record are already stored here while the page has not moved, so whatever opens
    // next can read them.
    expect(t.topPath()).toBe('/pages/login/PasswordLogin')

    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
    // The login page must be gone from the stack, not lie beneath home, or going back would return
    // to it.
    expect(t.app.nav.state.stack.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('a server refusal shows its message and leaves the screen as it was', async () => {
    t.platform.respond(LOGIN, { code: 0, msg: '密码错误' })
    fill('13800000000', 'bad', true)
    // a refusal leaves the request pending by design
    void page.submit()
    await flush()
    // Waits out the delay of a successful sign-in, to show that a refusal has not scheduled a move
    // to home.
    await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
    expect(t.platform.toasts).toEqual(['密码错误'])
    expect(t.app.ctx.store.get('token')).toBe('')
    expect(t.topPath()).toBe('/pages/login/PasswordLogin')
    expect([page.phone, page.password]).toEqual(['13800000000', 'bad'])
  })

  it('a transport failure is toasted and the fields keep their contents', async () => {
    t.platform.respond(LOGIN, () => Promise.reject(new NetworkError('网络连接失败')))
    fill('13800000000', 'pw', true)
    await page.submit()
    await flush()
    expect(t.platform.toasts.at(-1)).toBe('网络连接失败')
    expect([page.phone, page.password]).toEqual(['13800000000', 'pw'])
  })

  it('two quick presses send one request while the first is pending', async () => {
    // The request never settles, which holds the page in its sending state; awaiting submit here
    // would hang the test.
    t.platform.respond(LOGIN, NO_ANSWER)
    fill('13800000000', 'pw', true)
    void page.submit()
    void page.submit()
    await flush()
    expect(t.platform.requestsTo(LOGIN)).toHaveLength(1)
    expect(page.submitting).toBe(true)
  })

  it('after a failed sign-in the next press sends again', async () => {
    t.platform.respond(LOGIN, () => Promise.reject(new NetworkError('网络连接失败')))
    fill('13800000000', 'pw', true)
    // Awaited so that the first attempt has failed and released the form before the second press;
    // pressed together, the second would be dropped as in the test above.
    await page.submit()
    await page.submit()
    await flush()
    expect(t.platform.requestsTo(LOGIN)).toHaveLength(2)
    expect(page.submitting).toBe(false)
  })
})

describe('links', () => {
  // The last column is the stack depth afterwards: 1 when the login was replaced, 2 when it still
  // lies under the opened page. The const assertion keeps the handler names literal, so they can
  // index the page's methods.
  it.each([
    ['toCodeLogin', '/pages/login/VerificationCodeLogin', 1],
    ['toForgetPassword', '/pages/login/ForgetPassword', 1],
    ['toServiceAgreement', '/pages/my/getServiceAgreement', 2],
    ['toPrivacyPolicy', '/pages/my/getPrivacyPolicy', 2],
    ['toRegister', '/pages/login/Register', 2],
  ] as const)('%s goes to %s', async (handler, path, depth) => {
    page[handler]()
    await t.settle()
    expect(t.topPath()).toBe(path)
    // a sign-in screen takes the login's place; other pages open over it
    expect(t.app.nav.state.stack).toHaveLength(depth)
  })
})
