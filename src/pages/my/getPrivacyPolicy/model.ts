import { PageModel } from '../../../shell/pageModel'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { showFailure } from '../../../utils/failure'

/** The privacy policy under the route's fixed title. */
export default class PrivacyPolicyPage extends PageModel {
  data: { privacy_policy_name?: string; privacy_policy_content?: string } = {}
  status: ScreenStatus = 'loading'
  private seq = 0

  get content(): string {
    return typeof this.data.privacy_policy_content === 'string' ? this.data.privacy_policy_content : ''
  }

  onShow(): void {
    void this.load()
  }

  retry(): void {
    this.status = 'loading'
    void this.load()
  }

  async load(): Promise<void> {
    const seq = ++this.seq
    try {
      const doc = await this.ctx.api.getPrivacyPolicy({})
      if (seq !== this.seq) return
      this.data = doc ?? {}
      this.status = 'ready'
    } catch (err) {
      if (seq !== this.seq) return
      if (this.status !== 'ready') this.status = 'error'
      showFailure(this.ctx.ui, err)
    }
  }
}
