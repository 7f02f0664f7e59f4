import { PageModel } from '../../../shell/pageModel'
import { buyCheckFields, orderFields, PAYWAY_FIELDS } from './firstRequests'
import { buildTarget, type Query } from '../../../shell/query'
import { PURCHASE_SUCCESS_PAGE, TRADE_NOTICE_PAGE } from '../../../shell/routes'
import { Refusal } from '../../../ground/errors'
import { showActionFailure, showFailure } from '../../../utils/failure'
import { createPayment, PayFailure, type Payment } from '../../../utils/payment'
import type { ScreenStatus } from '../../../utils/screenStatus'
import type { BuyCheck, OrderSettlement, PayWay, PlacedOrder, PrepayResult } from '../../../utils/records'

export const PAY_INCOMPLETE = '支付未完成'
export const PAY_ABNORMAL = '支付异常'
export const AMOUNT_UNKNOWN = '未能获取订单金额，请稍后重试'
/** The way that pays from the buyer's balance. */
const WALLET = 1

/** The purchase notice's one option: label and value a single space. */
const NOTICE_OPTION = ' '

/** The goods summary's line for game and server, from what the server sent. */
export function gameLine(goods: Record<string, unknown> | undefined): string {
  if (!goods) return ''
  return [goods.category_name, goods.region_name]
    .filter((v): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number')
    .join('-')
}

/** The order confirmation: settle, choose a way, agree to the notice, place and pay. */
export default class OrderConfirmationPage extends PageModel {
  goodsId = ''
  data: Partial<OrderSettlement> = {}
  lkist: PayWay[] = []
  payType = -1
  checkboxList1 = [{ label: NOTICE_OPTION, value: NOTICE_OPTION }]
  checkboxValue1: string[] = []
  showpop = false
  orderpop = false
  status: ScreenStatus = 'loading'
  /** True from the confirming tap until its outcome is in front: the success screen, or the popup after a failure. */
  busy = false
  /**
   * The order placed by this screen; a new attempt pays it again instead of
   * placing another. Forgotten when the server refuses to prepare its payment
   * (closed, expired): the next attempt places the order again, which gives
   * the same order while the server still holds it open.
   */
  placed: PlacedOrder | null = null
  private readonly payment: Payment = createPayment(this.ctx.pay)

  onLoad(query: Query): void {
    this.goodsId = query.goodsId ?? ''
    this.load()
  }

  retry(): void {
    this.load()
  }

  private load(): void {
    this.status = 'loading'
    void this.placeOrders()
    void this.payways()
  }

  get amount(): string {
    const v = this.data.order_amount
    return v === undefined || v === null ? '' : String(v)
  }

  /** The listed price when the amount is lower, a price the seller agreed to; '' otherwise. */
  get listedPrice(): string {
    const listed = this.data.goods?.sell_price
    if (listed === undefined || listed === null || listed === '' || this.amount === '') return ''
    return Number(this.amount) < Number(listed) ? String(listed) : ''
  }

  /** The platform fee, when the server gives one. */
  get fee(): string {
    const v = this.data.service_fee
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }

  get gameLine(): string {
    return gameLine(this.data.goods as Record<string, unknown> | undefined)
  }

  /** The name of a way as listed; only the wallet shows its extra text. */
  wayName(way: PayWay): string {
    return Number(way.pay_way) === 1 && way.extra ? `${way.name}（${way.extra}）` : way.name
  }

  /** Settles for "settle"; places the order and goes on to pay for any other action. */
  async placeOrders(action: 'settle' | 'buy' = 'settle'): Promise<PlacedOrder | null> {
    void this.checkCanBuys()
    try {
      if (action === 'buy') return await this.ctx.api.placeOrder(orderFields(this.goodsId, action))
      const settled = await this.ctx.api.placeOrder(orderFields(this.goodsId, action))
      this.data = settled ?? {}
      this.status = settled ? 'ready' : 'empty'
      return null
    } catch (err) {
      // The settlement is the screen's load, with its error state; placing the order is the user's action.
      if (action === 'settle') {
        showFailure(this.ctx.ui, err)
        this.status = 'error'
      } else {
        showActionFailure(this.ctx.ui, err)
      }
      return null
    }
  }

  async checkCanBuys(): Promise<void> {
    let answer: BuyCheck
    try {
      answer = await this.ctx.api.checkCanBuy(buyCheckFields(this.goodsId))
    } catch (err) {
      showFailure(this.ctx.ui, err)
      return
    }
    if (Array.isArray(answer) && answer.length === 0) return
    const msg = (answer as { msg?: unknown } | null)?.msg
    if (typeof msg === 'string' && msg !== '') this.ctx.ui.toast(msg)
  }

  async payways(): Promise<void> {
    try {
      this.lkist = (await this.ctx.api.payway(PAYWAY_FIELDS)).lists ?? []
    } catch (err) {
      showFailure(this.ctx.ui, err)
    }
  }

  lkistChang(way: PayWay): void {
    this.payType = Number(way.pay_way)
  }

  openRules(): void {
    this.showpop = true
  }

  /** "购买此服务": the guarantee is not sold from the app yet. */
  buyService(): void {
    this.ctx.ui.toast('包赔服务暂未开放')
  }

  /** "订单明细" and "提交订单" on the bar: the order-detail popup. */
  success(): void {
    this.orderpop = true
  }

  close(): void {
    this.showpop = false
    this.orderpop = false
  }

  openNotice(): void {
    void this.go(TRADE_NOTICE_PAGE)
  }

  /** The popup's "提交订单". Blocked while an attempt runs so no order is placed or paid twice. */
  async successBtn(): Promise<void> {
    if (this.busy) return
    if (this.payType === -1) {
      this.ctx.ui.toast('请选择支付方式')
      return
    }
    if (this.checkboxValue1.length === 0) {
      this.ctx.ui.toast('请同意购买须知')
      return
    }
    this.busy = true
    try {
      // The wallet is charged the moment its payment is prepared, so the buyer sees the amount first: before
      // the order is placed when the settled amount is in, so that 取消 leaves nothing behind.
      const wallet = this.payType === WALLET
      let agreed: string | null = null
      if (wallet && !this.placed && this.amount !== '') {
        if (!(await this.confirmWallet(this.amount))) return
        agreed = this.amount
      }
      if (!this.placed) this.placed = await this.placeOrders('buy')
      if (!this.placed) return
      // Asked again when the order costs another amount (a waiting order keeps the price it was placed at).
      const amount = this.charge(this.placed)
      if (wallet && (agreed === null || Number(amount) !== Number(agreed))) {
        if (amount === '') {
          this.ctx.ui.toast(AMOUNT_UNKNOWN)
          return
        }
        if (!(await this.confirmWallet(amount))) return
      }
      await this.pay(this.placed)
    } finally {
      this.busy = false
    }
  }

  /** What paying `order` costs: its own amount where the server gave one, else the settled one. */
  private charge(order: PlacedOrder): string {
    const placed = order.order_amount
    return placed === undefined || placed === '' ? this.amount : String(placed)
  }

  private confirmWallet(amount: string): Promise<boolean> {
    return this.ctx.ui.confirm({ title: '余额支付', content: `确认使用余额支付 ¥${amount}？`, confirmText: '确认支付', cancelText: '取消' })
  }

  /** Prepares the payment and hands it to the way the server names. */
  async pay(order: PlacedOrder): Promise<void> {
    let prepared: PrepayResult
    try {
      prepared = await this.ctx.api.prepay({ from: order.type, order_id: order.order_id, pay_way: this.payType })
    } catch (err) {
      // A refusal (its reason toasted) means this order cannot be paid; a transport failure keeps it for the retry.
      if (err instanceof Refusal && err.code === 0 && this.placed === order) this.placed = null
      showActionFailure(this.ctx.ui, err)
      return
    }
    try {
      await this.dispatch(prepared)
    } catch (err) {
      this.ctx.ui.toast(err instanceof PayFailure && err.message ? err.message : PAY_INCOMPLETE)
      return
    }
    // Awaited within the busy state: a tap before the success screen is in front would pay the paid order again.
    await this.go(buildTarget(PURCHASE_SUCCESS_PAGE, { goodsId: this.goodsId }))
  }

  private dispatch(prepared: PrepayResult): Promise<void> {
    // The server's way wins over the chosen one; it may come as numeric text.
    switch (Number(prepared.pay_way)) {
      case 1:
        return this.handleWalletPay()
      case 2:
        return this.handleWechatPay(prepared.config)
      case 3:
        return this.handleAlipayPay(prepared.config)
      case 4:
        return this.handleTtPay(prepared.config)
      default:
        return Promise.reject(new PayFailure(PAY_ABNORMAL))
    }
  }

  /** The server takes the balance when it prepares a wallet payment: nothing is left to do. */
  async handleWalletPay(): Promise<void> {}

  handleWechatPay(config: unknown): Promise<void> {
    return this.payment.wechatPay(config)
  }

  handleAlipayPay(config: unknown): Promise<void> {
    return this.payment.alipay(config)
  }

  handleTtPay(config: unknown): Promise<void> {
    return this.payment.ttPay(config)
  }
}
