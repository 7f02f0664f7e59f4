/*
 * Opens the coupon page in a test app and walks its tabs, checking page state and sent requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../tests/support/testApp'
import type CouponPage from './model'

describe('coupons', () => {
  it('each tab moves the underline, asks the server nothing and shows the same empty state', async () => {
    const t = createTestApp()
    const page = await t.open<CouponPage>('/pages/coupon/coupon')
    expect(page.list1).toEqual(['未使用', '已使用', '已过期'])
    // The page starts at 0, so going 2, 1, 0 makes each tap a real change.
    for (const i of [2, 1, 0]) {
      page.click(i)
      expect(page.current).toBe(i)
      expect(page.emptyImage).toBe('https://img.test/placeholder.png')
    }
    expect(t.platform.requests.filter((r) => r.path.startsWith('/shopapi/'))).toEqual([])
  })
})
