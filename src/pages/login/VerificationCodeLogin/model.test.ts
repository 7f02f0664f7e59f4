/*
 * Exercises the sign-in by SMS code against a fake platform that records requests and toasts. Each
 * test opens the page afresh, writes straight into its fields and submits, then reads the marks,
 * the request sent, the stored keys or the page stack. Fake timers hold back the navigation after
 * a success until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { AFTER_SUCCESS_MS } from '../../shared/accountForm'
import type VerificationCodeLoginPage from './model'

const LOGIN = '/shopapi/login/account'
const USER = { token: 'tok-code', user_id: 10009, nickname: '新玩家' }

let t: TestApp
let page: VerificationCodeLoginPage

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  page = await t.open<VerificationCodeLoginPage>('/pages/login/VerificationCodeLogin')
})
afterEach(() => vi.useRealTimers())

describe('checks before sign-in', () => {
  it.each([
    // phone, code, ticked, code mark before, phoneFlag, CodeFlag, toast
    ['', '', false, true, true, true, undefined],
    ['139', '', false, false, false, true, undefined],
    ['139', '123456', false, true, false, false, '请同意《用户协议》《隐私政策》'],
  ] as const)('phone %j code %j ticked %s', async (phone, code, ticked, before, phoneFlag, codeFlag, toast) => {
    // Presetting the mark shows that submit writes it both ways: row two starts at false and must
    // turn true, row three starts at true and must be cleared.
    page.CodeFlag = before
    Object.assign(page, { phone, Code: code, falg: ticked ? ['agree'] : [] })
    await page.submit()
    expect([page.phoneFlag, page.CodeFlag]).toEqual([phoneFlag, codeFlag])
    // With no toast at all, at(-1) gives undefined, so the first two rows show that a missing
    // field stops submit before the agreement is looked at.
    expect(t.platform.toasts.at(-1)).toBe(toast)
    expect(t.platform.requestsTo(LOGIN)).toHaveLength(0)
  })
})

it('signs in with scene 2 and the fields as typed, stores both keys, then switches home 1000 ms later', async () => {
  t.platform.respond(LOGIN, { code: 1, data: USER })
  // The trailing space must survive, and the code must stay a string: as a number, 012345 would
  // lose its leading zero.
  Object.assign(page, { phone: '13900000000 ', Code: '012345', falg: ['agree'] })
  await page.submit()
  await flush()
  expect(t.platform.lastRequest(LOGIN)?.body).toEqual({ terminal: 1, scene: 2, account: '13900000000 ', code: '012345' })
  expect(t.platform.toasts).toEqual(['登录成功'])
  expect(t.app.ctx.store.get('token')).toBe('tok-code')
  expect(t.app.ctx.store.get('userInfo')).toEqual(USER)
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
  expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/index/index'])
})

it('a wrong code is the server’s to say; the fields stay', async () => {
  t.platform.respond(LOGIN, { code: 0, msg: '验证码错误' })
  Object.assign(page, { phone: '13900000000', Code: '000000', falg: ['agree'] })
  await page.submit()
  expect(t.platform.toasts).toEqual(['验证码错误'])
  expect([page.phone, page.Code]).toEqual(['13900000000', '000000'])
  expect(t.app.ctx.store.get('token')).toBe('')
})

// The last column is the stack depth after the tap: at 1 the target took the login's place, at 2
// it lies on top and going back returns to the login.
it.each([
  ['toPasswordLogin', '/pages/login/PasswordLogin', 1],
  ['toForgetPassword', '/pages/login/ForgetPassword', 1],
  ['toRegister', '/pages/login/Register', 2],
  ['toServiceAgreement', '/pages/my/getServiceAgreement', 2],
  ['toPrivacyPolicy', '/pages/my/getPrivacyPolicy', 2],
] as const)('%s leads to %s', async (handler, path, depth) => {
  page[handler]()
  await t.settle()
  expect(t.topPath()).toBe(path)
  expect(t.app.nav.state.stack).toHaveLength(depth)
})
