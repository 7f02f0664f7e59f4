import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'
import { ENTRY_PAGE } from '../../../shell/routes'

/** "排行榜": no operation ranks anything yet; the page says so and leads home. */
export default class RankingPage extends PageModel {
  toHome(): void {
    this.ctx.nav.reLaunch(ENTRY_PAGE).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
