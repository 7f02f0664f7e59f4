/*
 * Serves two documents from one page: the route's `type` picks the request, and both answers are
 * brought to one name-and-content shape, so that showing them needs no second case.
 */
import { DocumentPage } from '../../shared/documentPage'
import type { Query } from '../../../shell/query'

type Titled = { name: unknown; content: unknown }

/** The service agreement, or with any other `type` the privacy policy, titled by its own name. */
export default class ServiceAgreementPage extends DocumentPage<Titled> {
  type: number | string = 1
  data = ''

  onLoad(query: Query): void {
    if (query.type !== undefined) this.type = query.type
  }

  protected async fetch(): Promise<Titled> {
    // The query gives text, so '1' is turned into a number before comparing; '2' or 'abc' (NaN)
    // leads to the privacy policy.
    if (Number(this.type) === 1) {
      const doc = await this.ctx.api.getServiceAgreement({})
      return { name: doc?.service_agreement_name, content: doc?.service_agreement_content }
    }
    const doc = await this.ctx.api.getPrivacyPolicy({})
    return { name: doc?.privacy_policy_name, content: doc?.privacy_policy_content }
  }

  protected show({ name, content }: Titled): boolean {
    // Without a usable name the title is left as it was.
    if (typeof name === 'string' && name !== '') this.ctx.setTitle(name)
    this.data = typeof content === 'string' ? content : ''
    return this.data.trim() !== ''
  }
}
