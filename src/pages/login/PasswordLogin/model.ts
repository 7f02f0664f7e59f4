import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'

export const AFTER_SUCCESS_MS = 1000

export default class PasswordLoginPage extends PageModel {
  phone = ''
  password = ''
  falg: string[] = []
  phoneFlag = false
  passwordFlag = false

  async submit(): Promise<void> {
    if (this.phone === '') {
      this.phoneFlag = true
      return
    }
    this.phoneFlag = false
    if (this.password === '') {
      this.passwordFlag = true
      return
    }
    this.passwordFlag = false
    if (this.falg.length === 0) {
      this.ctx.ui.toast('请同意《用户协议》《隐私政策》')
      return
    }
    try {
      const user = await this.ctx.api.login({ terminal: 1, scene: 1, account: this.phone, password: this.password })
      this.ctx.ui.toast('登录成功')
      this.ctx.store.set('token', user.token)
      this.ctx.store.set('userInfo', user)
      this.ctx.clock.setTimeout(() => void this.ctx.nav.switchTab('/pages/index/index'), AFTER_SUCCESS_MS)
    } catch (err) {
      showFailure(this.ctx.ui, err)
    }
  }

  toCodeLogin(): void {
    void this.ctx.nav.reLaunch('/pages/login/VerificationCodeLogin')
  }

  toForgetPassword(): void {
    void this.ctx.nav.reLaunch('/pages/login/ForgetPassword')
  }

  toServiceAgreement(): void {
    void this.ctx.nav.open('/pages/my/getServiceAgreement')
  }

  toPrivacyPolicy(): void {
    void this.ctx.nav.open('/pages/my/getPrivacyPolicy')
  }

  toRegister(): void {
    void this.ctx.nav.open('/pages/login/Register')
  }
}
