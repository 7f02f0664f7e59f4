import { PageModel } from '../../../shell/pageModel'
import { Refusal } from '../../../ground/errors'
import { buildTarget, type Query } from '../../../shell/query'
import type { BuyCheck, GoodsDetail } from '../../../utils/records'
import { showActionFailure, showFailure } from '../../../utils/failure'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { ORDER_CONFIRM_PAGE, REAL_NAME_PAGE } from '../../../shell/routes'
import { serviceChatTarget } from '../../shared/serviceTarget'
import { detailFields } from './firstRequests'
import { Latest } from '../../../utils/latest'

export const TABS = ['商品详情', '包赔介绍'] as const
export const TRADE_STEPS = ['下单', '签订合同', '验号', '换绑', '完成'] as const


/** The goods detail: pictures, properties, collect, price offer, consult and buy. */
export default class GoodsDetailPage extends PageModel {
  id = ''
  data: Partial<GoodsDetail> = {}
  image: string[] = []
  falg = false
  status: ScreenStatus = 'loading'
  /** Why the first load failed, where the server said so; empty for the screen's own words. */
  failText = ''
  list: string[] = [...TABS]
  actine = 0
  show = false
  priceReductionShow = false
  price = ''
  /** An offer is under way: a tap after the guard's interval must not send it again. */
  reducing = false
  /** The buy check or the opening of the order screen is under way. */
  buying = false

  // Collect toggles each start a reload; only the newest answer is shown.
  private loads = new Latest()
  /** The token the detail was last asked with: its collect mark is that user's. */
  private askedWith: unknown

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    void this.getDetail()
  }

  /** Back in front after a sign-in (or out) made over it: the detail is asked again for the new user. */
  onShow(): void {
    if (this.ctx.store.get('token') !== this.askedWith) void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const ticket = this.loads.next()
    this.askedWith = this.ctx.store.get('token')
    if (!this.falg) this.status = 'loading'
    let detail: GoodsDetail | null
    try {
      detail = await this.ctx.api.goodsDetail(detailFields(this.id))
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      showFailure(this.ctx.ui, err)
      // The server's own word (a goods removed meanwhile) says more than a hint at the network.
      this.failText = err instanceof Refusal && err.code === 0 && err.shown ? err.message : ''
      // A reload after a collect toggle keeps the detail on screen.
      if (!this.falg) this.status = 'error'
      return
    }
    if (!this.loads.isCurrent(ticket)) return
    // No goods in the answer (removed meanwhile, an old address): say so, unless one is shown.
    if (!detail) {
      if (!this.falg) this.status = 'empty'
      return
    }
    this.image = detail.image ? [detail.image] : []
    this.data = detail
    this.falg = true
    this.status = 'ready'
  }

  get collected(): boolean {
    return Number(this.data.is_collect ?? 0) !== 0
  }

  get basis(): { name: string; val: string }[] {
    return Array.isArray(this.data.basis) ? this.data.basis : []
  }

  get goodsImages(): string[] {
    return Array.isArray(this.data.goods_image) ? this.data.goods_image : []
  }

  async collect(): Promise<void> {
    const is_collect = this.collected ? 0 : 1
    try {
      await this.ctx.api.handleCollectgoods({ is_collect, goods_id: this.id })
    } catch (err) {
      showActionFailure(this.ctx.ui, err)
      return
    }
    void this.getDetail()
  }

  tabChange(index: number): void {
    this.actine = index
  }

  previewCarousel(): void {
    if (this.image.length) this.ctx.media.previewImages([...this.image], 0)
  }

  previewDetail(index: number): void {
    const urls = this.goodsImages
    if (urls[index] !== undefined) this.ctx.media.previewImages([...urls], index)
  }

  openReduction(): void {
    this.priceReductionShow = true
  }

  /** "提交": a double tap must not send the offer twice. */
  submitReduction(): void {
    this.ctx.noMultipleClicks('submitReduction', () => this.sendReduction())
  }

  private async sendReduction(): Promise<void> {
    if (this.reducing) return
    if (this.price === '') {
      this.ctx.ui.toast('请输入请求降价的价格')
      return
    }
    this.reducing = true
    try {
      // The answer is not a goods record, so the shown detail stays as it is.
      await this.ctx.api.reduction({ price: this.price, goods_id: this.id })
    } catch (err) {
      showActionFailure(this.ctx.ui, err)
      return
    } finally {
      this.reducing = false
    }
    // Closed in the same turn as the busy state ends: no tap lands between.
    this.priceReductionShow = false
    this.ctx.ui.toast('已提交')
  }

  closePopups(): void {
    this.show = false
    this.priceReductionShow = false
  }

  consult(): void {
    this.go(serviceChatTarget(this.id))
  }

  /** "立即购买": a double tap must not open the order screen twice. */
  buy(): void {
    this.ctx.noMultipleClicks('buy', () => this.checkBuy())
  }

  private async checkBuy(): Promise<void> {
    if (this.buying) return
    this.buying = true
    try {
      await this.checkThenOpen()
    } finally {
      this.buying = false
    }
  }

  /** Until the order screen is in front: a slow check or page must not open it twice. */
  private async checkThenOpen(): Promise<void> {
    let answer: BuyCheck
    try {
      answer = await this.ctx.api.checkCanBuy({ goods_id: this.id, num: 1 })
    } catch (err) {
      showActionFailure(this.ctx.ui, err)
      return
    }
    if (Array.isArray(answer) && answer.length === 0) {
      await this.go(buildTarget(ORDER_CONFIRM_PAGE, { goodsId: this.id }))
      return
    }
    const verdict = (answer ?? {}) as Partial<{ code: number | string; msg: string }>
    if (verdict.msg) this.ctx.ui.toast(String(verdict.msg))
    if (Number(verdict.code) === -1) this.show = true
  }

  toAutonym(): void {
    this.go(REAL_NAME_PAGE)
  }
}
