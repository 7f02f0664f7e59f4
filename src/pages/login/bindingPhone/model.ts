import { SmsCodeButton } from '../../../components/smsCodeButton/model'
import { AccountFormPage, markMissing } from '../accountForm'

export default class BindingPhonePage extends AccountFormPage {
  phone = ''
  Code = ''
  phoneFlag = false
  CodeFlag = false
  readonly codeButton = new SmsCodeButton(this.ctx, {
    phone: () => this.phone,
    // An empty number goes out too; the server's refusal tells the user.
    requirePhone: false,
    send: async () => {
      const answer = await this.ctx.api.bindMobileCaptcha({ mobile: this.phone })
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
    await this.sendOnce(async () => {
      await this.ctx.api.bindMobile({ mobile: this.phone, code: this.Code })
      this.ctx.ui.toast('绑定成功')
      this.later(() => this.ctx.nav.back(1))
    })
  }

  onUnload(): void {
    this.codeButton.leave()
  }
}
