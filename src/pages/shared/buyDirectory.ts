import { GameDirectoryTab } from './gameDirectoryTab'
import { buildTarget } from '../../shell/query'
import type { Category } from '../../utils/records'
import { GOODS_LIST_PAGE } from '../../shell/routes'

/**
 * The buy tab's game directory, which the valuation's game choice shows as an
 * ordinary page: a pick opens the game's goods and joins the recently chosen games.
 */
export class BuyDirectory extends GameDirectoryTab {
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
