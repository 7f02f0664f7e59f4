/*
 * Puts the account forms listed in FORMS through the same failures: answers the request client
 * shows nothing for, and a refusal it does show. The form is opened and filled before each test so
 * that submit reaches the server; the tests then check the toasts, the kept fields, the route and
 * the requests sent. A separate test taps the code login again and again while its request is
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../tests/support/testApp'
import { NO_ANSWER, type Responder } from '../../../tests/support/fakePlatform'
import { ACTION_FAILURE } from '../../utils/failure'
import type { PageModel } from '../../shell/pageModel'
import type { Target } from '../../shell/routes'

/**
 * `submitting` is optional so that a form without the flag can go through the table too; the test
 * checks it just where it exists.
 */
interface FormScreen extends PageModel {
  submit(): Promise<void>
  submitting?: boolean
}

// Every account form, filled so that its checks pass, with the operation its submit sends.
const FORMS: [Target, string, Record<string, unknown>][] = [
  ['/pages/login/PasswordLogin', '/shopapi/login/account', { phone: '13800000000', password: 'pw', falg: ['agree'] }],
  ['/pages/login/VerificationCodeLogin', '/shopapi/login/account', { phone: '13800000000', Code: '123456', falg: ['agree'] }],
  ['/pages/login/Register', '/shopapi/register/register', { phone: '13900000000', code: '1', password: 'a', qrpassword: 'a' }],
  ['/pages/login/ForgetPassword', '/shopapi/user/resetPassword', { phone: '13900000000', code: '1', password: 'a', falg: ['agree'] }],
  ['/pages/login/initialPassword', '/shopapi/user/setPassword', { phone: 'abc123', password: 'abc123' }],
  ['/pages/login/changePassword', '/shopapi/user/changePassword', { phone: 'old', password: 'new' }],
  ['/pages/login/bindingPhone', '/shopapi/user/bindMobile', { phone: '13900000000', Code: '123456' }],
]

// Answers the request client shows nothing for: the form must say the action failed.
const SILENT: [string, Responder][] = [
  ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
  ['a body without an envelope', { status: 200, text: '{"data":1}' }],
  ['a code without a meaning', { code: 3, msg: '?' }],
  ['a bare code 0', { code: 0 }],
]

let t: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe.each(FORMS)('%s', (route, path, fields) => {
  let page: FormScreen
  beforeEach(async () => {
    page = await t.open<FormScreen>(route)
    Object.assign(page, fields)
  })

  it.each(SILENT)('after %s toasts the failure and keeps the form as it was', async (_, answer) => {
    t.platform.respond(path, answer)
    await page.submit()
    await flush()
    expect(t.platform.toasts).toEqual([ACTION_FAILURE])
    for (const [k, v] of Object.entries(fields)) expect((page as unknown as Record<string, unknown>)[k]).toEqual(v)
    expect(t.topPath()).toBe(route)
    // Two seconds outlast AFTER_SUCCESS_MS (1000), so a leave scheduled in spite of the failure
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.topPath()).toBe(route)
    // The form can be sent again.
    if (page.submitting !== undefined) expect(page.submitting).toBe(false)
    // The second request is left pending: the count of 2 needs it to go out, not to end.
    t.platform.respond(path, NO_ANSWER)
    void page.submit()
    await flush()
    expect(t.platform.requestsTo(path)).toHaveLength(2)
  })

  // Code 0 with a message, unlike the bare code 0 in SILENT, is toasted by the client, so the form
  // must add nothing.
  it('a refusal the client showed is not toasted twice', async () => {
    t.platform.respond(path, { code: 0, msg: '验证码错误' })
    await page.submit()
    await flush()
    expect(t.platform.toasts).toEqual(['验证码错误'])
  })
})

it('"立即登录" on the code login sends one code however quickly it is tapped again', async () => {
  const page = await t.open<FormScreen>('/pages/login/VerificationCodeLogin')
  Object.assign(page, FORMS[1][2])
  t.platform.respond('/shopapi/login/account', NO_ANSWER)
  void page.submit()
  // The taps come at 0, 20 and 2020 ms. The last one shows that the block lasts as long as the
  // request does, not for a fixed time.
  await vi.advanceTimersByTimeAsync(20)
  void page.submit()
  await vi.advanceTimersByTimeAsync(2000)
  void page.submit()
  await flush()
  expect(t.platform.requestsTo('/shopapi/login/account')).toHaveLength(1)
  expect(page.submitting).toBe(true)
})
