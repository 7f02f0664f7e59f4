import { SmsCodeButton } from '../../../components/smsCodeButton/model'
import { showFailure } from '../../../utils/failure'
import { AGREEMENT_TOAST, AccountFormPage, markMissing } from '../accountForm'
import { HOME_TAB } from '../../../shell/routes'

export default class VerificationCodeLoginPage extends AccountFormPage {
  phone = ''
  Code = ''
  falg: string[] = []
  phoneFlag = false
  CodeFlag = false
  readonly codeButton = new SmsCodeButton(this.ctx, {
    phone: () => this.phone,
    requirePhone: true,
    send: async () => {
      await this.ctx.api.logincaptcha({ mobile: this.phone })
      return true
    },
  })

  get kaiguan(): boolean {
    return this.codeButton.kaiguan
  }

  get yanzhengma(): string {
    return this.codeButton.yanzhengma
  }

  getCode(): void {
    this.codeButton.tap()
  }

  async submit(): Promise<void> {
    if (!markMissing(this, [['phone', 'phoneFlag'], ['Code', 'CodeFlag']])) return
    if (this.falg.length === 0) {
      this.ctx.ui.toast(AGREEMENT_TOAST)
      return
    }
    try {
      const user = await this.ctx.api.login({ terminal: 1, scene: 2, account: this.phone, code: this.Code })
      this.signedIn(user, '登录成功', HOME_TAB)
    } catch (err) {
      showFailure(this.ctx.ui, err)
    }
  }

  onUnload(): void {
    this.codeButton.leave()
  }
}
