import { PageModel } from '../../../shell/pageModel'
import { ENTRY_PAGE } from '../../../shell/routes'

/** "排行榜": no operation ranks anything yet; the page says so and leads home. */
export default class RankingPage extends PageModel {
  toHome(): void {
    void this.restart(ENTRY_PAGE)
  }
}
