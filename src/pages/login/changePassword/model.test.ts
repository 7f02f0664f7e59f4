/*
 * Checks the password change of a user who is already signed in, where the field named phone holds
 * the current password. A success must replace both stored keys and end on the my tab, while a
 * refusal must leave the old sign-in in place. Every test starts with the form opened above the
 * settings page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { AFTER_SUCCESS_MS } from '../../shared/accountForm'
import type ChangePasswordPage from './model'

const CHANGE = '/shopapi/user/changePassword'
const USER = { token: 'tok-new', user_id: 10001, nickname: '玩家' }

let t: TestApp
let page: ChangePasswordPage

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  // The old sign-in is stored first so that the tests can tell a replaced token from a kept one.
  t.app.ctx.store.set('token', 'tok-old')
  t.app.ctx.store.set('userInfo', { token: 'tok-old', user_id: 10001 })
  await t.app.nav.reLaunch('/pages/my/userInfo')
  page = await t.open<ChangePasswordPage>('/pages/login/changePassword')
})
afterEach(() => vi.useRealTimers())

it.each([
  ['', '', [true, false]],
  ['old', '', [false, true]],
] as const)('current %j new %j marks %j and sends nothing', async (current, next, marks) => {
  Object.assign(page, { phone: current, password: next })
  await page.submit()
  expect([page.phoneFlag, page.passwordFlag]).toEqual(marks)
  expect(t.platform.requestsTo(CHANGE)).toHaveLength(0)
})

it('sends old and new as typed, replaces both keys before switching to the my tab', async () => {
  t.platform.respond(CHANGE, { code: 1, data: USER })
  // Equal old and new passwords still go out: the page does not compare them and leaves that
  // judgement to the server.
  Object.assign(page, { phone: 'same', password: 'same' })
  await page.submit()
  expect(t.platform.lastRequest(CHANGE)?.body).toEqual({ old_password: 'same', password: 'same' })
  expect(t.platform.toasts).toEqual(['修改成功'])
  expect(t.app.ctx.store.get('token')).toBe('tok-new')
  expect(t.app.ctx.store.get('userInfo')).toEqual(USER)
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
  // The whole stack is compared, so neither the form nor the settings page beneath it may remain
  // under the tab.
  expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/my/my'])
  // the my page's first request carries the new token
  expect(t.platform.lastRequest('/shopapi/user/centre')?.headers.token).toBe('tok-new')
})

it('a wrong current password is the server’s to say; the old sign-in stays', async () => {
  t.platform.respond(CHANGE, { code: 0, msg: '原密码错误' })
  Object.assign(page, { phone: 'bad', password: 'next123' })
  await page.submit()
  expect(t.platform.toasts).toEqual(['原密码错误'])
  expect(t.app.ctx.store.get('token')).toBe('tok-old')
  // With submitting back at false, the user can correct the password and send the form again.
  expect(page.submitting).toBe(false)
})

it('one request at a time', async () => {
  t.platform.respond(CHANGE, NO_ANSWER)
  Object.assign(page, { phone: 'old', password: 'next123' })
  // Neither call is awaited, because the first never gets its answer and awaiting it would hang
  // the test.
  void page.submit()
  void page.submit()
  await flush()
  expect(t.platform.requestsTo(CHANGE)).toHaveLength(1)
})
