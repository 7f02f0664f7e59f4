/*
 * Loads the privacy policy and keeps the answer whole; the text to draw is derived from it on each
 * read, with anything but a string counting as empty.
 */
import { DocumentPage } from '../../shared/documentPage'

type PrivacyPolicy = { privacy_policy_name?: string; privacy_policy_content?: string }

/** The privacy policy under the route's fixed title. */
export default class PrivacyPolicyPage extends DocumentPage<PrivacyPolicy | null> {
  data: PrivacyPolicy = {}

  get content(): string {
    return typeof this.data.privacy_policy_content === 'string' ? this.data.privacy_policy_content : ''
  }

  protected fetch(): Promise<PrivacyPolicy | null> {
    return this.ctx.api.getPrivacyPolicy({})
  }

  protected show(doc: PrivacyPolicy | null): boolean {
    // `data` is replaced before `content` is read, since the getter works from it.
    this.data = doc ?? {}
    return this.content.trim() !== ''
  }
}
