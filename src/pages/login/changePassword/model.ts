import { AccountFormPage, markMissing } from '../../shared/accountForm'
import { MY_TAB } from '../../../shell/routes'

export default class ChangePasswordPage extends AccountFormPage {
  /** The current password. */
  phone = ''
  /** The new password. */
  password = ''
  phoneFlag = false
  passwordFlag = false

  async submit(): Promise<void> {
    if (!markMissing(this, [['phone', 'phoneFlag'], ['password', 'passwordFlag']])) return
    await this.sendOnce(async () => {
      const user = await this.ctx.api.changePassword({ old_password: this.phone, password: this.password })
      // Every earlier sign-in ended on the server: the answer carries the new one.
      this.signedIn(user, '修改成功', MY_TAB)
    })
  }
}
