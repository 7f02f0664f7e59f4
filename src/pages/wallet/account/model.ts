import { PageModel } from '../../../shell/pageModel'
import { ADD_ACCOUNT_PAGE } from '../../../shell/routes'
import { notOpenText } from '../../../utils/notOpen'

export const UNBIND_NOT_OPEN = notOpenText('解绑银行卡')

/** "账户": one sample card until an operation lists the user's cards. */
export default class AccountPage extends PageModel {
  readonly card = { bank: '中国银行', number: '6217 8500 0000 1234' }

  unbind(): void {
    this.ctx.ui.toast(UNBIND_NOT_OPEN)
  }

  toAdd(): void {
    void this.go(ADD_ACCOUNT_PAGE)
  }
}
