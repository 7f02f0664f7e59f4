import { SmsCodeButton } from '../../../components/smsCodeButton/model'
import { AGREEMENT_TOAST, AccountFormPage, markMissing } from '../accountForm'
import { LOGIN_PAGE } from '../../../shell/routes'

export default class ForgetPasswordPage extends AccountFormPage {
  phone = ''
  code = ''
  password = ''
  falg: string[] = []
  phoneFlag = false
  codeFlag = false
  passwordFlag = false
  readonly codeButton = new SmsCodeButton(this.ctx, {
    phone: () => this.phone,
    requirePhone: true,
    send: async () => {
      await this.ctx.api.resetPasswordCaptcha({ mobile: this.phone })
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
    if (!markMissing(this, [['phone', 'phoneFlag'], ['code', 'codeFlag'], ['password', 'passwordFlag']])) return
    if (this.falg.length === 0) {
      this.ctx.ui.toast(AGREEMENT_TOAST)
      return
    }
    await this.sendOnce(async () => {
      await this.ctx.api.resetPassword({ mobile: this.phone, code: this.code, password: this.password })
      this.ctx.ui.toast('重置成功，请登录')
      this.later(() => this.ctx.nav.reLaunch(LOGIN_PAGE))
    })
  }

  onUnload(): void {
    this.codeButton.leave()
  }
}
