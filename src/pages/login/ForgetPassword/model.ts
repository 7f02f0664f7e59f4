/*
 * Resets a forgotten password from a phone number, a code and a new password. The request goes out
 * only when all three are filled and the agreement is ticked; on success the password login takes
 * over after a delay.
 */
import { AGREEMENT_TOAST, SmsCodeFormPage, markMissing } from '../../shared/accountForm'

export default class ForgetPasswordPage extends SmsCodeFormPage {
  code = ''
  password = ''
  falg: string[] = []
  codeFlag = false
  passwordFlag = false

  protected async sendCode(): Promise<boolean> {
    await this.ctx.api.resetPasswordCaptcha({ mobile: this.phone })
    return true
  }

  async submit(): Promise<void> {
    if (!markMissing(this, [['phone', 'phoneFlag'], ['code', 'codeFlag'], ['password', 'passwordFlag']])) return
    if (this.falg.length === 0) {
      this.ctx.ui.toast(AGREEMENT_TOAST)
      return
    }
    await this.sendOnce(async () => {
      // A rejected call leaves this block here, so neither the toast nor the move to the login
      // happens and the fields stay filled.
      await this.ctx.api.resetPassword({ mobile: this.phone, code: this.code, password: this.password })
      this.ctx.ui.toast('重置成功，请登录')
      this.later(() => this.reopenLogin())
    })
  }
}
