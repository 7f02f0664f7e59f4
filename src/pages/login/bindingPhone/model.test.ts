/*
 * Checks the form that binds a phone number by SMS code: empty fields are marked without a
 * request, a success toasts and goes back, and a failure leaves the fields for another try. Fake
 * timers hold the delayed return until a test advances them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { NetworkError } from '../../../ground/errors'
import { AFTER_SUCCESS_MS } from '../../shared/accountForm'
import type BindingPhonePage from './model'

const BIND = '/shopapi/user/bindMobile'

let t: TestApp
let page: BindingPhonePage

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestApp()
  // The form goes back when it is done, so it needs a page beneath it; the success test expects
  // this one on top again.
  await t.app.nav.reLaunch('/pages/my/userInfo')
  page = await t.open<BindingPhonePage>('/pages/login/bindingPhone')
})
afterEach(() => vi.useRealTimers())

it.each([
  ['', '', [true, false]],
  ['139', '', [false, true]],
] as const)('phone %j code %j marks %j and sends nothing', async (phone, code, marks) => {
  Object.assign(page, { phone, Code: code })
  await page.submit()
  expect([page.phoneFlag, page.CodeFlag]).toEqual(marks)
  expect(t.platform.requestsTo(BIND)).toHaveLength(0)
})

it('binds with the fields as typed, then goes back to the settings 1000 ms after "绑定成功"', async () => {
  t.platform.respond(BIND, { code: 1, data: [] })
  Object.assign(page, { phone: '13911112222', Code: '123456' })
  await page.submit()
  expect(t.platform.lastRequest(BIND)?.body).toEqual({ mobile: '13911112222', code: '123456' })
  expect(t.platform.toasts).toEqual(['绑定成功'])
  await vi.advanceTimersByTimeAsync(AFTER_SUCCESS_MS)
  await t.settle()
  expect(t.topPath()).toBe('/pages/my/userInfo')
})

it('a transport failure keeps the fields and frees the form; a pending request blocks a second', async () => {
  t.platform.respond(BIND, () => Promise.reject(new NetworkError('网络连接失败')))
  Object.assign(page, { phone: '13911112222', Code: '123456' })
  await page.submit()
  expect(t.platform.toasts).toEqual(['网络连接失败'])
  expect([page.phone, page.Code]).toEqual(['13911112222', '123456'])
  t.platform.respond(BIND, NO_ANSWER)
  void page.submit()
  void page.submit()
  await flush()
  // The failed request and the pending one make 2. A count of 1 would mean the failure left the
  // form blocked, and 3 that the second tap got through.
  expect(t.platform.requestsTo(BIND)).toHaveLength(2)
})
