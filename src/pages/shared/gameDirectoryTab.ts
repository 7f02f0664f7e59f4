import { PageModel } from '../../shell/pageModel'
import type { Category, CategoryGroup } from '../../utils/records'
import type { TabKey } from '../../components/components/tabBar1/model'
import { showFailure } from '../../utils/failure'
import type { ScreenStatus } from '../../utils/screenStatus'
import { Latest } from '../../utils/latest'

/** Room taken by the navigation bar, the type row and the tab bar. */
export const CHROME_HEIGHT = 173

export type GameType = 0 | 1 | 2

/**
 * A tab page that shows every game by index letter, narrowed by game type and
 * keyword. The tabs differ only in what a pick opens and whether the list keeps
 * the recently chosen games.
 */
export abstract class GameDirectoryTab extends PageModel {
  active: GameType = 0
  selectorList = [{ name: '全部' }, { name: '手游' }, { name: '端游' }]
  keyword = ''
  list: CategoryGroup[] = []
  /** The directory's first load; later reloads keep the games shown while they run. */
  status: ScreenStatus = 'loading'
  private loaded = false
  height = 0
  statusBar = 0
  abstract readonly currentPage: TabKey
  /** The list's `types`: 0 keeps and shows the recently chosen games, 1 neither. */
  abstract readonly types: 0 | 1
  /** Only the latest game load's answer is shown. */
  private loads = new Latest()

  /** Opens what follows the pick of one game; the step reports its own failure. */
  protected abstract openGame(game: Category): Promise<void>

  onShow(): void {
    const windowHeight = Number(this.ctx.store.get('windowHeight') || 0)
    // Before the first launch has measured the screen, 0 lets the view fill the room it has.
    this.height = windowHeight > CHROME_HEIGHT ? windowHeight - CHROME_HEIGHT : 0
    this.statusBar = Number(this.ctx.store.get('statusBar') || 0)
    void this.getList()
  }

  async getList(): Promise<void> {
    const ticket = this.loads.next()
    if (!this.loaded) this.status = 'loading'
    try {
      const answer = await this.ctx.api.goodsCategory({
        level: 1,
        is_recommend: 0,
        gametype: this.active,
        is_group: true,
        keyword: this.keyword,
      })
      // A type tap or search during a load: the older answer would show the wrong games.
      if (!this.loads.isCurrent(ticket)) return
      this.list = Array.isArray(answer?.lists) ? answer.lists : []
      this.loaded = true
      this.status = 'ready'
    } catch (err) {
      if (!this.loads.isCurrent(ticket)) return
      showFailure(this.ctx.ui, err)
      if (!this.loaded) this.status = 'error'
    }
  }

  changSelector(index: number): void {
    this.active = index as GameType
    void this.getList()
  }

  searchInputsButton(text: string): void {
    this.keyword = text
    void this.getList()
  }

  /** The list's choice: the game just tapped (in the list or in its history). */
  change(games: Category[]): Promise<void> {
    const game = games[0]
    if (!game) return Promise.resolve()
    return this.openGame(game)
  }
}
