/*
 * Loads one order by the id in its address and derives from it what the screen shows and offers.
 * The load fills `data`, sets `status` and starts the count-down; the getters compute from these
 * on each read, so nothing else has to be kept in step. Actions lead on to the payment
 * confirmation, the service chat or the after-sale claim, which steps back from this screen
 * through the callback it is given. Unloading stops the count-down and disposes of the claim.
 */
import { AfterSaleClaim } from '../../../components/afterSalePopup/model'
import { PageModel } from '../../../shell/pageModel'
import { buildTarget, type Query } from '../../../shell/query'
import { ORDER_CONFIRM_PAGE } from '../../../shell/routes'
import { Countdowns } from '../../../utils/countdown'
import { showFailure } from '../../../utils/failure'
import type { Order, OrderGoodsLine } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { canClaim } from '../../../utils/orderStatus'
import { serviceChatTarget } from '../../shared/serviceTarget'

const PAY_WAY_LABELS: Record<number, string> = { 1: '余额支付', 2: '微信支付', 3: '支付宝支付' }

/**
 * Goes through `Number`, so 2 and '2' both read 微信支付; an unlisted or missing way gives a blank
 * label.
 */
export function payWayLabel(way: unknown): string {
  return PAY_WAY_LABELS[Number(way)] ?? ''
}

/** One of the buyer's orders: state, time to pay, goods, guarantee, facts, and its after-sale claim. */
export default class OrderDetailPage extends PageModel {
  id = ''
  data: Partial<Order> = {}
  showpop = false
  priceReductionShow = false
  status: ScreenStatus = 'loading'
  /**
   * Field initialisers run after the base constructor, so `ctx` can be used here.
   */
  readonly claim = new AfterSaleClaim(this.ctx, () => this.goBack())
  readonly countdowns = new Countdowns(this.ctx.clock)

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    void this.load()
  }

  onUnload(): void {
    this.countdowns.stop()
    this.claim.dispose()
  }

  retry(): Promise<void> {
    return this.load()
  }

  /**
   * Ends in 'error', 'empty' or 'ready'. The first two leave `data` as it was, so after a failed
   * retry it can still hold the earlier order; the claim and contact getters therefore check
   * `status` too.
   */
  private async load(): Promise<void> {
    this.status = 'loading'
    let answer: Order | null
    try {
      answer = await this.ctx.api.orderdetail({ id: this.id })
    } catch (err) {
      showFailure(this.ctx.ui, err)
      this.status = 'error'
      return
    }
    if (!answer) {
      this.status = 'empty'
      return
    }
    this.data = answer
    this.status = 'ready'
    // The key 'order' must match the one `countdownText` reads.
    this.countdowns.reset([['order', Number(answer.surplus)]])
  }

  get goods(): OrderGoodsLine[] {
    return Array.isArray(this.data.order_goods) ? this.data.order_goods : []
  }

  /** The count-down shows only while the server gave time to pay. */
  get showsCountdown(): boolean {
    // Reads the surplus as loaded, not the running count: with 90 it stays true after the text
    // reaches 00:00:00. A missing surplus becomes NaN, which is not above 0.
    return Number(this.data.surplus) > 0
  }

  get countdownText(): string {
    return this.countdowns.text('order')
  }

  get payWay(): string {
    return payWayLabel(this.data.pay_way)
  }

  get canClaim(): boolean {
    return this.status === 'ready' && canClaim({ order_status: Number(this.data.order_status) })
  }

  /** "提交订单" pays an order still waiting for payment. */
  get canPay(): boolean {
    // The goods id is required because `pay` puts it in the confirmation's address and does
    // nothing without one.
    return Number(this.data.btn?.pay_btn) === 1 && this.goods[0]?.goods_id !== undefined
  }

  /** Paid (waiting for delivery, delivered or completed): the service hands the account over, so the buyer can reach it. */
  get canContact(): boolean {
    const s = Number(this.data.order_status)
    return this.status === 'ready' && (s === 1 || s === 2 || s === 3)
  }

  /** "联系客服": the chat about this order's goods. */
  contact(): void {
    this.ctx.noMultipleClicks('contact', () => this.go(serviceChatTarget(this.goods[0]?.goods_id)))
  }

  openRules(): void {
    this.showpop = true
  }

  closeRules(): void {
    this.showpop = false
  }

  buyService(): void {
    this.ctx.ui.toast('包赔服务暂未开放')
  }

  openClaim(): void {
    this.priceReductionShow = true
  }

  closeClaim(): void {
    this.priceReductionShow = false
  }

  reductions(): Promise<void> {
    // Prefers the loaded order's own id; the address id stands in when there is none.
    return this.claim.submit(this.data.id ?? this.id)
  }

  pay(): void {
    const goodsId = this.goods[0]?.goods_id
    if (goodsId === undefined) return
    this.ctx.noMultipleClicks('pay', () => this.go(buildTarget(ORDER_CONFIRM_PAGE, { goodsId })))
  }
}
