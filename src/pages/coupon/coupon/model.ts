import { PageModel } from '../../../shell/pageModel'

export const COUPON_TABS = ['未使用', '已使用', '已过期'] as const

/** The user's coupons by state; the server has no coupon operation, so every tab is empty. */
export default class CouponPage extends PageModel {
  list1: string[] = [...COUPON_TABS]
  current = 0

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  click(index: number): void {
    this.current = index
  }
}
