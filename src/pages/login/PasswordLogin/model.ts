/*
 * Signs in with a phone number and password. A press passes the field marks, then the agreement
 * check, and only then sends one request, whose answer is handed on to be stored before the move
 * to the home tab.
 */
import { AGREEMENT_TOAST, AccountFormPage, markMissing } from '../../shared/accountForm'
import { HOME_TAB } from '../../../shell/routes'

export { AFTER_SUCCESS_MS } from '../../shared/accountForm'

export default class PasswordLoginPage extends AccountFormPage {
  phone = ''
  password = ''
  falg: string[] = []
  phoneFlag = false
  passwordFlag = false

  async submit(): Promise<void> {
    // Stops at the first empty field, so the agreement toast never appears over an incomplete
    // form.
    if (!markMissing(this, [['phone', 'phoneFlag'], ['password', 'passwordFlag']])) return
    if (this.falg.length === 0) {
      this.ctx.ui.toast(AGREEMENT_TOAST)
      return
    }
    // One sign-in at a time: a second success would leave the page beneath as well.
    await this.sendOnce(async () => {
      const user = await this.ctx.api.login({ terminal: 1, scene: 1, account: this.phone, password: this.password })
      // Reached only when login resolves; on a rejection nothing is stored and the page stays.
      this.signedIn(user, '登录成功', HOME_TAB)
    })
  }
}
