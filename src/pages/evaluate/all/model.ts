import BuyPage from '../../buy/buy/model'

/**
 * "选择游戏" for a valuation: the buy tab's game list, as an ordinary page
 * with a back arrow. Its list keeps the same "最近浏览" history (types 0).
 */
export default class EvaluateGamesPage extends BuyPage {
  readonly types = 0

  /** The status-bar spacer above the search row. */
  get heights(): number {
    return this.statusBar
  }
}
