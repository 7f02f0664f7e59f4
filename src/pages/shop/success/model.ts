import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'
import { HOME_TAB } from '../../../shell/routes'


/** The purchase result: one way on, home, which closes the order screens that led here. */
export default class PurchaseSuccessPage extends PageModel {
  confirm(): void {
    this.ctx.nav.switchTab(HOME_TAB).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
