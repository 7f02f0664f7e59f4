import { AccountFormPage, markMissing } from '../../shared/accountForm'

export default class InitialPasswordPage extends AccountFormPage {
  /** The new password. */
  phone = ''
  /** The new password again. */
  password = ''
  phoneFlag = false
  passwordFlag = false

  async submit(): Promise<void> {
    if (!markMissing(this, [['phone', 'phoneFlag'], ['password', 'passwordFlag']])) return
    if (this.phone !== this.password) {
      this.ctx.ui.toast('两次密码不一致')
      return
    }
    await this.sendOnce(async () => {
      // The server takes it as a GET; the address is never logged or kept.
      await this.ctx.api.setPassword({ password: this.phone })
      this.ctx.ui.toast('设置成功')
      this.later(() => this.goBack())
    })
  }
}
