import { GameDirectoryTab } from '../../../components/gameDirectory/model'
import { buildTarget } from '../../../shell/query'
import type { Category } from '../../../utils/records'
import { GOODS_LIST_PAGE } from '../../../shell/routes'


export default class BuyPage extends GameDirectoryTab {
  readonly currentPage = 'buy' as const
  readonly types = 0 as const

  /** A search the home page handed over replaces the keyword before the show's load. */
  override onShow(): void {
    const handed = this.ctx.store.get('buySearch')
    if (handed !== '') {
      this.ctx.store.remove('buySearch')
      if (typeof handed?.keyword === 'string') this.keyword = handed.keyword
    }
    super.onShow()
  }

  protected openGame(game: Category): Promise<void> {
    return this.go(buildTarget(GOODS_LIST_PAGE, { id: String(game.id) }))
  }
}
