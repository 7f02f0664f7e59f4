/*
 * Runs the registration form on a fake platform with fake timers: the field checks, the request
 * body, the lock against double taps, and recovery after a failure. Registration opens above the
 * password login, as it does from that page's link, so the tests can tell whether both screens are
 * cleared after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { NetworkError } from '../../../ground/errors'
import { AFTER_SUCCESS_MS } from '../../shared/accountForm'
import type RegisterPage from './model'

const REGISTER = '/shopapi/register/register'
/**
 * Same order as the columns of marks in the table below; the two are compared position by
 * position.
 */
const FLAGS = ['phoneFlag', 'codeFlag', 'passwordFlag', 'qrpasswordFlag'] as const

let t: TestApp
let page: RegisterPage

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  // Puts the login at the bottom first, giving a stack of two. After a success one login page must
  // remain, not the old one with another above it.
  await t.app.nav.reLaunch('/pages/login/PasswordLogin')
  page = await t.open<RegisterPage>('/pages/login/Register')
})
afterEach(() => vi.useRealTimers())

const fill = (phone: string, code: string, password: string, qrpassword: string) =>
  Object.assign(page, { phone, code, password, qrpassword })

describe('checks in order, each marking only its own field', () => {
  // Each row leaves the next field as the first empty one: with '139' and '1' filled, only the
  // password is marked, although its confirmation is empty too.
  it.each([
    [['', '', '', ''], [true, false, false, false]],
    [['139', '', '', ''], [false, true, false, false]],
    [['139', '1', '', ''], [false, false, true, false]],
    [['139', '1', 'pw', ''], [false, false, false, true]],
  ] as const)('%j marks %j', async (fields, marks) => {
    fill(fields[0], fields[1], fields[2], fields[3])
    await page.submit()
    expect(FLAGS.map((f) => page[f])).toEqual(marks)
    expect(t.platform.requestsTo(REGISTER)).toHaveLength(0)
    expect(t.platform.toasts).toEqual([])
  })
})

it('sends both passwords as typed, then puts the password login in place of the sign-in screens, with nothing stored', async () => {
  t.platform.respond(REGISTER, { code: 1, data: [] })
  // The two passwords differ on purpose: the request still goes out, which shows that the page
  // does not compare them itself.
  fill('13900000000', '123456', 'secret1', 'secret2')
  await page.submit()
  expect(t.platform.lastRequest(REGISTER)?.body).toEqual({
    register_source: 1,
    mobile: '13900000000',
    code: '123456',
    password: 'secret1',
    password_confirm: 'secret2',
  })
  expect(t.platform.toasts).toEqual(['注册成功，请登录'])
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
  expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/login/PasswordLogin'])
  // Registering does not sign the user in; the token is untouched and the new account has to log
  // in.
  expect(t.app.ctx.store.get('token')).toBe('')
})

it('a second tap while the request is under way sends nothing', async () => {
  // Keeps the first request open, so the second tap meets a form that is still sending.
  t.platform.respond(REGISTER, NO_ANSWER)
  fill('13900000000', '123456', 'secret1', 'secret1')
  void page.submit()
  void page.submit()
  await flush()
  expect(t.platform.requestsTo(REGISTER)).toHaveLength(1)
  expect(page.submitting).toBe(true)
})

it.each([
  ['a refusal', { code: 0, msg: '两次密码不一致' }, '两次密码不一致'],
  ['a transport failure', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败'],
] as const)('%s frees the form and keeps the fields', async (_name, answer, toast) => {
  t.platform.respond(REGISTER, answer)
  fill('13900000000', '123456', 'secret1', 'secret2')
  // Both failures let submit resolve instead of throwing, so it can be awaited here and the freed
  // form checked straight after.
  await page.submit()
  expect(t.platform.toasts).toEqual([toast])
  expect(page.submitting).toBe(false)
  expect([page.phone, page.code, page.password, page.qrpassword]).toEqual(['13900000000', '123456', 'secret1', 'secret2'])
  // Passes the time after which a success would leave, to prove that no move was scheduled.
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  expect(t.topPath()).toBe('/pages/login/Register')
})
