import { PageModel } from '../../../shell/pageModel'
import { notOpenText } from '../../../utils/notOpen'

export const EMPTY_TOAST = '请输入需要查询的号码'
export const NOT_OPEN = notOpenText('黑号查询')

/** "黑号查询": the lookup field; no operation checks a number yet. */
export default class SafetyPage extends PageModel {
  refund_reason = ''

  submit(): void {
    this.ctx.ui.toast(this.refund_reason === '' ? EMPTY_TOAST : NOT_OPEN)
  }
}
