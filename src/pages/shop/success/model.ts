import { PageModel } from '../../../shell/pageModel'
import { HOME_TAB } from '../../../shell/routes'


/** The purchase result: one way on, home, which closes the order screens that led here. */
export default class PurchaseSuccessPage extends PageModel {
  confirm(): void {
    void this.goTab(HOME_TAB)
  }
}
