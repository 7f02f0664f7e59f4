import { DocumentPage } from '../documentPage'

type PrivacyPolicy = { privacy_policy_name?: string; privacy_policy_content?: string }

/** The privacy policy under the route's fixed title. */
export default class PrivacyPolicyPage extends DocumentPage<PrivacyPolicy | undefined> {
  data: PrivacyPolicy = {}

  get content(): string {
    return typeof this.data.privacy_policy_content === 'string' ? this.data.privacy_policy_content : ''
  }

  protected fetch(): Promise<PrivacyPolicy | undefined> {
    return this.ctx.api.getPrivacyPolicy({})
  }

  protected show(doc: PrivacyPolicy | undefined): void {
    this.data = doc ?? {}
  }
}
