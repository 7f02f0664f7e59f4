/*
 * Binds a phone number with an SMS code. sendCode asks for the code and reports whether it went
 * out; submit checks both fields, sends them inside sendOnce and goes back later.
 */
import { SmsCodeFormPage, markMissing } from '../../shared/accountForm'

export default class BindingPhonePage extends SmsCodeFormPage {
  Code = ''
  CodeFlag = false

  // An empty number goes out too; the server's refusal tells the user.
  protected get requiresPhone(): boolean {
    return false
  }

  protected async sendCode(): Promise<boolean> {
    const answer = await this.ctx.api.bindMobileCaptcha({ mobile: this.phone })
    // A request that succeeds can still carry a refusal in its inner record: { code: '0', msg: 'x'
    // } toasts x and gives false, and an inner value without a known code toasts the general
    // failure.
    const inner: unknown = answer?.data
    const code = inner && typeof inner === 'object' ? (inner as { code?: unknown }).code : undefined
    if (code === 1 || code === '1') return true
    if (code === 0 || code === '0') {
      const msg = (inner as { msg?: unknown }).msg
      this.ctx.ui.toast(typeof msg === 'string' && msg !== '' ? msg : '发送失败')
    } else {
      this.ctx.ui.toast('发送失败')
    }
    return false
  }

  async submit(): Promise<void> {
    if (!markMissing(this, [['phone', 'phoneFlag'], ['Code', 'CodeFlag']])) return
    await this.sendOnce(async () => {
      await this.ctx.api.bindMobile({ mobile: this.phone, code: this.Code })
      this.ctx.ui.toast('绑定成功')
      this.later(() => this.goBack())
    })
  }
}
