import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'

export const HOME_TAB = '/pages/index/index'

/** The purchase result: one way on, home, which closes the order screens that led here. */
export default class PurchaseSuccessPage extends PageModel {
  confirm(): void {
    this.ctx.nav.switchTab(HOME_TAB).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
