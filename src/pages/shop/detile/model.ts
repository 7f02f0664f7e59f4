import { PageModel } from '../../../shell/pageModel'
import { buildTarget, type Query } from '../../../shell/query'
import type { BuyCheck, GoodsDetail } from '../../../utils/records'
import { showFailure } from '../../../utils/failure'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { ORDER_CONFIRM_PAGE, REAL_NAME_PAGE } from '../../../shell/routes'
import { serviceChatTarget } from '../../msg/serviceTarget'
import { detailFields } from './firstRequests'

export const TABS = ['商品详情', '包赔介绍'] as const
export const TRADE_STEPS = ['下单', '签订合同', '验号', '换绑', '完成'] as const


/** The goods detail: pictures, properties, collect, price offer, consult and buy. */
export default class GoodsDetailPage extends PageModel {
  id = ''
  data: Partial<GoodsDetail> = {}
  image: string[] = []
  falg = false
  status: ScreenStatus = 'loading'
  list: string[] = [...TABS]
  actine = 0
  show = false
  priceReductionShow = false
  price = ''

  // Collect toggles each start a reload; only the newest answer is shown.
  private loadSeq = 0

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const seq = ++this.loadSeq
    if (!this.falg) this.status = 'loading'
    let detail: GoodsDetail
    try {
      detail = await this.ctx.api.goodsDetail(detailFields(this.id))
    } catch (err) {
      if (seq !== this.loadSeq) return
      showFailure(this.ctx.ui, err)
      // A reload after a collect toggle keeps the detail on screen.
      if (!this.falg) this.status = 'error'
      return
    }
    if (seq !== this.loadSeq) return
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
      showFailure(this.ctx.ui, err)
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
    if (this.price === '') {
      this.ctx.ui.toast('请输入请求降价的价格')
      return
    }
    try {
      // The answer is not a goods record, so the shown detail stays as it is.
      await this.ctx.api.reduction({ price: this.price, goods_id: this.id })
    } catch (err) {
      showFailure(this.ctx.ui, err)
      return
    }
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
    let answer: BuyCheck
    try {
      answer = await this.ctx.api.checkCanBuy({ goods_id: this.id, num: 1 })
    } catch (err) {
      showFailure(this.ctx.ui, err)
      return
    }
    if (Array.isArray(answer) && answer.length === 0) {
      this.go(buildTarget(ORDER_CONFIRM_PAGE, { goodsId: this.id }))
      return
    }
    const verdict = (answer ?? {}) as Partial<{ code: number | string; msg: string }>
    if (verdict.msg) this.ctx.ui.toast(String(verdict.msg))
    if (Number(verdict.code) === -1) this.show = true
  }

  toAutonym(): void {
    this.go(REAL_NAME_PAGE)
  }

  private go(target: string): void {
    this.ctx.nav.open(target).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
