import { PageModel } from '../../../shell/pageModel'
import { MY_TAB } from '../../../shell/routes'
import type { Query } from '../../../shell/query'
import { mask } from '../../../utils/identity'

/**
 * The verification result. It asks the server nothing: the page that opened it
 * passes the masked name and card number when the server sent them.
 */
export default class AutonymSuccessPage extends PageModel {
  /** The verified identity, masked; empty when none was passed (the rows then say "已认证"). */
  name = ''
  card = ''

  onLoad(query: Query): void {
    // Masked again: a value in an address is never shown whole.
    if (query.name) this.name = mask(query.name, 1, 0)
    if (query.card) this.card = mask(query.card, 3, 4)
  }

  backHome(): void {
    void this.ctx.nav.switchTab(MY_TAB)
  }
}
