import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'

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
      await this.ctx.api.user_real({ name: this.name, card: this.card })
      // The name and number stay here: they never travel in an address.
      void this.ctx.nav.open('/pages/autonym/suss')
    } catch (err) {
      showFailure(this.ctx.ui, err)
    }
  }

  back(): void {
    void this.ctx.nav.back(1)
  }
}
