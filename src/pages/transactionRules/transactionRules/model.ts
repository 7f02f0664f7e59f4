import { PageModel } from '../../../shell/pageModel'

export default class TransactionRulesPage extends PageModel {
  toFlow(): void {
    void this.ctx.nav.open('/pages/transactionRules/flow')
  }

  toNotice(): void {
    void this.ctx.nav.open('/pages/transactionRules/notice')
  }
}
