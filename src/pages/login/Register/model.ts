/*
 * Registers an account from a phone number, a code and a password typed twice. Four fields are
 * checked in order, one request is sent at a time, and a success leads to the password login after
 * a delay, without signing in.
 */
import { SmsCodeFormPage, markMissing } from '../../shared/accountForm'

export default class RegisterPage extends SmsCodeFormPage {
  code = ''
  password = ''
  qrpassword = ''
  codeFlag = false
  passwordFlag = false
  qrpasswordFlag = false

  protected async sendCode(): Promise<boolean> {
    await this.ctx.api.captcha({ mobile: this.phone })
    return true
  }

  async submit(): Promise<void> {
    const filled = markMissing(this, [
      ['phone', 'phoneFlag'],
      ['code', 'codeFlag'],
      ['password', 'passwordFlag'],
      ['qrpassword', 'qrpasswordFlag'],
    ])
    // An empty field ends the press here, already marked, before the form is locked for sending.
    if (!filled) return
    await this.sendOnce(async () => {
      // The two passwords go out as typed: the server compares them.
      await this.ctx.api.register({
        register_source: 1,
        mobile: this.phone,
        code: this.code,
        password: this.password,
        password_confirm: this.qrpassword,
      })
      this.ctx.ui.toast('注册成功，请登录')
      // The form stays locked during this wait, so another tap cannot register twice.
      this.later(() => this.reopenLogin())
    })
  }
}
