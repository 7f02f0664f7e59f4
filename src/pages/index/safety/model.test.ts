/*
 * Submits the safety page with an empty and a filled number field, and checks that each gives its
 * own toast and no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import type SafetyPage from './model'
import { EMPTY_TOAST, NOT_OPEN } from './model'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('safety lookup', () => {
  it.each([
    ['an empty field asks for a number', '', EMPTY_TOAST],
    ['a number says the lookup is not open yet', '123456', NOT_OPEN],
  ])('%s', async (_, typed, toast) => {
    const page = await t.open<SafetyPage>('/pages/index/safety')
    // Taken after opening, so requests the page makes while it opens do not count against submit.
    const sent = t.platform.requests.length
    page.refund_reason = typed
    page.submit()
    await t.settle()
    expect(t.platform.toasts).toEqual([toast])
    expect(t.platform.requests).toHaveLength(sent)
  })
})
