import { PageModel } from '../../../shell/pageModel'
import { notOpenText } from '../../../utils/notOpen'

export const NOT_OPEN = notOpenText('添加银行卡')
export const FIELDS = ['姓名', '身份证号', '银行卡号', '银行卡类型', '开户支行', '银行预留号码'] as const

/** "添加银行卡": the form, kept as typed; no operation takes a card yet. */
export default class AddAccountPage extends PageModel {
  values: string[] = FIELDS.map(() => '')
  code = ''
  readonly fields = [...FIELDS]

  sendCode(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }

  submit(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }
}
