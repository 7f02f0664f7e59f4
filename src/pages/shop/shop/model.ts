import { PageModel } from '../../../shell/pageModel'
import { notOpenText } from '../../../utils/notOpen'

/** Room above the goods area: bar, seller head and figures. */
export const HEAD_HEIGHT = 190
export const SHOP_TABS = ['全部', '待处理', '已还价', '已失败', '已同意', '已还价', '已失败', '已同意'] as const
export const FIGURES = ['成交订单', '取消订单', '回复率', '评价'] as const
export const SEARCH_HINT = '元神｜王者荣耀｜和平精英'
export const NOT_OPEN = notOpenText('店铺')

const CLEAR = 'rgba(255, 255, 255, 0)'
const OPAQUE = 'rgba(255, 255, 255, 1)'

/** A seller's shop: sample content until an operation describes shops. */
export default class ShopPage extends PageModel {
  bgColor = CLEAR
  leftIconColor = '#fff'
  height = 0
  list1 = [...SHOP_TABS]
  active = 0
  readonly goods = [0, 1, 2, 3, 4]

  get scrolled(): boolean {
    return this.bgColor === OPAQUE
  }

  onShow(): void {
    const windowHeight = Number(this.ctx.store.get('windowHeight') || 0)
    this.height = Math.max(0, windowHeight - HEAD_HEIGHT)
  }

  /** Any offset below the top turns the bar opaque with a black arrow. */
  onPageScroll(scrollTop: number): void {
    const scrolled = scrollTop > 0
    this.bgColor = scrolled ? OPAQUE : CLEAR
    this.leftIconColor = scrolled ? '#000' : '#fff'
  }

  tabChange(index: number): void {
    this.active = index
  }

  notOpen(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }
}
