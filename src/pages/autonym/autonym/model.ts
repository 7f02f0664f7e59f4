import { PageModel } from '../../../shell/pageModel'
import { buildTarget } from '../../../shell/query'
import { REAL_NAME_DONE_PAGE } from '../../../shell/routes'
import { showFailure } from '../../../utils/failure'
import { maskedIdentity } from '../../../utils/identity'

export default class AutonymPage extends PageModel {
  name = ''
  card = ''

  async submit(): Promise<void> {
    if (this.name === '') {
      this.ctx.ui.toast('请输入姓名')
      return
    }
    if (this.card === '') {
      this.ctx.ui.toast('请输入身份证号')
      return
    }
    try {
      const answer = await this.ctx.api.user_real({ name: this.name, card: this.card })
      // Only what the server sent travels on, masked; the typed name and number stay here.
      void this.ctx.nav.open(buildTarget(REAL_NAME_DONE_PAGE, { ...maskedIdentity(answer) }))
    } catch (err) {
      showFailure(this.ctx.ui, err)
    }
  }

  back(): void {
    void this.ctx.nav.back(1)
  }
}
