import { BuyDirectory } from '../../shared/buyDirectory'

/**
 * "选择游戏" for a valuation: the buy tab's game list as an ordinary page with
 * a back arrow; a pick opens the game's goods and joins the same "最近浏览".
 */
export default class EvaluateGamesPage extends BuyDirectory {
  /** The status-bar spacer above the search row. */
  get heights(): number {
    return this.statusBar
  }
}
