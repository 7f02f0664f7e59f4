import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { REAL_NAME_DONE_PAGE } from '../../../shell/routes'
import { showActionFailure } from '../../../utils/failure'
import { maskedIdentity } from '../../../utils/identity'
import type { RealNameResult } from '../../../utils/records'

export default class AutonymPage extends PageModel {
  name = ''
  card = ''
  /** The verification is under way, or done and its result screen opening. */
  submitting = false

  async submit(): Promise<void> {
    if (this.submitting) return
    if (this.name === '') {
      this.ctx.ui.toast('请输入姓名')
      return
    }
    if (this.card === '') {
      this.ctx.ui.toast('请输入身份证号')
      return
    }
    this.submitting = true
    let answer: RealNameResult
    try {
      answer = await this.ctx.api.user_real({ name: this.name, card: this.card })
    } catch (err) {
      this.submitting = false
      showActionFailure(this.ctx.ui, err)
      return
    }
    // Only what the server sent travels on, masked; the typed name and number stay here.
    // Blocked until the result screen is in front, so a second tap cannot verify again.
    await this.go(buildTarget(REAL_NAME_DONE_PAGE, { ...maskedIdentity(answer) }))
    this.submitting = false
  }

  back(): void {
    void this.goBack()
  }
}
