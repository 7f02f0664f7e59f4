import { PageModel } from '../../../shell/pageModel'
import type { ScreenStatus } from '../../../utils/screenStatus'
import type { Query } from '../../../shell/query'
import { showFailure } from '../../../utils/failure'

/** The service agreement, or with any other `type` the privacy policy, titled by its own name. */
export default class ServiceAgreementPage extends PageModel {
  type: number | string = 1
  data = ''
  status: ScreenStatus = 'loading'
  private seq = 0

  onLoad(query: Query): void {
    if (query.type !== undefined) this.type = query.type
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
      if (Number(this.type) === 1) {
        const doc = await this.ctx.api.getServiceAgreement({})
        if (seq !== this.seq) return
        this.show(doc?.service_agreement_name, doc?.service_agreement_content)
      } else {
        const doc = await this.ctx.api.getPrivacyPolicy({})
        if (seq !== this.seq) return
        this.show(doc?.privacy_policy_name, doc?.privacy_policy_content)
      }
    } catch (err) {
      if (seq !== this.seq) return
      if (this.status !== 'ready') this.status = 'error'
      showFailure(this.ctx.ui, err)
    }
  }

  private show(name: unknown, content: unknown): void {
    if (typeof name === 'string' && name !== '') this.ctx.setTitle(name)
    this.data = typeof content === 'string' ? content : ''
    this.status = 'ready'
  }
}
