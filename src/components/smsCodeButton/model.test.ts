/*
 * Runs the SMS-code button through the real screens that use it, with a fake platform answering
 * the requests and fake timers moving the count-down. One suite repeats the same behaviour for
 * each screen in a table, which also says whether that screen stops an empty phone itself. Each
 * test sets an answer, taps through getCode, flushes the pending promises and then reads the label
 * and the ready flag off the page. A last suite covers the binding screen alone, whose answer is
 * nested one level deeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../tests/support/testApp'
import type { Envelope } from '../../../tests/support/fakePlatform'
import { NetworkError } from '../../ground/errors'
import { CLICK_GUARD_MS } from '../../shell/clickGuard'
import type { PageModel } from '../../shell/pageModel'
import type { Target } from '../../shell/routes'
import { ACTION_FAILURE } from '../../utils/failure'
import { COUNTDOWN_SECONDS, READY_LABEL, TICK_MS, type SmsCodeButton } from './model'

interface CodeScreen extends PageModel {
  phone: string
  kaiguan: boolean
  yanzhengma: string
  codeButton: SmsCodeButton
  getCode(): void
}

// Every screen that asks for an SMS code, with the operation it uses and what that operation delivers.
const SCREENS: [Target, string, Envelope, boolean][] = [
  ['/pages/login/VerificationCodeLogin', '/shopapi/login/captcha', { code: 1, data: [] }, true],
  ['/pages/login/Register', '/shopapi/register/captcha', { code: 1, data: [] }, true],
  ['/pages/login/ForgetPassword', '/shopapi/user/resetPasswordCaptcha', { code: 1, data: [] }, true],
  ['/pages/login/bindingPhone', '/shopapi/user/bindMobileCaptcha', { code: 1, data: { data: { code: 1, msg: '已发送' } } }, false],
]

let t: TestApp

beforeEach(() => {
  // Fake timers go in before the app is built, so a timer function picked up during start-up is
  // already the fake one.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('the code button on %s', (route, path, delivered, checksPhone) => {
  let page: CodeScreen
  beforeEach(async () => {
    page = await t.open<CodeScreen>(route)
    // Later taps start clear of the click guard.
    await vi.advanceTimersByTimeAsync(CLICK_GUARD_MS)
  })

  // getCode returns nothing to await, so flush gives the request and its answer time to settle
  // before the assertions.
  async function tap() {
    page.getCode()
    await flush()
  }

  it(checksPhone ? 'stops an empty phone with a toast' : 'sends an empty phone for the server to judge', async () => {
    t.platform.respond(path, { code: 0, msg: '手机号格式不正确' })
    await tap()
    if (checksPhone) {
      expect(t.platform.toasts).toEqual(['请输入手机号'])
      expect(t.platform.requestsTo(path)).toHaveLength(0)
    } else {
      expect(t.platform.requestsTo(path)).toHaveLength(1)
      // toEqual treats a property holding undefined as absent, so this accepts a body with no
      // mobile as well as one where it is undefined.
      expect(t.platform.lastRequest(path)?.body).toEqual({})
      expect(t.platform.toasts).toEqual(['手机号格式不正确'])
    }
    expect(page.yanzhengma).toBe(READY_LABEL)
    expect(page.kaiguan).toBe(true)
  })

  it('sends the phone as typed once for two quick taps, then counts 60 s down to ready', async () => {
    t.platform.respond(path, delivered)
    // The leading space is deliberate: the phone must reach the server exactly as typed, without
    // trimming.
    page.phone = ' 13900000000'
    page.getCode()
    page.getCode()
    await flush()
    expect(t.platform.requestsTo(path)).toHaveLength(1)
    expect(t.platform.lastRequest(path)?.body).toEqual({ mobile: ' 13900000000' })
    expect([page.kaiguan, page.yanzhengma]).toEqual([false, '重新获取(60s)'])

    // The label changes one tick after the start: 60 at once, then 59 after the first second. The
    // 29 ticks that follow bring it to 30, and another 29 to 1.
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(page.yanzhengma).toBe('重新获取(59s)')

    // 30 s in: a tap asks nothing and the count goes on
    await vi.advanceTimersByTimeAsync(29 * TICK_MS)
    await tap()
    expect(t.platform.requestsTo(path)).toHaveLength(1)
    expect(page.yanzhengma).toBe('重新获取(30s)')

    await vi.advanceTimersByTimeAsync(29 * TICK_MS)
    expect(page.yanzhengma).toBe('重新获取(1s)')
    // The sixtieth tick finds seconds at 1, so it restores the ready label instead of showing 0.
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect([page.kaiguan, page.yanzhengma]).toEqual([true, READY_LABEL])

    await tap()
    expect(t.platform.requestsTo(path)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码发送过于频繁，请稍后再试' }, '验证码发送过于频繁，请稍后再试'],
    ['a transport failure', () => Promise.reject(new NetworkError('网络连接失败')), '网络连接失败'],
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }, ACTION_FAILURE],
    ['a code without a meaning', { code: 7, msg: '?' }, ACTION_FAILURE],
  ] as const)('%s keeps the button ready', async (_name, answer, toast) => {
    t.platform.respond(path, answer)
    page.phone = '13900000000'
    await tap()
    expect(t.platform.toasts).toEqual([toast])
    // Three ticks pass so that a count-down started by mistake would show up as a changed label or
    // flag.
    await vi.advanceTimersByTimeAsync(3 * TICK_MS)
    expect([page.kaiguan, page.yanzhengma]).toEqual([true, READY_LABEL])
  })

  it('a slow code request takes no second tap after the guard has let it through', async () => {
    // A placeholder until the request is made. The promise executor then swaps in the real
    // resolver, which lets the test decide when the server answers.
    let answer: (value: Envelope) => void = () => {}
    t.platform.respond(path, () => new Promise<Envelope>((resolve) => (answer = resolve)))
    page.phone = '13900000000'
    await tap()
    // The click guard has long expired here and kaiguan is still true because no code has arrived,
    // so only the asking flag can hold back the second request.
    await vi.advanceTimersByTimeAsync(CLICK_GUARD_MS * 3)
    await tap()
    expect(t.platform.requestsTo(path)).toHaveLength(1)
    answer(delivered)
    await flush()
    expect(page.kaiguan).toBe(false)
  })

  it('leaving the screen abandons the count-down, and a code that arrives later starts none', async () => {
    t.platform.respond(path, delivered)
    page.phone = '13900000000'
    await tap()
    expect(page.yanzhengma).toBe('重新获取(60s)')
    await t.app.nav.reLaunch('/pages/login/PasswordLogin')
    await vi.advanceTimersByTimeAsync(5 * TICK_MS)
    // Leaving cleared the timer, so tick does not run again and the old page object keeps the
    // label it had, 60 s, even after five more seconds.
    expect(page.yanzhengma).toBe('重新获取(60s)')

    const again = await t.open<CodeScreen>(route)
    expect([again.kaiguan, again.yanzhengma]).toEqual([true, READY_LABEL])
    let answer: (value: Envelope) => void = () => {}
    t.platform.respond(path, () => new Promise<Envelope>((resolve) => (answer = resolve)))
    again.phone = '13900000000'
    await vi.advanceTimersByTimeAsync(CLICK_GUARD_MS)
    again.getCode()
    await flush()
    await t.app.nav.reLaunch('/pages/login/PasswordLogin')
    answer(delivered)
    await flush()
    // The answer resolves send() with success after leave() has set left, so ask() ends without
    // calling start() and the page stays ready.
    expect([again.kaiguan, again.yanzhengma]).toEqual([true, READY_LABEL])
  })
})

// The outer code is 1 in all these rows, so the request itself succeeded and the inner data
// decides. An inner code 0 shows its own message, while an unknown code, a plain string or an
// empty list falls back to the general failure text.
describe('binding reads the inner answer', () => {
  it.each([
    [{ data: { code: 0, msg: '该手机号已被其他账号绑定' } }, '该手机号已被其他账号绑定'],
    [{ data: { code: 2, msg: '?' } }, '发送失败'],
    [{ data: 'sent' }, '发送失败'],
    [[], '发送失败'],
  ])('%j shows %s and stays ready', async (data, toast) => {
    const page = await t.open<CodeScreen>('/pages/login/bindingPhone')
    t.platform.respond('/shopapi/user/bindMobileCaptcha', { code: 1, data })
    page.phone = '13900000000'
    page.getCode()
    await flush()
    expect(t.platform.toasts).toEqual([toast])
    expect([page.kaiguan, page.yanzhengma]).toEqual([true, READY_LABEL])
    // Pins the constant itself, since the labels expected above are written out with literal
    // seconds.
    expect(COUNTDOWN_SECONDS).toBe(60)
  })
})
