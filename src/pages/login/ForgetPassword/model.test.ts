/*
 * Runs the password reset form on a fake platform with fake timers: the field checks, the request,
 * the delayed move to the password login and a second try after a refusal. The form is relaunched
 * as the bottom page before each test, so a stack that holds just the password login afterwards
 * proves the form was replaced, not covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { AFTER_SUCCESS_MS } from '../../shared/accountForm'
import type ForgetPasswordPage from './model'

const RESET = '/shopapi/user/resetPassword'

let t: TestApp
let page: ForgetPasswordPage

beforeEach(async () => {
  // Installed before the app is created, so the wait after a success passes only when a test
  // advances it.
  vi.useFakeTimers()
  t = createTestApp()
  await t.app.nav.reLaunch('/pages/login/ForgetPassword')
  page = t.top<ForgetPasswordPage>()
})
afterEach(() => vi.useRealTimers())

describe('checks in order', () => {
  // Each row fills one field more, so the mark moves one place: '139' without a code gives [false,
  // true, false]. The box is unticked throughout, yet the toast comes only in the last row,
  // because the agreement is looked at after the fields.
  it.each([
    // phone, code, password, ticked, marks [phone, code, password], toast
    ['', '', '', false, [true, false, false], undefined],
    ['139', '', '', false, [false, true, false], undefined],
    ['139', '1', '', false, [false, false, true], undefined],
    ['139', '1', 'pw', false, [false, false, false], '请同意《用户协议》《隐私政策》'],
  ] as const)('phone %j code %j password %j ticked %s', async (phone, code, password, ticked, marks, toast) => {
    Object.assign(page, { phone, code, password, falg: ticked ? ['agree'] : [] })
    await page.submit()
    expect([page.phoneFlag, page.codeFlag, page.passwordFlag]).toEqual(marks)
    expect(t.platform.toasts.at(-1)).toBe(toast)
    expect(t.platform.requestsTo(RESET)).toHaveLength(0)
  })
})

it('resets with the three fields as typed, then puts the password login in its place', async () => {
  t.platform.respond(RESET, { code: 1, data: [] })
  Object.assign(page, { phone: '13800000000', code: '654321', password: 'newpass1', falg: ['agree'] })
  await page.submit()
  expect(t.platform.lastRequest(RESET)?.body).toEqual({ mobile: '13800000000', code: '654321', password: 'newpass1' })
  expect(t.platform.toasts).toEqual(['重置成功，请登录'])
  // the form stays blocked until the screen has gone
  await page.submit()
  expect(t.platform.requestsTo(RESET)).toHaveLength(1)
  // The move is scheduled, not immediate; settle then lets the navigation finish before the stack
  // is read.
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
  expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/login/PasswordLogin'])
})

it('a wrong code shows the server’s message; the screen stays filled and can try again', async () => {
  t.platform.respond(RESET, { code: 0, msg: '验证码错误' })
  Object.assign(page, { phone: '13800000000', code: '000000', password: 'newpass1', falg: ['agree'] })
  await page.submit()
  expect(t.platform.toasts).toEqual(['验证码错误'])
  expect(page.code).toBe('000000')
  // This request stays pending, so submit is not awaited. The count of 2 includes the refused
  // request and shows that the refusal freed the form.
  t.platform.respond(RESET, NO_ANSWER)
  void page.submit()
  await flush()
  expect(t.platform.requestsTo(RESET)).toHaveLength(2)
})

it('"密码登录" puts the password login in its place', async () => {
  page.toPasswordLogin()
  await t.settle()
  expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/login/PasswordLogin'])
})
