/*
 * Holds the form for signing in with an SMS code. submit marks empty fields, then wants the
 * agreement ticked, then sends phone and code inside sendOnce and hands the returned user to
 * signedIn.
 */
import { AGREEMENT_TOAST, SmsCodeFormPage, markMissing } from '../../shared/accountForm'
import { HOME_TAB } from '../../../shell/routes'

export default class VerificationCodeLoginPage extends SmsCodeFormPage {
  Code = ''
  falg: string[] = []
  CodeFlag = false

  protected async sendCode(): Promise<boolean> {
    await this.ctx.api.logincaptcha({ mobile: this.phone })
    return true
  }

  async submit(): Promise<void> {
    if (!markMissing(this, [['phone', 'phoneFlag'], ['Code', 'CodeFlag']])) return
    // Comes after the field check, so the agreement toast shows only once both fields are filled.
    if (this.falg.length === 0) {
      this.ctx.ui.toast(AGREEMENT_TOAST)
      return
    }
    // A code is good for one sign-in: a second tap must not send it again.
    await this.sendOnce(async () => {
      const user = await this.ctx.api.login({ terminal: 1, scene: 2, account: this.phone, code: this.Code })
      this.signedIn(user, '登录成功', HOME_TAB)
    })
  }
}
