import { PageModel } from '../../../shell/pageModel'
import { buildTarget, type Query } from '../../../shell/query'
import type { Category, Region, RegionServer, ServerTree } from '../../../utils/records'
import { showFailure } from '../../../utils/failure'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { PLACE_KEY, readGameRecord, REGION_KEY } from '../../../utils/gameRecord'
import { LISTING_FORM_PAGE, SELL_TAB } from '../../../shell/routes'



/** The game choice: the chosen game's area and, where the area has them, its server. */
export default class SellShopPage extends PageModel {
  data = {} as Category
  list: Region[] = []
  obj: Partial<ServerTree['search']['name']> = {}
  lists: RegionServer[] = []
  indexa = -1
  indexsa = -1
  bottom = false
  status: ScreenStatus = 'loading'
  /** The address held no readable game: the screen offers the way back instead. */
  missingGame = false

  /** "下一步" reacts to taps. */
  get canGoOn(): boolean {
    return this.bottom || this.indexsa >= 0
  }

  onLoad(query: Query): void {
    const game = readGameRecord(query.data)
    if (!game) {
      this.missingGame = true
      return
    }
    this.data = game
    void this.getTree()
  }

  async getTree(): Promise<void> {
    this.status = 'loading'
    try {
      const tree = await this.ctx.api.treeGameProperTies({ gameId: this.data.id })
      const search = tree?.search
      this.list = Array.isArray(search?.val) ? search.val : []
      this.obj = search?.name && typeof search.name === 'object' ? search.name : {}
      this.status = 'ready'
    } catch (err) {
      this.status = 'error'
      showFailure(this.ctx.ui, err)
    }
  }

  retry(): void {
    void this.getTree()
  }

  tapArea(i: number): void {
    const area = this.list[i]
    if (!area) return
    this.indexa = i
    this.indexsa = -1
    this.lists = Array.isArray(area.sub) ? area.sub : []
    if (this.lists.length === 0) this.bottom = true
  }

  tapServer(j: number): void {
    if (this.lists[j]) this.indexsa = j
  }

  async next(): Promise<void> {
    if (!this.canGoOn) return
    const area = this.list[this.indexa]
    if (!area) return
    if (this.lists.length && this.indexsa < 0) {
      this.ctx.ui.toast('请选择服务器')
      return
    }
    const server = this.lists.length ? this.lists[this.indexsa] : undefined
    const value = server ? server.id : area.id
    const place = [area.name, server?.name].filter((n) => typeof n === 'string' && n !== '').join('-')
    // The form needs the key too: it sends the choice under it with the listing, and shows the place at its top.
    if (this.obj.py) this.data = { ...this.data, [this.obj.py]: value, [REGION_KEY]: this.obj.py, [PLACE_KEY]: place }
    await this.go(buildTarget(LISTING_FORM_PAGE, { obj: JSON.stringify(this.data) }))
  }

  /** "替换": the sell tab, to pick another game; also the way out of an address without a game. */
  replace(): Promise<void> {
    return this.goTab(SELL_TAB)
  }
}
