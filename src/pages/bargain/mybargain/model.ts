import { PageModel } from '../../../shell/pageModel'
import { buildTarget, type Query } from '../../../shell/query'
import { GOODS_DETAIL_PAGE } from '../../../shell/routes'
import { showActionFailure, showFailure } from '../../../utils/failure'
import type { BargainOffer, Id } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { Latest } from '../../../utils/latest'

export const OFFER_TABS = [
  { name: '全部', status: 'all' },
  { name: '待审核', status: 'handle' },
  { name: '已拒绝', status: 'fail' },
  { name: '已同意', status: 'agree' },
] as const

export const SEARCH_HINT = '元神｜王者荣耀｜和平精英'

const OFFER_STATES: Record<number, string> = { 0: '待处理', 1: '已同意', 2: '已拒绝' }

/** The offer's own state: the server's text, else its number's label. */
export function offerState(offer: BargainOffer): string {
  if (typeof offer.status_desc === 'string' && offer.status_desc !== '') return offer.status_desc
  return OFFER_STATES[Number(offer.status ?? 0)] ?? '待处理'
}

const isPending = (offer: BargainOffer) => offer.status === undefined || Number(offer.status) === 0

/** Offers made ("1") or received ("2" with actions; anything else without), by state and keyword. */
export default class BargainsPage extends PageModel {
  i = ''
  list1: string[] = OFFER_TABS.map((t) => t.name)
  indexs = 0
  keyworld = ''
  list: BargainOffer[] = []
  noneData = false
  id: Id = ''
  sell_price: string | number = ''
  price = ''
  priceReductionShow = false
  status: ScreenStatus = 'loading'
  /** Offers whose refusal, agreement or new price is under way, until the list shows its outcome. */
  acting: Id[] = []
  private loads = new Latest()

  onLoad(query: Query): void {
    this.i = query.i ?? ''
    void this.reload()
  }

  get side(): 'buyer' | 'seller' | 'viewer' {
    if (this.i === '1') return 'buyer'
    return this.i === '2' ? 'seller' : 'viewer'
  }

  get emptyImage(): string {
    return this.ctx.config.placeholderImage
  }

  /** The seller answers an offer while it waits; the buyer may offer again until one is agreed. */
  canAnswer(offer: BargainOffer): boolean {
    return this.side === 'seller' && isPending(offer)
  }

  canReprice(offer: BargainOffer): boolean {
    return this.side === 'buyer' && Number(offer.status ?? 0) !== 1
  }

  /** The offer's price, named after who made it: the user on the buyer's side, a buyer on the receiving side. */
  priceLine(offer: BargainOffer): string {
    return `${this.side === 'buyer' ? '您的出价' : '买家出价'}：¥${offer.price}`
  }

  /** An agreed offer leads on to buying at that price. */
  canBuy(offer: BargainOffer): boolean {
    const goodsId = offer.goods?.id
    return this.side === 'buyer' && Number(offer.status ?? 0) === 1 && goodsId !== undefined && goodsId !== ''
  }

  /** "去购买": the goods detail, whose purchase is settled at the agreed price. */
  buy(offer: BargainOffer): void {
    const id = offer.goods?.id
    if (!this.canBuy(offer) || id === undefined) return
    this.ctx.noMultipleClicks(`buy:${offer.id}`, () => this.go(buildTarget(GOODS_DETAIL_PAGE, { id })))
  }

  /** Only the newest answer is shown when reloads overlap (tab taps, searches, actions). */
  async reload(): Promise<void> {
    const ticket = this.loads.next()
    if (!this.list.length) this.status = 'loading'
    let lists: BargainOffer[]
    try {
      const answer = await this.ctx.api.redu_list({
        status: OFFER_TABS[this.indexs].status,
        keyword: this.keyworld,
        type: this.i === '1' ? 'user' : 'seller',
      })
      lists = Array.isArray(answer?.lists) ? answer.lists : []
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      showFailure(this.ctx.ui, err)
      if (!this.list.length) this.status = 'error'
      return
    }
    if (!this.loads.isCurrent(ticket)) return
    this.list = lists
    this.noneData = lists.length === 0
    this.status = 'ready'
  }

  back(): void {
    void this.goBack()
  }

  retry(): Promise<void> {
    return this.reload()
  }

  click(index: number): void {
    this.indexs = index
    void this.reload()
  }

  /** The search field's text as typed. */
  input(text: string): void {
    this.keyworld = text
  }

  search(text: string = this.keyworld): void {
    this.keyworld = text
    void this.reload()
  }

  async refuse(offer: BargainOffer): Promise<void> {
    if (this.acting.includes(offer.id)) return
    this.id = offer.id
    if (!(await this.ctx.ui.confirm({ title: '提示', content: '确定要拒绝？' }))) return
    await this.act(offer.id, () => this.ctx.api.seller_redu_edit({ id: offer.id, status: 2 }), '已拒绝')
  }

  async agree(offer: BargainOffer): Promise<void> {
    this.id = offer.id
    await this.act(offer.id, () => this.ctx.api.seller_redu_edit({ id: offer.id, status: 1 }), '已同意')
  }

  /** "重新报价": the popup shows the goods' price; what was typed before stays. */
  reprice(offer: BargainOffer): void {
    this.sell_price = offer.goods?.sell_price ?? ''
    this.id = offer.id
    this.priceReductionShow = true
  }

  closePrice(): void {
    this.sell_price = ''
    this.priceReductionShow = false
  }

  async submitPrice(): Promise<void> {
    // A tap on the popup's button while it closes is not a new offer.
    if (!this.priceReductionShow || this.acting.includes(this.id)) return
    if (this.price === '') {
      this.ctx.ui.toast('请输入价格')
      return
    }
    const ok = await this.act(this.id, () => this.ctx.api.redu_edit({ price: this.price, id: this.id }), '出价成功', () => {
      this.priceReductionShow = false
    })
    if (ok) this.sell_price = ''
  }

  /** Runs an offer's action; the offer stays blocked until the reloaded list shows the outcome. */
  private async act(id: Id, call: () => Promise<unknown>, done: string, before?: () => void): Promise<boolean> {
    if (this.acting.includes(id)) return false
    this.acting.push(id)
    try {
      try {
        await call()
      } catch (err) {
        showActionFailure(this.ctx.ui, err)
        return false
      }
      this.ctx.ui.toast(done)
      before?.()
      await this.reload()
      return true
    } finally {
      this.acting = this.acting.filter((x) => x !== id)
    }
  }
}
