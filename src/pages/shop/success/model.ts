import { PageModel } from '../../../shell/pageModel'
import type { Query } from '../../../shell/query'
import { HOME_TAB } from '../../../shell/routes'
import { serviceChatTarget } from '../../shared/serviceTarget'

/** What the buyer does next: in a consignment deal the service hands the account over. */
export const NEXT_STEP = '客服将尽快联系您完成账号交付'

/** The purchase result: the next step, the service about the goods bought, or home, which closes the order screens that led here. */
export default class PurchaseSuccessPage extends PageModel {
  goodsId = ''

  onLoad(query: Query): void {
    this.goodsId = query.goodsId ?? ''
  }

  confirm(): void {
    void this.goTab(HOME_TAB)
  }

  /** "联系客服": the chat about the goods just bought; a double tap opens it once. */
  contact(): void {
    this.ctx.noMultipleClicks('contact', () => this.go(serviceChatTarget(this.goodsId)))
  }
}
