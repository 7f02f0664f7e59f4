/*
 * Leads from the trading rules to the trade flow page and the trade notice page.
 */
import { PageModel } from '../../../shell/pageModel'
import { TRADE_FLOW_PAGE, TRADE_NOTICE_PAGE } from '../../../shell/routes'

export default class TransactionRulesPage extends PageModel {
  toFlow(): void {
    void this.go(TRADE_FLOW_PAGE)
  }

  toNotice(): void {
    void this.go(TRADE_NOTICE_PAGE)
  }
}
