import { GameDirectoryTab } from '../../shared/gameDirectoryTab'
import { buildTarget } from '../../../shell/query'
import type { Category } from '../../../utils/records'
import { GAME_CHOICE_PAGE } from '../../../shell/routes'

export default class SellPage extends GameDirectoryTab {
  readonly currentPage = 'sell' as const
  // A game picked for selling is not one the user went looking for: the history stays as it was.
  readonly types = 1 as const
  /** Height of the top spacer in px, as text. */
  heights = ''

  override onShow(): void {
    super.onShow()
    this.heights = String(this.statusBar)
  }

  protected openGame(game: Category): Promise<void> {
    return this.go(buildTarget(GAME_CHOICE_PAGE, { data: JSON.stringify(game) }))
  }
}
