/*
 * Checks the form that sets a first password, where the field named phone holds the password and
 * the one named password its repetition. Empty or differing entries must send nothing; a matching
 * pair goes out once and the page then returns to the settings it was opened from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { AFTER_SUCCESS_MS } from '../../shared/accountForm'
import type InitialPasswordPage from './model'

const SET = '/shopapi/user/setPassword'

let t: TestApp
let page: InitialPasswordPage

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  await t.app.nav.reLaunch('/pages/my/userInfo')
  page = await t.open<InitialPasswordPage>('/pages/login/initialPassword')
})
afterEach(() => vi.useRealTimers())

describe('checks', () => {
  it.each([
    // password, again, marks, toast
    ['', '', [true, false], undefined],
    ['pw', '', [false, true], undefined],
    ['secret1', 'secret2', [false, false], '两次密码不一致'],
    ['secret1', 'secret1 ', [false, false], '两次密码不一致'],
  ] as const)('%j then %j', async (password, again, marks, toast) => {
    Object.assign(page, { phone: password, password: again })
    await page.submit()
    expect([page.phoneFlag, page.passwordFlag]).toEqual(marks)
    // The pair 'pw' and '' differs too, yet gives no toast, because a missing field ends submit
    // before the comparison. A trailing space counts as a difference: nothing is trimmed.
    expect(t.platform.toasts.at(-1)).toBe(toast)
    expect(t.platform.requestsTo(SET)).toHaveLength(0)
  })
})

it('sends the password in a GET once, then goes back to the settings 1000 ms after "设置成功"', async () => {
  t.platform.respond(SET, { code: 1, data: [] })
  Object.assign(page, { phone: 'secret1', password: 'secret1' })
  await page.submit()
  // This call starts after the first has already succeeded, so the single request shows that a
  // success keeps the form closed while the page waits to go back.
  await page.submit()
  const sent = t.platform.requestsTo(SET)
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ method: 'GET', query: { password: 'secret1' } })
  expect(t.platform.toasts).toEqual(['设置成功'])
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
  expect(t.topPath()).toBe('/pages/my/userInfo')
})

it('a tap while the request is under way sends nothing more', async () => {
  t.platform.respond(SET, NO_ANSWER)
  Object.assign(page, { phone: 'secret1', password: 'secret1' })
  void page.submit()
  void page.submit()
  await flush()
  expect(t.platform.requestsTo(SET)).toHaveLength(1)
})
