import { AfterSaleClaim } from '../../../components/afterSalePopup/model'
import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { Countdowns } from '../../../utils/countdown'
import { showActionFailure } from '../../../utils/failure'
import { PagedList, type Reach } from '../../../utils/pagedList'
import type { Id, Lists, Order } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { ORDER_CONFIRM_PAGE, ORDER_DETAIL_PAGE } from '../../../shell/routes'

export const ORDER_TABS = [
  { name: '全部', type: 'all' },
  { name: '待付款', type: 'pay' },
  { name: '待发货', type: 'delivery' },
  { name: '待确认', type: 'take' },
  { name: '已完成', type: 'finish' },
] as const

/** The buyer's orders: five tabs by state, page by page, with count-downs and after-sale claims. */
export default class BuyOrdersPage extends PageModel {
  list1: string[] = ORDER_TABS.map((t) => t.name)
  currn = 0
  readonly page_size = 20
  priceReductionShow = false
  cid: Id = ''
  readonly claim = new AfterSaleClaim(this.ctx, () => this.goBack())
  readonly countdowns = new Countdowns(this.ctx.clock)
  /** Orders whose 删除 is under way. */
  removing: Id[] = []

  readonly orders = new PagedList<Lists<Order>, Order>({
    fetch: (page) => this.ctx.api.orderlists({ type: ORDER_TABS[this.currn].type, page_no: page, page_size: this.page_size }),
    rows: (answer) => answer?.lists,
    ui: this.ctx.ui,
  })

  get data(): Order[] {
    return this.orders.rows
  }

  get page_no(): number {
    return this.orders.page_no
  }

  get flaging(): boolean {
    return this.orders.empty
  }

  get status(): ScreenStatus {
    return this.orders.status
  }

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  onShow(): void {
    // The rows shown keep counting while the new first page is asked for (or if it fails).
    this.countdowns.resume()
    void this.getorder()
  }

  onHide(): void {
    this.countdowns.stop()
  }

  onUnload(): void {
    this.countdowns.stop()
    this.claim.dispose()
  }

  /** First page of the current tab; every count-down starts again from the new answer. */
  async getorder(): Promise<void> {
    const answer = await this.orders.reload()
    if (answer) this.countdowns.reset(this.data.map((o) => [o.id, o.surplus]))
  }

  async onReachBottom(reach?: Reach): Promise<void> {
    await this.orders.next(reach)
    this.countdowns.add(this.data.filter((o) => !this.countdowns.has(o.id)).map((o) => [o.id, o.surplus]))
  }

  retry(): Promise<void> {
    return this.getorder()
  }

  click(index: number): void {
    this.currn = index
    // The rows of the tab left vanish at once.
    this.orders.rows = []
    void this.getorder()
  }

  /** Whether the row shows its count-down: only while the server gave time to pay. */
  showsCountdown(order: Order): boolean {
    return Number(order.surplus) > 0
  }

  countdownText(order: Order): string {
    return this.countdowns.text(order.id)
  }

  gameLine(order: Order): string {
    return order.order_goods?.[0]?.category_name ?? ''
  }

  openDetail(order: Order): void {
    this.ctx.noMultipleClicks(`detail:${order.id}`, () => this.go(buildTarget(ORDER_DETAIL_PAGE, { id: order.id })))
  }

  /** "去支付": the confirmation pays the order waiting for this goods; without the goods, the detail. */
  toPay(order: Order): void {
    const goodsId = order.order_goods?.[0]?.goods_id
    const target = goodsId === undefined || goodsId === '' ? buildTarget(ORDER_DETAIL_PAGE, { id: order.id }) : buildTarget(ORDER_CONFIRM_PAGE, { goodsId })
    this.ctx.noMultipleClicks(`pay:${order.id}`, () => this.go(target))
  }

  /** "删除": cancels an unpaid order or removes a closed one, after a confirmation. */
  async del(order: Order): Promise<void> {
    if (this.removing.includes(order.id)) return
    const unpaid = Number(order.order_status) === 0
    const ok = await this.ctx.ui.confirm({
      title: '提示',
      content: unpaid ? '确定要取消并删除该订单吗？' : '确定要删除该订单吗？',
    })
    if (!ok || this.removing.includes(order.id)) return
    // Blocked until the reloaded list no longer shows the row.
    this.removing.push(order.id)
    try {
      try {
        await this.ctx.api.orderDel({ id: order.id })
      } catch (err) {
        showActionFailure(this.ctx.ui, err)
        return
      }
      this.ctx.ui.toast(unpaid ? '订单已取消' : '已删除')
      await this.getorder()
    } finally {
      this.removing = this.removing.filter((id) => id !== order.id)
    }
  }

  /** "申请售后" on a row: what was typed and picked before stays; only the target changes. */
  priceReduction(order: Order): void {
    this.cid = order.id
    this.priceReductionShow = true
  }

  closeReduction(): void {
    this.priceReductionShow = false
  }

  reductions(): Promise<void> {
    return this.claim.submit(this.cid)
  }
}
